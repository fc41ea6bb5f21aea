// Results panel figures in the real page of the built window: a 100,000 x 20 report handed to the panel as
// the run controller does (worker parse, batched grid appends), heap growth, search, sort and exports, and
// the XLSX writer beside SheetJS on the same rows.   npm run build && npm run bench -- results [--rows N]
import * as XLSX from 'xlsx';
import type { CDPSession, Page } from 'playwright-core';
import { readCsvTable } from '../../shared/csv';
import { XlsxSheetWriter } from '../../window/workspace/results/xlsxWriter';
import { makeResultCsv } from '../../test/support/resultsCsv';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The test helpers that start the application locate the build from their own folder (CommonJS style).
(globalThis as { __dirname?: string }).__dirname = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/support');
/**
 * These must load after `__dirname` is set above; as static imports they would be evaluated before
 * it.
 */
const { startFakeBackend } = await import('../../test/fakes/backend/fakeBackend');
const { makeTempDir } = await import('../../test/support/startApp');
const { openTestHost, startSignedIn } = await import('../../test/support/signedInWindow');

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(args[at + 1]);
};
const ROWS = option('rows', 100_000);

/**
 * Only the figure is padded, so that the goals line up: 0.8421 with limit 1 gives `   0.84 s
 * (goal <= 1 s: met)`. The comparison uses the unrounded value.
 */
const goal = (value: number, limit: number, unit = 's') => `${value.toFixed(2)} ${unit}`.padStart(9) + `   (goal <= ${limit} ${unit}: ${value <= limit ? 'met' : 'missed'})`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Garbage is collected before reading, so that the size reflects what is still referenced. The
  // second pass takes what the first could only make collectable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

type Probe = 'search' | 'sort' | 'csvExport' | 'xlsxExport';

/** Starts one step in the page and answers the ms until its end shows in the DOM. */
function timeInPage(page: Page, probe: Probe): Promise<number> {
  // The function is sent to the page as source text and cannot see variables of this module. That
  // is why the helpers and the table of steps are defined inside it and the step's name is passed
  // as an argument.
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // Looks through all toasts on screen, including those of earlier steps. The two exports
        // therefore wait for different texts, so a lingering CSV toast cannot end the Excel step.
        const toast = (text: string) => [...document.querySelectorAll('[data-sonner-toast]')].some((t) => (t.textContent ?? '').includes(text));
        // Each step pairs the action that starts it with the condition in the DOM that ends it.
        const steps: Record<string, [() => void, () => boolean]> = {
          search: [
            () => {
              const input = document.querySelector<HTMLInputElement>('input[placeholder="Search in results..."]')!;
              // Calls the prototype's setter to get past a `value` property that a library such as
              // React places on the element itself. With a plain assignment the library would
              // already know the new value and could ignore the `input` event.
              Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'person');
              input.dispatchEvent(new Event('input', { bubbles: true }));
            },
            () => /^1 of /.test(document.querySelector('[data-testid="grid-search-counter"]')?.textContent ?? ''),
          ],
          sort: [
            () => document.querySelector<HTMLElement>('.ag-header-cell[col-id="c1"] .ag-header-cell-label')!.click(),
            () => document.querySelector('.ag-header-cell[col-id="c1"]')?.getAttribute('aria-sort') === 'ascending',
          ],
          csvExport: [() => document.querySelector<HTMLElement>('button[title="Export as CSV"]')!.click(), () => toast('CSV exported successfully')],
          xlsxExport: [() => document.querySelector<HTMLElement>('button[title="Export as Excel"]')!.click(), () => toast('Excel exported')],
        };
        const [start, done] = steps[name];
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          // The frame that shows the change.
          requestAnimationFrame(() => resolve(performance.now() - started));
        });
        // `attributes` is needed for the sort, whose end shows only in `aria-sort`;
        // `characterData` catches a counter whose text is changed in place.
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        // Never cleared: once the promise is resolved, the late rejection has no effect.
        setTimeout(() => reject(new Error(`Timed out: ${name}`)), 60_000);
        // Comes last, so that the observer is already watching when the action makes its first
        // change.
        start();
      }),
    probe,
  );
}

const csv = makeResultCsv(ROWS);
/**
 * Bytes, not characters, because the heap figures below are divided by the size of the encoded
 * text.
 */
const csvBytes = Buffer.byteLength(csv, 'utf8');
console.log(`results: ${ROWS.toLocaleString('en-US')} rows x 20 columns, ${(csvBytes / 1e6).toFixed(1)} MB of CSV`);

