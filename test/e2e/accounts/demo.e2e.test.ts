import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, makeTempDir } from '../../support/startApp';
import { pickConnection, resultCount, runButton, setSql } from '../workspace/workspaceSupport';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const demoDir = path.join(makeTempDir('vesmar-e2e-demo-'), 'demo');

let demo: ChildProcess;
let browser: Browser | undefined;
let page: Page;
const output: string[] = [];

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

beforeAll(async () => {
  demo = spawn(process.execPath, ['scripts/demo.mjs', '--headless', '--remote-debugging-port=0'], {
    cwd: ROOT,
    env: { ...process.env, VESMAR_DEMO_DIR: demoDir, VITEST: undefined, VITEST_WORKER_ID: undefined, VITEST_POOL_ID: undefined },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  demo.stdout!.on('data', (c: Buffer) => output.push(c.toString('utf8')));
  demo.stderr!.on('data', (c: Buffer) => output.push(c.toString('utf8')));
  const portFile = path.join(demoDir, 'userData', 'window-profile', 'DevToolsActivePort');
  const port = await until('the debugging port', () => {
    try {
      return Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]) || null;
    } catch {
      return null;
    }
  });
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  page = await until('the application page', async () => {
    for (const p of browser!.contexts().flatMap((c) => c.pages())) {
      if (p.url().startsWith(APP_ORIGIN)) {
        await p.waitForFunction(() => 'directFileOps' in window, undefined, { timeout: 10_000 });
        return p;
      }
    }
    return null;
  });
}, 120_000);

afterAll(async () => {
  if (demo && demo.exitCode === null) {
    const exited = new Promise((resolve) => demo.once('exit', resolve));
    demo.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(path.dirname(demoDir), { recursive: true, force: true });
});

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
    await runButton(page).click();
    await expect.poll(() => resultCount(page), { timeout: 30_000 }).toBe(100);
  });
});
