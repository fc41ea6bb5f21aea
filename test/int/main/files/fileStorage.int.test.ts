/*
 * Exercises the file-storage channels against a real temporary folder, made afresh for each test
 * and removed afterwards. The handlers run in a main-process harness whose environment points user
 * data and documents into that folder; tests send requests through `call` and then inspect the
 * files. Failures come back as replies with success false and an error text, not as rejections,
 * while data that is not there is reported as success with null. The store creates its folders on
 * the first request it accepts, so a test that plants files earlier makes the folders it needs
 * itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resultsChecksum } from '../../../../main/files/legacyResults';
import { startMainHarness, type MainHarness } from '../../../support/mainHarness';

/**
 * A stored result with a single page. Tests copy it into the temporary folder, so deleting and
 * clearing leave the original alone.
 */
const FIXTURE = path.join(__dirname, 'fixtures', 'legacy-results', 'tab-fixture');

let userData: string;
let main: MainHarness;
let call: (channel: string, ...args: unknown[]) => Promise<any>;
const file = (...parts: string[]) => path.join(userData, ...parts);
const readJson = (...parts: string[]) => JSON.parse(fs.readFileSync(file(...parts), 'utf8'));

beforeEach(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-legacy-'));
  // The documents folder is placed inside the temporary one too, so a test does not touch the real
  // one of whoever runs it.
  main = await startMainHarness({
    env: { VESMAR_USER_DATA_DIR: userData, VESMAR_DOCUMENTS_DIR: path.join(userData, 'Documents') },
    registrars: async () => [(await import('../../../../main/files/fileHandlers')).registerFileHandlers],
  });
  call = (channel, ...args) => main.call(channel, ...args);
});
afterEach(() => {
  main.dispose();
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('legacy tab store', () => {
  it('creates its folders on the first request', async () => {
    expect(await call('file-storage:init')).toEqual({ success: true });
    for (const dir of ['tabs/metadata', 'tabs/results', 'tabs/session', 'temp', 'schemas']) expect(fs.statSync(file(dir)).isDirectory(), dir).toBe(true);
  });

  it('saves, lists, loads and deletes a tab', async () => {
    // The tab id given to the channel wins over the id in the record, so 'other' is stored as
    // 'tab-1'. A missing maxRows becomes 100, and a totalRowCount of 0 is left out of the file,
    // while tab-2's 12 is kept.
    expect(await call('file-storage:save-tab-metadata', 'tab-1', { id: 'other', connectionId: 'c1', totalRowCount: 0, lastExecutionTime: 1200 })).toEqual({ success: true });
    const stored = readJson('tabs/metadata/tab-1.json');
    expect(stored).toEqual({
      id: 'tab-1',
      queryFilePath: 'query-content-tab-1',
      connectionId: 'c1',
      maxRows: 100,
      lastExecutionTime: 1200,
      createdAt: expect.any(String),
      updatedAt: stored.createdAt,
      version: '1.0.0',
    });
    expect(fs.readFileSync(file('tabs/metadata/tab-1.json'), 'utf8')).toBe(JSON.stringify(stored, null, 2));
    await call('file-storage:save-query-content', 'tab-1', 'select * from dual');
    expect(fs.readFileSync(file('tabs/metadata/tab-1-query.txt'), 'utf8')).toBe('select * from dual');
    await call('file-storage:save-tab-metadata', 'tab-2', { maxRows: 250, totalRowCount: 12 });

    // The query text lies beside the metadata as tab-1-query.txt, and listing must not take it for
    // a tab. The ids are sorted because the test assumes no order.
    expect((await call('file-storage:get-all-tab-ids')).data.sort()).toEqual(['tab-1', 'tab-2']);
    expect(await call('file-storage:load-tab-metadata', 'tab-1')).toEqual({ success: true, data: stored });
    expect((await call('file-storage:load-tab-metadata', 'tab-2')).data).toMatchObject({ maxRows: 250, totalRowCount: 12 });
    expect(await call('file-storage:load-query-content', 'tab-1')).toEqual({ success: true, data: 'select * from dual' });

    fs.cpSync(FIXTURE, file('tabs/results/tab-1'), { recursive: true });
    expect(await call('file-storage:delete-tab', 'tab-1')).toEqual({ success: true });
    for (const gone of ['tabs/metadata/tab-1.json', 'tabs/metadata/tab-1-query.txt', 'tabs/results/tab-1']) expect(fs.existsSync(file(gone)), gone).toBe(false);
    expect(await call('file-storage:load-tab-metadata', 'tab-1')).toEqual({ success: true, data: null });
    expect(await call('file-storage:load-query-content', 'tab-1')).toEqual({ success: true, data: null });
    expect(await call('file-storage:delete-tab-metadata', 'tab-1')).toEqual({ success: true });
    expect(await call('file-storage:delete-query-content', 'tab-1')).toEqual({ success: true });
  });

  it('converts an older metadata record, writing it back without its query', async () => {
    fs.mkdirSync(file('tabs/metadata'), { recursive: true });
    // Without queryFilePath and version this counts as an older record. It keeps its id, maxRows
    // and createdAt and gains the missing fields, and the converted form replaces it on disk.
    fs.writeFileSync(file('tabs/metadata/old.json'), JSON.stringify({ id: 'old', query: 'select 1 from dual', maxRows: 500, createdAt: '2023-01-01T00:00:00.000Z' }));
    const reply = await call('file-storage:load-tab-metadata', 'old');
    expect(reply.data).toMatchObject({ id: 'old', queryFilePath: 'query-content-old', maxRows: 500, createdAt: '2023-01-01T00:00:00.000Z', version: '1.0.0' });
    const written = readJson('tabs/metadata/old.json');
    expect(written).toEqual(reply.data);
    expect('query' in written).toBe(false);
  });

  // These files parse but have the wrong shape, so they are removed and the tab reads as absent.
  // The second one has a queryFilePath, so its missing version does not turn it into an older
  // record to convert.
  it.each([
    ['a current record whose maxRows is a text', { id: 'bad', queryFilePath: 'query-content-bad', maxRows: '100', version: '1.0.0' }],
    ['a current record without a version', { id: 'bad', queryFilePath: 'query-content-bad', maxRows: 100 }],
    ['a list', [1, 2]],
    ['null', null],
  ])('deletes %s and answers null', async (_case, record) => {
    fs.mkdirSync(file('tabs/metadata'), { recursive: true });
    fs.writeFileSync(file('tabs/metadata/bad.json'), JSON.stringify(record));
    expect(await call('file-storage:load-tab-metadata', 'bad')).toEqual({ success: true, data: null });
    expect(fs.existsSync(file('tabs/metadata/bad.json'))).toBe(false);
  });

  it('reports a metadata file that does not parse', async () => {
    fs.mkdirSync(file('tabs/metadata'), { recursive: true });
    // Text that is not JSON gives an error reply, unlike a record of the wrong shape, which gives
    // null.
    fs.writeFileSync(file('tabs/metadata/broken.json'), '{');
    expect(await call('file-storage:load-tab-metadata', 'broken')).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('reads results pages and the summary of a stored result, and clears them', async () => {
    fs.cpSync(FIXTURE, file('tabs/results/tab-fixture'), { recursive: true });
    const page = (await call('file-storage:load-results-page', 'tab-fixture', 1)).data;
    expect(page).toEqual(JSON.parse(fs.readFileSync(path.join(FIXTURE, 'page-1.json'), 'utf8')));
    // The checksum computed over the page's rows must equal the one stored with them, which ties
    // resultsChecksum to the format of existing files.
    expect(resultsChecksum(page.data)).toBe(page.checksum);
    expect(await call('file-storage:load-results-page', 'tab-fixture', 2)).toEqual({ success: true, data: null });
    expect((await call('file-storage:load-results-summary', 'tab-fixture')).data).toMatchObject({ totalCount: 2, columns: ['EMPLOYEE_ID', 'NAME'], estimatedSize: '77 Bytes' });

    expect(await call('file-storage:clear-tab-results', 'tab-fixture')).toEqual({ success: true });
    // Clearing empties the tab's results folder but leaves the folder itself.
    expect(fs.readdirSync(file('tabs/results/tab-fixture'))).toEqual([]);
    expect(await call('file-storage:load-results-summary', 'tab-fixture')).toEqual({ success: true, data: null });
    expect(await call('file-storage:clear-tab-results', 'never-stored')).toEqual({ success: true });
  });

  // Page numbers are whole numbers from 1, and the text '1' is not converted. No result is stored
  // here, so the error must come from the number and not from a missing page.
  it.each([[0], [-1], [1.5], ['1'], [Number.NaN], [null]])('refuses the results page number %j', async (pageNumber) => {
    expect(await call('file-storage:load-results-page', 'tab-fixture', pageNumber)).toMatchObject({ success: false, error: expect.stringMatching(/page number/) });
  });

  // The id becomes part of file names, so separators or dots in it could lead outside the tab
  // folders. The channels tried cover writing, reading and deleting.
  it.each([[''], ['.'], ['..'], ['../../etc'], ['a\\b'], [5]])('refuses the tab id %j before touching any file', async (tabId) => {
    for (const [channel, ...args] of [
      ['file-storage:save-tab-metadata', tabId, {}],
      ['file-storage:save-query-content', tabId, 'x'],
      ['file-storage:load-results-page', tabId, 1],
      ['file-storage:delete-tab', tabId],
    ] as [string, ...unknown[]][]) {
      expect(await call(channel, ...args), channel).toMatchObject({ success: false, error: expect.stringMatching(/Invalid tab id/) });
    }
    // The folder is still empty, so the id is checked even before the store creates its own
    // folders.
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('saves and loads the session, and clears every tab', async () => {
    expect(await call('file-storage:load-session')).toEqual({ success: true, data: null });
    await call('file-storage:save-session', { activeTabs: ['tab-1'], activeTabId: 'tab-1', tabOrder: ['tab-1'] });
    expect((await call('file-storage:load-session')).data).toEqual({ activeTabs: ['tab-1'], activeTabId: 'tab-1', tabOrder: ['tab-1'], lastSaved: expect.any(String) });
    await call('file-storage:save-tab-metadata', 'tab-1', {});
    await call('file-storage:save-query-content', 'tab-1', 'select 1');
    // This channel name has a hyphen after 'file-storage' instead of a colon, as the storage-info
    // one does, and has to be spelled exactly so.
    expect(await call('file-storage-clear-all-tabs')).toEqual({ success: true });
    expect(fs.readdirSync(file('tabs/metadata'))).toEqual([]);
    // The session file is rewritten with no tabs rather than deleted.
    expect(readJson('tabs/session/session.json')).toEqual({ activeTabs: [], activeTabId: null, tabOrder: [], lastSaved: expect.any(String) });
  });

  it('keeps the table list of the schema file', async () => {
    expect(await call('file-storage:oracle-fusion-schema-exists')).toEqual({ success: true, data: false });
    expect(await call('file-storage:load-oracle-fusion-schema')).toEqual({ success: true, data: null });
    const tables = [{ name: 'PER_ALL_PEOPLE_F', type: 'TABLE' }];
    expect(await call('file-storage:save-oracle-fusion-schema', tables)).toEqual({ success: true });
    // On disk the list is wrapped with a save time and a version; loading hands back the bare
    // list.
    expect(readJson('schemas/oracle-fusion-schema.json')).toEqual({ tables, savedAt: expect.any(String), version: '1.0.0' });
    expect(await call('file-storage:oracle-fusion-schema-exists')).toEqual({ success: true, data: true });
    expect(await call('file-storage:load-oracle-fusion-schema')).toEqual({ success: true, data: tables });
    expect(await call('file-storage:delete-oracle-fusion-schema')).toEqual({ success: true });
    expect(await call('file-storage:delete-oracle-fusion-schema')).toEqual({ success: true });
    expect(await call('file-storage:oracle-fusion-schema-exists')).toEqual({ success: true, data: false });
  });

  it('describes where it keeps its files', async () => {
    expect(await call('file-storage-get-storage-info')).toEqual({
      success: true,
      data: {
        userDataPath: userData,
        documentsPath: file('Documents'),
        platform: process.platform,
        storageLocations: {
          tabs: file('tabs/metadata'),
          results: file('tabs/results'),
          session: file('tabs/session'),
          temp: file('temp'),
          userFiles: file('Documents', 'Vesmar Data Studio'),
        },
      },
    });
  });

  it('tries a failing write three times before reporting its error', async () => {
    await call('file-storage:init');
    // A non-empty folder under the target's name cannot be replaced by a file, so each attempt
    // fails. The folders were created beforehand, so the time measured covers the save alone.
    fs.mkdirSync(file('tabs/metadata/stuck.json', 'occupied'), { recursive: true });
    const started = Date.now();
    const reply = await call('file-storage:save-tab-metadata', 'stuck', {});
    // The elapsed time is the evidence of the waits between attempts: an error reported after the
    // first try would arrive well under 290 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply).toMatchObject({ success: false, error: expect.stringMatching(/E(ISDIR|NOTEMPTY|EXIST)/) });
  });

  it('reports a failed initialisation and tries again on the next request', async () => {
    // A plain file named 'schemas' stops the folder of that name from being created. Once it is
    // gone the same request succeeds, so a failed initialisation must not be remembered as final.
    fs.writeFileSync(file('schemas'), 'a file where a folder belongs');
    expect(await call('file-storage:init')).toMatchObject({ success: false, error: expect.stringMatching(/^FileStorageService initialization failed: /) });
    fs.rmSync(file('schemas'));
    expect(await call('file-storage:init')).toEqual({ success: true });
  });
});
