import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../../../../main/platform/browserWindow';
import { REFUSED_SENDER, type WindowHost } from '../../../../main/platform/host';
import { registerIpcHandler } from '../../../../main/platform/ipc';
import { launchTestHost } from '../../../support/windowHost';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-bridge-'));
const openedUrls = path.join(tmp, 'opened.txt');

let host: WindowHost;
let win: BrowserWindow;
let page: Page;
let closedPages = 0;

beforeAll(async () => {
  fs.mkdirSync(tmp, { recursive: true });
  const browser = path.join(tmp, 'browser.sh');
  fs.writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedUrls}'\n`, { mode: 0o755 });
  process.env.VESMAR_BROWSER = browser;

  registerIpcHandler('soap:get-last-error-message', () => 'last error');
  registerIpcHandler('soap:run-sql-query-new', () => {
    throw new Error('ORA-00942: table or view does not exist');
  });
  registerIpcHandler('auth:get-session', () => ({ session: { access_token: 'session-token' } as never }));
  registerIpcHandler('db:get-user-by-id', (_c, req) => ({ id: String(req.accessToken), email: 'x' }));
  registerIpcHandler('soap:run-datasource-query', (_c, req) => ({ csvData: 'x'.repeat(3 * 1024 * 1024) + req.sql, parsedData: { headers: [], rows: [], totalRows: 0 } }));
  registerIpcHandler('file:save-sql', (_c, req) => ({ success: true, fileName: `${req.filePath}:${req.content.length}` }));

  ({ host, win } = await launchTestHost(tmp, {
    'index.html': '<!doctype html><title>t</title><body><iframe src="/frame.html"></iframe></body>',
    'frame.html': '<!doctype html><p>frame</p>',
  }));
  page = win.webContents.page!;
  page.context().on('page', () => (closedPages += 1));
}, 60_000);

afterAll(async () => {
  await host?.close();
});

