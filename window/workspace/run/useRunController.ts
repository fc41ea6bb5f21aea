// Binds the run controller to the workspace: one controller per mount, fed the newest values through refs.
import { useRef, useSyncExternalStore } from 'react';
import { toast } from '../../ui/toast';
import { getBridge } from '../../lib/bridge';
import { RunController } from './runController';
import type { Notifier, RunDeps } from './runTypes';

/** Toasts through the window's toaster; an id makes a later toast replace an earlier one. */
export const sonnerNotifier: Notifier = {
  success: (message, options) => toast.success(message, options),
  error: (message, options) => toast.error(message, options),
  info: (message, options) => toast.info(message, options),
  warning: (message, options) => toast.warning(message, options),
  loading: (message, options) => toast.loading(message, options),
  dismiss: (id) => void toast.dismiss(id),
};

export type RunDepsInput = Omit<RunDeps, 'bridge' | 'notify'> & Partial<Pick<RunDeps, 'bridge' | 'notify'>>;

export function useRunController(deps: RunDepsInput) {
  const full: RunDeps = { bridge: getBridge, notify: sonnerNotifier, ...deps };
  const ref = useRef<RunController | null>(null);
  if (!ref.current) ref.current = new RunController(full);
  ref.current.setDeps(full);
  const controller = ref.current;
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, snapshot };
}
