// A tab store damaged as a crash or a disk fault leaves it: every tab with SQL still shows, none is deleted.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { shootOnFailure } from '../../support/failureShot';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { restartSignedIn, startSignedIn } from '../../support/signedInWindow';
import { editorReady, editorText, tabNames } from '../workspace/workspaceSupport';

const base = makeTempDir('vesmar-e2e-damaged-');
const userDataDir = path.join(base, 'user-data');
const tabsDir = path.join(userDataDir, 'new-tabs');

/**
 * The ids differ in the last character alone, which sqlOf puts into the query: Alpha's is SELECT
 * 'a' AS tab FROM dual. Text shown under the wrong tab is therefore noticed.
 */
const ALPHA = '6a0c1d2e-0000-4000-8000-00000000000a';
const BRAVO = '6a0c1d2e-0000-4000-8000-00000000000b';
const CHARLIE = '6a0c1d2e-0000-4000-8000-00000000000c';
const DAMAGED = '6a0c1d2e-0000-4000-8000-00000000000d';
const sqlOf = (tabId: string) => `SELECT '${tabId.slice(-1)}' AS tab FROM dual`;

let backend: FakeBackend;
let app: RunningApp | undefined;
shootOnFailure(() => app?.page, 'damaged-store');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the settings as raw text so that a broken file can be written. The SQL file is whole for
 * each tab, including the one whose settings are damaged.
 */
function writeTab(tabId: string, meta: string): void {
  fs.mkdirSync(path.join(tabsDir, tabId), { recursive: true });
  fs.writeFileSync(path.join(tabsDir, tabId, 'tab-meta.json'), meta);
  fs.writeFileSync(path.join(tabsDir, tabId, 'query-content.sql'), sqlOf(tabId));
}

const metaOf = (tabId: string, name: string) =>
  JSON.stringify({ id: tabId, name, created: '2025-03-01T09:00:00.000Z', lastModified: '2025-03-01T09:00:00.000Z', maxRows: 100, hasUnsavedChanges: false, executionHistory: [] }, null, 2);

/**
 * The store one session ago listed Alpha and a tab whose settings are now cut short; Bravo and then
 * Charlie were opened since, so only the (damaged) session.json lists them.
 */
async function seedStore(damage: () => void): Promise<string[]> {
  // Clears what the former case left, so each kind of damage meets the same store.
  fs.rmSync(tabsDir, { recursive: true, force: true });
  writeTab(ALPHA, metaOf(ALPHA, 'Alpha'));
  const damagedMeta = metaOf(DAMAGED, 'Delta');
  // Half the text has no closing brace, so it can't be parsed. slice drops the fraction when the
  // length is odd.
  writeTab(DAMAGED, damagedMeta.slice(0, damagedMeta.length / 2));
  // The settings of all the tabs carry the same created time, so that field can't tell Bravo from
  // Charlie. The pauses set their files apart in time, and the test expects that order.
  await pause(20);
  writeTab(BRAVO, metaOf(BRAVO, 'Bravo'));
  await pause(20);
  writeTab(CHARLIE, metaOf(CHARLIE, 'Charlie'));
  fs.mkdirSync(path.join(tabsDir, 'backups'));
  const older = { activeTabId: ALPHA, tabIds: [ALPHA, DAMAGED], lastSaved: '2025-03-01T09:00:00.000Z' };
  fs.writeFileSync(path.join(tabsDir, 'backups', 'session-2025-03-01T09-00-00-000Z.json'), JSON.stringify(older, null, 2));
  // Runs last because it needs the tabs folder, and the case that makes a directory needs the name
  // session.json to be free.
  damage();
  // The names, session.json and backups included, are compared with the folder's content after the
  // start. Sorting is needed as readdir promises no order.
  return fs.readdirSync(tabsDir).sort();
}

/**
 * The session as it would be if undamaged, with all four tabs. Just the first kind of damage uses
 * it, cut in half.
 */
const whole = JSON.stringify({ activeTabId: CHARLIE, tabIds: [ALPHA, DAMAGED, BRAVO, CHARLIE], lastSaved: '2025-03-01T10:00:00.000Z' }, null, 2);
const session = path.join(tabsDir, 'session.json');
/**
 * Each damage is a function, run by seedStore once the folder is ready; building the table writes
 * nothing.
 */
const DAMAGES: [string, () => void][] = [
  ['cut to half its bytes', () => fs.writeFileSync(session, whole.slice(0, whole.length / 2))],
  ['garbage', () => fs.writeFileSync(session, Buffer.from([0x00, 0xff, 0x13, 0x37, 0x7b, 0x22]))],
  ['empty', () => fs.writeFileSync(session, '')],
  ['a directory', () => fs.mkdirSync(session)],
  ['JSON of another shape', () => fs.writeFileSync(session, JSON.stringify({ tabs: [ALPHA, BRAVO], active: 1 }))],
];

beforeAll(async () => {
  backend = await startFakeBackend();
  // One signed-in run, so that every restart below opens the workspace.
  app = await startSignedIn(backend, { userDataDir });
  await app.page.getByTestId('editor-empty-state').waitFor();
  // Stops the set-up run before a test rewrites the tabs folder beneath it. Clearing the variable
  // keeps the later clean-up from stopping it twice.
  await app.stop();
  app = undefined;
});

afterEach(async () => {
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

async function textOfTab(page: Page, name: string): Promise<string> {
  await page.getByRole('tab', { name }).click();
  await editorReady(page);
  let text = '';
  // The poll stores what it last read, so the text returned is the one that matched. The dot
  // accepts any tab's letter, and the caller checks that it is the right one.
  await expect.poll(async () => (text = await editorText(page))).toMatch(/^SELECT '.' AS tab FROM dual$/);
  return text;
}

describe('a damaged tab store at start', () => {
  it.each(DAMAGES)('shows every tab with its SQL and deletes no folder when session.json is %s', async (_kind, damage) => {
    const before = await seedStore(damage);
    app = await restartSignedIn(backend, { userDataDir });
    const { page } = app;
    // The tabs the older session lists, then the others in the order they were made; the tab with
    // unreadable settings takes a new tab's name.
    await expect.poll(() => tabNames(page), { timeout: 20_000 }).toEqual(['Alpha', 'Query 1', 'Bravo', 'Charlie']);
    // The name was lost with the cut settings, but the tab id and the SQL file are intact, so the
    // query must still be the damaged tab's own.
    expect(await textOfTab(page, 'Query 1')).toBe(sqlOf(DAMAGED));
    expect(await textOfTab(page, 'Charlie')).toBe(sqlOf(CHARLIE));
    expect(await textOfTab(page, 'Bravo')).toBe(sqlOf(BRAVO));
    expect(await textOfTab(page, 'Alpha')).toBe(sqlOf(ALPHA));
    // Compared while the application runs: no folder has gone, and none has been added for the tab
    // with unreadable settings.
    expect(fs.readdirSync(tabsDir).sort()).toEqual(before);
    await app.stop();
    app = undefined;
    // Read after the stop, so that a save made on quitting can't have emptied or swapped a query
    // unnoticed.
    for (const tabId of [ALPHA, BRAVO, CHARLIE, DAMAGED]) expect(fs.readFileSync(path.join(tabsDir, tabId, 'query-content.sql'), 'utf8')).toBe(sqlOf(tabId));
  });
});
