// Files tell the truth, in the real window: an export is written before its success toast shows (into the
// downloads folder when no file chooser is installed, never over a file that is there), a chooser that fails
// shows the export's error toast, and the chooser's answer is the file that Open reads and Save writes.
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { installFakeChoosers, pathWithoutChoosers, removeFakeChoosers, setChooserAnswer } from '../../fakes/fileChooser';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { startSignedIn } from '../../support/signedInWindow';
import { createBasicConnection, editorText, pickConnection, resultCount, runButton, setSql, tabNames } from './workspaceSupport';

const base = makeTempDir('vesmar-e2e-files-');
const userDataDir = path.join(base, 'user-data');
// The launcher's isolated settings put the downloads folder beside the data folder.
const downloads = path.join(base, 'Downloads');
/**
 * Comes first on the app's PATH. The tests put fake choosers in it or take them out while the app
 * runs, so which chooser exists can change from test to test.
 */
const bin = path.join(base, 'bin');
/**
 * The fake chooser finds this file through FAKE_CHOOSER_CONTROL. Each test writes the exit code or
 * the answer it wants before it clicks.
 */
const control = path.join(base, 'chooser.json');
const work = path.join(base, 'work');
const SQL = 'SELECT * FROM PER_ALL_PEOPLE_F';
/** The page's clock, held still so that exports get a name the test knows. */
const NOW = 1767225600000;

let backend: FakeBackend;
let fusion: FakeFusion;
let app: RunningApp | undefined;
let page: Page;
/**
 * The header row and then the data rows, all as strings. It is filled once in the setup, and the
 * CSV, JSON and Excel checks all compare with it.
 */
let resultCsv: string[][];

const tool = (title: string) => page.getByRole('toolbar', { name: 'Results' }).getByRole('button', { name: title, exact: true });
/**
 * A folder that does not exist yet counts as empty, and the names are sorted so that two listings
 * can be compared directly.
 */
const downloaded = () => (fs.existsSync(downloads) ? fs.readdirSync(downloads).sort() : []);

/** Every toast text shown from now on, also one that has gone again. */
async function watchToasts(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __seenToasts: string[]; __toastWatch?: MutationObserver };
    w.__seenToasts = [];
    // Ends the observer of an earlier call, so that a page has one watcher however many tests call
    // this.
    w.__toastWatch?.disconnect();
    const look = () => {
      for (const el of document.querySelectorAll('[data-sonner-toast]')) {
        const text = el.textContent ?? '';
        // The mark on the element makes it count once, with the text it had when first seen. A
        // later change of text in the same element is not recorded.
        if (!(el as HTMLElement).dataset.seen) {
          (el as HTMLElement).dataset.seen = '1';
          w.__seenToasts.push(text);
        }
      }
    };
    w.__toastWatch = new MutationObserver(look);
    w.__toastWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Toasts already on screen are marked without being recorded, so an earlier test's message
    // cannot satisfy this one. Observer callbacks run only after this function has returned, so
    // the marks are in place first.
    for (const el of document.querySelectorAll('[data-sonner-toast]')) (el as HTMLElement).dataset.seen = '1';
  });
}

const seenToasts = () => page.evaluate(() => (window as unknown as { __seenToasts: string[] }).__seenToasts);

async function holdClock(): Promise<void> {
  await page.evaluate((now) => {
    const w = window as unknown as { __realNow?: () => number };
    // Only the first call stores the real clock. A plain assignment would, on a second call, store
    // the frozen function, and the release could then never bring time back.
    w.__realNow ??= Date.now;
    // Only `Date.now` stands still; timers and `new Date()` keep real time, so waits in the page
    // still end.
    Date.now = () => now;
  }, NOW);
}

async function releaseClock(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __realNow?: () => number };
    if (w.__realNow) Date.now = w.__realNow;
  });
}

/** Clicks an export and waits until its status has gone (the outcome is known). */
async function exportAs(title: string): Promise<void> {
  // Whatever format is exported, the CSV button being enabled again is the sign that the toolbar
  // takes the next click. Success or failure is left to the caller, who reads the toasts.
  await tool(title).click();
  await expect.poll(() => page.getByTestId('export-status').count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => tool('Export as CSV').isDisabled()).toBe(false);
}

function expectCsvOfResult(bytes: Buffer): void {
  const text = bytes.toString('utf8');
  // Rows are parted by CRLF and the last row has none after it; a trailing one would also parse as
  // an extra row holding one empty string.
  expect(text.includes('\r\n') && !text.endsWith('\r\n')).toBe(true);
  expect(Papa.parse<string[]>(text, { header: false }).data).toEqual(resultCsv);
}

