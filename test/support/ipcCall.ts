import type { IpcContext, IpcOutcome } from '../../main/platform/ipc';

/** The ipc module as a test imported it (often afresh, after `vi.resetModules()`). */
export interface IpcModule {
  dispatchIpc(channel: string, context: IpcContext, args: unknown[]): Promise<IpcOutcome>;
}

/** Calls a channel as the bridge does: the handler's value, or a rejection carrying its message. */
export async function callChannel<T = any>(ipc: IpcModule, context: IpcContext, channel: string, args: unknown[]): Promise<T> {
  const outcome = await ipc.dispatchIpc(channel, context, args);
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.value as T;
}
