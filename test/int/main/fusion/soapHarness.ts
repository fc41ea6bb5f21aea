import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { IpcContext } from '../../../../main/platform/ipc';

// Runs the soap channels as the bridge does (dispatchIpc) in a fresh main-process module graph, with a
// temporary per-user data folder and windows whose events are recorded.

export interface RecordedEvent {
  windowId: number;
  channel: string;
  payload: any;
}

export interface RecordingWindow {
  id: number;
  context: IpcContext;
  close(): void;
}

export interface SoapHarness {
  root: string;
  userDataDir: string;
  downloadsDir: string;
  dialogScript: string;
  events: RecordedEvent[];
  /** Opens a window whose events are recorded; its context makes requests as that window. */
  openWindow(): Promise<RecordingWindow>;
  /** Calls a channel as `window` (the first window by default); rejects with the transport's text. */
  call(channel: string, ...args: unknown[]): Promise<any>;
  callAs(window: RecordingWindow, channel: string, ...args: unknown[]): Promise<any>;
  /** Lets queued window events reach the recorder. */
  settle(): Promise<void>;
  eventsOf(channel: string, windowId?: number): any[];
  dispose(): void;
}

export const SHORT_SCHEDULE_SETTINGS: Record<string, string> = {
  VESMAR_SCHEDULE_JOB_INSTANCE_WAIT_MS: '5',
  VESMAR_SCHEDULE_RETRY_WAIT_MS: '5',
  VESMAR_SCHEDULE_POLL_INTERVAL_MS: '5',
};

export async function startSoapHarness(env: Record<string, string> = {}): Promise<SoapHarness> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-soap-'));
  const userDataDir = path.join(root, 'user-data');
  const downloadsDir = path.join(root, 'Downloads');
  const dialogScript = path.join(root, 'dialog.jsonl');
  fs.mkdirSync(downloadsDir, { recursive: true });
  const settings: Record<string, string> = {
    VESMAR_USER_DATA_DIR: userDataDir,
    VESMAR_DOWNLOADS_DIR: downloadsDir,
    VESMAR_DIALOG_SCRIPT: dialogScript,
    ...SHORT_SCHEDULE_SETTINGS,
    ...env,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);

  vi.resetModules();
  const paths = await import('../../../../main/platform/paths');
  paths.resetPathCacheForTests();
  const ipc = await import('../../../../main/platform/ipc');
  const browserWindow = await import('../../../../main/platform/browserWindow');
  const { registerSoapHandlers } = await import('../../../../main/fusion/soapHandlers');
  registerSoapHandlers();

  const events: RecordedEvent[] = [];
  browserWindow.setPageProvider({
    openPage: async () => ({ close: async () => {} }) as unknown as Page,
    attachPage(win) {
      win.webContents.deliverEvent = async (_page, channel, payload) => {
        events.push({ windowId: win.id, channel, payload: structuredClone(payload) });
      };
    },
    appUrl: (file) => file,
    setWindowState: async () => {},
    osProcessIdOf: () => null,
    toggleDevTools: () => {},
  });

  const windows: RecordingWindow[] = [];
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  const openWindow = async (): Promise<RecordingWindow> => {
    const win = new browserWindow.BrowserWindow({ show: false });
    await settle();
    const recording: RecordingWindow = {
      id: win.id,
      context: { sender: win.webContents, windowId: win.id },
      close: () => win.markClosed(),
    };
    windows.push(recording);
    return recording;
  };
  const callAs = async (window: RecordingWindow, channel: string, ...args: unknown[]) => {
    const outcome = await ipc.dispatchIpc(channel, window.context, args);
    if (!outcome.ok) throw new Error(ipc.rejectionText(channel, outcome.message));
    return outcome.value;
  };

  return {
    root,
    userDataDir,
    downloadsDir,
    dialogScript,
    events,
    openWindow,
    call: async (channel, ...args) => {
      if (windows.length === 0) await openWindow();
      return callAs(windows[0], channel, ...args);
    },
    callAs,
    settle,
    eventsOf: (channel, windowId) => events.filter((e) => e.channel === channel && (windowId === undefined || e.windowId === windowId)).map((e) => e.payload),
    dispose() {
      for (const w of windows) w.close();
      browserWindow.setPageProvider(null);
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      paths.resetPathCacheForTests();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The deployment cache file as JSON, or null when it does not exist. */
export function readDeploymentCache(harness: SoapHarness): Record<string, any> | null {
  const file = path.join(harness.userDataDir, 'deployment-cache.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}
