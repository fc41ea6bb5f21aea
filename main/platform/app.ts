import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BrowserWindow } from './browserWindow';
import type { CollectedSwitches } from './chromium';
import { WindowHost } from './host';
import { MainProcessMetrics, type ProcessMetric } from './metrics';
import { appRoot, getPath, processSwitches, type PathName } from './paths';
import { dataFolderProblemOf, type DataFolderProblem } from './dataFolder';
import { acquireSingleInstanceLock, lockWriteFailure, releaseSingleInstanceLock } from './singleInstance';
import { isDefaultProtocolClient, setAsDefaultProtocolClient } from './protocolRegistration';

type Listener = (...args: any[]) => unknown;

const PENDING_EVENTS_FILE = 'pending-window-events.json';
/** Each window gets this long to take its last events before the browser closes. */
const QUIT_FLUSH_MS = 1000;
const QUIT_LIMIT_MS = 15_000;
/** How long the windows get to write out what the user typed, once they are closed for quitting. */
export const WINDOW_SAVE_LIMIT_MS = 2000;

function readPackage(): { version?: string } {
  try {
    return JSON.parse(fs.readFileSync(path.join(appRoot(), 'package.json'), 'utf8'));
  } catch {
    return {};
  }
}

class CommandLine {
  readonly switches: CollectedSwitches = [];
  private frozen = false;

  /** Collected only; applied when the window host launches Chromium. */
  appendSwitch(name: string, value?: string): void {
    if (this.frozen) throw new Error(`Switch --${name} was appended after the application was ready`);
    this.switches.push({ name, value });
  }

  hasSwitch(name: string): boolean {
    return this.switches.some((s) => s.name === name);
  }

  getSwitchValue(name: string): string {
    return this.switches.find((s) => s.name === name)?.value ?? '';
  }

  freeze(): void {
    this.frozen = true;
  }
}

/** The application object of the shell: identity, paths, lifecycle, single instance, URL scheme. */
export class ShellApp extends EventEmitter {
  readonly commandLine = new CommandLine();
  /** The app's own argv: the command line without the shell's switches. */
  readonly argv: string[] = processSwitches.appArgv;
  /** Figures come from /proc and process.cpuUsage in percent, never as a fraction. */
  readonly metricsReportFractions = false;
  private name = 'Vesmar Data Explorer';
  private ready = false;
  private quitting = false;
  private host: WindowHost | null = null;
  private readonly readyWaiters: Array<() => void> = [];
  private readonly mainMetrics = new MainProcessMetrics();
  private deliveredChannels = new Set<string>();
  private ownsLock = false;
  /** A profile of this run alone, made when the data folder cannot hold the window's own. */
  private temporaryProfile: string | null = null;

  setName(name: string): void {
    this.name = name;
  }

  getName(): string {
    return this.name;
  }

  getVersion(): string {
    return readPackage().version ?? 'unknown';
  }

  getPath(name: PathName): string {
    return getPath(name);
  }

  getAppPath(): string {
    return process.env.VESMAR_APP_PATH || appRoot();
  }

  /** The platform's resources folder (where an installed build keeps its resources). */
  getResourcesPath(): string {
    return process.env.VESMAR_APP_RESOURCES_PATH || appRoot();
  }

