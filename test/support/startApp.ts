import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureTestCa } from './testCa';

export const APP_ORIGIN = 'https://app.vesmar.invalid';
/** Generous: a loaded machine may take long to launch Chromium, never a sign of a fault by itself. */
const START_TIMEOUT_MS = 60_000;
const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'dist', 'main', 'index.js');
const TEMPORARY_PROFILE = /the window uses the temporary profile (.+)$/;

export interface StartAppOptions {
  /** The per-user data folder; a fresh temporary one when omitted. */
  userDataDir?: string;
  env?: Record<string, string | undefined>;
  args?: string[];
  /** Attach over CDP and wait for the window's page (default true). */
  attach?: boolean;
}

export interface RunningApp {
  page: Page;
  browser: Browser;
  userDataDir: string;
  /** Everything the main process printed, line by line. */
  logs: string[];
  /** When each line of `logs` arrived (ms since the epoch). */
  logTimes: number[];
  process: ChildProcess;
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** Asks the application to quit (as closing the window would) and waits for it to exit. */
  stop(): Promise<number | null>;
  waitExit(): Promise<number | null>;
}

export function makeTempDir(prefix = 'vesmar-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Settings that keep a test run out of the user's home and off the network. */
export function isolatedEnv(base: string): Record<string, string> {
  fs.mkdirSync(path.join(base, 'xdg-config'), { recursive: true });
  fs.mkdirSync(path.join(base, 'xdg-data'), { recursive: true });
  return {
    XDG_CONFIG_HOME: path.join(base, 'xdg-config'),
    XDG_DATA_HOME: path.join(base, 'xdg-data'),
    VESMAR_PROTOCOL_REGISTRY: path.join(base, 'protocol-registry.json'),
    VESMAR_SAFE_STORAGE: 'keyfile',
    VESMAR_DOCUMENTS_DIR: path.join(base, 'Documents'),
    VESMAR_DOWNLOADS_DIR: path.join(base, 'Downloads'),
    NODE_EXTRA_CA_CERTS: ensureTestCa().caCertPath,
  };
}

/** Starts the built application headless, with its automation switches, like an outside tester would. */
export function spawnApp(options: StartAppOptions & { userDataDir: string }): { child: ChildProcess; logs: string[]; logTimes: number[] } {
  if (!fs.existsSync(MAIN)) throw new Error('The application is not built: run `npm run build` first');
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...isolatedEnv(path.dirname(options.userDataDir)),
    NODE_ENV: 'test',
    ...options.env,
  };
  delete env.VITEST;
  delete env.VITEST_WORKER_ID;
  delete env.VITEST_POOL_ID;
  const child = spawn(
    process.execPath,
    ['--enable-source-maps', MAIN, '--headless', `--user-data-dir=${options.userDataDir}`, '--remote-debugging-port=0', ...(options.args ?? [])],
    { env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'], cwd: ROOT },
  );
  const logs: string[] = [];
  const logTimes: number[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line.trim()) continue;
      logs.push(line);
      logTimes.push(Date.now());
    }
    if (process.env.VESMAR_E2E_ECHO) process.stdout.write(chunk);
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  return { child, logs, logTimes };
}

async function waitFor<T>(what: string, probe: () => T | undefined | null | Promise<T | undefined | null>, timeoutMs: number, logs: string[]): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}. Application output:\n${logs.join('\n')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const userDataDir = options.userDataDir ?? path.join(makeTempDir(), 'user-data');
  fs.mkdirSync(userDataDir, { recursive: true });
  const portFile = path.join(userDataDir, 'window-profile', 'DevToolsActivePort');
  // On a read-only data folder an earlier run's port file stays; the run's own is then in a temporary profile.
  let earlierPortFile = false;
  try {
    fs.rmSync(portFile, { force: true });
  } catch {
    earlierPortFile = true;
  }
  const { child, logs, logTimes } = spawnApp({ ...options, userDataDir });
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve((exitCode = code))));

  const waitForLog = (pattern: RegExp | string, timeoutMs = 15_000) =>
    waitFor(`log ${pattern}`, () => logs.find((l) => (typeof pattern === 'string' ? l.includes(pattern) : pattern.test(l))), timeoutMs, logs);

  // A data folder that cannot be written puts the window's profile in a temporary folder the log names.
  const currentPortFile = () => {
    const temporary = logs.map((l) => TEMPORARY_PROFILE.exec(l)?.[1]).find(Boolean);
    if (temporary) return path.join(temporary, 'DevToolsActivePort');
    return earlierPortFile ? null : portFile;
  };
  const port = await waitFor(
    'the debugging port',
    () => {
      if (exitCode !== undefined) throw new Error(`The application exited with ${exitCode}:\n${logs.join('\n')}`);
      try {
        const file = currentPortFile();
        if (!file) return null;
        const line = fs.readFileSync(file, 'utf8').split('\n')[0];
        return line ? Number(line) : null;
      } catch {
        return null;
      }
    },
    START_TIMEOUT_MS,
    logs,
  );
  // Attaching installs this tester's download behaviour in the browser; the shell installs its own while it
  // launches, so the tester attaches after that, as one who finds the window open would.
  await waitFor('the launched window', () => {
    if (exitCode !== undefined) throw new Error(`The application exited with ${exitCode}:\n${logs.join('\n')}`);
    return logs.some((l) => l.includes('[Shell] Chromium is ready')) || null;
  }, START_TIMEOUT_MS, logs);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor(
    'the application page',
    async () => {
      for (const context of browser.contexts()) {
        for (const p of context.pages()) {
          if (p.url().startsWith(APP_ORIGIN)) {
            await p.waitForFunction(() => 'directFileOps' in window, undefined, { timeout: 10_000 }).catch(() => undefined);
            return p;
          }
        }
      }
      return null;
    },
    START_TIMEOUT_MS,
    logs,
  );

  const stop = async () => {
    if (exitCode === undefined) {
      // Closing a CDP-attached browser would close the application's Chromium; let the app quit instead.
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    return exitCode ?? null;
  };
  return { page, browser, userDataDir, logs, logTimes, process: child, waitForLog, stop, waitExit: () => exited };
}
