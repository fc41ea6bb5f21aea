/*
 * Drives the tab store through its message channels on a real temporary folder and checks both the
 * replies and the files left under `new-tabs`. `startMain` drops the previous harness before
 * starting the next, so a second call within a test plays an application restart on the same data.
 * Tests about start-up put files in place first, then start, send `new-storage:init` and wait for
 * `cleanupDone` before they look at what was removed. The data folder is made anew for each test
 * and deleted afterwards, so no test depends on another's files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMainHarness, type MainHarness } from '../../../support/mainHarness';

const TAB_A = '0b6f5e0e-5d0f-4c55-9f52-2a5b7f0f1a01';
const TAB_B = '0b6f5e0e-5d0f-4c55-9f52-2a5b7f0f1a02';
const TAB_C = '0b6f5e0e-5d0f-4c55-9f52-2a5b7f0f1a03';

let userData: string;
let tabsDir: string;

/**
 * A failure arrives as `success: false` with an `error` text and not as a rejected call, so tests
 * have to look at the reply to notice one.
 */
type Reply = { success: boolean; data?: any; error?: string };
interface MainProcess {
  call(channel: string, ...args: unknown[]): Promise<Reply>;
  /** Resolves when the background clean-ups of the first initialisation are over. */
  cleanupDone(): Promise<void>;
}

/** Starts the main-process modules afresh on the same data folder, as an application restart would. */
let harness: MainHarness | undefined;

async function startMain(): Promise<MainProcess> {
  harness?.dispose();
  let service: typeof import('../../../../main/tabs/newTabStorageService') | undefined;
  const main = await startMainHarness({
    env: { VESMAR_USER_DATA_DIR: userData },
    registrars: async () => {
      // The service is imported here, beside the handlers, so that `cleanupDone` asks the same
      // module instance that the handlers of this start use. An import at the top of the file
      // could refer to a different instance after a restart.
      service = await import('../../../../main/tabs/newTabStorageService');
      return [(await import('../../../../main/tabs/newTabStorageHandlers')).registerNewTabStorageHandlers];
    },
  });
  harness = main;
  return {
    call: (channel, ...args) => main.call<Reply>(channel, ...args),
    // The `!` holds because `registrars` has run by the time `startMainHarness` resolves, and that
    // is where `service` is assigned.
    cleanupDone: () => service!.getNewTabStorageService().whenStartupCleanupDone(),
  };
}

