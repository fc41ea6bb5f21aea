import { BrowserWindow } from './browserWindow';

/** Sends an event to every open window; a window that is gone is skipped. */
export function broadcastToWindows(channel: string, payload?: unknown): void {
  for (const win of BrowserWindow.getAllWindows()) {
    if (win.isDestroyed() || win.webContents.isDestroyed()) continue;
    try {
      win.webContents.send(channel, payload);
    } catch {}
  }
}

/** The parent for a dialog: the focused window, else the first one, else none. */
export function focusedWindowOrFirst(): BrowserWindow | null {
  return BrowserWindow.getFocusedWindow() ?? BrowserWindow.getAllWindows()[0] ?? null;
}
