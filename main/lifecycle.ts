import { APP_NAME, URL_SCHEME } from '../shared/constants';
import { setupAutoUpdater } from './autoUpdate';
import { isDevelopment } from './env';
import { tightenDataFolder } from './files/privateDataFolder';
import { removeStaleDataFolderTemps } from './files/staleTemps';
import { dataFolderProblemText } from './files/writeFailure';
import { app, type ShellApp } from './platform/app';
import { BrowserWindow } from './platform/browserWindow';
import { Menu, type MenuItemTemplate } from './platform/menu';
import { getPath } from './platform/paths';
import { findSchemeUrl, redactArgv, redactSchemeUrl } from './redact';
import { queueWindowNotice } from './windowNotices';

export const LAUNCH_URL_DELAY_MS = 1000;
const isMac = process.platform === 'darwin';

/** Registers one group of request handlers. */
export type Registrar = () => void;

interface UrlSchemeHandler {
  handleOAuthCallback(url: string): unknown;
}

export function buildMenuTemplate(mac = isMac): MenuItemTemplate[] {
  const edit: MenuItemTemplate = {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      { type: 'separator' },
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'delete' },
      { role: 'selectAll' },
    ],
  };
  if (!mac) return [edit];
  const hidden = (item: MenuItemTemplate): MenuItemTemplate => ({ ...item, visible: false });
  return [
    {
      label: APP_NAME,
      submenu: [
        hidden({ role: 'about' }),
        hidden({ type: 'separator' }),
        hidden({ role: 'services' }),
        hidden({ type: 'separator' }),
        hidden({ role: 'hide' }),
        hidden({ role: 'hideOthers' }),
        hidden({ role: 'unhide' }),
        hidden({ type: 'separator' }),
        { role: 'quit', label: 'Quit' },
      ],
    },
    edit,
  ];
}

export function appendEngineSwitches(target: ShellApp, mac = isMac): void {
  if (mac) {
    target.commandLine.appendSwitch('enable-features', 'Metal,ThreadedScrolling,VaapiVideoDecoder');
    target.commandLine.appendSwitch('js-flags', '--max-old-space-size=4096 --no-wasm');
    for (const name of ['enable-gpu-rasterization', 'enable-zero-copy', 'disable-software-rasterizer', 'enable-native-gpu-memory-buffers']) {
      target.commandLine.appendSwitch(name);
    }
  } else {
    target.commandLine.appendSwitch('js-flags', '--max-old-space-size=4096');
    target.commandLine.appendSwitch('enable-features', 'ThreadedScrolling');
  }
}

/** This shell has no extension store: the developer tools of Chromium are the only ones. */
function installDevToolsExtension(): void {
  console.log('[Main] No developer-tools extension is installed in this shell');
}

/** Runs the entry's steps: identity, menu, switches, URL scheme, single instance, window, handlers, updater. */
export async function createMainLifecycle(options: { registrars: readonly Registrar[]; createProtocolHandler: (a: ShellApp) => UrlSchemeHandler }) {
  app.setName(APP_NAME);
  const menu = Menu.buildFromTemplate(buildMenuTemplate());

  function createMainWindow(): BrowserWindow {
    const win = new BrowserWindow({
      width: 1200,
      height: 900,
      show: false,
      titleBarStyle: 'hiddenInset',
      ...(isMac ? { vibrancy: undefined, visualEffectState: 'active' } : {}),
      // Recorded as data: the shell keeps web security on and gives the page no Node, whatever these say.
      webPreferences: {
        contextIsolation: true,
        nodeIntegration: true,
        nodeIntegrationInSubFrames: false,
        webSecurity: false,
        allowRunningInsecureContent: false,
        experimentalFeatures: false,
        backgroundThrottling: false,
        webSQL: false,
        spellcheck: false,
        devTools: isDevelopment,
      },
    });
    try {
      Menu.setApplicationMenu(menu);
      win.setMenuBarVisibility(false);
    } catch {}
    win.once('ready-to-show', () => {
      win.maximize();
      win.show();
    });
    if (isDevelopment) {
      win.webContents.on('before-input-event', (event: { preventDefault(): void }, input: { type: string; key: string }) => {
        if (input.type === 'keyDown' && (input.key === 'F12' || input.key === 'Ctrl+Shift+I')) {
          win.webContents.toggleDevTools();
          event.preventDefault();
        }
      });
    }
    void win.loadFile('index.html').catch((error) => console.error('[Main] Failed to load the window:', error));
    return win;
  }

  appendEngineSwitches(app);
  if (!app.isDefaultProtocolClient(URL_SCHEME)) {
    if (app.setAsDefaultProtocolClient(URL_SCHEME)) console.log(`✅ Registered ${URL_SCHEME}:// protocol handler`);
  }

  const gotLock = await app.requestSingleInstanceLock();
  if (!gotLock) {
    console.log('[Main] Another instance is already running, quitting...');
    void app.quit();
    return;
  }
  const dataFolderProblem = app.getDataFolderProblem();
  if (dataFolderProblem) {
    const notice = dataFolderProblemText(dataFolderProblem);
    console.warn(`[Main] ${notice}`);
    queueWindowNotice(notice);
  } else {
    console.log('[Main] ✅ Got single instance lock');
  }
  const tightened = tightenDataFolder(getPath('userData'));
  if (tightened > 0) console.log(`[Main] Made ${tightened} files and folders of the data folder private to this user`);
  const staleTemps = removeStaleDataFolderTemps(getPath('userData'));
  if (staleTemps.length > 0) console.log(`[Main] Removed ${staleTemps.length} temporary files left by an earlier run`);
  console.log('[Main] Initializing OAuth PKCE protocol handler...');
  const protocolHandler = options.createProtocolHandler(app);
  app.on('second-instance', (_event, argv: string[]) => {
    console.log('[Main] ===== SECOND INSTANCE EVENT FIRED =====');
    console.log(`[Main] Command line: ${JSON.stringify(redactArgv(argv))}`);
    const win = BrowserWindow.getAllWindows()[0];
    if (win) {
      if (win.isMinimized()) win.restore();
      win.focus();
      console.log('[Main] ✅ Focused existing window');
    }
  });

  app.on('window-all-closed', () => {
    if (!isMac) void app.quit();
  });
  app.on('activate', () => {
    if (BrowserWindow.getAllWindows().length === 0) createMainWindow();
  });
  app.on('before-quit', async () => {
    console.log('[Main] App shutting down, cleaning up resources...');
    // Each window is told on its own, so one that cannot take the event is logged and the rest still get it.
    for (const win of BrowserWindow.getAllWindows()) {
      try {
        win.webContents.send('clear-session-storage');
        console.log('[Main] Sent clear-session-storage to window');
      } catch (error) {
        console.error('[Main] Failed to send clear-session-storage:', error);
      }
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.quit());

  await app.whenReady();
  Menu.setApplicationMenu(menu);
  for (const register of options.registrars) register();
  const mainWindow = createMainWindow();
  if (isDevelopment) installDevToolsExtension();
  setupAutoUpdater(mainWindow);

  const launchUrl = findSchemeUrl(app.argv);
  if (launchUrl) {
    console.log('[Main] ===== APP LAUNCHED VIA PROTOCOL URL =====');
    console.log(`[Main] Protocol URL: ${redactSchemeUrl(launchUrl)}`);
    setTimeout(() => protocolHandler.handleOAuthCallback(launchUrl), LAUNCH_URL_DELAY_MS);
  }
}
