/*
 * Launches a test host with a real page and checks both directions of its bridge: calls made in
 * the page must reach main-process handlers with the right arguments, and replies, errors and
 * events must come back in the right form. One route table supplies the echo handlers, the calls
 * and the expected results, so a bridge method and its channel are checked from the same row. The
 * later tests turn to what the host refuses: foreign senders, pop-ups, navigation away from the
 * app origin and payload fetches without proof. All tests share one window and page and run in
 * order, and the late ones replace the document, so globals set on window by one test can't be
 * relied on in the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow } from '../../../../main/platform/browserWindow';
import { REFUSED_SENDER, type WindowHost } from '../../../../main/platform/host';
import { registerIpcHandler } from '../../../../main/platform/ipc';
import { platformTestHooks } from '../../../../main/platform/testHooks';
import { launchTestHost } from '../../../support/windowHost';

// vi.hoisted runs ahead of the imports, so the variable is already set while the platform modules
// are being evaluated. As a plain statement it would run only after them, because imports are
// evaluated first.
vi.hoisted(() => {
  process.env.VESMAR_TEST_HOOKS = '1';
});

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-bridge-'));
/**
 * The substitute browser script appends each address it is given to this file. The file doesn't
 * exist until the first link is handed over, so readers must allow for its absence.
 */
const openedUrls = path.join(tmp, 'opened.txt');

/**
 * `method` is an object name and a method name joined by one dot; `args` is what the page passes,
 * `sent` what the handler must receive after its context argument. The two differ where the bridge
 * reshapes a call: auth.signIn('e', 'p') has to arrive as the single object { email: 'e',
 * password: 'p' }.
 */
type Route = [method: string, channel: string, args: unknown[], sent: unknown[]];
const none = (method: string, channel: string): Route => [method, channel, [], []];
/**
 * The same value on both sides states that the bridge passes a lone argument through unchanged.
 */
const one = (method: string, channel: string): Route => [method, channel, ['a1'], ['a1']];
/**
 * The values match the positional arguments 'u', 'n', 'p' used in some soap rows, so those rows
 * also prove that each position lands under the right key.
 */
const cred = { url: 'u', username: 'n', password: 'p' };
/**
 * The runReportQuery row adds `extra: 1` to this object and expects it back without that key,
 * which shows that the bridge forwards only the fields it knows.
 */
const query = { ...cred, sql: 's', maxrow: 10 };

/**
 * Bridge methods with what they are called with and what they send; the channels served otherwise below, and the two
 * left without a handler for the rejection test, are not listed.
 */