const readJson = (...parts: string[]) => JSON.parse(fs.readFileSync(path.join(tabsDir, ...parts), 'utf8'));
const exists = (...parts: string[]) => fs.existsSync(path.join(tabsDir, ...parts));
/**
 * A pause of a few milliseconds, enough for two steps to get different timestamps at millisecond
 * precision.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-tabs-'));
  // Only the path is worked out here. The folder does not exist yet, so a test that seeds files
  // before the start has to create it.
  tabsDir = path.join(userData, 'new-tabs');
});
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('tabs on disk', () => {
  it('creates a tab, saves its SQL and settings, and loads them back', async () => {
    const main = await startMain();
    expect(await main.call('new-storage:init')).toEqual({ success: true });
    // The limit of 0 is not a valid one, so the new record gets 100.
    expect(await main.call('new-storage:create-tab', TAB_A, 'Query 1', 0)).toEqual({ success: true });
    const created = readJson(TAB_A, 'tab-meta.json');
    expect(created).toMatchObject({ id: TAB_A, name: 'Query 1', maxRows: 100, hasUnsavedChanges: false, executionHistory: [] });
    expect(created.created).toBe(created.lastModified);
    expect(fs.readFileSync(path.join(tabsDir, TAB_A, 'query-content.sql'), 'utf8')).toBe('');

    // The CRLF, the non-ASCII letters and the final newline would each reveal a store that
    // normalises or re-encodes the text on its way to disk and back.
    const sql = 'SELECT *\r\n  FROM per_all_people_f -- ünïcode\n';
    expect(await main.call('new-storage:save-content', TAB_A, sql)).toEqual({ success: true });
    expect(
      await main.call('new-storage:save-metadata', TAB_A, { ...created, name: 'Headcount', maxRows: -99, connectionId: 'conn-1', filePath: '/q/h.sql' }),
    ).toEqual({ success: true });

    const metaText = fs.readFileSync(path.join(tabsDir, TAB_A, 'tab-meta.json'), 'utf8');
    // Parsing and printing the record again with two spaces must give the same text, which pins
    // the indented format without fixing the order of the keys.
    expect(metaText).toBe(JSON.stringify(JSON.parse(metaText), null, 2));
    expect(fs.readFileSync(path.join(tabsDir, TAB_A, 'query-content.sql'), 'utf8')).toBe(sql);

    const metadata = (await main.call('new-storage:load-tab-metadata', TAB_A)).data;
    expect(metadata).toMatchObject({ id: TAB_A, name: 'Headcount', maxRows: -99, connectionId: 'conn-1', filePath: '/q/h.sql', created: created.created });
    expect(await main.call('new-storage:load-tab-content', TAB_A)).toEqual({ success: true, data: sql });
    // Loading a whole tab gives an empty list when no rows were saved, while
    // `new-storage:load-tab-results` answers null in that case.
    expect(await main.call('new-storage:load-tab', TAB_A)).toEqual({ success: true, data: { metadata, content: sql, results: [] } });
    expect(await main.call('new-storage:tab-exists', TAB_A)).toEqual({ success: true, data: true });

    expect(await main.call('new-storage:delete-tab', TAB_A)).toEqual({ success: true });
    expect(exists(TAB_A)).toBe(false);
    // Deleting a tab that is already gone counts as success, so a repeated delete needs no special
    // handling by the caller.
    expect(await main.call('new-storage:delete-tab', TAB_A)).toEqual({ success: true });
    expect(await main.call('new-storage:tab-exists', TAB_A)).toEqual({ success: true, data: false });
    // A missing tab is not an error: the loads succeed with null, which sets it apart from a tab
    // whose SQL is the empty string.
    expect(await main.call('new-storage:load-tab-metadata', TAB_A)).toEqual({ success: true, data: null });
    expect(await main.call('new-storage:load-tab-content', TAB_A)).toEqual({ success: true, data: null });
    expect(await main.call('new-storage:load-tab', TAB_A)).toEqual({ success: true, data: null });
  });

  it('gives content saved before any metadata a default record, without overwriting a real one', async () => {
    const main = await startMain();
    await main.call('new-storage:save-content', TAB_A, 'select 1 from dual');
    // The default record may land after the save has been answered, so the test polls for the
    // file.
    await vi.waitFor(() => expect(exists(TAB_A, 'tab-meta.json')).toBe(true));
    expect(readJson(TAB_A, 'tab-meta.json')).toMatchObject({ id: TAB_A, name: expect.stringMatching(/^Query \d+$/), maxRows: 100, hasUnsavedChanges: false });

    // Content and metadata sent together: the default record must never land over the real one.
    await Promise.all([main.call('new-storage:save-content', TAB_B, 'select 2 from dual'), main.call('new-storage:save-metadata', TAB_B, { name: 'Payroll', maxRows: 250 })]);
    // An empty save merges into whatever record is on disk at that moment. Had a late default
    // record replaced the real one, the name and the limit of 250 would be missing from the
    // result.
    await main.call('new-storage:save-metadata', TAB_B, {});
    expect(readJson(TAB_B, 'tab-meta.json')).toMatchObject({ id: TAB_B, name: 'Payroll', maxRows: 250 });
  });

  it('answers a tab whose settings cannot be read with a new tab\'s record while its SQL is on disk', async () => {
    // The three tabs differ in what is broken: TAB_A has cut-off JSON, TAB_B has valid JSON that
    // is a list and not a record, and TAB_C has cut-off JSON and no SQL file beside it.
    for (const [tabId, meta] of [[TAB_A, '{"id": "0b6f5e0e'], [TAB_B, '[1, 2]'], [TAB_C, '{"id": "x"']] as const) {
      fs.mkdirSync(path.join(tabsDir, tabId), { recursive: true });
      fs.writeFileSync(path.join(tabsDir, tabId, 'tab-meta.json'), meta);
      if (tabId !== TAB_C) fs.writeFileSync(path.join(tabsDir, tabId, 'query-content.sql'), `select '${tabId}' from dual`);
    }
    const main = await startMain();
    for (const tabId of [TAB_A, TAB_B]) {
      expect((await main.call('new-storage:load-tab-metadata', tabId)).data).toMatchObject({
        id: tabId,
        name: expect.stringMatching(/^Query \d+$/),
        maxRows: 100,
        hasUnsavedChanges: false,
        executionHistory: [],
      });
    }
    // Without SQL there is no tab to show.
    expect(await main.call('new-storage:load-tab-metadata', TAB_C)).toEqual({ success: true, data: null });
    // Saving over the unreadable record works too: the merge starts from defaults, so the limit of
    // 100 appears although only a name was sent.
    await main.call('new-storage:save-metadata', TAB_A, { name: 'Query 1' });
    expect(readJson(TAB_A, 'tab-meta.json')).toMatchObject({ id: TAB_A, name: 'Query 1', maxRows: 100 });
  });

  it('applies two metadata saves of one tab sent at once in order, the second on top of the first', async () => {
    const main = await startMain();
    await main.call('new-storage:create-tab', TAB_A, 'Query 1', 100);
    // The first save stores 'Invoices' and 500. In the second, 'Query 1' is a default name and
    // cannot replace a custom one, and 'x' is no valid limit, so only `connectionId` is taken
    // over. If both merged into the record left by `create-tab`, the later write would lose either
    // `filePath` or `connectionId`.
    const [first, second] = await Promise.all([
      main.call('new-storage:save-metadata', TAB_A, { name: 'Invoices', filePath: '/q/inv.sql', maxRows: 500 }),
      main.call('new-storage:save-metadata', TAB_A, { name: 'Query 1', connectionId: 'conn-2', maxRows: 'x' }),
    ]);
    expect([first, second]).toEqual([{ success: true }, { success: true }]);
    expect(readJson(TAB_A, 'tab-meta.json')).toMatchObject({ name: 'Invoices', filePath: '/q/inv.sql', maxRows: 500, connectionId: 'conn-2' });
  });

  // Each row gives the fields stored first, the fields sent next and the part of the record that
  // must result. Names of the form 'Query 2' count as defaults and give way to custom ones; -99 is
  // the accepted value for no limit, while 0 and 60000 are turned down.
  it.each([
    ['a custom name survives a default one', { name: 'Sales report' }, { name: 'Query 2' }, { name: 'Sales report' }],
    ['a custom name replaces a default one', { name: 'Query 1' }, { name: 'Monthly' }, { name: 'Monthly' }],
    ['a default name replaces a default one', { name: 'Query 1' }, { name: 'Query 3' }, { name: 'Query 3' }],
    ['a custom name replaces a custom one', { name: 'Sales report' }, { name: 'Weekly' }, { name: 'Weekly' }],
    ['an invalid row limit keeps the stored one', { maxRows: 500 }, { maxRows: 60000 }, { maxRows: 500 }],
    ['a row limit of 0 keeps the stored one', { maxRows: 500 }, { maxRows: 0 }, { maxRows: 500 }],
    ['no valid row limit anywhere gives 100', { maxRows: 0 }, { maxRows: 'all' }, { maxRows: 100 }],
    ['no limit is a valid row limit', { maxRows: 500 }, { maxRows: -99 }, { maxRows: -99 }],
    ['a null connection keeps the stored one', { connectionId: 'conn-1' }, { connectionId: null }, { connectionId: 'conn-1' }],
    ['a new connection replaces the stored one', { connectionId: 'conn-1' }, { connectionId: 'conn-9' }, { connectionId: 'conn-9' }],
    ['the record always carries the tab own id', {}, { id: 'another-tab' }, { id: TAB_A }],
  ])('merges: %s', async (_case, storedFields, incoming, expected) => {
    const main = await startMain();
    // `storedFields` comes last, so it overrides the base values. In the row with 0 and 'all', the
    // first save therefore already sends an invalid limit, and the 100 in the result is the
    // fallback.
    await main.call('new-storage:save-metadata', TAB_A, { name: 'Query 1', maxRows: 100, ...storedFields });
    expect(await main.call('new-storage:save-metadata', TAB_A, incoming)).toEqual({ success: true });
    expect(readJson(TAB_A, 'tab-meta.json')).toMatchObject(expected);
  });

  // The ids are used as folder names, so anything that could lead out of the tabs folder is
  // refused. 'backups' is a plain name, but that folder sits among the tab folders, and a tab of
  // that name would share it with the session backups.
  it.each([
    ['empty', ''],
    ['dot', '.'],
    ['dot-dot', '..'],
    ['slash', '../escape'],
    ['backslash', 'a\\b'],
    ['the backups folder', 'backups'],
    ['not a text', 42],
  ])('refuses a tab id that is %s before touching any file', async (_case, tabId) => {
    const main = await startMain();
    // Reads and deletes are listed beside the writes, because a bad id must be stopped on those
    // channels as well.
    const requests: [string, ...unknown[]][] = [
      ['new-storage:create-tab', tabId, 'Query 1', 100],
      ['new-storage:save-metadata', tabId, { name: 'x' }],
      ['new-storage:save-content', tabId, 'select 1'],
      ['new-storage:save-results', tabId, [{ A: 1 }]],
      ['new-storage:delete-tab', tabId],
      ['new-storage:load-tab-metadata', tabId],
      ['new-storage:tab-exists', tabId],
    ];
    for (const [channel, ...args] of requests) {
      const reply = await main.call(channel, ...args);
      // The channel is passed as the message, so a failure names the request that let the id
      // through.
      expect(reply.success, channel).toBe(false);
      expect(reply.error).toMatch(/Invalid tab id/);
    }
    // Not even `new-tabs` exists, so the id is checked before the store creates its own folder.
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('refuses content, metadata and rows of the wrong kind', async () => {
    const main = await startMain();
    expect(await main.call('new-storage:save-content', TAB_A, 42)).toMatchObject({ success: false, error: 'Tab content must be text' });
    expect(await main.call('new-storage:save-metadata', TAB_A, 'name')).toMatchObject({ success: false, error: 'Tab metadata must be a record' });
    // A single row outside a list is refused too; the store does not wrap it.
    expect(await main.call('new-storage:save-results', TAB_A, { A: 1 })).toMatchObject({ success: false, error: 'Results must be a list of rows' });
    expect(await main.call('new-storage:save-session', null)).toMatchObject({ success: false, error: 'Session must be a record' });
  });
});

describe('results', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i, NAME: `row ${i}` }));

  // The limit is inclusive: 10000 rows are stored, and 10001 are not, as the next test shows.
  it('saves and loads up to 10000 rows as compact JSON', async () => {
    const main = await startMain();
    expect(await main.call('new-storage:load-tab-results', TAB_A)).toEqual({ success: true, data: null });
    expect(await main.call('new-storage:save-results', TAB_A, rows(10000))).toEqual({ success: true });
    const text = fs.readFileSync(path.join(tabsDir, TAB_A, 'results.json'), 'utf8');
    // Results are written without indentation, unlike the metadata and the session.
    expect(text).toBe(JSON.stringify(rows(10000)));
    expect(await main.call('new-storage:load-tab-results', TAB_A)).toEqual({ success: true, data: rows(10000) });
  });

  // In both cases nothing is stored, yet the reply is success. The earlier rows have to go, or the
  // window would load the result of a previous query as if it belonged to the latest one.
  it.each([
    ['more than 10000 rows', 10001],
    ['an empty result', 0],
  ])('answers success for %s and drops the earlier result', async (_case, count) => {
    const main = await startMain();
    await main.call('new-storage:save-results', TAB_A, rows(3));
    expect(await main.call('new-storage:save-results', TAB_A, rows(count))).toEqual({ success: true });
    expect(exists(TAB_A, 'results.json')).toBe(false);
    expect(await main.call('new-storage:load-tab-results', TAB_A)).toEqual({ success: true, data: null });
  });

  it('purges the results of an earlier run at start, but keeps a result saved in the first moments', async () => {
    const first = await startMain();
    await first.call('new-storage:save-results', TAB_A, rows(2));
    await first.call('new-storage:save-results', TAB_B, rows(2));
    await first.call('new-storage:save-results', TAB_C, rows(2));
    await first.call('new-storage:save-session', { activeTabId: TAB_A, tabIds: [TAB_A, TAB_B, TAB_C], lastSaved: new Date().toISOString() });
    // Leaves a gap, so that the file times of the first run lie before the second start.
    await tick();

    const second = await startMain();
    // Before the window's init: the earlier run's rows are already gone for the window.
    expect(await second.call('new-storage:load-tab-results', TAB_A)).toEqual({ success: true, data: null });
    // The three requests are sent together so that the saves overlap with the purge set off by the
    // start. Whatever the order, TAB_B must end up with its 5 new rows, neither the 2 old ones nor
    // none.
    const [init, saved, failed] = await Promise.all([
      second.call('new-storage:init'),
      second.call('new-storage:save-results', TAB_B, rows(5)),
      // A save that fails (a value JSON cannot hold) must not bring the earlier run's rows back.
      second.call('new-storage:save-results', TAB_C, [{ N: 1n }]),
    ]);
    // `JSON.stringify` throws on a BigInt, so the third save fails. Only its `success` flag is
    // compared, as the wording of the error is not part of the rule.
    expect([init, saved, failed.success]).toEqual([{ success: true }, { success: true }, false]);
    // Asked once before the clean-up has finished and again afterwards, since the old file may
    // still be on disk at this point and must already be hidden.
    expect(await second.call('new-storage:load-tab-results', TAB_C)).toEqual({ success: true, data: null });
    await second.cleanupDone();
    expect(exists(TAB_A, 'results.json')).toBe(false);
    expect(await second.call('new-storage:load-tab-results', TAB_B)).toEqual({ success: true, data: rows(5) });
    expect(await second.call('new-storage:load-tab-results', TAB_C)).toEqual({ success: true, data: null });
    // Only the rows are purged; the tab folder stays, as the session lists it.
    expect(exists(TAB_A)).toBe(true);
  });
});

describe('session', () => {
  // `n` has to be a single digit, because it is placed directly behind the 0 of the seconds.
  const session = (n: number) => ({ activeTabId: `tab-${n}`, tabIds: [`tab-${n}`], lastSaved: `2025-03-01T09:00:0${n}.000Z` });
  // The names carry the time from the largest unit to the smallest, so sorting them as text puts
  // the oldest backup first. A missing folder counts as no backups.
  const backups = () => (fs.existsSync(path.join(tabsDir, 'backups')) ? fs.readdirSync(path.join(tabsDir, 'backups')).sort() : []);

  it('keeps the three sessions before the current one as backups', async () => {
    const main = await startMain();
    await main.call('new-storage:init');
    expect(await main.call('new-storage:load-session')).toEqual({ success: true, data: null });
    await main.call('new-storage:save-session', session(1));
    // The first save has no earlier session to keep, so no backup appears.
    expect(backups()).toEqual([]);
    // Saves 2 to 5 each back up the session before them, which makes tab-1 to tab-4. Keeping only
    // three drops the oldest, so tab-2, tab-3 and tab-4 remain.
    for (let n = 2; n <= 5; n += 1) {
      // Backup names are precise to the millisecond, so the pause keeps two of them from getting
      // the same name.
      await tick();
      expect(await main.call('new-storage:save-session', session(n))).toEqual({ success: true });
    }
    // Polls, as the trimming to three may finish after the last save has been answered.
    await vi.waitFor(() => expect(backups()).toHaveLength(3));
    for (const name of backups()) expect(name).toMatch(/^session-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
    expect(backups().map((name) => readJson('backups', name).activeTabId)).toEqual(['tab-2', 'tab-3', 'tab-4']);
    expect(fs.readFileSync(path.join(tabsDir, 'session.json'), 'utf8')).toBe(JSON.stringify(session(5), null, 2));
    expect(await main.call('new-storage:load-session')).toEqual({ success: true, data: session(5) });
    // The `backups` folder and `session.json` lie in the same directory as the tabs but are not
    // reported as tabs.
    expect(await main.call('new-storage:get-all-tabs')).toEqual({ success: true, data: [] });
  });

  it('recovers a damaged session from the newest backup that parses', async () => {
    fs.mkdirSync(path.join(tabsDir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(tabsDir, 'session.json'), '{"activeTabId": "tab-');
    fs.writeFileSync(path.join(tabsDir, 'backups', 'session-2025-03-01T09-00-01-000Z.json'), JSON.stringify(session(1)));
    // The newer backup is broken on purpose: the search must go past it to the one from a second
    // earlier.
    fs.writeFileSync(path.join(tabsDir, 'backups', 'session-2025-03-01T09-00-02-000Z.json'), '{broken');
    const main = await startMain();
    expect(await main.call('new-storage:load-session')).toEqual({ success: true, data: session(1) });
    // The recovered session is also written back to `session.json`, so the next load finds a
    // readable file.
    expect(readJson('session.json')).toEqual(session(1));
    expect(await main.call('new-storage:recover-from-backup')).toEqual({ success: true, data: session(1) });
  });

  it('answers null when neither the session nor any backup can be read', async () => {
    fs.mkdirSync(tabsDir, { recursive: true });
    fs.writeFileSync(path.join(tabsDir, 'session.json'), 'not json');
    const main = await startMain();
    expect(await main.call('new-storage:load-session')).toEqual({ success: true, data: null });
    expect(await main.call('new-storage:recover-from-backup')).toEqual({ success: true, data: null });
    // The backup request succeeds and makes one entry even though the current session does not
    // parse.
    expect(await main.call('new-storage:backup-session')).toEqual({ success: true });
    expect(backups()).toHaveLength(1);
  });
});

describe('start-up clean-up and storage info', () => {
  // Writes a complete tab straight to disk, as a start would find it from an earlier run. It also
  // creates `tabsDir`, which `writeSession` needs, so it has to be called first.
  function seedTab(tabId: string) {
    fs.mkdirSync(path.join(tabsDir, tabId), { recursive: true });
    fs.writeFileSync(path.join(tabsDir, tabId, 'tab-meta.json'), JSON.stringify({ id: tabId, name: 'Query 1', maxRows: 100 }));
    fs.writeFileSync(path.join(tabsDir, tabId, 'query-content.sql'), 'select 1 from dual');
  }
  const writeSession = (text: string) => fs.writeFileSync(path.join(tabsDir, 'session.json'), text);
  const sessionOf = (tabIds: string[]) => JSON.stringify({ activeTabId: tabIds[0] ?? null, tabIds, lastSaved: '2025-03-01T09:00:00.000Z' });

  it('removes tab folders the session does not list, and keeps a tab created meanwhile', async () => {
    seedTab(TAB_A);
    seedTab(TAB_B);
    fs.mkdirSync(path.join(tabsDir, 'backups'));
    writeSession(sessionOf([TAB_A]));
    const main = await startMain();
    // Sent together so that TAB_C is created while the clean-up may be running. The session on
    // disk does not list TAB_C, so the clean-up must not judge it by that list alone.
    const [init, created] = await Promise.all([main.call('new-storage:init'), main.call('new-storage:create-tab', TAB_C, 'Query 2', 100)]);
    expect([init, created]).toEqual([{ success: true }, { success: true }]);
    await main.call('new-storage:save-content', TAB_C, 'select 3 from dual');
    await main.cleanupDone();
    expect(exists(TAB_A)).toBe(true);
    expect(exists(TAB_B)).toBe(false);
    expect(exists(TAB_C, 'query-content.sql')).toBe(true);
    expect(exists('backups')).toBe(true);
    // Both sides are sorted, because the order in which tabs are reported is not part of the
    // expectation.
    expect((await main.call('new-storage:get-all-tabs')).data.sort()).toEqual([TAB_A, TAB_C].sort());
  });

  // In the first column after the title, null means that no `session.json` is written. Only the
  // last row has a backup; it lists TAB_B alone, so cleaning up by it would delete TAB_A and its
  // SQL.
  it.each([
    ['the session is missing', null],
    ['the session lists no tabs', sessionOf([])],
    ['the session and its backups cannot be read', '{"tabIds": ['],
    ['the session is missing though a backup lists one tab', null, sessionOf([TAB_B])],
  ])('removes nothing when %s', async (_case, sessionText, backupText?: string) => {
    seedTab(TAB_A);
    seedTab(TAB_B);
    if (sessionText !== null) writeSession(sessionText);
    if (backupText) {
      fs.mkdirSync(path.join(tabsDir, 'backups'));
      fs.writeFileSync(path.join(tabsDir, 'backups', 'session-2025-03-01T09-00-01-000Z.json'), backupText);
    }
    const main = await startMain();
    await main.call('new-storage:init');
    await main.cleanupDone();
    expect(exists(TAB_A, 'tab-meta.json')).toBe(true);
    expect(exists(TAB_B, 'tab-meta.json')).toBe(true);
    expect((await main.call('new-storage:get-all-tabs')).data.sort()).toEqual([TAB_A, TAB_B].sort());
  });

  it('removes nothing when session.json is damaged, though a readable backup lists fewer tabs', async () => {
    seedTab(TAB_A);
    seedTab(TAB_B);
    fs.mkdirSync(path.join(tabsDir, 'backups'));
    // The backup names TAB_B only. Recovering a session from a backup is fine, but treating its
    // list as complete would delete TAB_A, so a damaged session must rule out removal.
    fs.writeFileSync(path.join(tabsDir, 'backups', 'session-2025-03-01T09-00-01-000Z.json'), sessionOf([TAB_B]));
    writeSession('{');
    const main = await startMain();
    await main.call('new-storage:init');
    await main.cleanupDone();
    expect(exists(TAB_A)).toBe(true);
    expect(exists(TAB_B)).toBe(true);
  });

  it('keeps the folder of the active tab that the session does not list yet', async () => {
    seedTab(TAB_A);
    seedTab(TAB_B);
    seedTab(TAB_C);
    // The folders to keep are those in `tabIds` plus the active one: TAB_A is listed, TAB_C is
    // active, and TAB_B is neither, so it alone goes.
    writeSession(JSON.stringify({ activeTabId: TAB_C, tabIds: [TAB_A], lastSaved: '2025-03-01T09:00:00.000Z' }));
    const main = await startMain();
    await main.call('new-storage:init');
    await main.cleanupDone();
    expect([exists(TAB_A), exists(TAB_B), exists(TAB_C, 'query-content.sql')]).toEqual([true, false, true]);
  });

  const whole = JSON.stringify({ activeTabId: TAB_B, tabIds: [TAB_B], lastSaved: '2025-03-01T09:00:05.000Z' }, null, 2);
  // The kinds fail at different points: the directory cannot be read as a file, the cut, garbage
  // and empty texts do not parse, and the list parses but is not a session record.
  it.each([
    ['cut to half its bytes', () => writeSession(whole.slice(0, whole.length / 2))],
    ['garbage', () => fs.writeFileSync(path.join(tabsDir, 'session.json'), Buffer.from([0xde, 0xad, 0xbe, 0xef, 0x00, 0x7b]))],
    ['empty', () => writeSession('')],
    ['a directory', () => fs.mkdirSync(path.join(tabsDir, 'session.json'))],
    ['JSON of another shape', () => writeSession(JSON.stringify([TAB_B]))],
  ])('gives back every tab with SQL when session.json is %s', async (kind, damage) => {
    // Made oldest first: C, then A; the backup lists only B.
    seedTab(TAB_C);
    // Makes TAB_C's folder measurably older than TAB_A's. By name TAB_A would come first, so the
    // expected order shows that age decides.
    await new Promise((resolve) => setTimeout(resolve, 20));
    seedTab(TAB_A);
    seedTab(TAB_B);
    const blank = 'blank-tab';
    fs.mkdirSync(path.join(tabsDir, blank));
    // The SQL here is nothing but whitespace, so this tab must not be given back, although its
    // folder has to stay.
    fs.writeFileSync(path.join(tabsDir, blank, 'query-content.sql'), '  \n');
    fs.mkdirSync(path.join(tabsDir, 'backups'));
    fs.writeFileSync(path.join(tabsDir, 'backups', 'session-2025-03-01T09-00-01-000Z.json'), sessionOf([TAB_B]));
    damage();
    // Comparing all names in the folder before and after catches removed tabs as well as stray
    // extra files left by the recovery.
    const entries = () => fs.readdirSync(tabsDir).sort();
    const before = entries();
    const main = await startMain();
    await main.call('new-storage:init');
    const loaded = await main.call('new-storage:load-session');
    await main.cleanupDone();
    // TAB_B comes first because the backup lists it; the other tabs with SQL follow from oldest to
    // newest, TAB_C and then TAB_A. The blank tab is left out.
    expect(loaded).toMatchObject({ success: true, data: { activeTabId: TAB_B, tabIds: [TAB_B, TAB_C, TAB_A] } });
    expect(entries()).toEqual(before);
    // With a directory at that path there is no file to read back. The comparison above already
    // shows that the directory is still in place.
    if (kind !== 'a directory') expect(readJson('session.json').tabIds).toEqual([TAB_B, TAB_C, TAB_A]);
    // A later start reads the restored session, which names every tab with SQL.
    const again = await startMain();
    await again.call('new-storage:init');
    // This clean-up goes by the restored list. Had only the backup's TAB_B been written back, the
    // folders of TAB_A and TAB_C would be removed here, one start later.
    await again.cleanupDone();
    for (const tabId of [TAB_A, TAB_B, TAB_C]) expect(exists(tabId, 'query-content.sql')).toBe(true);
  });

  it('reports the tab count, the summed file sizes and the location', async () => {
    const main = await startMain();
    // An empty store reads '0 MB', without the two decimals that other sizes get.
    expect(await main.call('new-storage:get-storage-info')).toEqual({ success: true, data: { tabCount: 0, totalSize: '0 MB', location: tabsDir } });
    await main.call('new-storage:save-content', TAB_A, 'x'.repeat(300_000));
    // 300,000 and 224,280 bytes make 524,280, just under half of 1,048,576. The JSON around the
    // rows, the metadata and the sessions add a little, and the sum still rounds to 0.50.
    await main.call('new-storage:save-results', TAB_B, [{ BLOB: 'y'.repeat(224_280) }]);
    // The default record has to be on disk before the sizes are compared, or it could land between
    // the reported sum and the one computed here.
    await vi.waitFor(() => expect(exists(TAB_A, 'tab-meta.json')).toBe(true));
    await main.call('new-storage:save-session', { activeTabId: TAB_A, tabIds: [TAB_A, TAB_B], lastSaved: 'now' });
    // The second save turns the first session into a backup, so the total also has to include
    // files in the `backups` folder.
    await main.call('new-storage:save-session', { activeTabId: TAB_B, tabIds: [TAB_A, TAB_B], lastSaved: 'now' });
    await main.cleanupDone();
    const info = (await main.call('new-storage:get-storage-info')).data;
    const sizeOnDisk = (dir: string): number =>
      fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => sum + (e.isDirectory() ? sizeOnDisk(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size), 0);
    // TAB_B counts as a tab although it has only a results file: its folder is enough.
    expect(info).toEqual({ tabCount: 2, totalSize: `${(sizeOnDisk(tabsDir) / 1048576).toFixed(2)} MB`, location: tabsDir });
    expect(info.totalSize).toBe('0.50 MB');
  });
});

describe('links and failed writes in the tab store', () => {
  // A second temporary folder beside the data folder, serving as the target of links. It needs its
  // own removal, since the file-wide teardown deletes only `userData`.
  let outside: string;
  beforeEach(() => {
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-outside-'));
  });
  afterEach(() => fs.rmSync(outside, { recursive: true, force: true }));
  const outsideFiles = () => fs.readdirSync(outside).sort();

  it('keeps the row limit a new tab is given', async () => {
    const main = await startMain();
    expect(await main.call('new-storage:create-tab', TAB_A, 'Query 1', 2500)).toEqual({ success: true });
    expect(readJson(TAB_A, 'tab-meta.json').maxRows).toBe(2500);
  });

  it('replaces a planted file link instead of writing through it', async () => {
    fs.writeFileSync(path.join(outside, 'keep.sql'), 'keep');
    fs.writeFileSync(path.join(outside, 'keep.json'), '{"keep":true}');
    fs.mkdirSync(path.join(tabsDir, TAB_A), { recursive: true });
    // A plain write to this path would follow the link and overwrite `keep.sql`. The store has to
    // put a new file in the link's place, leaving the target's content as it was.
    fs.symlinkSync(path.join(outside, 'keep.sql'), path.join(tabsDir, TAB_A, 'query-content.sql'));
    fs.symlinkSync(path.join(outside, 'keep.json'), path.join(tabsDir, TAB_A, 'tab-meta.json'));
    const main = await startMain();
    expect(await main.call('new-storage:create-tab', TAB_A, 'Query 1', 100)).toEqual({ success: true });
    expect(await main.call('new-storage:save-metadata', TAB_A, { name: 'Renamed' })).toEqual({ success: true });
    expect(fs.readFileSync(path.join(outside, 'keep.sql'), 'utf8')).toBe('keep');
    expect(fs.readFileSync(path.join(outside, 'keep.json'), 'utf8')).toBe('{"keep":true}');
    // `lstat` looks at the entry itself and does not follow it, so a link that was still there
    // would fail this check.
    expect(fs.lstatSync(path.join(tabsDir, TAB_A, 'query-content.sql')).isFile()).toBe(true);
    expect(readJson(TAB_A, 'tab-meta.json')).toMatchObject({ id: TAB_A, name: 'Renamed' });
    // No additional file may appear either, such as a temporary one written next to the link's
    // target.
    expect(outsideFiles()).toEqual(['keep.json', 'keep.sql']);
  });

  it('refuses to write into a tab folder that links outside the store, and leaves the link alone', async () => {
    fs.mkdirSync(tabsDir, { recursive: true });
    // Here the tab folder itself is the link, so every file path below it resolves to a place
    // outside the store. Replacing single files would not help, and the whole write is refused.
    fs.symlinkSync(outside, path.join(tabsDir, TAB_A), 'dir');
    const main = await startMain();
    expect(await main.call('new-storage:create-tab', TAB_A, 'Query 1', 100)).toMatchObject({ success: false, error: expect.stringMatching(/outside its data folder/) });
    expect(await main.call('new-storage:save-content', TAB_A, 'select 1 from dual')).toMatchObject({ success: false });
    expect(await main.call('new-storage:save-results', TAB_A, [{ A: 1 }])).toMatchObject({ success: false });
    // The refusal must not tidy up: the link is neither removed nor replaced by a real folder, and
    // nothing has reached its target.
    expect(fs.lstatSync(path.join(tabsDir, TAB_A)).isSymbolicLink()).toBe(true);
    expect(outsideFiles()).toEqual([]);
  });

  it('keeps an existing tab folder and its files when creating the tab again fails', async () => {
    // A directory in the place of the SQL file makes that write fail, while the tab folder around
    // it exists from before the call.
    fs.mkdirSync(path.join(tabsDir, TAB_A, 'query-content.sql'), { recursive: true });
    const main = await startMain();
    expect(await main.call('new-storage:create-tab', TAB_A, 'Query 1', 100)).toMatchObject({ success: false });
    // Undoing a failed creation may only remove what that call made. Deleting the whole folder
    // here would take away a tab that was there earlier.
    expect(exists(TAB_A, 'query-content.sql')).toBe(true);
    // The record is on disk even though the call reported failure, so a failed creation can leave
    // a readable record behind in an existing folder.
    expect(readJson(TAB_A, 'tab-meta.json')).toMatchObject({ id: TAB_A, name: 'Query 1' });
  });
});
