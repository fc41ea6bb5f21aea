import { BrowserWindow } from './browserWindow';

export interface PlatformTestHooks {
  /** Pushes an event to one window's page as the main process would; false when that window is gone. */
  emit(windowId: number, channel: string, payload?: unknown): boolean;
}

/** Main-side only, and present only when VESMAR_TEST_HOOKS=1; nothing is added to the page. */
export const platformTestHooks: PlatformTestHooks | undefined =
  process.env.VESMAR_TEST_HOOKS === '1'
    ? {
        emit(windowId, channel, payload) {
          const win = BrowserWindow.getAllWindows().find((w) => w.id === windowId);
          if (!win || win.isDestroyed()) return false;
          win.webContents.send(channel, payload);
          return true;
        },
      }
    : undefined;
