import { BrowserWindow } from './platform/browserWindow';
import type { AppChannels } from '../shared/channels/app';
import { registerHandlerGroup, type HandlerGroup, type IpcContext } from './platform/ipc';

// The bridge's windowControls and themeMode objects have no caller in the window; they are served
// minimally so that a call never hangs or rejects.

function senderWindow(context: IpcContext): BrowserWindow | null {
  return BrowserWindow.fromWebContents(context.sender);
}

export function registerWindowControlHandlers(): void {
  registerHandlerGroup({
    'window:minimize': (context) => {
      senderWindow(context)?.minimize();
      return true;
    },
    'window:maximize': (context) => {
      const win = senderWindow(context);
      if (!win) return false;
      if (win.isMaximized()) win.restore();
      else win.maximize();
      return win.isMaximized();
    },
    'window:close': (context) => {
      senderWindow(context)?.close();
      return true;
    },
  } satisfies HandlerGroup<AppChannels, 'window:'>);
}

type ThemeSource = 'system' | 'light' | 'dark';
let themeSource: ThemeSource = 'system';

/** The main side keeps only the chosen source; the window owns its real theme. */
export function registerThemeModeHandlers(): void {
  registerHandlerGroup({
    'theme-mode:current': () => themeSource,
    'theme-mode:toggle': () => (themeSource = themeSource === 'dark' ? 'light' : 'dark'),
    'theme-mode:dark': () => (themeSource = 'dark'),
    'theme-mode:light': () => (themeSource = 'light'),
    'theme-mode:system': () => (themeSource = 'system'),
  } satisfies HandlerGroup<AppChannels, 'theme-mode:'>);
}
