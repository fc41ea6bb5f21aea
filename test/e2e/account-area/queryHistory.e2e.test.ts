/*
 * Tests the query history in three places: the account page, the slide-over list in a test host,
 * and the same list inside the workspace. Each test first calls seedHistory, which seeds a user,
 * starts the app, creates two connections and writes a history file with known entries. The tests
 * then act on the screens and compare them with that file, the clipboard or localStorage. The
 * order in seedHistory matters, because the file is keyed by the user's id and its entries carry
 * the connection ids. Expected counts follow from the 25 seeded entries and change with every
 * deletion.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBackendRig } from '../../support/backendRig';
import { APP_ORIGIN, makeTempDir } from '../../support/startApp';
import { currentAppPath, DEFAULT_USER, navigateInApp, openTestHost, setTheme, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { toast } from '../../support/toasts';

const SHOTS = 'account-area';
/**
 * One day in milliseconds, the unit in which entry ages are calculated.
 */
const DAY = 86_400_000;

const rig = useBackendRig();


/**
 * What a test gets back from the seeding. The user id is also the key of that user's entries in
 * the history file, and the path lets a test read the file directly.
 */
interface Seeded {
  page: Page;
  userId: string;
  connections: { finance: string; hr: string };
  historyFile: string;
}

/**
 * 25 entries: 20 of the last 20 days (one a day, newest first) and 5 older than 30 days. The newest four carry
 * the durations and query lengths the screens format differently.
 */
function historyEntries(connections: Seeded['connections'], now: number) {
  // Entries are appended in order of age, so h-00 is the newest and h-24 the oldest, and the ids
  // double as the expected display order.
  const entries: Record<string, unknown>[] = [];
  for (let i = 0; i < 25; i += 1) {
    // Entry 0 is one hour old, entry 19 is 19 days and one hour, entry 20 jumps to 60 days and
    // entry 24 to 64. No age is near 30 days, so a 30-day cleanup hits exactly the last five.
    const age = i < 20 ? i * DAY + 3_600_000 : (40 + i) * DAY;
    entries.push({
      id: `h-${String(i).padStart(2, '0')}`,
      query: `SELECT ${i} AS n FROM dual`,
      connection_id: i % 2 === 0 ? connections.finance : connections.hr,
      connection_name: i % 2 === 0 ? 'Finance Prod' : 'HR Test',
      duration: 300 + i,
      status: 'success',
      error_message: null,
      created_at: new Date(now - age).toISOString(),
    });
  }
  // This query is 78 characters long, so the page has to shorten it; 1234 ms is long enough to be
  // shown in seconds.
  Object.assign(entries[0]!, { query: `SELECT first_name, last_name FROM per_all_people_f WHERE rownum < 10 AND x = 1`, duration: 1234 });
  // This one is exactly 60 characters, the longest text the page shows without cutting.
  Object.assign(entries[1]!, { query: 'SELECT a, b, c FROM gl_ledgers WHERE ledger_id = 1 AND x = 1', duration: 42 });
  // Without duration and connection the cells must fall back to a dash, and the tags in the query
  // must appear as plain characters. It also loses its generated text, which matters for the
  // search test.
  Object.assign(entries[2]!, { query: 'SELECT <b>x</b> FROM dual', duration: null, connection_id: null, connection_name: null });
  // The only failed entry; the slide-over list shows its message as the row's tooltip.
  Object.assign(entries[3]!, { status: 'error', error_message: 'ORA-00942: table or view does not exist', duration: 850 });
  return entries;
}

/**
 * Prepares a signed-in app with the 25 entries in place. The env option reaches the app's start,
 * which lets a test choose the time zone it runs in.
 */
async function seedHistory(options: { env?: Record<string, string> } = {}): Promise<Seeded> {
  const { users } = await rig.backend.seed({ users: [{ email: DEFAULT_USER.email, password: DEFAULT_USER.password, name: DEFAULT_USER.name }] });
  const userId = users[0]!.id;
  // The data directory is chosen here, before the start, so that the path of the history file is
  // known to the test. A fresh one for each call keeps the tests' histories apart.
  const userDataDir = path.join(makeTempDir(), 'user-data');
  rig.app = await startSignedIn(rig.backend, { seed: false, userDataDir, env: options.env });
  const { page } = rig.app;
  // The tests read the clipboard back from within the page, which the browser allows only with
  // this permission for the app's origin.
  await rig.app.browser.contexts()[0]!.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
  // Creates an active connection in the page and hands back its id; both connections differ in
  // nothing but their name and id.
  const make = (name: string) =>
    page.evaluate(
      async (n) =>
        (
          await (window as any).db.createConnection({
            name: n,
            username: 'alice',
            password: 'secret',
            instance_url: 'https://fusion.example.com',
            is_active: true,
            auth_type: 'basic',
          })
        ).id as string,
      name,
    );
  // The connections must exist before the file is written, since the entries refer to them by id.
  const connections = { finance: await make('Finance Prod'), hr: await make('HR Test') };
  // The store reads its file at every request, so a file written now is what the screens see.
  const historyFile = path.join(userDataDir, 'query-history.json');
  fs.writeFileSync(historyFile, JSON.stringify({ [userId]: { migrated: true, entries: historyEntries(connections, Date.now()) } }));
  return { page, userId, connections, historyFile };
}