  get isPackaged(): boolean {
    return process.env.VESMAR_PACKAGED === '1';
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Takes the lock; a second instance hands its command line over and gets false. */
  async requestSingleInstanceLock(): Promise<boolean> {
    const got = await acquireSingleInstanceLock(getPath('userData'), (argv, cwd) => {
      const event = { preventDefault() {} };
      this.emit('second-instance', event, argv, cwd);
    });
    this.ownsLock = got;
    if (got) setImmediate(() => void this.start());
    return got;
  }

  /** Why the data folder takes no writes, as found when the lock was taken; null when it takes them. */
  getDataFolderProblem(): DataFolderProblem | null {
    return dataFolderProblemOf(lockWriteFailure());
  }

  /**
   * The window's browser profile: in the data folder, or, when that cannot be written (Chromium aborts
   * on a read-only profile), in a temporary folder removed at quit.
   */
  private windowProfileDir(): string {
    const own = path.join(getPath('userData'), 'window-profile');
    if (!this.getDataFolderProblem()) return own;
    try {
      this.temporaryProfile = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-window-profile-'));
      console.log(`[Shell] The data folder cannot be written; the window uses the temporary profile ${this.temporaryProfile}`);
      return this.temporaryProfile;
    } catch (error) {
      console.warn(`[Shell] No temporary profile could be made (${error instanceof Error ? error.message : String(error)})`);
      return own;
    }
  }

  private removeTemporaryProfile(): void {
    if (!this.temporaryProfile) return;
    try {
      fs.rmSync(this.temporaryProfile, { recursive: true, force: true });
    } catch {}
    this.temporaryProfile = null;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return isDefaultProtocolClient(scheme);
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    return setAsDefaultProtocolClient(scheme);
  }

  getAppMetrics(): ProcessMetric[] {
    return this.host?.processTable.metrics() ?? [];
  }

  getCPUUsage(): { percentCPUUsage: number } {
    return this.mainMetrics.getCPUUsage();
  }

  getProcessMemoryInfo(): { residentSet: number } {
    return this.mainMetrics.getProcessMemoryInfo();
  }

  getSystemMemoryInfo(): { total: number; free: number } {
    return this.mainMetrics.getSystemMemoryInfo();
  }

  private async start(): Promise<void> {
    if (this.ready || this.quitting) return;
    this.commandLine.freeze();
    const launchStarted = Date.now();
    try {
      this.host = await WindowHost.launch({
        profileDir: this.windowProfileDir(),
        chromiumPath: processSwitches.chromiumPath,
        headless: processSwitches.headless,
        remoteDebuggingPort: processSwitches.remoteDebuggingPort,
        switches: this.commandLine.switches,
        builtWindowDir: path.join(appRoot(), 'dist', 'window'),
        bridgeScriptPath: path.join(appRoot(), 'dist', 'bridge', 'bridge.js'),
        development: process.env.NODE_ENV === 'development',
        onAllPagesClosed: () => this.onAllWindowsClosed(),
        onEventDelivered: (channel) => this.deliveredChannels.add(channel),
        pendingEvents: this.takePendingWindowEvents(),
      });
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      await releaseSingleInstanceLock();
      this.removeTemporaryProfile();
      process.exit(1);
    }
    console.log(`[Shell] Chromium is ready (${Date.now() - launchStarted} ms)`);
    if (this.quitting) return;
    this.ready = true;
    this.emit('ready');
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  private onAllWindowsClosed(): void {
    if (this.quitting) return;
    if (this.listenerCount('window-all-closed') === 0) {
      void this.quit();
      return;
    }
    this.emit('window-all-closed');
  }

  /** Events a previous run could not deliver, handed to the first window of this run. */
  private takePendingWindowEvents(): string[] {
    const file = path.join(getPath('userData'), PENDING_EVENTS_FILE);
    try {
      const list = JSON.parse(fs.readFileSync(file, 'utf8'));
      fs.rmSync(file, { force: true });
      return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
    } catch {
      return [];
    }
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    // A hung listener or browser must not keep the process alive.
    setTimeout(() => process.exit(0), QUIT_LIMIT_MS).unref();
    // Only what reaches a page while quitting counts: a delivery at this run's start says nothing about its end.
    this.deliveredChannels.clear();
    await this.emitAsync('before-quit', { preventDefault() {} });
    await Promise.all(BrowserWindow.getAllWindows().map((w) => w.webContents.flush(QUIT_FLUSH_MS)));
    // Only the instance that ran a window remembers an undelivered clear-session-storage.
    if (this.ownsLock && !this.deliveredChannels.has('clear-session-storage')) {
      try {
        const file = path.join(getPath('userData'), PENDING_EVENTS_FILE);
        fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
        fs.writeFileSync(file, JSON.stringify(['clear-session-storage']), { mode: 0o600 });
      } catch {}
    }
    this.emit('will-quit');
    await this.host?.closePagesAndSettle(WINDOW_SAVE_LIMIT_MS);
    await this.host?.close();
    this.removeTemporaryProfile();
    await releaseSingleInstanceLock();
    this.emit('quit');
    process.exit(0);
  }

  exit(code = 0): void {
    void releaseSingleInstanceLock().finally(() => process.exit(code));
  }

  private async emitAsync(event: string, ...args: unknown[]): Promise<void> {
    for (const listener of this.listeners(event) as Listener[]) {
      try {
        await listener(...args);
      } catch (error) {
        console.error(`[Shell] ${event} listener failed:`, error);
      }
    }
  }
}

export const app = new ShellApp();