const ROUTES: Route[] = [
  none('windowControls.minimize', 'window:minimize'),
  none('windowControls.maximize', 'window:maximize'),
  none('windowControls.close', 'window:close'),
  ...['current', 'toggle', 'dark', 'light', 'system'].map((m) => none(`themeMode.${m}`, `theme-mode:${m}`)),
  ['auth.signUp', 'auth:sign-up', ['e', 'p', 'n'], [{ email: 'e', password: 'p', name: 'n' }]],
  ['auth.signIn', 'auth:sign-in', ['e', 'p'], [{ email: 'e', password: 'p' }]],
  none('auth.signOut', 'auth:sign-out'),
  ['auth.resetPassword', 'auth:reset-password', ['e'], [{ email: 'e' }]],
  ['auth.updatePassword', 'auth:update-password', ['p'], [{ password: 'p' }]],
  ['auth.updateUser', 'auth:update-user', [{ name: 'n' }], [{ profile: { name: 'n' } }]],
  ['auth.signInWithOtp', 'auth:sign-in-with-otp', ['e', { o: 1 }], [{ email: 'e', options: { o: 1 } }]],
  ['auth.verifyOtp', 'auth:verify-otp', ['e', '123'], [{ email: 'e', token: '123', type: 'email' }]],
  ['auth.migrateSession', 'auth:migrate-session', ['a', 'r'], [{ access_token: 'a', refresh_token: 'r' }]],
  one('db.createUser', 'db:create-user'),
  ['db.getUserByEmail', 'db:get-user-by-email', ['e', 't'], [{ email: 'e', accessToken: 't' }]],
  ['db.updateUser', 'db:update-user', ['id', { a: 1 }], [{ userId: 'id', userData: { a: 1 }, accessToken: 'session-token' }]],
  ['db.deleteUser', 'db:delete-user', ['id', 't'], [{ userId: 'id', accessToken: 't' }]],
  ['db.getAllUsers', 'db:get-all-users', [null], [{ accessToken: 'session-token' }]],
  one('db.createConnection', 'db:create-connection'),
  one('db.createConnections', 'db:create-connections'),
  one('db.cancelCreateConnections', 'db:cancel-create-connections'),
  one('db.getConnectionById', 'db:get-connection-by-id'),
  ['db.updateConnection', 'db:update-connection', ['c', { a: 1 }], [{ connectionId: 'c', connectionData: { a: 1 } }]],
  one('db.deleteConnection', 'db:delete-connection'),
  ['db.toggleConnectionActive', 'db:toggle-connection-active', ['c', false], [{ connectionId: 'c', isActive: false }]],
  one('db.createQueryHistory', 'db:create-query-history'),
  one('db.getQueryHistory', 'db:get-query-history'),
  ['db.getQueryHistoryPaginated', 'db:get-query-history-paginated', ['u', { page: 1 }], [{ userId: 'u', params: { page: 1 } }]],
  ['db.deleteQueryHistory', 'db:delete-query-history', ['h', 'u'], [{ id: 'h', userId: 'u' }]],
  ['db.deleteQueryHistoryByDate', 'db:delete-query-history-by-date', ['u', 's', 'e'], [{ userId: 'u', startDate: 's', endDate: 'e' }]],
  one('db.clearQueryHistory', 'db:clear-query-history'),
  one('db.previewQueryHistoryCleanup', 'db:preview-query-history-cleanup'),
  one('db.runQueryHistoryCleanup', 'db:run-query-history-cleanup'),
  ['soap.testConnection', 'soap:test-connection-new', [{ username: 'n', password: 'p', instanceUrl: 'i', name: 'x' }], [{ username: 'n', password: 'p', instanceUrl: 'i' }]],
  ['soap.runReportQuery', 'soap:run-report-query', [{ ...query, extra: 1 }], [query]],
  one('soap.cancelQuery', 'soap:cancel-query'),
  one('soap.scheduleReport', 'soap:schedule-report'),
  one('soap.cancelScheduleReport', 'soap:cancel-schedule-report'),
  ['soap.checkCatalogStatus', 'soap:check-catalog-status', [{ ...cred, connectionId: 'c' }], [{ ...cred, connectionId: 'c' }]],
  ['soap.deployCatalog', 'soap:deploy-catalog', [cred], [cred]],
  none('soap.executePendingDeployment', 'soap:execute-pending-deployment'),
  ['soap.clearConnectionHash', 'soap:clear-connection-hash', [cred], [{ url: 'u', username: 'n' }]],
  ['soap.checkCatalogObjectExistence', 'soap:check-catalog-object-existence', ['u', 'n', 'p'], [cred]],
  ['soap.deleteIndividualCatalogFiles', 'soap:delete-catalog-files', ['u', 'n', 'p'], [cred]],
  ['soap.uploadCatalogArtifactOnly', 'soap:upload-catalog-artifact', ['u', 'n', 'p'], [cred]],
  ['soap.deployCatalogManually', 'soap:deploy-catalog-manually', ['u', 'n', 'p'], [cred]],
  none('soap.downloadLocalCatalog', 'soap:download-local-catalog'),
  none('soap.getLocalCatalogInfo', 'soap:get-local-catalog-info'),
  none('fileOperations.openSqlFile', 'file:open-sql'),
  one('directFileOps.openSqlFile', 'file:open-sql'),
  one('fileOperations.createTempFile', 'file:create-temp'),
  one('fileOperations.updateTempFile', 'file:update-temp'),
  none('directFileOps.getDocumentsPath', 'file:get-documents-path'),
  one('directFileOps.pathExists', 'file:path-exists'),
  none('fileStorage.initialize', 'file-storage:init'),
  ['fileStorage.saveTabMetadata', 'file-storage:save-tab-metadata', ['t', { m: 1 }], ['t', { m: 1 }]],
  ...['loadTabMetadata', 'deleteTabMetadata', 'loadQueryContent', 'deleteQueryContent', 'loadResultsSummary', 'clearTabResults', 'deleteTab', 'saveSession'].map((m) =>
    one(`fileStorage.${m}`, `file-storage:${m.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`),
  ),
  ['fileStorage.saveQueryContent', 'file-storage:save-query-content', ['t', 'sql'], ['t', 'sql']],
  ['fileStorage.loadResultsPage', 'file-storage:load-results-page', ['t', 2], ['t', 2]],
  none('fileStorage.loadSession', 'file-storage:load-session'),
  none('fileStorage.getAllTabIds', 'file-storage:get-all-tab-ids'),
  none('fileStorage.clearAllTabsData', 'file-storage-clear-all-tabs'),
  none('fileStorage.getStorageInfo', 'file-storage-get-storage-info'),
  one('fileStorage.saveOracleFusionSchema', 'file-storage:save-oracle-fusion-schema'),
  none('fileStorage.loadOracleFusionSchema', 'file-storage:load-oracle-fusion-schema'),
  none('fileStorage.oracleFusionSchemaExists', 'file-storage:oracle-fusion-schema-exists'),
  none('fileStorage.deleteOracleFusionSchema', 'file-storage:delete-oracle-fusion-schema'),
  one('columnMetadata.getColumns', 'column-metadata:get-columns'),
  one('columnMetadata.invalidateByUrl', 'column-metadata:invalidate-url'),
  none('columnMetadata.clearAll', 'column-metadata:clear-all'),
  one('metadata.getSnapshot', 'metadata:get-snapshot'),
  one('metadata.refresh', 'metadata:refresh'),
  none('performanceMonitor.getMetrics', 'performance:get-metrics'),
  none('sso.checkHelperAvailable', 'sso:check-helper-available'),
  none('sso.downloadHelper', 'sso:download-helper'),
  ...['authenticate', 'getTokenStatus', 'refreshToken'].map((m) => one(`sso.${m}`, `sso:${m.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`)),
  none('oauth.checkAvailable', 'oauth:check-available'),
  ...['authenticate', 'getTokenStatus', 'refreshToken', 'revokeToken', 'getAuthHeaders'].map((m) =>
    one(`oauth.${m}`, `oauth:${m.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`),
  ),
  one('ssoSoap.getTotalRowCount', 'soap:get-sso-total-row-count'),
  one('ssoSoap.cancelQuery', 'soap:cancel-sso-query'),
  none('newTabStorage.init', 'new-storage:init'),
  ['newTabStorage.createTab', 'new-storage:create-tab', ['t', 'Query 1', 100], ['t', 'Query 1', 100]],
  ['newTabStorage.loadTab', 'new-storage:load-tab', ['t', 'extra'], ['t']],
  ...['loadTabMetadata', 'loadTabContent', 'loadTabResults', 'deleteTab', 'tabExists', 'saveSession'].map((m) =>
    one(`newTabStorage.${m}`, `new-storage:${m.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`),
  ),
  ...['saveMetadata', 'saveContent', 'saveResults'].map((m): Route => [`newTabStorage.${m}`, `new-storage:${m.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, ['t', 'v'], ['t', 'v']]),
  none('newTabStorage.loadSession', 'new-storage:load-session'),
  none('newTabStorage.backupSession', 'new-storage:backup-session'),
  none('newTabStorage.recoverFromBackup', 'new-storage:recover-from-backup'),
  none('newTabStorage.getAllTabs', 'new-storage:get-all-tabs'),
  none('newTabStorage.getStorageInfo', 'new-storage:get-storage-info'),
  none('versionInfo.get', 'version-info:get'),
  one('shell.openExternal', 'shell:openExternal'),
  none('updater.install', 'update:install'),
];

let host: WindowHost;
let win: BrowserWindow;
let page: Page;
/**
 * Goes up with every 'page' event of the context, that is, when a page opens. The pop-up test
 * compares it with an earlier reading to be sure the pop-up did appear before it checks that none
 * is left.
 */
let closedPages = 0;

// Handlers and the browser variable are put in place before the launch, so the page finds them
// ready from its first call. The long timeout leaves room for starting a real browser.
beforeAll(async () => {
  fs.mkdirSync(tmp, { recursive: true });
  const browser = path.join(tmp, 'browser.sh');
  // The script writes its first argument and a line feed to the log. The doubled backslashes leave
  // a literal \n for the shell's printf to interpret, and the mode makes the file executable.
  fs.writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedUrls}'\n`, { mode: 0o755 });
  process.env.VESMAR_BROWSER = browser;

  // These channels need replies of their own instead of the echo registered below, because their
  // tests look at reply values, errors or sizes.
  registerIpcHandler('soap:get-last-error-message', () => 'last error');
  registerIpcHandler('soap:run-sql-query-new', () => {
    throw new Error('ORA-00942: table or view does not exist');
  });
  // Table rows that give no access token, such as db.updateUser('id', { a: 1 }) or
  // db.getAllUsers(null), expect this session's token in what is sent.
  registerIpcHandler('auth:get-session', () => ({ session: { access_token: 'session-token' } as never }));
  // Returning the received token as the id lets the page see which token the bridge put into the
  // request.
  registerIpcHandler('db:get-user-by-id', (_c, req) => ({ id: String(req.accessToken), email: 'x' }));
  // The request's SQL is appended after 9 MiB of filler, so the end of the reply shows both that
  // nothing was cut off and that the request text arrived.
  registerIpcHandler('soap:run-datasource-query', (_c, req) => ({ csvData: 'x'.repeat(9 * 1024 * 1024) + req.sql, parsedData: { headers: [], rows: [], totalRows: 0 } }));
  // Only the length of the content goes back, so a large request can be checked through a small
  // reply.
  registerIpcHandler('file:save-sql', (_c, req) => ({ success: true, fileName: `${req.filePath}:${req.content.length}` }));
  // 'file:open-sql' is listed for both fileOperations and directFileOps; the set makes sure each
  // channel is registered once.
  for (const channel of new Set(ROUTES.map((r) => r[1]))) {
    // The echo drops the context argument and returns the rest with the channel name. The casts
    // are needed because one generic handler can't match the typed signature of each channel.
    registerIpcHandler(channel as never, ((_c: unknown, ...args: unknown[]) => ({ channel, args })) as never);
  }

  // The parentheses let the destructuring assign to the outer variables; without them the line
  // would parse as a block. The index page embeds a second page from the same origin, which the
  // sub-frame test needs.
  ({ host, win } = await launchTestHost(tmp, {
    'index.html': '<!doctype html><title>t</title><body><iframe src="/frame.html"></iframe></body>',
    'frame.html': '<!doctype html><p>frame</p>',
  }));
  page = win.webContents.page!;
  page.context().on('page', () => (closedPages += 1));
}, 60_000);

