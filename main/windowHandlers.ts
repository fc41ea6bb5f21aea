import { BrowserWindow } from './platform/browserWindow';
import { registerIpcHandler, type IpcContext } from './platform/ipc';

// The bridge's windowControls and themeMode objects have no caller in the window; they are served
// minimally so that a call never hangs or rejects.

let windowControlsRegistered = false;

function senderWindow(context: IpcContext): BrowserWindow | null {
  return BrowserWindow.fromWebContents(context.sender);
}

/** Runs on every window creation; registers once. */
export function registerWindowControlHandlers(): void {
  if (windowControlsRegistered) return;
  windowControlsRegistered = true;
  registerIpcHandler('window:minimize', (context) => {
    senderWindow(context)?.minimize();
    return true;
  });
  registerIpcHandler('window:maximize', (context) => {
    const win = senderWindow(context);
    if (!win) return false;
    if (win.isMaximized()) win.restore();
    else win.maximize();
    return win.isMaximized();
  });
  registerIpcHandler('window:close', (context) => {
    senderWindow(context)?.close();
    return true;
  });
}

type ThemeSource = 'system' | 'light' | 'dark';
let themeSource: ThemeSource = 'system';

/** The main side keeps only the chosen source; the window owns its real theme. */
export function registerThemeModeHandlers(): void {
  registerIpcHandler('theme-mode:current', () => themeSource);
  registerIpcHandler('theme-mode:toggle', () => (themeSource = themeSource === 'dark' ? 'light' : 'dark'));
  registerIpcHandler('theme-mode:dark', () => (themeSource = 'dark'));
  registerIpcHandler('theme-mode:light', () => (themeSource = 'light'));
  registerIpcHandler('theme-mode:system', () => (themeSource = 'system'));
}