function expectJsonOfResult(bytes: Buffer): void {
  const [headers, ...rows] = resultCsv;
  // Each row becomes an object keyed by the headers, with every value still a string: headers ID,
  // NAME and row 7, Ann give {"ID":"7","NAME":"Ann"}.
  expect(JSON.parse(bytes.toString('utf8'))).toEqual(rows.map((row) => Object.fromEntries(headers.map((h, i) => [h, row[i]]))));
}

function expectXlsxOfResult(bytes: Buffer): void {
  const sheet = XLSX.read(bytes, { type: 'buffer', dense: true }).Sheets.Results;
  // `header: 1` returns rows as arrays with the header first, `defval` fills empty cells so that
  // rows keep their length, and `raw: false` gives numbers as text, as the CSV has them.
  expect(XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, defval: '', raw: false })).toEqual(resultCsv);
}

beforeAll(async () => {
  fs.mkdirSync(work, { recursive: true });
  backend = await startFakeBackend();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
  app = await startSignedIn(backend, {
    userDataDir,
    env: {
      // Only the fake chooser of this test can exist, and only while the test installs it.
      PATH: [bin, pathWithoutChoosers()].join(path.delimiter),
      FAKE_CHOOSER_CONTROL: control,
      VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check`,
    },
  });
  page = app.page;
  await createBasicConnection(page, 'Dev', fusion.url);
  // The connection was created from the test, so the reload lets the workspace start with it
  // already stored.
  await page.reload();
  await page.getByTestId('editor-empty-state').waitFor();
  await page.getByRole('button', { name: 'New Tab', exact: true }).click();
  await pickConnection(page, 'Dev');
  await setSql(page, SQL);
  await runButton(page).click();
  // Waits for a digit after "Results (", so a panel that shows its heading without a count does
  // not pass for a finished run.
  await page.waitForFunction(() => /Results \(\d/.test(document.querySelector('[data-testid="results-panel"]')?.textContent ?? ''), undefined, { timeout: 20_000 });
  const { csvData } = await page.evaluate(
    ({ url, sql }) => (window as any).soap.runSqlQuery({ url, username: 'alice', password: 'secret', sql, maxrow: 100 }),
    { url: fusion.url, sql: SQL },
  );
  // Without `trimEnd` a line break at the end of the answer would become one more row, and the
  // comparisons and the count below would be off by one.
  resultCsv = Papa.parse<string[]>(csvData.trimEnd(), { header: false }).data;
  // The expected rows come from a second run of the statement, not from the grid. The header is
  // taken off before comparing, so 11 parsed rows must match a shown count of 10.
  if (resultCsv.length - 1 !== (await resultCount(page))) throw new Error('The shown result is not the result of the statement');
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await fusion?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('exports without a file chooser', () => {
  it('write each file into the downloads folder before the success toast, never over a file already there', async () => {
    // Takes both known choosers away, which sends the exports to the downloads folder.
    removeFakeChoosers(bin, ['zenity', 'kdialog']);
    fs.mkdirSync(downloads, { recursive: true });
    // Takes the very name the first export would use with the held clock, so that export has to
    // move on to "(1)" and the second to "(2)".
    const earlier = path.join(downloads, `query-results-${NOW}.csv`);
    fs.writeFileSync(earlier, 'an earlier file');
    await holdClock();
    try {
      await watchToasts();
      await exportAs('Export as CSV');
      await expect.poll(() => seenToasts()).toContain('CSV exported successfully');
      await exportAs('Export as CSV');
      await exportAs('Export as JSON');
      await expect.poll(() => seenToasts()).toContain('JSON exported successfully');
      await exportAs('Export as Excel');
      await expect.poll(() => seenToasts()).toContain(`Excel exported (${resultCsv.length - 1} rows)`);
    } finally {
      // Runs even when an export fails, because the later tests share this page and would
      // otherwise inherit the frozen clock.
      await releaseClock();
    }
    // The JSON and Excel names carry no number, since a name is taken only if the extension
    // matches too.
    expect(downloaded()).toEqual(
      [`query-results-${NOW}.csv`, `query-results-${NOW} (1).csv`, `query-results-${NOW} (2).csv`, `query-results-${NOW}.json`, `query-results-${NOW}.xlsx`].sort(),
    );
    expect(fs.readFileSync(earlier, 'utf8')).toBe('an earlier file');
    expectCsvOfResult(fs.readFileSync(path.join(downloads, `query-results-${NOW} (1).csv`)));
    expectCsvOfResult(fs.readFileSync(path.join(downloads, `query-results-${NOW} (2).csv`)));
    expectJsonOfResult(fs.readFileSync(path.join(downloads, `query-results-${NOW}.json`)));
    expectXlsxOfResult(fs.readFileSync(path.join(downloads, `query-results-${NOW}.xlsx`)));
    // Checked before Open is clicked below, as that click is meant to bring a "Failed" toast.
    expect((await seenToasts()).some((t) => /Failed/.test(t))).toBe(false);

    // Open has no such road, and says what is missing.
    await page.getByRole('toolbar', { name: 'SQL editor toolbar' }).getByTitle(/^Open file/).click();
    await expect.poll(() => seenToasts()).toContain('Failed to open file: No file chooser is available: install zenity or kdialog');
  });
});

describe('exports through a file chooser', () => {
  it.each([
    ['Export as CSV', 'Failed to export CSV: The file chooser failed (zenity: exit code 5)'],
    ['Export as JSON', 'Failed to export JSON: The file chooser failed (zenity: exit code 5)'],
    ['Export as Excel', 'Failed to export Excel: The file chooser failed (zenity: exit code 5)'],
  ])('%s with a chooser that fails shows the error toast and no success toast, and writes nothing', async (title, failure) => {
    installFakeChoosers(bin, ['zenity']);
    // Exit code 5 stands for a chooser that broke, unlike 1 in the next test, which is a cancel
    // and stays silent.
    setChooserAnswer(control, { exit: 5 });
    // The folder may hold files of the test before, so the listing is compared with itself and not
    // with an empty one.
    const before = downloaded();
    await watchToasts();
    await exportAs(title);
    await expect.poll(() => seenToasts()).toContain(failure);
    // "exported" occurs in the success messages but not in "Failed to export CSV", so the expected
    // error does not trip this check.
    expect((await seenToasts()).some((t) => /exported/.test(t))).toBe(false);
    expect(downloaded()).toEqual(before);
  });

  it('writes nothing and shows no toast when the user cancels, and writes where the user chose', async () => {
    installFakeChoosers(bin, ['zenity']);
    setChooserAnswer(control, { exit: 1 });
    const before = downloaded();
    await watchToasts();
    await exportAs('Export as CSV');
    // There is nothing to poll for when no toast is expected, so a fixed wait gives a late one
    // time to appear.
    await page.waitForTimeout(500);
    expect(await seenToasts()).toEqual([]);
    expect(downloaded()).toEqual(before);

    const chosen = path.join(work, 'chosen report.csv');
    // The answer ends in a line feed, as a chooser prints it. That one belongs to the output and
    // not to the path, which also holds a space here.
    setChooserAnswer(control, { answer: `${chosen}\n` });
    await exportAs('Export as CSV');
    await expect.poll(() => seenToasts()).toContain('CSV exported successfully');
    expectCsvOfResult(fs.readFileSync(chosen));
    expect(downloaded()).toEqual(before);
  });
});

describe('the chosen path is the path used', () => {
  it('opens and saves exactly the file whose name holds a line feed', async () => {
    installFakeChoosers(bin, ['zenity']);
    // With the chooser's own line feed the answer holds two. Only the last may be dropped, because
    // the first is part of the name.
    const opened = path.join(work, 'report\n.sql');
    fs.writeFileSync(opened, "SELECT 'line feed' FROM DUAL");
    // The file a line-by-line reading of the answer would take.
    fs.writeFileSync(path.join(work, 'report'), 'SELECT 1 FROM WRONG_FILE');
    setChooserAnswer(control, { answer: `${opened}\n` });
    await watchToasts();
    // Counted relative to the tabs already there, so the test does not depend on how many the
    // setup left.
    const before = (await tabNames(page)).length;
    await page.getByRole('toolbar', { name: 'SQL editor toolbar' }).getByTitle(/^Open file/).click();
    await expect.poll(() => tabNames(page)).toHaveLength(before + 1);
    await expect.poll(() => editorText(page)).toBe("SELECT 'line feed' FROM DUAL");
    expect(await seenToasts()).toContain(`Opened ${path.basename(opened)}`);

    // Saving from a new tab makes the app ask for a path; the tab opened above already belongs to
    // a file.
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    await expect.poll(() => tabNames(page)).toHaveLength(before + 2);
    await setSql(page, 'SELECT 2 FROM DUAL');
    const saved = path.join(work, 'saved\n.sql');
    setChooserAnswer(control, { answer: `${saved}\n` });
    await page.getByRole('toolbar', { name: 'SQL editor toolbar' }).getByTitle(/^Save/).click();
    await expect.poll(() => fs.existsSync(saved)).toBe(true);
    expect(fs.readFileSync(saved, 'utf8')).toBe('SELECT 2 FROM DUAL');
    // A path cut at its first line feed would have made this file, and the line below shows that
    // the decoy was not written to either.
    expect(fs.existsSync(path.join(work, 'saved'))).toBe(false);
    expect(fs.readFileSync(path.join(work, 'report'), 'utf8')).toBe('SELECT 1 FROM WRONG_FILE');
  });
});