const backend = await startFakeBackend();
const downloads = makeTempDir('vesmar-bench-results-');
const dialogScript = path.join(downloads, 'dialog.jsonl');
// One line for each save dialog, in the order in which the exports run below: the CSV first, then
// the workbook.
fs.writeFileSync(dialogScript, ['a.csv', 'b.xlsx'].map((name) => JSON.stringify({ filePath: path.join(downloads, name) })).join('\n') + '\n');
const app = await startSignedIn(backend, { env: { VESMAR_DIALOG_SCRIPT: dialogScript } });
try {
  const page = app.page;
  const cdp = await page.context().newCDPSession(page);
  await openTestHost(page, 'results');
  // tsx names the functions of the probes below through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  // The text is placed in the page before the first heap reading, so it is part of `before` and
  // the growth shows only what displaying the result adds.
  await page.evaluate((text) => ((window as unknown as { __csv?: string }).__csv = text), csv);
  const before = await heapUsed(cdp);

  console.log('show the result');
  const shown = await page.evaluate(
    () =>
      new Promise<{ parsed: number; firstRows: number; allRows: number }>((resolve) => {
        const started = performance.now();
        let firstRows = 0;
        const observer = new MutationObserver(() => {
          // Zero means "not seen yet", so the time is taken once, at the first cell of column
          // `c0`.
          if (!firstRows && document.querySelector('.ag-row .ag-cell[col-id="c0"]')) firstRows = performance.now() - started;
          const count = document.querySelector('[data-testid="results-count"]')?.textContent ?? '';
          // Matches only the plain count, such as `Results (100,000 rows)`; a label with any
          // further wording does not end the measurement.
          if (firstRows && /^Results \([\d,]+ rows\)$/.test(count)) {
            observer.disconnect();
            resolve({ parsed, firstRows, allRows: performance.now() - started });
          }
        });
        // May stand below the observer that reads it, because the callback cannot run before this
        // function's synchronous part has finished.
        let parsed = 0;
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        const fixture = (window as unknown as { __resultsFixture: { run(csv: string): Promise<{ ms: number }> } }).__resultsFixture;
        // Not awaited: the end is read from the DOM, and the promise only supplies the parse time.
        void fixture.run((window as unknown as { __csv: string }).__csv).then((r) => (parsed = r.ms));
      }),
  );
  await page.waitForTimeout(500);
  const after = await heapUsed(cdp);
  console.log(`  worker parse, rows in the window        ${(shown.parsed / 1000).toFixed(2).padStart(6)} s`);
  console.log(`  CSV text to first rows visible      ${goal(shown.firstRows / 1000, 1.0)}`);
  console.log(`  CSV text to all rows appended       ${goal(shown.allRows / 1000, 2.0)}`);
  console.log(`  heap growth / CSV bytes             ${goal((after - before) / csvBytes, 4, 'x')}   (${((after - before) / 1e6).toFixed(1)} MB)`);

  console.log('search and sort');
  // Puts the focus into the grid, so that the shortcut on the next line is sent from there.
  await page.locator('.ag-row[row-index="0"] .ag-cell[col-id="c0"]').click();
  await page.keyboard.press('Control+F');
  const search = await timeInPage(page, 'search');
  const matches = await page.getByTestId('grid-search-counter').innerText();
  // The page's clock starts at the input event, so 300 ms are taken off for the debounce: 520 ms
  // measured is reported as 0.22 s and meets the goal.
  console.log(`  search "person" after the debounce  ${goal((search - 300) / 1000, 0.3)}   (${matches})`);
  await page.keyboard.press('Escape');
  const sort = await timeInPage(page, 'sort');
  console.log(`  sort on a text column               ${goal(sort / 1000, 0.5)}`);

  console.log('exports');
  const csvExport = await timeInPage(page, 'csvExport');
  console.log(`  CSV export                          ${goal(csvExport / 1000, 1.0)}`);
  // Separates the two exports; the pause is in neither figure.
  await page.waitForTimeout(5000);
  const xlsxExport = await timeInPage(page, 'xlsxExport');
  console.log(`  XLSX export in the page             ${(xlsxExport / 1000).toFixed(2).padStart(6)} s`);

  // The same rows through our writer (the code the export worker runs) and through SheetJS, in this process.
  const { headers, records } = readCsvTable(csv);
  const ours = (() => {
    const started = performance.now();
    const writer = new XlsxSheetWriter(headers);
    // Passes the rows in slices of 10,000, the last one shorter if need be: 25,000 rows go in as
    // 10,000, 10,000 and 5,000.
    for (let at = 0; at < records.length; at += 10_000) writer.addRows(records.slice(at, at + 10_000));
    writer.finish();
    return performance.now() - started;
  })();
  const sheetjs = (() => {
    const started = performance.now();
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([headers, ...records]), 'Results');
    // SheetJS stores the workbook's parts uncompressed unless told otherwise, so the option makes
    // its time include compression.
    XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true });
    return performance.now() - started;
  })();
  console.log(`  XLSX writer                         ${(ours / 1000).toFixed(2).padStart(6)} s`);
  console.log(`  SheetJS 0.18.5, compression on      ${(sheetjs / 1000).toFixed(2).padStart(6)} s`);
  // A ratio, so lower is better: 1.2 s against 3.0 s gives 0.40x and meets the goal of half the
  // time.
  console.log(`  writer / SheetJS                    ${goal(ours / sheetjs, 0.5, 'x')}`);

  console.log('closing the result');
  await page.evaluate(() => {
    (window as unknown as { __resultsFixture: { clear(): void } }).__resultsFixture.clear();
  });
  await page.waitForTimeout(500);
  // Compared with `before`, not with `after`: what remains above the start is still referenced
  // although the result is closed.
  const closed = await heapUsed(cdp);
  console.log(`  heap after the result is closed     ${(((closed - before) / 1e6).toFixed(1) + ' MB').padStart(9)} above the start (${((closed - before) / csvBytes).toFixed(2)}x the CSV)`);
  // Showing an error and clearing it makes the panel render again. If the last reading is lower
  // than `closed`, the difference was held only until those renders.
  await page.evaluate(() => (window as unknown as { __resultsFixture: { fail(m: string): void } }).__resultsFixture.fail('x'));
  await page.waitForTimeout(300);
  await page.evaluate(() => (window as unknown as { __resultsFixture: { clear(): void } }).__resultsFixture.clear());
  await page.waitForTimeout(500);
  const later = await heapUsed(cdp);
  console.log(`  ... after the next renders           ${(((later - before) / 1e6).toFixed(1) + ' MB').padStart(9)} above the start`);
} finally {
  // The application stops before the backend, so it does not lose its server while still running.
  await app.stop();
  await backend.stop();
}