describe('bridge in the real page', () => {
  it('publishes exactly the named objects, frozen, and hides the binding handle', async () => {
    const shape = await page.evaluate(() => {
      const names = ['windowControls', 'themeMode', 'auth', 'db', 'soap', 'fileOperations', 'fileStorage', 'columnMetadata', 'metadata',
        'performanceMonitor', 'sso', 'oauth', 'ssoSoap', 'newTabStorage', 'directFileOps', 'versionInfo', 'shell', 'updater', 'sessionEvents'];
      const w = window as unknown as Record<string, object>;
      return {
        present: names.filter((n) => typeof w[n] === 'object'),
        frozen: names.every((n) => Object.isFrozen(w[n])),
        binding: typeof w.__vesmarIpc,
        soap: Object.keys(w.soap).sort(),
        ssoSoap: Object.keys(w.ssoSoap).sort(),
      };
    });
    expect(shape.present).toHaveLength(19);
    expect(shape.frozen).toBe(true);
    expect(shape.binding).toBe('undefined');
    expect(shape.ssoSoap).toEqual(['cancelQuery', 'getLastErrorMessage', 'getTotalRowCount', 'runSqlQuery']);
    expect(shape.soap).toEqual([
      'cancelQuery', 'cancelScheduleReport', 'checkCatalogObjectExistence', 'checkCatalogStatus', 'clearConnectionHash',
      'deleteIndividualCatalogFiles', 'deployCatalog', 'deployCatalogManually', 'downloadLocalCatalog', 'executePendingDeployment',
      'getLastErrorMessage', 'getLocalCatalogInfo', 'onArtifactStatus', 'onCatalogLog', 'onDeploymentPrompt',
      'onScheduleReportProgress', 'runDataSourceQuery', 'runReportQuery', 'runSqlQuery', 'scheduleReport', 'testConnection',
      'uploadCatalogArtifactOnly',
    ]);
  });

  it('resolves replies and rejects with the exact transport text', async () => {
    expect(await page.evaluate(() => (window as any).soap.getLastErrorMessage())).toBe('last error');
    const failures = await page.evaluate(async () => {
      const w = window as any;
      const texts: string[] = [];
      for (const call of [() => w.soap.runSqlQuery({ sql: 'x' }), () => w.ssoSoap.runSqlQuery({}), () => w.db.getConnections()]) {
        try {
          await call();
        } catch (e) {
          texts.push((e as Error).message);
        }
      }
      return texts;
    });
    expect(failures).toEqual([
      "Error invoking remote method 'soap:run-sql-query-new': Error: ORA-00942: table or view does not exist",
      "Error invoking remote method 'soap:run-sso-sql-query': Error: No handler registered for 'soap:run-sso-sql-query'",
      "Error invoking remote method 'db:get-connections': Error: No handler registered for 'db:get-connections'",
    ]);
  });

  it("sends the session's token when a user-profile method gets none", async () => {
    const ids = await page.evaluate(async () => {
      const db = (window as any).db;
      return [(await db.getUserById('u1')).id, (await db.getUserById('u1', 'mine')).id, db.invalidateUserCache('u1')];
    });
    expect(ids).toEqual(['session-token', 'mine', undefined]);
  });

  it('carries a large reply and a large request intact', async () => {
    const result = await page.evaluate(async () => {
      const reply = await (window as any).soap.runDataSourceQuery({ url: 'u', username: 'n', password: 'p', sql: 'ÆØÅ' });
      const save = await (window as any).directFileOps.saveSqlFile({ filePath: 't1', content: 'y'.repeat(5 * 1024 * 1024) });
      return { length: reply.csvData.length, tail: reply.csvData.slice(-3), save: save.fileName };
    });
    expect(result).toEqual({ length: 3 * 1024 * 1024 + 3, tail: 'ÆØÅ', save: `t1:${5 * 1024 * 1024}` });
  });

  it('passes only checked payloads to listeners and unsubscribes exactly one', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__seen = { a: [], b: [], log: [], progress: [] };
      w.__offA = w.soap.onArtifactStatus((p: unknown) => w.__seen.a.push(p));
      w.soap.onArtifactStatus((p: unknown) => w.__seen.b.push(p));
      w.soap.onCatalogLog((p: unknown) => w.__seen.log.push(p));
      w.soap.onScheduleReportProgress((p: unknown) => w.__seen.progress.push(p));
      w.__noop = w.soap.onArtifactStatus('not a function');
    });
    const send = (channel: string, payload: unknown) => win.webContents.send(channel, payload);
    send('soap:artifact-status', { state: 'deploying', message: 'one' });
    send('soap:artifact-status', 'just text');
    send('soap:artifact-status', { message: 'no state' });
    send('soap:catalog-log', { data: 1 });
    send('soap:catalog-log', { message: 'logged' });
    send('soap:schedule-report-progress', { stage: 'polling', message: 'm' });
    await win.webContents.flush(5000);
    await page.evaluate(() => (window as any).__offA());
    send('soap:artifact-status', { state: 'upToDate', message: 'two' });
    await win.webContents.flush(5000);
    const seen = await page.evaluate(() => ({ ...(window as any).__seen, noop: typeof (window as any).__noop }));
    expect(seen).toEqual({
      a: [{ state: 'deploying', message: 'one' }],
      b: [{ state: 'deploying', message: 'one' }, { state: 'upToDate', message: 'two' }],
      log: [{ message: 'logged' }],
      progress: [{ stage: 'polling', message: 'm' }],
      noop: 'function',
    });
  });

  it('keeps clear-session-storage until the page subscribes', async () => {
    win.webContents.send('clear-session-storage');
    await win.webContents.flush(5000);
    const got = await page.evaluate(
      () => new Promise((resolve) => (window as any).sessionEvents.onClearSessionStorage(() => resolve('cleared'))),
    );
    expect(got).toBe('cleared');
  });

  it('refuses requests from a sub-frame or another origin and ignores events without the nonce', async () => {
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await frame.evaluate(() => typeof (window as any).soap)).toBe('undefined');
    const reply = await frame.evaluate(() =>
      (window as any).__vesmarIpc({ kind: 'invoke', channel: 'soap:get-last-error-message', args: [] }),
    );
    expect(reply).toEqual({ ok: false, message: REFUSED_SENDER });
    const other = new BrowserWindow({ show: false });
    await expect.poll(() => other.webContents.page !== null).toBe(true);
    const otherOrigin = await other.webContents.page!.evaluate(() =>
      (window as any).__vesmarIpc({ kind: 'invoke', channel: 'soap:get-last-error-message', args: [] }),
    );
    expect(otherOrigin).toEqual({ ok: false, message: REFUSED_SENDER });
    other.close();
    const forged = await page.evaluate(() => (window as any).__vesmarEvents('guess', 'soap:artifact-status', { state: 's', message: 'm' }));
    expect(forged).toBe(false);
  });

  it('closes pop-ups, keeps the page on the app origin and hands top-level links to the system browser', async () => {
    const before = closedPages;
    await page.evaluate(() => window.open('https://example.com/', '_blank'));
    await expect.poll(() => closedPages).toBeGreaterThan(before);
    await expect.poll(() => page.context().pages().filter((p) => !p.isClosed()).length).toBe(1);
    const outcome = await page.evaluate(() => fetch('https://example.com/').then(() => 'reached', () => 'blocked'));
    expect(outcome).toBe('blocked');
    await page.evaluate(() => (window.location.href = 'https://example.com/'));
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe('https://app.vesmar.invalid');
    await expect.poll(() => (fs.existsSync(openedUrls) ? fs.readFileSync(openedUrls, 'utf8') : '')).toContain('https://example.com/');
  });
});