afterAll(async () => {
  // If the launch failed, host is still undefined, and the optional call keeps this hook from
  // adding a second error to the first.
  await host?.close();
});

describe('bridge in the real page', () => {
  it('publishes exactly the named objects, frozen, and hides the binding handle', async () => {
    // The function runs inside the page and can't see this module's variables, so the names are
    // listed within it and only plain data is returned.
    const shape = await page.evaluate(() => {
      const names = ['windowControls', 'themeMode', 'auth', 'db', 'soap', 'fileOperations', 'fileStorage', 'columnMetadata', 'metadata',
        'performanceMonitor', 'sso', 'oauth', 'ssoSoap', 'newTabStorage', 'directFileOps', 'versionInfo', 'shell', 'updater', 'sessionEvents'];
      const w = window as unknown as Record<string, object>;
      return {
        present: names.filter((n) => typeof w[n] === 'object'),
        frozen: names.every((n) => Object.isFrozen(w[n])),
        binding: typeof w.__vesmarIpc,
        methods: Object.fromEntries(names.map((n) => [n, Object.keys(w[n]).sort()])),
      };
    });
    // The length of the names list. Object.isFrozen also answers true for undefined, so the frozen
    // check alone would not notice an object that is absent.
    expect(shape.present).toHaveLength(19);
    expect(shape.frozen).toBe(true);
    // The handle is hidden from the main page only after the bridge has been set up there; the
    // sub-frame test below still finds and calls it in its own frame.
    expect(shape.binding).toBe('undefined');
    // Collects the method names the table holds for one object. The dot in the prefix matters:
    // without it 'sso' would also pick up the ssoSoap rows. Names come out in table order, so they
    // are sorted before being compared with the sorted keys from the page.
    const listed = (routes: Route[]) => (object: string) =>
      [...new Set(routes.filter(([m]) => m.startsWith(`${object}.`)).map(([m]) => m.split('.')[1]))];
    const fromRoutes = listed(ROUTES);
    expect(shape.methods.ssoSoap).toEqual(['cancelQuery', 'getLastErrorMessage', 'getTotalRowCount', 'runSqlQuery']);
    // The table spreads its file rows over the two objects, so neither can be derived from it
    // alone; they are compared with each other and then with a written list.
    expect(shape.methods.fileOperations).toEqual(shape.methods.directFileOps);
    expect(shape.methods.fileOperations).toEqual(['createTempFile', 'getDocumentsPath', 'openSqlFile', 'pathExists', 'saveSqlFile', 'updateTempFile']);
    expect(shape.methods.auth).toEqual(['getSession', ...fromRoutes('auth')].sort());
    // The names added by hand have no table row: getUserById has its own handler, getConnections
    // is left without one for the rejection test, and invalidateUserCache is checked by its direct
    // return value.
    expect(shape.methods.db).toEqual(['getConnections', 'getUserById', 'invalidateUserCache', ...fromRoutes('db')].sort());
    expect(shape.methods.updater).toEqual(['install', 'onUpdateDownloaded']);
    expect(shape.methods.sessionEvents).toEqual(['onClearSessionStorage']);
    // For these objects the table is complete, so a method added to the bridge without a row here
    // fails the test. The second argument of expect names the object in the failure.
    for (const object of ['windowControls', 'themeMode', 'fileStorage', 'columnMetadata', 'metadata', 'performanceMonitor', 'sso', 'oauth', 'newTabStorage', 'versionInfo', 'shell']) {
      expect(shape.methods[object], object).toEqual(fromRoutes(object).sort());
    }
    // Written out because listeners and specially served methods have no rows. The keys were
    // sorted by code unit, so a new name must go in at its sorted place.
    expect(shape.methods.soap).toEqual([
      'cancelQuery', 'cancelScheduleReport', 'checkCatalogObjectExistence', 'checkCatalogStatus', 'clearConnectionHash',
      'deleteIndividualCatalogFiles', 'deployCatalog', 'deployCatalogManually', 'downloadLocalCatalog', 'executePendingDeployment',
      'getLastErrorMessage', 'getLocalCatalogInfo', 'onArtifactStatus', 'onCatalogLog', 'onDeploymentPrompt',
      'onScheduleReportProgress', 'runDataSourceQuery', 'runReportQuery', 'runSqlQuery', 'scheduleReport', 'testConnection',
      'uploadCatalogArtifactOnly',
    ]);
  });

  it('sends each method over its channel with the arguments in the form its table gives', async () => {
    // The table is passed as an argument because page code has no access to it otherwise.
    const sent = await page.evaluate(async (routes) => {
      const w = window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;
      const out: unknown[] = [];
      for (const [method, , args] of routes) {
        const [object, name] = method.split('.');
        // Awaiting each call in turn keeps the results in table order. A rejection becomes its
        // message text, so one failing method shows up at its own position in the comparison and
        // the remaining methods still run.
        out.push(await w[object][name](...args).catch((e: Error) => e.message));
      }
      return out;
    }, ROUTES);
    // For the auth.signIn row this expects { channel: 'auth:sign-in', args: [{ email: 'e',
    // password: 'p' }] }, so a wrong channel and a wrong argument shape both show.
    expect(sent).toEqual(ROUTES.map(([, channel, , args]) => ({ channel, args })));
  });

  it('resolves replies and rejects with the exact transport text', async () => {
    expect(await page.evaluate(() => (window as any).soap.getLastErrorMessage())).toBe('last error');
    // The errors are caught in the page, since the texts to compare are those page code sees; a
    // rejection that leaves evaluate would carry wording added by Playwright.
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
    // Each text names the channel and then gives the main-process error as a string. The first
    // comes from a handler that throws, the other two from channels without a handler.
    expect(failures).toEqual([
      "Error invoking remote method 'soap:run-sql-query-new': Error: ORA-00942: table or view does not exist",
      "Error invoking remote method 'soap:run-sso-sql-query': Error: No handler registered for 'soap:run-sso-sql-query'",
      "Error invoking remote method 'db:get-connections': Error: No handler registered for 'db:get-connections'",
    ]);
  });

  it("sends the session's token when a user-profile method gets none", async () => {
    const ids = await page.evaluate(async () => {
      const db = (window as any).db;
      // The first call gives no token and must get the session's, the second must keep its own.
      // invalidateUserCache is not awaited: it has to return undefined directly, not a promise.
      return [(await db.getUserById('u1')).id, (await db.getUserById('u1', 'mine')).id, db.invalidateUserCache('u1')];
    });
    expect(ids).toEqual(['session-token', 'mine', undefined]);
  });

  it('carries a large reply (compressed in several pieces) and a large request intact', async () => {
    const result = await page.evaluate(async () => {
      // The three letters take two bytes each in UTF-8 but count as one each in a string's length,
      // so the expected length is 9437184 + 3 = 9437187. Decoding a piece on its own in the middle
      // of a character would damage such text.
      const reply = await (window as any).soap.runDataSourceQuery({ url: 'u', username: 'n', password: 'p', sql: 'ÆØÅ' });
      const save = await (window as any).directFileOps.saveSqlFile({ filePath: 't1', content: 'y'.repeat(5 * 1024 * 1024) });
      // The reply is reduced to its length and last three characters in the page, so the megabytes
      // don't have to travel through evaluate as well.
      return { length: reply.csvData.length, tail: reply.csvData.slice(-3), save: save.fileName };
    });
    expect(result).toEqual({ length: 9 * 1024 * 1024 + 3, tail: 'ÆØÅ', save: `t1:${5 * 1024 * 1024}` });
  });

  it('passes only checked payloads to listeners and unsubscribes exactly one', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // The lists live on window because listeners are added, removed and read in separate
      // evaluate calls, and functions can't be carried out of the page.
      w.__seen = { a: [], b: [], log: [], progress: [] };
      w.__offA = w.soap.onArtifactStatus((p: unknown) => w.__seen.a.push(p));
      w.soap.onArtifactStatus((p: unknown) => w.__seen.b.push(p));
      w.soap.onCatalogLog((p: unknown) => w.__seen.log.push(p));
      w.soap.onScheduleReportProgress((p: unknown) => w.__seen.progress.push(p));
      // A listener that is not a function must still yield something callable, so that callers can
      // unsubscribe without a check.
      w.__noop = w.soap.onArtifactStatus('not a function');
    });
    // Emitting must answer true for malformed payloads too; what tells them apart is whether a
    // listener ever saw them.
    const send = (channel: string, payload: unknown) => expect(platformTestHooks!.emit(win.id, channel, payload)).toBe(true);
    send('soap:artifact-status', { state: 'deploying', message: 'one' });
    // This payload and the next lack the shape of a status, one being a string and the other
    // having no state. Neither may appear in the lists of a or b.
    send('soap:artifact-status', 'just text');
    send('soap:artifact-status', { message: 'no state' });
    send('soap:catalog-log', { data: 1 });
    send('soap:catalog-log', { message: 'logged' });
    send('soap:schedule-report-progress', { stage: 'polling', message: 'm' });
    // Without this wait, 'one' could still be on its way when the first listener is removed, and
    // list a would come out empty.
    await win.webContents.flush(5000);
    await page.evaluate(() => (window as any).__offA());
    send('soap:artifact-status', { state: 'upToDate', message: 'two' });
    await win.webContents.flush(5000);
    // The no-op is reported by its type because a function can't be returned from evaluate.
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
    // Sent while nobody listens, and flushed so that it has left the main process before the page
    // subscribes. If the event were not kept, the promise below would never resolve and the test
    // would time out.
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
    // Calls the binding directly, with no bridge object in between, so the refusal has to come
    // from the main process. The channel has a working handler, which leaves the sender as the
    // reason for the refusal.
    const reply = await frame.evaluate(() =>
      (window as any).__vesmarIpc({ kind: 'invoke', channel: 'soap:get-last-error-message', args: [] }),
    );
    expect(reply).toEqual({ ok: false, message: REFUSED_SENDER });
    // Nothing is loaded into this window, so its page is not on the app origin although it is a
    // main frame. Its page is attached some time after construction, hence the poll.
    const other = new BrowserWindow({ show: false });
    await expect.poll(() => other.webContents.page !== null).toBe(true);
    const otherOrigin = await other.webContents.page!.evaluate(() =>
      (window as any).__vesmarIpc({ kind: 'invoke', channel: 'soap:get-last-error-message', args: [] }),
    );
    expect(otherOrigin).toEqual({ ok: false, message: REFUSED_SENDER });
    // Closed before the next test, which expects a single open page in the context.
    other.close();
    // The first argument stands in the place of the nonce; with a wrong one the event must be
    // turned down even though channel and payload are well formed.
    const forged = await page.evaluate(() => (window as any).__vesmarEvents('guess', 'soap:artifact-status', { state: 's', message: 'm' }));
    expect(forged).toBe(false);
  });

  it('closes pop-ups, keeps the page on the app origin and hands top-level links to the system browser', async () => {
    const before = closedPages;
    await page.evaluate(() => window.open('https://example.com/', '_blank'));
    // Waiting for the pop-up to open comes first. One open page is also the state before it
    // appears, so the next check could otherwise pass too early.
    await expect.poll(() => closedPages).toBeGreaterThan(before);
    await expect.poll(() => page.context().pages().filter((p) => !p.isClosed()).length).toBe(1);
    const outcome = await page.evaluate(() => fetch('https://example.com/').then(() => 'reached', () => 'blocked'));
    expect(outcome).toBe('blocked');
    // A marker on window lives only as long as its document. Finding it again at the end shows
    // that the page was never left, which the address alone could not tell from leaving and coming
    // back.
    await page.evaluate(() => ((window as any).__stayed = true));
    await page.evaluate(() => (window.location.href = 'https://example.com/'));
    await expect.poll(() => (fs.existsSync(openedUrls) ? fs.readFileSync(openedUrls, 'utf8') : '')).toContain('https://example.com/');
    expect(new URL(page.url()).origin).toBe('https://app.vesmar.invalid');
    expect(await page.evaluate(() => (window as any).__stayed)).toBe(true);
  });

  // Each row gives a name for the test title and a way of leaving the app page. Unlike the link
  // above, these moves do replace the document, and the host has to bring the window back.
  it.each<[string, (p: Page) => Promise<unknown>]>([
    ['about:blank', (p) => p.evaluate(() => (window.location.href = 'about:blank'))],
    // Chromium refuses a page's own move to a data: URL, so the commit is made from outside.
    ['a data: page', (p) => p.goto('data:text/html,<p>elsewhere</p>')],
    ['a meta refresh', (p) => p.evaluate(() => document.head.insertAdjacentHTML('beforeend', '<meta http-equiv="refresh" content="0;url=about:blank">'))],
  ])('brings the window back to the app origin, bridge in place, after %s', async (_name, leave) => {
    await page.evaluate(() => ((window as any).__stayed = true));
    // Leaving can destroy the context the evaluate call runs in, which rejects it; that is
    // expected here and ignored.
    await leave(page).catch(() => undefined);
    // Evaluating in the middle of a navigation throws, so the attempt yields a placeholder string
    // and the poll goes on. The final false means that the marker is gone: the app page was loaded
    // anew, with its bridge, and did not merely stay in place.
    await expect.poll(async () => {
      try {
        return await page.evaluate(() => [window.location.origin, typeof (window as any).soap, (window as any).__stayed === true]);
      } catch {
        return 'navigating';
      }
    }, { timeout: 10_000 }).toEqual(['https://app.vesmar.invalid', 'object', false]);
  });

  it('closes a data: pop-up that the page list never reports', async () => {
    // A session on the browser itself sees its targets directly, without relying on the page list
    // that leaves this pop-up out.
    const session = await page.context().browser()!.newBrowserCDPSession();
    const pageTargets = async () => ((await session.send('Target.getTargets')) as { targetInfos: Array<{ type: string }> }).targetInfos.filter((t) => t.type === 'page').length;
    try {
      const before = await pageTargets();
      await page.evaluate(() => window.open('data:text/html,<p>pop-up</p>', '_blank'));
      // Opened a second time with 'noopener', which cuts the link to the opener, so both kinds of
      // pop-up are covered.
      await page.evaluate(() => window.open('data:text/html,<p>pop-up</p>', '_blank', 'noopener'));
      // The count equals the starting value before the pop-ups exist as well, so polling at once
      // could succeed without having seen them.
      await page.waitForTimeout(500);
      await expect.poll(pageTargets).toBe(before);
    } finally {
      // A failing detach is ignored so that it can't hide the result of the test.
      await session.detach().catch(() => undefined);
    }
  });

  it("refuses a payload address to a worker and to a fetch without the bridge's proof, leaving it for the bridge", async () => {
    // The cast reaches a member that WindowHost's type does not offer and declares just the one
    // method used here.
    const payloads = (host as unknown as { payloads: { issue(body: Buffer, pageId: number, proof?: string): string } }).payloads;
    const proof = 'proof-only-the-bridge-holds';
    const url = payloads.issue(Buffer.from('payload body'), win.id, proof);
    const outcome = await page.evaluate(
      async ([address, secret]) => {
        // A worker of the main frame fetches the address it somehow learnt, without the proof.
        const fromWorker = () =>
          new Promise<string>((resolve) => {
            // The address is embedded with JSON.stringify so that it becomes a valid string
            // literal in the worker's source.
            const source = `fetch(${JSON.stringify(address)}).then((r) => postMessage(String(r.status)), () => postMessage("failed"))`;
            const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
            worker.onmessage = (event) => {
              resolve(String(event.data));
              worker.terminate();
            };
            // Makes the promise settle when the worker can't start, instead of leaving the test to
            // time out.
            worker.onerror = () => resolve('failed');
          });
        const status = (init?: RequestInit) => fetch(address, init).then((r) => String(r.status), () => 'failed');
        // The properties are evaluated from top to bottom, and that order is the test: three
        // attempts without the right proof come first, then the bridge's read must still get the
        // whole body, and a repeat with the right proof must find nothing, since an address serves
        // its payload once.
        return {
          worker: await fromWorker(),
          pageWithoutProof: await status(),
          pageWrongProof: await status({ headers: { 'x-vesmar-payload-proof': 'guess' } }),
          bridge: await fetch(address, { headers: { 'x-vesmar-payload-proof': secret } }).then((r) => r.text()),
          again: await status({ headers: { 'x-vesmar-payload-proof': secret } }),
        };
      },
      [url, proof] as [string, string],
    );
    // The worker may be answered with an error status or have its fetch fail outright; both count
    // as refused, so only success is ruled out.
    expect(outcome.worker).not.toBe('200');
    expect(outcome).toMatchObject({ pageWithoutProof: '404', pageWrongProof: '404', bridge: 'payload body', again: '404' });
  });
});
