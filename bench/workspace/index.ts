// Workspace figures in the built application against the fake instance:
//   1. a 100,000 x 20 result from Run to the first rows and to the final count, beside each stage alone;
//   2. tab switches between 20 tabs each holding 10,000 rows;
//   3. the window's heap after those tabs are closed, beside its level before they were filled.
//   npm run bench -- workspace [--tabs N]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startFakeBackend } from '../../test/fakes/backend/fakeBackend';
import { startFakeFusion } from '../../test/fakes/fusion';
import { createBasicConnection, pickConnection, runButton, setSql } from '../../test/e2e/workspace/workspaceSupport';
import { NO_ROW_LIMIT } from '../../shared/constants';

const args = process.argv.slice(2);
/**
 * Reads a numeric flag whose value is the next argument: `--tabs 5` gives 5. The name must match a
 * whole argument, so `--tabs=5` is not found and the fallback applies.
 */
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(args[at + 1]);
};
/**
 * Sets the number of tabs opened and filled, and half the number of timed switches: 20 tabs give
 * 40 switches.
 */
const TABS = option('tabs', 20);

// 250 organisations x 400 jobs = 100,000 rows of 20 columns.
const BIG_SQL = [
  'SELECT o.organization_id, o.name AS org_name, o.type AS org_type, o.location_code, o.effective_start_date AS org_start,',
  "  o.effective_end_date AS org_end, j.job_id, j.job_code, j.name AS job_name, j.job_family, j.effective_start_date AS job_start,",
  "  j.effective_end_date AS job_end, o.organization_id + j.job_id AS id_sum, o.name || ' / ' || j.name AS label,",
  "  j.job_code || '-' || o.location_code AS code, o.type AS type_copy, j.job_family AS family_copy, o.location_code AS loc_copy,",
  "  j.name AS job_copy, 'constant text' AS note",
  'FROM hr_all_organization_units_f o CROSS JOIN per_jobs_f j',
].join('\n');

// 250 organisations x 40 jobs = 10,000 rows; the tab's mark tells its rows apart.
const tabSql = (n: number) => `SELECT 'tab_${n}' AS t, o.organization_id, o.name, j.job_id, j.name AS job FROM hr_all_organization_units_f o CROSS JOIN per_jobs_f j WHERE j.job_id <= 1040`;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 40 values give index 20, three give index 1. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Pads to seven characters so the figures line up in the report: 1234.4 prints as three spaces,
 * then 1234 ms.
 */
const fmt = (ms: number) => `${ms.toFixed(0).padStart(7)} ms`;

/**
 * Measures the page's used JavaScript heap through a DevTools session opened for this call alone.
 * Garbage is collected first, so two readings differ by what is still reachable, not by when the
 * engine last happened to collect.
 */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  // A second pass can free objects that became collectable only through the first.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Records in the page when the results show a first grid row and when the count reaches `total`. */
