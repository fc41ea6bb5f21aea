/*
 * Checks for a new version in the background, tells a window once it is downloaded, and installs
 * it on request. Setup runs once per start with the main window; the install handler is registered
 * separately and relies on the updater's own record of a verified download.
 */
import { buildSettings } from './buildSettings';
import { isDevelopment } from './env';
import { BrowserWindow } from './platform/browserWindow';
import type { AppChannels } from '../shared/channels/app';
import { registerHandlerGroup, type HandlerGroup } from './platform/ipc';
import { autoUpdater } from './platform/updater';
import { sendToWindow } from './platform/windows';

export const UPDATE_FEED_PATH = '/vesmar-data-studio/app/stable';
export const NO_VERIFIED_UPDATE = 'No verified update has been downloaded';

/** Store builds update through their store; this shell has none of those builds. */
const isStoreBuild = false;

/**
 * Trailing slashes are cut because the path starts with one: "host/" and "host" give the same
 * address.
 */
export function updateFeedUrl(host = buildSettings().updateFeedHost): string {
  return `${host.replace(/\/+$/, '')}${UPDATE_FEED_PATH}`;
}

/** One background check per start; `update:downloaded` goes to the given window, else the first open one. */
export function setupAutoUpdater(mainWindow: BrowserWindow): void {
  if (isDevelopment || isStoreBuild) return;
  autoUpdater.autoDownload = true;
  autoUpdater.autoInstallOnAppQuit = true;
  autoUpdater.setFeedURL({ provider: 'generic', url: updateFeedUrl() });
  autoUpdater.on('update-downloaded', (info: { version: string }) => {
    // Chosen when the download ends, since the main window may be closed by then.
    const target = !mainWindow.isDestroyed() ? mainWindow : BrowserWindow.getAllWindows().find((w) => !w.isDestroyed());
    sendToWindow(target?.webContents, 'update:downloaded', { version: info.version });
  });
  // Starting inside `then` turns even a synchronous throw into a rejection, which is swallowed, so
  // a failed check cannot disturb the start.
  void Promise.resolve()
    .then(() => autoUpdater.checkForUpdatesAndNotify())
    .catch(() => undefined);
}

export function registerUpdateInstallHandler(): void {
  registerHandlerGroup({
    'update:install': () => {
      if (!autoUpdater.hasVerifiedDownload()) return { success: false, error: NO_VERIFIED_UPDATE };
      autoUpdater.quitAndInstall(true, true);
      return { success: true };
    },
  } satisfies HandlerGroup<AppChannels, 'update:'>);
}
