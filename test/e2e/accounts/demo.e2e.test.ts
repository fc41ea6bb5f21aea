/*
 * Runs the demo script as a child process and works in its window over the Chromium debugging
 * protocol. `startDemo` fills the shared `demo`, `browser`, `page` and `output`, and the tests
 * read the printed account from `output`. The tests build on one another and must run in order:
 * the first signs in, the next two open a tab each, and the last compares what a restart keeps
 * with what `--fresh` discards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, makeTempDir } from '../../support/startApp';
import { pickConnection, resultCount, runButton, setSql, tabNames } from '../workspace/workspaceSupport';

const ROOT = path.resolve(__dirname, '..', '..', '..');
/**
 * The `demo` child is left for the script to create, so the first run starts without an earlier
 * folder. The teardown removes the temporary parent.
 */
const demoDir = path.join(makeTempDir('vesmar-e2e-demo-'), 'demo');

let demo: ChildProcess;
let browser: Browser | undefined;
let page: Page;
const output: string[] = [];

/**
 * Probes first and checks the deadline afterwards, so there is at least one attempt even with a
 * timeout of 0. Only null and undefined mean not yet; 0, false or an empty string would be
 * returned as results. An error thrown by the probe is not retried but ends the wait.
 */
async function until<T>(what: string, probe: () => T | null | undefined | Promise<T | null | undefined>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined) return value;
    if (demo.exitCode !== null) throw new Error(`The demo exited with ${demo.exitCode}:\n${output.join('')}`);
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}:\n${output.join('')}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Starts `npm run demo` on the demo folder and attaches to its window. */
async function startDemo(extraArgs: string[] = []): Promise<void> {
  // Emptied in place, since the tests share the array: their patterns take the first match, which
  // would otherwise be the password of the earlier run.
  output.length = 0;
  const portFile = path.join(demoDir, 'userData', 'window-profile', 'DevToolsActivePort');
  // A port file left by the previous run in this folder would be read at once and lead to a
  // browser that is gone.
  fs.rmSync(portFile, { force: true });
  // Port 0 lets Chromium choose a free port, which it writes to `DevToolsActivePort`. Node leaves
  // out environment entries whose value is undefined, so the child does not see the three Vitest
  // variables of this process.
  demo = spawn(process.execPath, ['scripts/demo.mjs', '--headless', '--remote-debugging-port=0', ...extraArgs], {
    cwd: ROOT,
    env: { ...process.env, VESMAR_DEMO_DIR: demoDir, VITEST: undefined, VITEST_WORKER_ID: undefined, VITEST_POOL_ID: undefined },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  demo.stdout!.on('data', (c: Buffer) => output.push(c.toString('utf8')));
  demo.stderr!.on('data', (c: Buffer) => output.push(c.toString('utf8')));
  const port = await until('the debugging port', () => {
    try {
      // The port is on the first line of the file. An empty line gives 0 and other text gives NaN,
      // and `|| null` turns both into another attempt; a first line of 41235 comes back as the
      // number 41235.
      return Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]) || null;
    } catch {
      return null;
    }
  });
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  page = await until('the application page', async () => {
    for (const p of browser!.contexts().flatMap((c) => c.pages())) {
      if (p.url().startsWith(APP_ORIGIN)) {
        // The address can match before the bridge is in place, so the page is handed out only once
        // `directFileOps` exists on its window. If that takes over 10 seconds, the error ends the
        // surrounding `until` as well.
        await p.waitForFunction(() => 'directFileOps' in window, undefined, { timeout: 10_000 });
        return p;
      }
    }
    return null;
  });
}

// The two waits inside `startDemo` may take 60 seconds each, which adds up to this limit.
beforeAll(() => startDemo(), 120_000);