async function watchResults(page: Page, total: number): Promise<void> {
  // A string: the bundler's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__benchWatch = { start: performance.now() };
    const check = () => {
      const panel = document.querySelector('[data-testid="results-panel"]');
      if (w.__benchWatch.first === undefined && panel && panel.querySelector('.ag-row')) w.__benchWatch.first = performance.now();
      const m = /Results \\(([\\d,]+) rows?\\)/.exec(panel ? panel.textContent : '');
      if (m && Number(m[1].replace(/,/g, '')) === ${total} && w.__benchWatch.first !== undefined) {
        w.__benchWatch.final = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/**
 * Waits for the marks left by the script that watchResults installs, so that must run first. The
 * script sets `final` only once `first` exists, so both are present when the wait ends. The times
 * count from `start`, which callers move forward after installing the watch.
 */
async function watchResult(page: Page): Promise<{ first: number; final: number }> {
  try {
    await page.waitForFunction(() => (window as unknown as { __benchWatch: { final?: number } }).__benchWatch.final !== undefined, undefined, { timeout: 120_000 });
  } catch (error) {
    // On a timeout, the panel text and the toasts go into the error, so a message shown by the
    // application is visible in the bench output.
    const panel = await page.getByTestId('results-panel').textContent().catch(() => '');
    const toasts = await page.locator('[data-sonner-toast]').allTextContents();
    throw new Error(`The result did not arrive: ${panel?.slice(0, 300)} | ${toasts.join(' | ')}`, { cause: error });
  }
  // The subtraction uses the page's own clock; performance.now() in this process has a different
  // origin.
  return page.evaluate(() => {
    const w = (window as unknown as { __benchWatch: { first: number; final: number; start: number } }).__benchWatch;
    return { first: w.first - w.start, final: w.final - w.start };
  });
}

async function main(): Promise<void> {
  // The test helpers find the built application relative to their own folder, as under vitest.
  (globalThis as { __dirname?: string }).__dirname = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'test', 'support');
  // These imports are dynamic because static ones would be evaluated before the `__dirname`
  // assignment above.
  const { makeTempDir } = await import('../../test/support/startApp');
  const { navigateInApp, openTestHost, startSignedIn } = await import('../../test/support/signedInWindow');
  // The main process's query road, run alone in this process with the development build's settings.
  // @ts-expect-error plain JS module of the build script
  const { developmentBuildSettings } = await import('../../scripts/buildDefaults.mjs');
  // Set before the query module is imported, so the value is already there while that module
  // loads.
  (globalThis as { __VESMAR_BUILD_SETTINGS__?: unknown }).__VESMAR_BUILD_SETTINGS__ = developmentBuildSettings;
  const { runSqlQuery } = await import('../../main/fusion/query');
  const backend = await startFakeBackend();
  const fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true, tls: false });
  fusion.set({ sizeLimit: 1024 * 1024 * 1024 });
  const app = await startSignedIn(backend, { userDataDir: path.join(makeTempDir('vesmar-bench-workspace-'), 'user-data') });
  const { page } = app;
  try {
    await createBasicConnection(page, 'Bench', fusion.url);
    await page.reload();
    await page.getByTestId('editor-empty-state').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    await pickConnection(page, 'Bench');

    // 1. One large result through the workspace, then each stage alone.
    await page.getByTestId('max-rows-trigger').click();
    // The full result is needed: the watch ends only at a count of exactly 100,000, which a lower
    // row limit would never reach.
    await page.getByRole('menuitem', { name: /No Limit/ }).click();
    await page.getByRole('button', { name: 'Proceed with No Limit' }).click();
    await setSql(page, BIG_SQL);
    await watchResults(page, 100_000);
    // Moves the start to just before the click, so installing the watch is not counted. The
    // click's own trip from the driver to the page still is.
    await page.evaluate(() => ((window as unknown as { __benchWatch: { start: number } }).__benchWatch.start = performance.now()));
    await runButton(page).click();
    const road = await watchResult(page);

    // The same statement and row limit as the workspace run, so the stage times can be compared
    // with it.
    const request = { url: fusion.url, username: 'alice', password: 'secret', sql: `${BIG_SQL}\n`, maxrow: NO_ROW_LIMIT };
    const queryAlone: number[] = [];
    let csvBytes = 0;
    // With three runs, the median ignores a single slow one, such as a cold first call.
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      const reply = await runSqlQuery(request);
      queryAlone.push(performance.now() - t0);
      csvBytes = reply.csvData?.length ?? 0;
    }
    // Sends the same request from inside the page, so each time covers the query plus its way
    // through the bridge.
    const throughBridge = await page.evaluate(async (req) => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        const reply = await (window as any).soap.runSqlQuery(req);
        times.push(performance.now() - t0);
        // Keeps the last CSV in the page for the parse stage, which spares sending it through the
        // driver again.
        (window as any).__benchCsv = reply.csvData;
      }
      return times;
    }, request);
    const mainQuery = median(queryAlone);
    // The bridge's share is the difference of the medians: 900 ms through the bridge less 700 ms
    // alone gives 200 ms. Noise can turn a small difference negative, hence the floor of 0.
    const bridge = Math.max(0, median(throughBridge) - mainQuery);

    // This has to stay in the same document: a page load would drop the CSV kept on window.
    await openTestHost(page, 'results');
    await page.waitForFunction(() => (window as any).__resultsFixture);
    await watchResults(page, 100_000);
    const parse = await page.evaluate(async () => {
      const w = window as any;
      const { ms } = await w.__resultsFixture.run(w.__benchCsv);
      // Restarts the clock once the run has resolved, so the grid stage leaves out the parse time,
      // which is returned separately as `ms`.
      w.__benchWatch.start = performance.now();
      return ms as number;
    });
    const grid = await watchResult(page);
    // Adds `grid.final` alone, since that span already contains the time to the first rows.
    const stages = mainQuery + bridge + parse + grid.final;
    // Releases the large string, which would otherwise weigh on the heap readings below.
    await page.evaluate(() => delete (window as any).__benchCsv);

    console.log(`workspace: 100,000 x 20 result, ${(csvBytes / 1e6).toFixed(1)} MB of CSV`);
    console.log(`  Run to first rows visible              ${fmt(road.first)}`);
    console.log(`  Run to final count                     ${fmt(road.final)}`);
    console.log(`  stages alone: main-process query       ${fmt(mainQuery)}`);
    console.log(`                bridge transfer          ${fmt(bridge)}  (query through the bridge ${median(throughBridge).toFixed(0)} ms)`);
    console.log(`                worker parse             ${fmt(parse)}`);
    console.log(`                hand-over, grid appends  ${fmt(grid.final)}  (first rows ${grid.first.toFixed(0)} ms)`);
    console.log(`                sum                      ${fmt(stages)}`);
    const ratio = road.final / stages;
    console.log(`  workspace / sum of stages              ${ratio.toFixed(2)}x   (goal <= 1.20x: ${ratio <= 1.2 ? 'met' : 'missed'})`);

    // 2. Tabs each holding 10,000 rows; switching between them.
    await navigateInApp(page, '/');
    await page.getByTestId('workspace-header').waitFor();
    const confirm = page.getByRole('button', { name: 'Close All' });
    // Closes the open tabs whatever their number: two or more through the bulk button, a single
    // one through its own. The confirmations are optional, so a click that finds none within 2
    // seconds is ignored. The final wait for the empty state is what proves the tabs are gone.
    const closeAll = async () => {
      const tabs = page.locator('[role="tab"]');
      if ((await tabs.count()) >= 2) {
        await page.locator('[aria-label="Close all tabs"]').click();
        await confirm.click({ timeout: 2000 }).catch(() => {});
      } else if ((await tabs.count()) === 1) {
        await tabs.first().getByRole('button', { name: /^Close / }).click();
        await page.getByRole('button', { name: 'Close without saving' }).click({ timeout: 2000 }).catch(() => {});
      }
      await page.getByTestId('editor-empty-state').waitFor();
    };
    // The loop below expects exactly n tabs after its nth click, so tabs from the first part must
    // be gone.
    await closeAll();
    for (let n = 1; n <= TABS; n++) {
      await page.getByRole('button', { name: 'New Tab', exact: true }).click();
      await page.waitForFunction((count) => document.querySelectorAll('[role="tab"]').length === count, n);
    }
    // The baseline is read with the tabs open but still empty.
    const before = await heapBytes(page);
    for (let n = 1; n <= TABS; n++) {
      await page.locator('[role="tab"]').nth(n - 1).click();
      await pickConnection(page, 'Bench');
      await page.getByTestId('max-rows-trigger').click();
      await page.getByRole('menuitem', { name: 'Custom' }).click();
      // The limit equals the 250 x 40 rows the statement yields, so the count reads 10,000.
      await page.getByLabel('Custom row limit').fill('10000');
      await page.getByLabel('Apply custom rows').click();
      await setSql(page, tabSql(n));
      await runButton(page).click();
      // Both conditions are needed: the count is the same in every tab, and the mark alone could
      // appear before the rows are complete.
      await page.waitForFunction(
        (mark) => (document.querySelector('[data-testid="results-panel"]')?.textContent ?? '').includes(mark) && /Results \(10,000 rows\)/.test(document.querySelector('[data-testid="results-panel"]')?.textContent ?? ''),
        `tab_${n}`,
        { timeout: 60_000 },
      );
    }
    const filled = await heapBytes(page);
    const switches: number[] = [];
    // From the click as the page receives it, not as the driver sends it.
    await page.evaluate(`document.addEventListener('pointerdown', () => { window.__benchClick = performance.now(); }, true)`);
    for (let i = 0; i < TABS * 2; i++) {
      // Steps by seven so that neighbours are not visited in turn: with 20 tabs the order is 1, 8,
      // 15, 2, 9. As 7 and 20 share no factor, 20 steps reach every tab once; a multiple of 7
      // would revisit only a few.
      const n = ((i * 7) % TABS) + 1;
      await page.locator('[role="tab"]').nth(n - 1).click();
      // The predicate runs once per animation frame and returns the time at which it saw the row,
      // so the driver's delay in hearing of it is not counted.
      const shown = await page.waitForFunction(
        (mark) => {
          const panel = document.querySelector('[data-testid="results-panel"]');
          const row = panel?.querySelector('.ag-row');
          return row && (row.textContent ?? '').includes(mark) ? performance.now() : null;
        },
        `tab_${n}`,
        { timeout: 10_000, polling: 'raf' },
      );
      // Holds the latest pointerdown, which is this switch's click, as the next one has not been
      // sent.
      const clicked = (await page.evaluate('window.__benchClick')) as number;
      switches.push((await shown.jsonValue())! - clicked);
    }
    // Ascending order puts the worst switch last, where the lines below read it.
    switches.sort((a, b) => a - b);
    console.log(`tab switch between ${TABS} tabs of 10,000 rows (${switches.length} switches)`);
    // The goal is judged on the worst switch first: a median of 90 ms with a worst of 200 ms
    // prints "median met, worst missed".
    console.log(`  median ${fmt(median(switches))}, worst ${fmt(switches.at(-1)!)}   (goal <= 150 ms: ${switches.at(-1)! <= 150 ? 'met' : median(switches) <= 150 ? 'median met, worst missed' : 'missed'})`);

    // 3. Heap once the tabs are closed.
    await closeAll();
    await page.waitForTimeout(500);
    const after = await heapBytes(page);
    // A ratio against the empty-tab baseline: 66 MB after 60 MB gives 1.10x, within the goal.
    const growth = after / before;
    console.log('window heap after a forced collection');
    console.log(`  before filling ${(before / 1e6).toFixed(1)} MB, filled ${(filled / 1e6).toFixed(1)} MB, after closing ${(after / 1e6).toFixed(1)} MB`);
    console.log(`  after / before                         ${growth.toFixed(2)}x   (goal <= 1.20x: ${growth <= 1.2 ? 'met' : 'missed'})`);
  } finally {
    // Runs after a failure too. The application stops before the two fakes it talks to.
    await app.stop();
    await fusion.stop();
    await backend.stop();
  }
}

// Setting the exit code instead of exiting at once lets pending output finish.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
