import type { EventChannel, EventChannels } from '../../shared/channels';
import { BrowserWindow } from './browserWindow';
import type { IpcSender } from './ipc';

/** The payload argument of an event: none for an event that carries none. */
export type EventPayload<K extends EventChannel> = EventChannels[K] extends undefined ? [] : [payload: EventChannels[K]];

/** Sends an event to one page; a page that is gone is skipped. */
export function sendToWindow<K extends EventChannel>(target: Pick<IpcSender, 'send' | 'isDestroyed'> | null | undefined, channel: K, ...payload: EventPayload<K>): void {
  if (!target || target.isDestroyed()) return;
  target.send(channel, ...payload);
}

/** Sends an event to every open window; a window that is gone is skipped. */
export function broadcastToWindows<K extends EventChannel>(channel: K, ...payload: EventPayload<K>): void {
  for (const win of BrowserWindow.getAllWindows()) {
    if (win.isDestroyed() || win.webContents.isDestroyed()) continue;
    try {
      win.webContents.send(channel, ...payload);
    } catch {}
  }
}

/** The parent for a dialog: the focused window, else the first one, else none. */
export function focusedWindowOrFirst(): BrowserWindow | null {
  return BrowserWindow.getFocusedWindow() ?? BrowserWindow.getAllWindows()[0] ?? null;
}