afterAll(async () => {
  if (demo && demo.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit can't slip past it.
    const exited = new Promise((resolve) => demo.once('exit', resolve));
    demo.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(path.dirname(demoDir), { recursive: true, force: true });
});

/** Signs in again unless the stored session of the earlier run still holds, and shows the workspace. */
async function signInAgain(password: string): Promise<void> {
  await page.evaluate(async (pw) => {
    const w = window as any;
    const { session } = await w.auth.getSession();
    if (!session) await w.auth.signIn('demo@example.com', pw);
  }, password);
  // The sign-in went through the bridge and not through a form on the page, so the page is loaded
  // again to start with the session.
  await page.reload();
  await page.getByTestId('workspace-header').waitFor({ timeout: 30_000 });
}

describe('npm run demo', () => {
  it('opens the application signed out, and the printed account signs in and finds the demo connection', async () => {
    const text = output.join('');
    const email = /sign in as\s+(\S+)/.exec(text)?.[1];
    const password = /password\s+(\S+)/.exec(text)?.[1];
    expect(email).toBe('demo@example.com');
    expect(password).toBeTruthy();

    expect(await page.evaluate(() => (window as any).auth.getSession())).toEqual({ session: null });
    const result = await page.evaluate(
      async ({ email, password }) => {
        const w = window as any;
        const { user } = await w.auth.signIn(email, password);
        const connections = await w.db.getConnections();
        return { user: user?.email, connections: connections.map((c: any) => [c.name, c.auth_type, c.instance_url.startsWith('https://127.0.0.1:')]) };
      },
      { email, password },
    );
    expect(result).toEqual({ user: 'demo@example.com', connections: [['Demo Fusion', 'basic', true]] });
  });

  it('shows the whole road in the window: the workspace, the demo connection, the catalog deployed on the prompt, rows', async () => {
    await page.reload();
    await page.getByTestId('workspace-header').waitFor({ timeout: 30_000 });
    await page.getByTestId('editor-empty-state').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    await pickConnection(page, 'Demo Fusion');
    await setSql(page, 'SELECT PERSON_NUMBER, FIRST_NAME, LAST_NAME FROM PER_ALL_PEOPLE_F ORDER BY PERSON_NUMBER');
    await runButton(page).click();
    // The demo instance has no catalog yet: the prompt deploys it, then the statement runs.
    const deploy = page.locator('[data-sonner-toast]').getByRole('button', { name: 'Deploy', exact: true }).first();
    await deploy.waitFor({ timeout: 30_000 });
    await deploy.click();
    await page.locator('[data-sonner-toast]', { hasText: 'Catalog deployed successfully' }).first().waitFor({ timeout: 60_000 });
    // The first click ended at the deploy prompt, so the statement is started a second time now
    // that the catalog is there.
    await runButton(page).click();
    await expect.poll(() => resultCount(page), { timeout: 30_000 }).toBe(100);
  });

  it('gives a new tab the demo connection, the account\'s default, so it runs at once', async () => {
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="connection-selector-value"]')?.textContent?.includes('Demo Fusion'), undefined, { timeout: 20_000 });
    await setSql(page, 'SELECT PERSON_NUMBER FROM PER_ALL_PEOPLE_F');
    await runButton(page).click();
    await expect.poll(() => resultCount(page), { timeout: 30_000 }).toBe(100);
  });

  it('keeps its folder for the next run (account, password, catalog, tabs, history), says so, and starts over with --fresh', async () => {
    // Read now, because `startDemo` empties `output` and the comparison after the restart needs
    // the first run's value.
    const password = /password\s+(\S+)/.exec(output.join(''))?.[1];
    const tabs = await tabNames(page);
    // One tab from each of the two tests before this one.
    expect(tabs).toHaveLength(2);
    expect(output.join('')).toMatch(/A new demo folder: it is kept/);

    // Closing the window ends the demo and says how to come back.
    const exited = new Promise((resolve) => demo.once('exit', resolve));
    await page.close();
    await exited;
    expect(output.join('')).toContain('The application was closed, and the demo stack stops. Run `npm run demo` again to come back');

    await startDemo();
    const again = output.join('');
    expect(again).toContain('The demo folder of an earlier run is kept: the same account, password, deployed catalog, tabs and history.');
    expect(/password\s+(\S+)/.exec(again)?.[1]).toBe(password);
    await signInAgain(password!);
    await expect.poll(() => tabNames(page), { timeout: 20_000 }).toEqual(tabs);
    const history = await page.evaluate(async () => {
      const w = window as any;
      const { session } = await w.auth.getSession();
      return (await w.db.getQueryHistory(session.user.id)).map((h: any) => h.query);
    });
    expect(history).toContain('SELECT PERSON_NUMBER FROM PER_ALL_PEOPLE_F');
    // The catalog deployed in the first run is still there: the restored tab runs without a prompt.
    await runButton(page).click();
    await expect.poll(() => resultCount(page), { timeout: 30_000 }).toBe(100);

    const stopped = new Promise((resolve) => demo.once('exit', resolve));
    // The wait for the exit keeps two demos from using the folder at once.
    demo.kill('SIGTERM');
    await stopped;
    await startDemo(['--fresh']);
    const fresh = output.join('');
    expect(fresh).toMatch(/A new demo folder/);
    // The folder path is the same as before, so a different password together with an empty
    // session shows that its contents were replaced.
    expect(/password\s+(\S+)/.exec(fresh)?.[1]).not.toBe(password);
    expect(await page.evaluate(() => (window as any).auth.getSession())).toEqual({ session: null });
  });
});