/**
 * Builds the expected time text independently of the app, in a fixed zone whatever zone the test
 * process has. The h23 cycle writes midnight as 00 and not as 24.
 */
const indiaTime = (iso: string) =>
  new Intl.DateTimeFormat('en-IN', {
    timeZone: 'Asia/Kolkata',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));

/**
 * Returns the ids in the order of the rows, so comparing with a list checks sorting and paging
 * together.
 */
const rowIds = (page: Page) => page.locator('tr[data-history-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-history-id')));
/**
 * Columns count from zero: time, connection, query, duration. The rendered text is read, so markup
 * interpreted as HTML would lose its tags and fail the comparison.
 */
const cellText = (page: Page, id: string, column: number) => page.locator(`tr[data-history-id="${id}"] td`).nth(column).innerText();

/**
 * Opens the menu of one row and picks an action. The button is looked up inside the row because
 * each row has one of the same name, while the menu item is looked up on the whole page.
 */
async function rowAction(page: Page, id: string, action: string): Promise<void> {
  await page.locator(`tr[data-history-id="${id}"]`).getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

describe('query-history page', () => {
  it('pages the seeded history, formats it in the fixed zone, searches, filters, copies and runs again', async () => {
    // The app runs in a zone far from the one the page must use, so a time formatted in the
    // machine's zone would not match.
    const { page, historyFile, connections } = await seedHistory({ env: { TZ: 'America/Los_Angeles' } });
    // Confirms that the setting reached the window; otherwise the time checks below could pass for
    // the wrong reason.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/Los_Angeles');
    await navigateInApp(page, '/account/query-history');
    await page.getByRole('heading', { name: 'Query History' }).waitFor();
    await expect.poll(() => rowIds(page)).toEqual(['h-00', 'h-01', 'h-02', 'h-03', 'h-04', 'h-05', 'h-06', 'h-07', 'h-08', 'h-09']);
    expect(await page.getByTestId('history-total').textContent()).toBe('25 rows total');
    // 25 entries at ten a page make three pages, the last with five rows.
    expect(await page.getByTestId('history-page').textContent()).toBe('Page 1 of 3');
    const pagerButton = (name: string) => page.getByRole('button', { name });
    expect(await pagerButton('Go to first page').isDisabled()).toBe(true);
    expect(await pagerButton('Go to previous page').isDisabled()).toBe(true);
    expect(await pagerButton('Go to next page').isEnabled()).toBe(true);
    expect(await pagerButton('Go to last page').isEnabled()).toBe(true);

    const stored = JSON.parse(fs.readFileSync(historyFile, 'utf8'));
    // The file holds a single user, so the first value is that user's record. Expected texts come
    // from the stored entries, as their times depend on when the test ran.
    const entry = (id: string) => Object.values<any>(stored)[0].entries.find((e: any) => e.id === id);
    expect(await cellText(page, 'h-00', 0)).toBe(indiaTime(entry('h-00').created_at));
    expect(await cellText(page, 'h-00', 0)).toMatch(/^\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}:\d{2}$/);
    // Durations are milliseconds, and every text from the history is shown as text.
    expect([await cellText(page, 'h-00', 3), await cellText(page, 'h-01', 3), await cellText(page, 'h-02', 3), await cellText(page, 'h-03', 3)]).toEqual([
      '1.23s',
      '42ms',
      '—',
      '850ms',
    ]);
    // The 78-character query is cut to its first 60 characters plus three dots, while the one with
    // exactly 60 below stays whole.
    expect(await cellText(page, 'h-00', 2)).toBe(`${entry('h-00').query.slice(0, 60)}...`);
    expect(await cellText(page, 'h-01', 2)).toBe(entry('h-01').query);
    expect(await cellText(page, 'h-02', 2)).toBe('SELECT <b>x</b> FROM dual');
    expect(await cellText(page, 'h-02', 1)).toBe('—');
    await shotBothThemes(page, SHOTS, 'query-history');
    await setTheme(page, 'light');

    // Last page, then a quick search returns to page 1 with the matching rows.
    await pagerButton('Go to last page').click();
    await expect.poll(() => page.getByTestId('history-page').textContent()).toBe('Page 3 of 3');
    await expect.poll(() => rowIds(page)).toEqual(['h-20', 'h-21', 'h-22', 'h-23', 'h-24']);
    // Typed key by key with short gaps, as a user would, while page 3 is open.
    await page.getByPlaceholder('Filter query...').pressSequentially('2 AS', { delay: 30 });
    // Only the generated queries of 12 and 22 contain "2 AS"; entry 2 would have matched too, but
    // its query was replaced while seeding.
    await expect.poll(() => rowIds(page)).toEqual(['h-12', 'h-22']);
    expect(await page.getByTestId('history-page').textContent()).toBe('Page 1 of 1');
    expect(await page.getByTestId('history-total').textContent()).toBe('2 rows total');
    await page.getByPlaceholder('Filter query...').fill('');
    await expect.poll(() => page.getByTestId('history-total').textContent()).toBe('25 rows total');

    // The connection filter lists All Connections, then the active connections by name.
    await page.getByRole('combobox', { name: 'Connection filter' }).click();
    expect(await page.getByRole('option').allTextContents()).toEqual(['All Connections', 'Finance Prod', 'HR Test']);
    await page.getByRole('option', { name: 'HR Test' }).click();
    // The odd entries from 1 to 23 belong to HR Test, which makes twelve.
    await expect.poll(() => page.getByTestId('history-total').textContent()).toBe('12 rows total');
    expect(connections.hr).toBeTruthy();
    await page.getByRole('combobox', { name: 'Connection filter' }).click();
    await page.getByRole('option', { name: 'All Connections' }).click();
    await expect.poll(() => page.getByTestId('history-total').textContent()).toBe('25 rows total');

    // Copy query puts the whole SQL on the clipboard.
    await rowAction(page, 'h-00', 'Copy query');
    await toast(page, 'Query copied to clipboard').first().waitFor();
    // The clipboard must hold the full stored query, although the row shows a shortened one.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(entry('h-00').query);

    // Run again writes the hand-over keys (recorded as written: the workspace reads and removes them) and
    // goes to the workspace, which takes the query.
    await page.evaluate(() => {
      // Every write of the three keys is noted and then passed on, so the workspace still receives
      // the values. The patch lives in the page's document and lasts for both runs below because
      // the navigation between them does not reload it.
      const writes: [string, string][] = [];
      (window as any).handOverWrites = writes;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (['lastQuery', 'lastConnectionId', 'runQueryAutomatically'].includes(key)) writes.push([key, value]);
        return setItem.call(this, key, value);
      };
    });
    // Taking the entries out with splice also empties the list, so the second run is compared with
    // its own writes alone.
    const handOverWrites = () => page.evaluate(() => (window as any).handOverWrites.splice(0));
    await rowAction(page, 'h-02', 'Run again');
    await page.waitForFunction(() => (window as any).appPath() === '/');
    await toast(page, 'Redirecting to query editor...').first().waitFor();
    // Entry 2 has no connection, so no connection id may be written; the exact list would reveal
    // one.
    expect(await handOverWrites()).toEqual([
      ['lastQuery', 'SELECT <b>x</b> FROM dual'],
      ['runQueryAutomatically', 'true'],
    ]);
    await toast(page, 'Query loaded. Please select a connection to run it.').first().waitFor();
    // Gone from storage, which means that the workspace has taken the query and will not take it
    // again on a later visit.
    expect(await page.evaluate(() => localStorage.getItem('lastQuery'))).toBeNull();

    await navigateInApp(page, '/account/query-history');
    // Waits until the list is loaded again before a row menu is used.
    await expect.poll(() => rowIds(page)).toHaveLength(10);
    await rowAction(page, 'h-01', 'Run again');
    await page.waitForFunction(() => (window as any).appPath() === '/');
    expect(await currentAppPath(page)).toBe('/');
    // With a connection stored in the entry, its id is handed over between the query and the run
    // flag.
    expect(await handOverWrites()).toEqual([
      ['lastQuery', entry('h-01').query],
      ['lastConnectionId', connections.hr],
      ['runQueryAutomatically', 'true'],
    ]);
  });

  it('deletes an entry, cleans up by age and by date range in the settings dialog, and clears everything', async () => {
    const { page, userId, historyFile } = await seedHistory();
    // One entry through the real history channel, beside the seeded file.
    await page.evaluate((id) => (window as any).db.createQueryHistory({ user_id: id, query: 'SELECT 99 FROM dual', duration: 7 }), userId);
    await navigateInApp(page, '/account/query-history');
    await expect.poll(() => page.getByTestId('history-total').textContent()).toBe('26 rows total');
    // Reads the file anew at each call, so it shows what is stored at that moment, independently
    // of the screen.
    const storedIds = () => JSON.parse(fs.readFileSync(historyFile, 'utf8'))[userId].entries.map((e: any) => e.id) as string[];

    // Delete from history: the row leaves the page, the total waits for the next load.
    await rowAction(page, 'h-00', 'Delete from history');
    await toast(page, 'History entry deleted').first().waitFor();
    expect(await rowIds(page)).not.toContain('h-00');
    // The count stays at 26 although 25 entries remain, because deleting one row does not reload
    // the list.
    expect(await page.getByTestId('history-total').textContent()).toBe('26 rows total');
    expect(storedIds()).not.toContain('h-00');

    // Delete by age: the five old entries go.
    await page.getByRole('button', { name: 'Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Query History Settings' });
    await dialog.getByText('Manual Cleanup Options').waitFor();
    const days = dialog.getByLabel('Delete Queries Older Than');
    const deleteButton = dialog.getByRole('button', { name: 'Delete', exact: true });
    // Zero days and an empty field are no valid age, and the button must stay disabled for both.
    for (const text of ['0', '']) {
      await days.fill(text);
      expect(await deleteButton.isDisabled()).toBe(true);
    }
    await days.fill('30');
    await shotBothThemes(page, SHOTS, 'query-history-settings');
    await setTheme(page, 'light');
    await deleteButton.click();
    // A locator is resolved at each use, so this one also serves the confirmation of the date
    // range below.
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.textContent()).toContain('This will permanently delete all queries older than 30 days. This action cannot be undone.');
    await confirm.getByRole('button', { name: 'Delete Queries' }).click();
    // Of the 25 entries left after the single deletion, five are older than 30 days. The 20 that
    // remain are h-01 to h-19 and the one created through the window.
    await toast(page, 'Deleted 5 queries older than 30 days. 20 queries remaining.').first().waitFor();
    await expect.poll(() => page.getByTestId('history-total').textContent()).toBe('20 rows total');
    await expect.poll(() => dialog.count()).toBe(0);

    // Delete by date range: the entries of two to four days ago (UTC days).
    const utcDay = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY - 3_600_000).toISOString().slice(0, 10);
    // Days in the form yyyy-mm-dd sort as text in date order, so plain string comparison is
    // enough, and both ends count. The hour subtracted in utcDay matches the hour in the seeded
    // ages, so the limits fall on the days of h-04 and h-02.
    const inRange = JSON.parse(fs.readFileSync(historyFile, 'utf8'))[userId].entries.filter((e: any) => {
      const day = e.created_at.slice(0, 10);
      return day >= utcDay(4) && day <= utcDay(2);
    }).length;
    await page.getByRole('button', { name: 'Settings' }).click();
    await dialog.getByLabel('Start date').fill(utcDay(4));
    await dialog.getByLabel('End date').fill(utcDay(2));
    await dialog.getByRole('button', { name: 'Delete Range' }).click();
    expect(await confirm.textContent()).toContain(`This will permanently delete all queries between ${utcDay(4)} and ${utcDay(2)}.`);
    await confirm.getByRole('button', { name: 'Delete Queries' }).click();
    // The count is taken from the file: with three entries in range, the text says 3 deleted and
    // 17 remaining.
    await toast(page, `Deleted ${inRange} queries from the selected date range. ${20 - inRange} queries remaining.`).first().waitFor();
    await expect.poll(() => page.getByTestId('history-total').textContent()).toBe(`${20 - inRange} rows total`);

    // Clear All, after its confirmation.
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('button', { name: 'Clear All', exact: true }).click();
    await page.getByRole('alertdialog').getByText('Clear Query History').waitFor();
    // The page button and the confirming button share the name, so this click is limited to the
    // alert dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clear All' }).click();
    await toast(page, 'Query history cleared').first().waitFor();
    await page.getByText('No query history found. Run some SQL queries to see them here.').waitFor();
    // The user's record stays in the file with an empty list, which is why the lookup by user id
    // still works.
    expect(storedIds()).toEqual([]);
    await shotBothThemes(page, SHOTS, 'query-history-empty');
  });
});

