/*
 * Walks a signed-in window through the main work of the workspace, from a run with a parameter to
 * a restart, against a fake backend and a fake Fusion server. The tests form one sequence: they
 * share the page, the tabs and the history, so running one alone or moving it can break later
 * ones. Delays and a size limit set on the fake server create slow, cancelled and scheduled runs.
 * Outcomes are read from the UI through shared helpers, while fusion.requests shows what was
 * really sent. The last test replaces both app and page with a restarted window over the same user
 * data.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { navigateInApp, restartSignedIn, setTheme, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { createBasicConnection, editorText, history, pickConnection, resultCount, resultsPanel, runButton, setSql, stopButton, tabNames, toastTexts } from './workspaceSupport';

const base = makeTempDir('vesmar-e2e-workspace-');
const userDataDir = path.join(base, 'user-data');
/**
 * The app receives this path at launch, but the file is written only by the test that opens
 * headcount.sql.
 */
const dialogScript = path.join(base, 'dialogs.jsonl');

let backend: FakeBackend;
let fusion: FakeFusion;
let app: RunningApp | undefined;
/**
 * Reassigned after the restart, since a page handle dies with its app. Helpers get it as an
 * argument on each call, so they follow the change.
 */
let page: Page;

beforeAll(async () => {
  backend = await startFakeBackend();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
  app = await startSignedIn(backend, {
    userDataDir,
    env: {
      VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check`,
      VESMAR_DIALOG_SCRIPT: dialogScript,
      VESMAR_SCHEDULE_JOB_INSTANCE_WAIT_MS: '10', VESMAR_SCHEDULE_POLL_INTERVAL_MS: '200', VESMAR_SCHEDULE_RETRY_WAIT_MS: '10',
    },
  });
  page = app.page;
  // Uncaught page errors are printed to help with diagnosis; they do not fail a test by
  // themselves.
  page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  await createBasicConnection(page, 'Dev', fusion.url);
  await page.reload();
  await page.getByTestId('workspace-header').waitFor();
  // A fresh profile has no tabs, so the empty state must be there before the first one is opened.
  // The tests below work on that tab and its Dev connection.
  await page.getByTestId('editor-empty-state').waitFor();
  await page.getByRole('button', { name: 'New Tab', exact: true }).click();
  await pickConnection(page, 'Dev');
});

afterAll(async () => {
  await app?.stop();
  await fusion?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the workspace road', () => {
  it('runs a statement with a bind parameter and the row limit, shows rows, timing and history; the value is remembered', async () => {
    // The limit chosen here shows up again in the SQL check below: 250 rows become ROWNUM < 251.
    await page.getByTestId('max-rows-trigger').click();
    await page.getByRole('menuitem', { name: /^250\s*rows$/ }).click();
    await setSql(page, 'SELECT ID, NAME FROM EMPLOYEES WHERE ID <= :max_id ORDER BY ID');
    await runButton(page).click();
    const dialog = page.getByTestId('sql-parameters-dialog');
    await dialog.waitFor();
    await dialog.getByLabel(/max_id/).fill('2');
    await dialog.getByRole('button', { name: 'Execute Query' }).click();
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(2);
    expect((await toastTexts(page)).some((t) => /^Query executed successfully in \d+\.\d\ds\. Found 2 rows\.$/.test(t))).toBe(true);
    // The bind value is sent as the quoted literal '2', and the strict comparison with 251 admits
    // 250 rows. ORDER BY stays in the inner query because Oracle numbers rows before sorting at
    // the same level; without the nesting, the limit would cut off an unsorted set.
    expect(fusion.requests.filter((r) => r.op === 'runReport').at(-1)!.decodedSql).toBe(
      "SELECT * FROM (SELECT ID, NAME FROM EMPLOYEES WHERE ID <= '2' ORDER BY ID) WHERE ROWNUM < 251",
    );
    // The newest entry comes first in the history, and it may be written after the rows are shown,
    // hence the poll.
    await expect.poll(async () => (await history(page))[0]?.status).toBe('success');

    // The second run only opens the dialog to read the remembered value. Cancel ends it before
    // anything is sent, so the next test starts with no dialog in the way.
    await runButton(page).click();
    await dialog.waitFor();
    expect(await dialog.getByLabel(/max_id/).inputValue()).toBe('2');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('shows an ORA- fault on the tab and in history', async () => {
    await setSql(page, 'SELECT * FROM NO_SUCH_TABLE');
    await runButton(page).click();
    await expect.poll(() => resultsPanel(page).textContent(), { timeout: 20_000 }).toContain('Query Error');
    const text = (await resultsPanel(page).textContent()) ?? '';
    expect(text).toMatch(/ORA-00942/);
    expect((await toastTexts(page)).some((t) => t.startsWith('Query failed: ORA-00942'))).toBe(true);
    // Matching the query as well as the status keeps the successful entry of the previous test
    // from being taken for this one.
    await expect.poll(async () => (await history(page))[0]).toMatchObject({ status: 'error', query: 'SELECT * FROM NO_SUCH_TABLE' });
  });

  it('Stop cancels a slow run', async () => {
    // The delay of 30 s is longer than the 20 s poll below, so the run cannot finish by itself in
    // time; the cancelled text has to come from Stop.
    fusion.delay(/slow_marker/i, 30_000);
    await setSql(page, "SELECT 'slow_marker' AS X FROM DUAL");
    const width = (button: ReturnType<typeof runButton>) => button.evaluate((el) => el.getBoundingClientRect().width);
    const runWidth = await width(runButton(page));
    await runButton(page).click();
    // Stop takes Run's place at Run's width, so the header's controls stay put.
    expect(await width(stopButton(page))).toBe(runWidth);
    await stopButton(page).click();
    await expect.poll(() => resultsPanel(page).textContent(), { timeout: 20_000 }).toContain('Query execution cancelled');
    await runButton(page).waitFor();
    // Counted once Run is back. A late answer of the cancelled run that still wrote an entry
    // within the next half second would raise the number.
    const before = (await history(page)).length;
    await page.waitForTimeout(500);
    expect((await history(page)).length).toBe(before);
  });

  it('with No Limit a result over the size limit runs as a scheduled report to the end, and Stop cancels one', async () => {
    // With this limit on the fake server, the 3000-row result is too large for a direct run and
    // takes the scheduled way instead.
    fusion.set({ sizeLimit: 2000 });
    await page.getByTestId('max-rows-trigger').click();
    await page.getByRole('menuitem', { name: /No Limit/ }).click();
    await page.getByRole('button', { name: 'Proceed with No Limit' }).click();
    await setSql(page, 'SELECT PERSON_ID, PERSON_NUMBER FROM PER_ALL_PEOPLE_F ORDER BY PERSON_ID');
    // Slow status polls, so the progress shows on the tab.
    fusion.delay('getReportHistoryInfo', 700);
    await runButton(page).click();
    const loading = page.getByTestId('results-loading');
    // The loading element may not exist yet or may already be gone. The short timeout and the
    // empty fallback turn that into another poll round instead of one long wait, until a text
    // ending like "40%" is caught.
    await expect.poll(() => loading.textContent({ timeout: 1000 }).catch(() => ''), { timeout: 20_000 }).toMatch(/\d+%$/);
    await expect.poll(() => resultCount(page), { timeout: 30_000 }).toBe(3000);
    expect(fusion.requests.some((r) => r.op === 'scheduleReport')).toBe(true);
    expect((await toastTexts(page)).some((t) => /^Scheduled report completed in \d+\.\d\ds\. Found 3000 rows\.$/.test(t))).toBe(true);

    fusion.reset();
    // Set again after the reset, so that the second run goes the scheduled way too.
    fusion.set({ sizeLimit: 2000 });
    // A cancelled job stops at its next check, after the status request in flight.
    fusion.delay('getReportHistoryInfo', 2500);
    await runButton(page).click();
    // Stop is pressed only after the job has been submitted. Earlier, it would cancel the direct
    // attempt, which ends with a different message from the one expected below.
    await expect.poll(() => fusion.requests.some((r) => r.op === 'scheduleReport'), { timeout: 20_000 }).toBe(true);
    await stopButton(page).click();
    await expect.poll(() => resultsPanel(page).textContent(), { timeout: 20_000 }).toContain('Scheduled report cancelled.');
    fusion.reset();
  });

  it('two tabs running at once each get their own rows and errors', async () => {
    fusion.reset();
    // Puts a row limit back after the No Limit test. The screenshot test further down expects
    // exactly 100 rows.
    await page.getByTestId('max-rows-trigger').click();
    await page.getByRole('menuitem', { name: /^100\s*rows$/ }).click();
    // Keeps the second tab's query in flight for 2.5 s, long enough to switch to the first tab and
    // start a failing one there. If results went to whichever tab is active, the rows would land
    // in the wrong one.
    fusion.delay(/tab_two_marker/i, 2500);
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    await expect.poll(() => tabNames(page)).toHaveLength(2);
    await pickConnection(page, 'Dev');
    await setSql(page, "SELECT NAME, 'tab_two_marker' AS M FROM EMPLOYEES ORDER BY ID");
    await runButton(page).click();
    await page.locator('[role="tab"]').first().click();
    await setSql(page, 'SELECT * FROM MISSING_IN_TAB_ONE');
    await runButton(page).click();
    await expect.poll(() => resultsPanel(page).textContent(), { timeout: 20_000 }).toContain('ORA-00942');
    await page.locator('[role="tab"]').nth(1).click();
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(3);
    expect(await resultsPanel(page).textContent()).toContain('tab_two_marker');
    // The other tab's rows arrived after this error, so the first tab is visited again to see that
    // they did not replace it.
    await page.locator('[role="tab"]').first().click();
    await expect.poll(() => resultsPanel(page).textContent()).toContain('ORA-00942');
  });

  it('opens a .sql file into a new tab', async () => {
    const file = path.join(base, 'headcount.sql');
    fs.writeFileSync(file, 'SELECT COUNT(*) AS N FROM EMPLOYEES');
    // The answer to the file dialog must be in place before the click, because no real dialog is
    // there to be operated. It is one JSON object on its own line.
    fs.writeFileSync(dialogScript, `${JSON.stringify({ filePath: file })}\n`);
    const before = (await tabNames(page)).length;
    await page.getByRole('toolbar', { name: 'SQL editor toolbar' }).getByTitle(/^Open file/).click();
    await expect.poll(() => tabNames(page)).toHaveLength(before + 1);
    // The new tab is expected at the end of the row, not beside the active one.
    expect((await tabNames(page)).at(-1)).toContain('headcount.sql');
    await expect.poll(() => editorText(page)).toBe('SELECT COUNT(*) AS N FROM EMPLOYEES');
    expect(await toastTexts(page)).toContain('Opened headcount.sql');
  });

  it('creates a connection from the selector and gives it to the active tab', async () => {
    await page.getByTestId('connection-selector').click();
    await page.getByTitle('Add New Database Connection').click();
    const dialog = page.getByRole('dialog', { name: 'New Connection' });
    await dialog.waitFor();
    await dialog.getByLabel('Connection Name').fill('Quick');
    await dialog.getByLabel('Oracle Instance URL').fill(fusion.url);
    await dialog.getByLabel('Username').fill('alice');
    await dialog.locator('#connection-password').fill('secret');
    await dialog.getByRole('button', { name: 'Save Connection' }).click();
    await expect
      .poll(() => toastTexts(page), { timeout: 30_000 })
      .toContain('Connection created successfully')
      .catch(async (e) => {
        console.log('QUICK', await toastTexts(page), await dialog.textContent());
        throw e;
      });
    await expect.poll(() => page.getByTestId('connection-selector-value').textContent()).toContain('Quick');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('inserts a data-sources row into the editor; the theme switch flips editor and grid at once; Escape closes a slide-over', async () => {
    // The opened file's tab has no connection yet.
    await pickConnection(page, 'Dev');
    // Emptied first, so that the statement run below is the inserted one and not a mix with the
    // file's SQL.
    await setSql(page, '');
    const panel = page.getByTestId('data-sources-panel');
    // Whether the panel is open depends on stored state, so the button is pressed only when the
    // panel is missing.
    if ((await panel.count()) === 0) await page.getByTestId('activity-data-sources').click();
    await expect
      .poll(() => panel.getByTestId('table-row').count(), { timeout: 20_000 })
      .toBeGreaterThan(5)
      .catch(async (e) => {
        console.log('PANEL', await panel.textContent());
        throw e;
      });
    await panel.getByPlaceholder('Filter tables…').fill('employees');
    await panel.getByTestId('table-row').first().click();
    await expect.poll(() => editorText(page)).toContain('SELECT * FROM FUSION.EMPLOYEES');
    await runButton(page).click();
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(3);

    // Reads editor and grid in one call, so both belong to the same moment. Both elements must
    // exist, which is why a query is run first: without a result there is no grid to measure.
    const look = () =>
      page.evaluate(() => ({
        editorDark: document.querySelector('[data-testid="editor-view"] .monaco-editor')!.classList.contains('vs-dark'),
        grid: getComputedStyle(document.querySelector('.ag-root-wrapper')!).backgroundColor,
      }));
    // Starts from a known theme, so that the later comparison of grid colours is between light and
    // dark whatever was set before.
    await setTheme(page, 'light');
    const light = await look();
    await page.getByTestId('user-menu-trigger').click();
    await page.getByRole('button', { name: 'Dark theme' }).click();
    await page.keyboard.press('Escape');
    expect(light.editorDark).toBe(false);
    // Both follow within a second, with no reload or reopening of the tab.
    await expect.poll(() => look(), { timeout: 1000 }).toMatchObject({ editorDark: true });
    expect((await look()).grid).not.toBe(light.grid);

    // The page's own key opens the history slide-over when the focus is outside the editor and fields.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Playwright turns ControlOrMeta into Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+Shift+H');
    const slide = page.getByRole('dialog', { name: 'Query History' });
    await slide.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('slide-over-layer').first().getAttribute('data-state')).toBe('closed');
  });

  it('the performance monitor shows figures that move while a query runs', async () => {
    await page.getByLabel('Toggle performance monitor').click();
    const monitor = page.getByTestId('performance-monitor');
    await monitor.waitFor();
    // Returns the texts of all the monitor's toggle buttons as one list, so a change in a single
    // figure is enough to make it differ from the first reading.
    const figures = () => monitor.locator('button[aria-pressed]').allTextContents();
    const first = await figures();
    // Holds the query open for 2.5 s, so that the monitor has a running query to measure.
    fusion.delay(/monitor_marker/i, 2500);
    await setSql(page, "SELECT 'monitor_marker' AS M, ID FROM EMPLOYEES");
    await runButton(page).click();
    await expect.poll(figures, { timeout: 10_000 }).not.toEqual(first);
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(3);
    await page.keyboard.press('Escape');
    expect(await monitor.count()).toBe(0);
  });

  it('Run again from the history page opens a new tab with the query and its connection and runs it', async () => {
    const before = (await tabNames(page)).length;
    await navigateInApp(page, '/account/query-history');
    // This entry comes from the test with two tabs; without that run there is no row to find.
    const row = page.getByRole('row').filter({ hasText: 'tab_two_marker' }).first();
    await row.waitFor({ timeout: 20_000 });
    await row.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'Run again' }).click();
    await page.waitForFunction(() => (window as any).appPath() === '/');
    await expect.poll(() => tabNames(page), { timeout: 20_000 }).toHaveLength(before + 1);
    await expect.poll(() => editorText(page)).toContain('tab_two_marker');
    // Run is never clicked here, so the three rows prove that the menu action itself started the
    // query.
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(3);
    expect(await page.getByTestId('connection-selector-value').textContent()).toContain('Dev');
  });

  it('screenshots of the whole workspace: editor, results, data sources, monitor and both slide-overs', async () => {
    await setSql(page, 'SELECT PERSON_NUMBER, FIRST_NAME, LAST_NAME, EMAIL_ADDRESS, DATE_OF_BIRTH, EFFECTIVE_START_DATE\nFROM PER_ALL_PEOPLE_F\nWHERE LAST_NAME LIKE :last_name\nORDER BY PERSON_NUMBER');
    await runButton(page).click();
    const dialog = page.getByTestId('sql-parameters-dialog');
    await dialog.waitFor();
    await dialog.getByLabel(/last_name/).fill('S%');
    await dialog.getByRole('button', { name: 'Execute Query' }).click();
    // The count equals the row limit of 100, so the grid is full for the screenshots.
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(100);
    if ((await page.getByTestId('data-sources-panel').count()) === 0) await page.getByTestId('activity-data-sources').click();
    // Clears the "employees" filter typed in an earlier test, so that the screenshot shows the
    // full list.
    await page.getByTestId('data-sources-panel').getByPlaceholder('Filter tables…').fill('');
    await page.getByLabel('Toggle performance monitor').click();
    await page.getByTestId('performance-monitor').waitFor();
    await page.waitForTimeout(2500);
    await shotBothThemes(page, 'workspace', 'workspace-full');
    await page.keyboard.press('Escape');

    await page.getByLabel('Open query history').click();
    await page.getByRole('dialog', { name: 'Query History' }).waitFor();
    // Opening is not instant, and the dialog can be found before it has come to rest. The fixed
    // pause keeps half-open states out of the pictures.
    await page.waitForTimeout(600);
    await shotBothThemes(page, 'workspace', 'workspace-history-slide-over');
    await page.keyboard.press('Escape');
    await page.getByLabel('Open connections').click();
    await page.waitForTimeout(800);
    await shotBothThemes(page, 'workspace', 'workspace-connections-slide-over');
    await page.keyboard.press('Escape');
    await setTheme(page, 'light');
  });

  it('after a restart the tabs, SQL, connections and active tab come back without results; after the profile page a stored result shows', async () => {
    // Names, active tab and SQL are read before the stop, because they are the reference for the
    // restarted window.
    const names = await tabNames(page);
    const activeName = await page.locator('[role="tab"][aria-selected="true"] [data-testid="tab-name"]').textContent();
    const activeSql = await editorText(page);
    await app!.stop();
    // The same user data directory is what carries the tabs over; a new one would start with the
    // empty state.
    app = await restartSignedIn(backend, { userDataDir, env: { VESMAR_DIALOG_SCRIPT: dialogScript } });
    page = app.page;
    await page.getByTestId('workspace-header').waitFor({ timeout: 20_000 });
    await expect.poll(() => tabNames(page), { timeout: 20_000 }).toEqual(names);
    expect(await page.locator('[role="tab"][aria-selected="true"] [data-testid="tab-name"]').textContent()).toBe(activeName);
    await expect.poll(() => editorText(page)).toBe(activeSql);
    await expect.poll(() => page.getByTestId('connection-selector-value').textContent(), { timeout: 10_000 }).toContain('Dev');
    // Stored results are purged at start: no tab shows one.
    for (let i = 0; i < names.length; i++) {
      // Each tab is activated in turn because the results panel shows the active tab only. The
      // loop ends on the last tab, which is where the query below runs.
      await page.locator('[role="tab"]').nth(i).click();
      await page.waitForTimeout(150);
      // Null means that no count is shown at all, unlike 0, which would be a result without rows.
      // The short pause before it gives a wrongly kept result time to appear.
      expect(await resultCount(page)).toBeNull();
    }

    await setSql(page, 'SELECT ID, NAME FROM EMPLOYEES ORDER BY ID');
    await runButton(page).click();
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(3);
    await navigateInApp(page, '/account/profile');
    // The workspace is left and entered again within one session, without a click on Run. The
    // three rows must therefore come from the stored result, which survives navigation though not
    // a restart.
    await navigateInApp(page, '/');
    await expect.poll(() => resultCount(page), { timeout: 20_000 }).toBe(3);
  });
});
