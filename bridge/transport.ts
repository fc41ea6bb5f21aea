import type { ChannelArgs, ChannelReply, EventChannel, RequestChannel } from '../shared/channels';
import { PAYLOAD_PROOF_HEADER } from '../shared/constants';

declare const __VESMAR_NONCE__: string;
declare const __VESMAR_DEVELOPMENT__: boolean;

export const APP_ORIGIN = 'https://app.vesmar.invalid';
export const BINDING_NAME = '__vesmarIpc';
export const EVENTS_NAME = '__vesmarEvents';

type BindingReply = { ok: true; value: unknown } | { ok: true; payloadUrl: string; payloadProof: string } | { ok: false; message: string };
type Binding = (message: unknown) => Promise<BindingReply>;
type Listener = (payload: unknown) => void;

/** Events that wait for their first subscriber when they arrive before the page listens. */
const KEPT_UNTIL_SUBSCRIBED: ReadonlySet<string> = new Set(['clear-session-storage']);

export interface Transport {
  invoke<K extends RequestChannel>(channel: K, ...args: ChannelArgs<K>): Promise<Awaited<ChannelReply<K>>>;
  subscribe(channel: EventChannel, listener: Listener): () => void;
}

/**
 * Takes the binding out of reach of page script (it stays on window for Playwright, hence the
 * main side checks every request) and installs the nonce-guarded event entry point.
 */
export function createTransport(win: Window & typeof globalThis): Transport {
  const holder = win as unknown as Record<string, unknown>;
  const binding = holder[BINDING_NAME] as Binding;
  try {
    delete holder[BINDING_NAME];
  } catch {}
  const nonce = __VESMAR_NONCE__;
  // Taken before any page script runs, so a replaced window.fetch never sees a payload's proof.
  const fetchPayload = payloadFetcher(win);
  const listeners = new Map<string, Set<Listener>>();
  const kept = new Set<string>();

  const deliver = (channel: string, payload: unknown): void => {
    const set = listeners.get(channel);
    if (!set || set.size === 0) {
      if (KEPT_UNTIL_SUBSCRIBED.has(channel)) kept.add(channel);
      return;
    }
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`[Bridge] listener for ${channel} failed:`, error);
      }
    }
  };

  Object.defineProperty(win, EVENTS_NAME, {
    value: Object.freeze((callNonce: unknown, channel: unknown, payload: unknown) => {
      if (callNonce !== nonce || typeof channel !== 'string') return false;
      deliver(channel, payload);
      return true;
    }),
    writable: false,
    configurable: false,
    enumerable: false,
  });

  if (__VESMAR_DEVELOPMENT__) installDevKeys(win, binding);

  return {
    async invoke(channel, ...args) {
      let reply: BindingReply;
      try {
        reply = await binding({ kind: 'invoke', channel, args });
      } catch (error) {
        throw new Error(`Error invoking remote method '${channel}': Error: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!reply.ok) throw new Error(`Error invoking remote method '${channel}': Error: ${reply.message}`);
      if ('payloadUrl' in reply) return (await fetchPayload(reply.payloadUrl, reply.payloadProof)) as never;
      return reply.value as never;
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      if (kept.delete(channel)) queueMicrotask(() => deliver(channel, undefined));
      return () => {
        set.delete(listener);
      };
    },
  };
}

/** A large reply: raw-deflate-compressed JSON at a one-time address of the app origin, fetched with its proof. */
function payloadFetcher(win: Window & typeof globalThis): (url: string, proof: string) => Promise<unknown> {
  const fetch = win.fetch.bind(win);
  const { Response: ResponseType, DecompressionStream: Decompression } = win;
  return async (url, proof) => {
    const response = await fetch(url, { cache: 'no-store', headers: { [PAYLOAD_PROOF_HEADER]: proof } });
    if (!response.ok || !response.body) throw new Error('The reply could not be fetched');
    return new ResponseType(response.body.pipeThrough(new Decompression('deflate-raw'))).json();
  };
}

/** F12 and Ctrl+Shift+I are consumed and handed to the main process (developer tools in development). */
function installDevKeys(win: Window & typeof globalThis, binding: Binding): void {
  win.addEventListener(
    'keydown',
    (event) => {
      const isF12 = event.key === 'F12';
      const isCtrlShiftI = event.ctrlKey && event.shiftKey && (event.key === 'I' || event.key === 'i');
      if (!isF12 && !isCtrlShiftI) return;
      event.preventDefault();
      event.stopPropagation();
      void binding({ kind: 'key', key: isF12 ? 'F12' : 'Ctrl+Shift+I' }).catch(() => undefined);
    },
    true,
  );
}
