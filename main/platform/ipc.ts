import type { ChannelArgs, ChannelReply, RequestChannel } from '../../shared/channels';
import type { ZodType } from 'zod';
import { errorMessage } from '../errorMessage';

/** What a handler learns of the request's sender. */
export interface IpcContext {
  /** The sending page; `send` pushes an event to that page alone. */
  sender: IpcSender;
  /** The sending window's id, or null for requests made outside a window (tests). */
  windowId: number | null;
}

export interface IpcSender {
  id: number;
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
}

type Awaitable<T> = T | Promise<T>;
export type IpcHandler<K extends RequestChannel> = (context: IpcContext, ...args: ChannelArgs<K>) => Awaitable<ChannelReply<K>>;
type AnyHandler = (context: IpcContext, ...args: unknown[]) => unknown;

interface Registration {
  handler: AnyHandler;
  validate?: ZodType;
}

const handlers = new Map<string, Registration>();

export type IpcOutcome = { ok: true; value: unknown } | { ok: false; message: string };

/**
 * Registers the one handler of a channel. `options.args` validates the argument list (a zod tuple)
 * before the handler runs; a failed check rejects with the schema's message.
 */
export function registerIpcHandler<K extends RequestChannel>(
  channel: K,
  handler: IpcHandler<K>,
  options: { args?: ZodType } = {},
): void {
  if (handlers.has(channel)) {
    throw new Error(`Attempted to register a second handler for '${channel}'`);
  }
  handlers.set(channel, { handler: handler as unknown as AnyHandler, validate: options.args });
}

/** A handler, or a handler with a zod tuple that checks its argument list first. */
export type HandlerEntry<K extends RequestChannel> = IpcHandler<K> | { handle: IpcHandler<K>; args: ZodType };

/** One handler for every channel of the map `C` whose name starts with `P`; checked with `satisfies`. */
export type HandlerGroup<C, P extends string = string> = {
  [K in keyof C & RequestChannel as K extends `${P}${string}` ? K : never]: HandlerEntry<K>;
};

/** Registers every handler of a group. */
export function registerHandlerGroup(group: { [K in RequestChannel]?: HandlerEntry<K> }): void {
  for (const [channel, entry] of Object.entries(group) as [RequestChannel, HandlerEntry<RequestChannel>][]) {
    if (typeof entry === 'function') registerIpcHandler(channel, entry);
    else registerIpcHandler(channel, entry.handle, { args: entry.args });
  }
}

export function hasIpcHandler(channel: string): boolean {
  return handlers.has(channel);
}

/** Runs a channel's handler and folds the outcome into the transport's envelope. */
export async function dispatchIpc(channel: string, context: IpcContext, args: unknown[]): Promise<IpcOutcome> {
  const registration = handlers.get(channel);
  if (!registration) return { ok: false, message: `No handler registered for '${channel}'` };
  try {
    let callArgs = args;
    if (registration.validate) {
      const parsed = registration.validate.safeParse(args);
      if (!parsed.success) {
        return { ok: false, message: `Invalid request for '${channel}': ${parsed.error.issues.map((i) => i.message).join('; ')}` };
      }
      callArgs = parsed.data as unknown[];
    }
    const value = await registration.handler(context, ...callArgs);
    return { ok: true, value };
  } catch (error) {
    return { ok: false, message: errorMessage(error) };
  }
}

/** The text a rejected request carries into the page. */
export function rejectionText(channel: string, message: string): string {
  return `Error invoking remote method '${channel}': Error: ${message}`;
}

/** Forgets every registration; for tests that restart the main-process modules. */
export function resetIpcHandlersForTests(): void {
  handlers.clear();
}