describe('slide-over history list', () => {
  it('inserts on double click and from the menu, copies, clears, and says when no editor takes the query', async () => {
    const { page, userId } = await seedHistory();
    // Opens the list in a test page that shows the inserted text, so inserting can be checked
    // without the real editor.
    await openTestHost(page, 'queryHistoryList');
    const rows = page.locator('[role=listitem][data-history-id]');
    await expect.poll(() => rows.count()).toBe(25);
    const row = (id: string) => page.locator(`[role=listitem][data-history-id="${id}"]`);
    // The cells of this list are plain div elements found by position: index 1 holds the status
    // mark with the query, index 4 the duration.
    expect(await row('h-00').locator('div').nth(4).textContent()).toBe('1.23s');
    expect(await row('h-01').locator('div').nth(4).textContent()).toBe('42ms');
    expect(await row('h-02').locator('div').nth(4).textContent()).toBe('—');
    expect(await row('h-03').locator('div').nth(1).textContent()).toBe('✖ SELECT 3 AS n FROM dual');
    expect(await row('h-03').getAttribute('title')).toBe('ORA-00942: table or view does not exist');
    expect(await row('h-02').locator('div').nth(1).textContent()).toBe('✔ SELECT <b>x</b> FROM dual');

    // Each opening reloads from the store, past the list cache.
    await page.evaluate((id) => (window as any).db.createQueryHistory({ user_id: id, id: 'h-new', query: 'SELECT 42 FROM dual', duration: 3 }), userId);
    await page.getByRole('button', { name: 'Reopen' }).click();
    await expect.poll(() => rows.count()).toBe(26);
    // The new entry has just been created and the newest seeded one is an hour old, so it must
    // come first.
    expect(await rows.first().getAttribute('data-history-id')).toBe('h-new');

    // Double click inserts directly; the fixture's output must contain a word that occurs in the
    // query of h-01.
    await row('h-01').dblclick();
    await expect.poll(() => page.getByTestId('fixture-inserted').textContent()).toContain('gl_ledgers');

    await row('h-04').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy SQL Query' }).waitFor();
    await shotBothThemes(page, SHOTS, 'query-history-list');
    await setTheme(page, 'light');
    await page.getByRole('menuitem', { name: 'Copy SQL Query' }).click();
    await toast(page, 'Query copied to clipboard').first().waitFor();
    // The right-clicked row is the one whose query is copied, here entry 4.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SELECT 4 AS n FROM dual');
    await row('h-05').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Insert into editor' }).click();
    await expect.poll(() => page.getByTestId('fixture-inserted').textContent()).toContain('SELECT 5 AS n FROM dual');
    // Escape closes the menu.
    await row('h-06').click({ button: 'right' });
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);

    await page.getByTestId('query-history-list').getByRole('button', { name: 'Clear History' }).click();
    await page.getByRole('alertdialog').getByText('Clear SQL History').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clear History' }).click();
    await toast(page, 'History cleared').first().waitFor();
    await page.getByText('No queries recorded yet.').waitFor();
    // With nothing left to clear, the button must be disabled.
    expect(await page.getByTestId('query-history-list').getByRole('button', { name: 'Clear History' }).isDisabled()).toBe(true);

    // Without an editor callback, insert explains itself.
    await page.evaluate((id) => (window as any).db.createQueryHistory({ user_id: id, query: 'SELECT 1 FROM dual' }), userId);
    // The flag has to be set before the host is opened again; leaving for the profile page and
    // returning makes the host start without an editor.
    await page.evaluate(() => sessionStorage.setItem('fixture-no-editor', '1'));
    await navigateInApp(page, '/account/profile');
    await openTestHost(page, 'queryHistoryList');
    // The earlier entries were cleared, so the one just created is the only row.
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().dblclick();
    await toast(page, 'Unable to insert query (editor unavailable)').first().waitFor();
  });
});

describe('history list in the workspace', () => {
  it('opens in the Query History slide-over from the activity bar, reloaded, and closes with Escape', async () => {
    const { page } = await seedHistory();
    // After signing in the app is already in the workspace, so no navigation is needed.
    expect(await currentAppPath(page)).toBe('/');
    await page.getByRole('button', { name: 'Open query history' }).click();
    const panel = page.getByRole('dialog', { name: 'Query History' });
    // Counted inside the panel, so the 25 rows must belong to the slide-over itself.
    await expect.poll(() => panel.locator('[role=listitem][data-history-id]').count()).toBe(25);
    await shotBothThemes(page, SHOTS, 'query-history-slide-over');
    await page.keyboard.press('Escape');
    // Polled, since the panel may take a moment to leave the page after the key press.
    await expect.poll(() => panel.count()).toBe(0);
  });
});
