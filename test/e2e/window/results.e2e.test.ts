// The results panel in the real page: a 100,000-row report parsed in the worker and shown in batches,
// sorting, filtering, selection, copy, search, the context menu, exports through the save dialog, density,
// reset, full screen, the four states, and the split's size and collapse across a reload.
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { openTestHost, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { RESULT_HEADERS, makeResultCsv, resultCell } from '../../support/resultsCsv';

/**
 * Used both to generate the report and to compute the expected values, so the two cannot drift
 * apart.
 */
const ROWS = 100_000;
const SHOTS = 'results';
const dir = makeTempDir('vesmar-results-');
const dialogScript = path.join(dir, 'dialog.jsonl');
/**
 * The application's dialog seam writes its requests to a file beside the script, under the same
 * name with '.log' added.
 */
const dialogLog = `${dialogScript}.log`;
const exportPath = (name: string) => path.join(dir, name);

let backend: FakeBackend;
let app: RunningApp;
/**
 * Assigned in the setup hook. The helpers below read it when they are called, so they can be
 * defined before the page exists.
 */
let page: Page;
/**
 * Collects uncaught page errors and unexpected dialogs over the whole run; the last test requires
 * it to be empty.
 */
const pageErrors: string[] = [];

const count = () => page.getByTestId('results-count').textContent();
/**
 * `row-index` is the position on display, so it changes with sorting and filtering, while `col-id`
 * follows the column's place in the header. That keeps equal names apart: the two ID columns are
 * c0 and c3.
 */
const cell = (rowIndex: number, colId: string) => page.locator(`.ag-row[row-index="${rowIndex}"] .ag-cell[col-id="${colId}"]`);
const rowNumber = (rowIndex: number) => page.locator(`.ag-row[row-index="${rowIndex}"] .ag-cell[col-id="rowNumber"]`);
/**
 * Without the exact match a role name is matched as a substring, so a title contained in another
 * one would find both buttons.
 */
const tool = (title: string) => page.getByRole('toolbar', { name: 'Results' }).getByRole('button', { name: title, exact: true });
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
/**
 * Recomputes the row from its index, so expected values need no second copy of the report. The
 * index is that of the source row, not of the displayed one.
 */
const expectedRow = (r: number) => RESULT_HEADERS.map((_, c) => resultCell(r, c));

/**
 * Clicks an export button and answers the file the window downloaded. The application asks its save dialog
 * (the seam's log shows the request); the bytes are read from this test's own CDP download, since an
 * attached tester takes over the browser's download behaviour.
 */
async function exportThrough(title: string, extension: string, key?: string): Promise<Buffer> {
  // The press is started but not awaited, so the download listener on the next line is in place
  // before the page can answer.
  const press = key ? page.keyboard.press(key) : tool(title).click();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), press]);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^query-results-\\d+\\.${extension}$`));
  const file = await download.path();
  // The log is polled because the request is written by the application, not by this process, and
  // may arrive after the download event.
  await expect.poll(() => fs.existsSync(dialogLog) && fs.readFileSync(dialogLog, 'utf8').includes(download.suggestedFilename())).toBe(true);
  return fs.readFileSync(file);
}

async function scrollGrid(left: number, top?: number): Promise<void> {
  // The browser limits the value to the real scroll range, so a very large number such as 1e6
  // simply means the far right.
  await page.locator('.ag-body-horizontal-scroll-viewport').evaluate((el, x) => (el.scrollLeft = x), left);
  if (top !== undefined) {
    await page.getByTestId('results-grid').evaluate((grid, y) => {
      // Finds the vertical scroller by its computed style and not by a class name. The 10 pixels
      // of slack leave out elements that overflow only slightly. Without `top` the vertical
      // position stays as it is.
      for (const el of grid.querySelectorAll<HTMLElement>('*')) if (el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTop = y;
    }, top);
  }
  // The grid draws the cells around the visible area after a scroll, so the new ones need a moment
  // before they can be read.
  await page.waitForTimeout(150);
}

async function runCsv(csv: string): Promise<void> {
  // The `void` drops the promise, so the evaluate call returns without waiting for the parsing.
  // Callers then watch the page for the state they expect, including states that exist only while
  // the run is going on.
  await page.evaluate((text) => void window.__resultsFixture!.run(text), csv);
}

beforeAll(async () => {
  backend = await startFakeBackend();
  // One answer per line, in the order in which the export test presses its buttons: CSV, JSON,
  // Excel.
  const answers = ['out.csv', 'out.json', 'out.xlsx'].map((name) => JSON.stringify({ filePath: exportPath(name) }));
  fs.writeFileSync(dialogScript, answers.join('\n') + '\n');
  app = await startSignedIn(backend, { env: { VESMAR_DIALOG_SCRIPT: dialogScript } });
  page = app.page;
  // Both listeners are added before the host opens, so errors while it loads are recorded too.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('dialog', (dialog) => {
    // The markup samples in these tests call `alert`, so a dialog would mean that one of them ran.
    // It is recorded as an error and dismissed, because an open dialog blocks the page.
    pageErrors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await openTestHost(page, 'results');
});

afterAll(async () => {
  await app?.stop();
  await backend?.stop();
});

// The tests run in order on one page. The 100,000-row result, its sorting and its filter pass from
// one test to the next until a reset clears them.
describe('results panel in the real page', () => {
  it('shows the empty, running (with progress) and error states', async () => {
    await page.getByTestId('results-empty').waitFor();
    expect(await page.getByTestId('results-empty').innerText()).toMatch(/^No Results\s+Execute a query to see results here$/);
    await shotBothThemes(page, SHOTS, 'empty');

    await page.evaluate(() => window.__resultsFixture!.loading());
    expect(await page.getByTestId('results-loading').innerText()).toBe('Executing query...');
    await page.evaluate(() => window.__resultsFixture!.loading({ message: 'Downloading report output (chunk 9 of 20)...', percentComplete: 45 }));
    // Without progress the panel shows its default text, and with it the given message and the
    // percentage on a line of its own. The fill's width has to agree with that number.
    expect(await page.getByTestId('results-loading').innerText()).toBe('Downloading report output (chunk 9 of 20)...\n45%');
    expect(await page.getByTestId('results-progress-fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('45%');
    await shotBothThemes(page, SHOTS, 'running');

    // A quote left open at the end is a read error, never a result with fewer rows.
    await runCsv('A,B\n1,"open\n2,3\n');
    await page.getByTestId('results-error').waitFor();
    expect(await page.getByTestId('results-error').innerText()).toMatch(/^Query Error\s+The result could not be read: a quoted field is not closed at the end of the data$/);
    // Markup from an instance, in a header or an error, is text.
    await runCsv('"<b onmouseover=alert(1)>H</b>",B\n1,2\n');
    const header = page.locator('.ag-header-cell[col-id="c0"] .ag-header-cell-text');
    // The full string as text and no `b` element inside prove that the header was not read as
    // HTML. The catch lets the poll try again if the element is replaced while it is being read.
    await expect.poll(() => header.evaluate((el) => [el.textContent, el.querySelector('b')]).catch(() => null)).toEqual(['<b onmouseover=alert(1)>H</b>', null]);
    await page.evaluate(() => window.__resultsFixture!.fail('ORA-00942 <img src=x onerror=alert(1)>'));
    await expect.poll(() => page.getByTestId('results-error').evaluate((el) => [el.textContent?.includes('<img src=x onerror=alert(1)>'), el.querySelector('img')]).catch(() => null)).toEqual([true, null]);
    await page.evaluate(() => window.__resultsFixture!.fail('SQL Error: Table or view does not exist. Please check the table names in your query.'));
    await shotBothThemes(page, SHOTS, 'error');
  });

  it('parses 100,000 rows in the worker and appends them in batches until the count reaches the total', async () => {
    // The added last line has two fields where the header has more, so it must be skipped and
    // reported while the total stays at 100,000.
    const csv = makeResultCsv(ROWS) + 'too,few\r\n';
    await page.evaluate(() => {
      // The observer is installed before the run starts and records each new label. Partial counts
      // may last too short a time for polling from outside to see them. Repeats in a row are
      // dropped, because many changes to the page leave the label as it was.
      const seen: string[] = ((window as unknown as { __counts: string[] }).__counts = []);
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="results-count"]')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await runCsv(csv);
    await page.waitForFunction(() => document.querySelector('[data-testid="results-count"]')?.textContent === 'Results (100,000 rows)', undefined, { timeout: 20_000 });
    const seen = await page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);
    // The first label has to be a partial one; 'Results (5,000 of 100,000 rows)' would match. More
    // than two different labels then show that the rows came in several batches and not in one
    // step after the first.
    expect(seen[0]).toMatch(/^Results \(\d{1,2},000 of 100,000 rows\)$/);
    expect(seen.length).toBeGreaterThan(2);
    expect(await page.getByTestId('results-skipped').innerText()).toBe('1 malformed row was skipped');

    // Columns in header order, duplicates and object-key names kept.
    const headers = await page.locator('.ag-header-cell .ag-header-cell-text').allInnerTexts();
    // The first entry is the row number column. The second 'ID' stays under its own name here,
    // although the JSON export has to rename it.
    expect(headers.slice(0, 7)).toEqual(['#', 'ID', 'NAME', '2024', 'ID', '__proto__', 'constructor']);
    expect(await cell(0, 'c3').innerText()).toBe('E1');
    // Markup in a cell is text.
    await scrollGrid(1e6);
    // Column c19 lies far to the right and may not be drawn until the grid has been scrolled
    // there, hence the scroll before this check.
    expect(await cell(1, 'c19').evaluate((el) => [el.textContent, el.querySelector('img')])).toEqual(['<img src=x onerror=alert(1)>', null]);
    await cell(1, 'c19').hover();
    const tooltip = page.locator('.ag-tooltip');
    await tooltip.waitFor({ timeout: 5000 });
    expect(await tooltip.evaluate((el) => [el.textContent?.trim(), el.querySelector('img')])).toEqual(['<img src=x onerror=alert(1)>', null]);
    // The pointer leaves the cell so that the tooltip closes and does not cover the grid in the
    // screenshot.
    await page.mouse.move(5, 5);
    await tooltip.waitFor({ state: 'detached' });
    await scrollGrid(0);
    await shotBothThemes(page, SHOTS, 'result-100k');
  });

  it('sorts and filters, numbering rows by display position', async () => {
    // The default sort compares strings by code unit, and the grid has to agree with it: after a
    // descending sort the last name of this list is on top.
    const names = Array.from({ length: ROWS }, (_, r) => resultCell(r, 1)).sort();
    // The first click sorts ascending and the second one descending.
    await page.locator('.ag-header-cell[col-id="c1"] .ag-header-cell-label').click();
    await page.locator('.ag-header-cell[col-id="c1"] .ag-header-cell-label').click();
    await expect.poll(() => cell(0, 'c1').innerText()).toBe(names[names.length - 1]);
    // The number counts display positions, so the top row is 1 whichever source row it holds.
    expect(await rowNumber(0).innerText()).toBe('1');

    const closed = Array.from({ length: ROWS }, (_, r) => resultCell(r, 8)).filter((s) => s === 'CLOSED').length;
    await page.locator('.ag-header-cell[col-id="c8"]').hover();
    await page.locator('.ag-header-cell[col-id="c8"] .ag-header-cell-filter-button').click();
    // Typed in lower case while the cells hold 'CLOSED', so the filter has to ignore case. The
    // expected number is counted from the generated data.
    await page.locator('.ag-filter input[type="text"]').first().fill('closed');
    await expect.poll(count, { timeout: 5000 }).toBe(`Results (100,000 rows | filtered: ${closed.toLocaleString('en-US')})`);
    // Closes the filter popup; the filter itself stays on and is still active in the next test.
    await page.keyboard.press('Escape');
    expect(await cell(0, 'c8').innerText()).toBe('CLOSED');
  });

  it('selects rows through "#", copies a cell, the whole displayed grid, and resets', async () => {
    // The rows from index 2 to index 9 are 8 rows. The Control click on row 5, inside that range,
    // takes one out again and leaves 7.
    await rowNumber(2).click();
    await rowNumber(9).click({ modifiers: ['Shift'] });
    await expect.poll(count).toMatch(/ \| selected: 8\)$/);
    await rowNumber(5).click({ modifiers: ['Control'] });
    await expect.poll(count).toMatch(/ \| selected: 7\)$/);

    const value = await cell(3, 'c2').innerText();
    await cell(3, 'c2').click();
    // A click on an ordinary cell drops the row selection, so the copy that follows takes the
    // focused cell and not a set of rows.
    await expect.poll(count).not.toMatch(/selected/);
    await page.keyboard.press('Control+C');
    await expect.poll(clipboard).toBe(value);
    // The keyboard moves the focus, and the copy follows it.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Control+C');
    await expect.poll(clipboard).toBe(await cell(3, 'c3').innerText());

    // The filter from the previous test still applies, so the copy must hold the header line and
    // the CLOSED rows alone. Field 8 of each tab-separated line is the status column.
    await tool('Copy all rows').click();
    const copied = (await clipboard()).split('\n');
    expect(copied[0]).toBe(RESULT_HEADERS.join('\t'));
    const closed = Array.from({ length: ROWS }, (_, r) => r).filter((r) => resultCell(r, 8) === 'CLOSED');
    expect(copied).toHaveLength(closed.length + 1);
    expect(copied.slice(1).every((line) => line.split('\t')[8] === 'CLOSED')).toBe(true);

    await tool('Reset grid (clear filters and selection)').click();
    await expect.poll(count).toBe('Results (100,000 rows)');
    // Row 0 on display is source row 0 again, so the reset has removed the sorting as well as the
    // filter.
    expect(await cell(0, 'c1').innerText()).toBe(resultCell(0, 1));
  });

  it('searches with highlights, a counter and navigation that wraps', async () => {
    const term = 'Person 12657';
    const hits = Array.from({ length: ROWS }, (_, r) => r).filter((r) => resultCell(r, 1).toLowerCase().includes(term.toLowerCase()));
    // With a single hit, moving on and wrapping round would look the same as standing still, so
    // the sample term must occur more than once.
    expect(hits.length).toBeGreaterThan(1);
    // The click puts the focus into the grid, so that Control+F is pressed there and opens the
    // grid's own search.
    await cell(0, 'c0').click();
    await page.keyboard.press('Control+F');
    const input = page.getByPlaceholder('Search in results...');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.fill(term);
    await expect.poll(() => page.getByTestId('grid-search-counter').innerText()).toBe(`1 of ${hits.length}`);
    expect(await page.locator('.ag-cell.vx-search-current').innerText()).toBe(term);
    await shotBothThemes(page, SHOTS, 'search');
    // Pressing Enter once per hit, starting at the first, goes through them all and wraps back to
    // it: with 2 hits the counter runs 1, 2, 1. One step back from there must land on the last
    // hit.
    for (let i = 0; i < hits.length; i++) await input.press('Enter');
    expect(await page.getByTestId('grid-search-counter').innerText()).toBe(`1 of ${hits.length}`);
    await input.press('Shift+Enter');
    expect(await page.getByTestId('grid-search-counter').innerText()).toBe(`${hits.length} of ${hits.length}`);

    // The highlight follows the row after sorting.
    await page.locator('.ag-header-cell[col-id="c0"] .ag-header-cell-label').click();
    await page.locator('.ag-header-cell[col-id="c0"] .ag-header-cell-label').click();
    await input.press('Enter');
    const current = page.locator('.ag-cell.vx-search-current');
    await expect.poll(() => current.innerText()).toBe(term);

    await input.fill('no such text anywhere');
    await expect.poll(() => page.getByTestId('grid-search-counter').innerText()).toBe('No results');
    // A search of blanks counts as no search, so the counter is empty and does not say 'No
    // results'.
    await input.fill('   ');
    await expect.poll(() => page.getByTestId('grid-search-counter').innerText()).toBe('');
    await input.press('Escape');
    await page.getByTestId('grid-search-overlay').waitFor({ state: 'detached' });
    expect(await page.locator('.vx-search-match, .vx-search-current').count()).toBe(0);
    // The keyboard goes back to the grid.
    await expect.poll(() => page.getByTestId('results-grid').evaluate((grid) => grid.contains(document.activeElement))).toBe(true);
    // Clears the sorting done above, and the scroll returns to the top left, so the next test
    // finds the source order again.
    await tool('Reset grid (clear filters and selection)').click();
    await scrollGrid(0, 0);
  });

  it('opens its own context menu on cells and headers, by pointer and by keyboard', async () => {
    await scrollGrid(0, 0);
    await cell(1, 'c1').click({ button: 'right' });
    const menu = page.getByTestId('grid-context-menu');
    await menu.waitFor();
    // The list is compared whole and in order. 'Copy Header Name' must not appear on a cell; it
    // belongs to the header menu used below.
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Copy Cell Value', 'Copy Entire Grid', 'Export as CSV', 'Export as JSON', 'Export as Excel']);
    await shotBothThemes(page, SHOTS, 'context-menu');
    await menu.getByRole('menuitem', { name: 'Copy Cell Value' }).click();
    await menu.waitFor({ state: 'detached' });
    expect(await clipboard()).toBe(resultCell(1, 1));

    // A right click elsewhere moves the open menu there.
    await cell(1, 'c1').click({ button: 'right' });
    await cell(3, 'c2').click({ button: 'right' });
    await menu.getByRole('menuitem', { name: 'Copy Cell Value' }).click();
    expect(await clipboard()).toBe(resultCell(3, 2));

    await page.locator('.ag-header-cell[col-id="c2"]').click({ button: 'right' });
    await menu.getByRole('menuitem', { name: 'Copy Header Name' }).click();
    expect(await clipboard()).toBe('2024');

    await cell(2, 'c4').click();
    await page.keyboard.press('Shift+F10');
    await menu.waitFor();
    // Enter is pressed without an arrow key first, so the keyboard has to open the menu with its
    // first item, 'Copy Cell Value', already focused.
    await page.keyboard.press('Enter');
    await expect.poll(clipboard).toBe(resultCell(2, 4));
    await cell(2, 'c4').click();
    await page.keyboard.press('Shift+F10');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  it('exports CSV, JSON and XLSX through the save dialog, whole and in header order', async () => {
    // Sorts the display by name before exporting. The checks below compare with source rows in
    // their source order, so an export that followed the display would fail.
    await page.locator('.ag-header-cell[col-id="c1"] .ag-header-cell-label').click();
    // Mirrors the rule for text that a spreadsheet could take for a formula. A value starting with
    // =, +, -, @, a tab or a carriage return gets an apostrophe in front unless it is a plain
    // number: '-42' stays as it is, while '-not a number' gets one.
    const neutral = (value: string) => (/^[=+\-@\t\r]/.test(value) && !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(value) ? `'${value}` : value);

    const csv = (await exportThrough('Export as CSV', 'csv')).toString('utf8');
    // Lines end with CRLF but the last one has no line end, so the parser below does not find an
    // extra empty row.
    expect(csv.includes('\r\n') && !csv.endsWith('\r\n')).toBe(true);
    const parsedCsv = Papa.parse<string[]>(csv, { header: false }).data;
    expect(parsedCsv).toHaveLength(ROWS + 1);
    expect(parsedCsv[0]).toEqual(RESULT_HEADERS);
    for (let r = 0; r < ROWS; r++) expect(parsedCsv[r + 1]).toEqual(expectedRow(r).map(neutral));
    expect(parsedCsv[1][1]).toBe(`'=HYPERLINK("https://example.invalid","open")`);
    expect(parsedCsv[1][6]).toBe('-42');
    expect(parsedCsv[4][19]).toBe("'-not a number");

    const jsonText = (await exportThrough('Export as JSON', 'json')).toString('utf8');
    const json = JSON.parse(jsonText) as Record<string, string>[];
    expect(json).toHaveLength(ROWS);
    // The order of the keys is checked in the raw text because a parsed object cannot show it:
    // JavaScript lists integer-like keys such as '2024' before the others. The second ID becomes
    // 'ID_2', since one object cannot hold both.
    expect(jsonText.slice(0, 200)).toMatch(/^\[\n {2}\{\n {4}"ID": "1",\n {4}"NAME": .*\n {4}"2024": "\d+",\n {4}"ID_2": "E1",\n {4}"__proto__": "proto \d+",\n {4}"constructor"/);
    const keys = ['ID', 'NAME', '2024', 'ID_2', ...RESULT_HEADERS.slice(4)];
    // A step of 997 samples 101 rows spread over the whole file instead of comparing all 100,000.
    for (let r = 0; r < ROWS; r += 997) expect(keys.map((key) => json[r][key])).toEqual(expectedRow(r));

    // Pressed from the keyboard, the button keeps the focus through the export.
    await tool('Export as Excel').focus();
    // Not awaited yet, so the disabled buttons and the progress text can be checked while the
    // export is running.
    const xlsxFile = exportThrough('Export as Excel', 'xlsx', 'Enter');
    await expect.poll(() => tool('Export as CSV').isDisabled()).toBe(true);
    // Either text is accepted, because how far the export has come at this moment depends on
    // timing.
    expect(await page.getByTestId('export-status').innerText()).toMatch(/^(Preparing Excel \(100,000 rows\)|Processing [\d,]+ of 100,000 rows)\.\.\.$/);
    const xlsx = await xlsxFile;
    await expect.poll(() => page.locator('[data-sonner-toast]').allInnerTexts()).toContain('Excel exported (100,000 rows)');
    const sheet = XLSX.read(xlsx, { type: 'buffer', dense: true }).Sheets.Results;
    // `raw: false` returns cells as text and `defval` fills empty ones with an empty string, so
    // each row can be compared directly with the generated strings.
    const table = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, defval: '', raw: false });
    expect(table).toHaveLength(ROWS + 1);
    expect(table[0]).toEqual(RESULT_HEADERS);
    // Compared without `neutral`: unlike the CSV, the workbook must hold the values unchanged,
    // with no apostrophe in front.
    for (let r = 0; r < ROWS; r++) expect(table[r + 1]).toEqual(expectedRow(r));
    expect(await tool('Export as CSV').isDisabled()).toBe(false);
    expect(await tool('Export as Excel').evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('switches density and width mode, rebuilding the grid, and toggles full screen from the grid only', async () => {
    // The grid starts in compact density with rows of 20 pixels; turning it off must rebuild them
    // at 24.
    expect(await page.locator('.ag-row').first().evaluate((el) => el.getBoundingClientRect().height)).toBe(20);
    await page.getByLabel('Compact').uncheck();
    await expect.poll(() => page.locator('.ag-row').first().evaluate((el) => el.getBoundingClientRect().height)).toBe(24);
    expect(await rowNumber(0).evaluate((el) => el.getBoundingClientRect().width)).toBe(61);
    await page.getByLabel('Fit to Data').uncheck();
    await expect.poll(() => page.locator('.ag-header-cell[col-id="c0"]').evaluate((el) => el.getBoundingClientRect().width)).toBe(160);
    await shotBothThemes(page, SHOTS, 'normal-density');
    // Both switches are turned back on so that the later tests and screenshots start from the
    // usual layout.
    await page.getByLabel('Compact').check();
    await page.getByLabel('Fit to Data').check();

    // F11 must do nothing while the focus is in the editor. After a click on a cell the same key
    // opens full screen.
    await page.getByTestId('fixture-editor').focus();
    await page.keyboard.press('F11');
    expect(await page.getByTestId('results-table').getAttribute('data-fullscreen')).toBeNull();
    await cell(0, 'c0').click();
    await page.keyboard.press('F11');
    expect(await page.getByTestId('results-table').getAttribute('data-fullscreen')).toBe('true');
    expect(await tool('Exit fullscreen (Esc)').count()).toBe(1);
    await shotBothThemes(page, SHOTS, 'fullscreen');
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('results-table').getAttribute('data-fullscreen')).toBeNull();
  });

  it('finds an open search again in the result of another tab', async () => {
    // Here 'beta' occurs in two cells, alone in the first row and inside 'alpha beta' in the
    // second.
    await runCsv('A,B\nalpha,beta\ngamma,alpha beta\n');
    await expect.poll(() => count()).toBe('Results (2 rows)');
    await cell(0, 'c0').click();
    await page.keyboard.press('Control+F');
    const input = page.getByPlaceholder('Search in results...');
    await input.fill('beta');
    await expect.poll(() => page.getByTestId('grid-search-counter').innerText()).toBe('1 of 2');
    // The result is replaced while the search stays open. The new data has three matching cells,
    // one in row 0 and two in row 2, so the counter must change from 2 to 3 and row 1 must carry
    // no highlight.
    await page.evaluate((text) => void window.__resultsFixture!.run(text, { loading: false }), 'A,B\nbeta,x\ny,z\nbeta,beta\n');
    await expect.poll(() => page.getByTestId('grid-search-counter').innerText()).toBe('1 of 3');
    await expect.poll(() => page.locator('.ag-cell.vx-search-match, .ag-cell.vx-search-current').count()).toBe(3);
    expect(await page.locator('.ag-row[row-index="1"] .vx-search-match, .ag-row[row-index="1"] .vx-search-current').count()).toBe(0);
    await input.press('Escape');
  });

  it('keeps the split size and the collapsed state across a reload; Ctrl+J works from the editor', async () => {
    const split = await page.getByTestId('results-split').boundingBox();
    const handle = await page.locator('[data-slot="resizable-handle"]').boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // The handle is dropped at 65 percent of the split's height, which leaves 35 percent for the
    // results below it. The steps produce a run of mouse moves like a real drag instead of one
    // jump.
    await page.mouse.move(handle!.x + handle!.width / 2, split!.y + split!.height * 0.65, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('sql-results-panel-size')))).toBeCloseTo(35, 0);

    await page.getByTestId('fixture-editor').focus();
    await page.keyboard.press('Control+J');
    // Collapsing writes 0 as the size and sets the flag. The next Control+J still brings back 35,
    // so the open window remembers the size from before.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('sql-results-panel-size'), localStorage.getItem('sql-results-panel-collapsed')])).toEqual(['0', 'true']);
    await page.keyboard.press('Control+J');
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('sql-results-panel-size')))).toBeCloseTo(35, 0);
    await page.keyboard.press('Control+J');

    // The reload happens while the panel is collapsed and also removes the test host, so it has to
    // be opened again.
    await page.reload();
    await openTestHost(page, 'results');
    expect(await page.getByTestId('results-panel').getAttribute('aria-hidden')).toBe('true');
    await page.keyboard.press('Control+J');
    // The stored size was 0 at the reload, so the earlier 35 is no longer in that key, and the
    // panel opens at 40 percent.
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('sql-results-panel-size')))).toBeCloseTo(40, 0);
    const panel = await page.getByTestId('results-panel').boundingBox();
    // Measured against the split's height from before the reload, with a tolerance of 0.05.
    expect(panel!.height / split!.height).toBeCloseTo(0.4, 1);
    // Covers the whole run and not just this test: a page error or a dialog in an earlier one
    // makes it fail here.
    expect(pageErrors).toEqual([]);
  });
});
