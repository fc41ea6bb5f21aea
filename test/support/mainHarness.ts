import { vi } from 'vitest';
import type { IpcContext } from '../../main/platform/ipc';
import { callChannel } from './ipcCall';

export type Registrar = () => void;

export interface MainHarnessOptions {
  /** Environment variables for the run (undefined removes one); restored by `dispose`. */
  env?: Record<string, string | undefined>;
  /** Imports the handler groups to register; called afresh on every start, after the module cache is reset. */
  registrars: () => Promise<Registrar[]>;
}

export interface SentEvent {
  channel: string;
  payload: unknown;
}

export interface MainHarness {
  /** Calls a channel as the window with id 1 does: the handler's value, or a rejection with its message. */
  call<T = any>(channel: string, ...args: unknown[]): Promise<T>;
  /** Calls a channel as the window with the given id. */
  callAs<T = any>(windowId: number, channel: string, ...args: unknown[]): Promise<T>;
  /** Events the handlers sent to the calling windows, oldest first. */
  readonly events: SentEvent[];
  /** Starts the main-process modules afresh with the same environment, as an application restart would. */
  restart(): Promise<void>;
  /** Restores the environment. */
  dispose(): void;
}

/** The main process's modules, started in this test process with fresh module state and the given environment. */
export async function startMainHarness(options: MainHarnessOptions): Promise<MainHarness> {
  for (const [name, value] of Object.entries(options.env ?? {})) vi.stubEnv(name, value);
  const events: SentEvent[] = [];
  const contexts = new Map<number, IpcContext>();
  const contextOf = (windowId: number): IpcContext => {
    let context = contexts.get(windowId);
    if (!context) {
      context = { sender: { id: windowId, send: (channel, payload) => void events.push({ channel, payload }), isDestroyed: () => false }, windowId };
      contexts.set(windowId, context);
    }
    return context;
  };
  let ipc: typeof import('../../main/platform/ipc');
  const start = async () => {
    vi.resetModules();
    ipc = await import('../../main/platform/ipc');
    for (const register of await options.registrars()) register();
  };
  await start();
  return {
    call: (channel, ...args) => callChannel(ipc, contextOf(1), channel, args),
    callAs: (windowId, channel, ...args) => callChannel(ipc, contextOf(windowId), channel, args),
    events,
    restart: start,
    dispose: () => vi.unstubAllEnvs(),
  };
}
