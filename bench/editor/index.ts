// The editor's text services, a restore of 30 saved tabs and the session writes of steady typing, measured in
// the real page of the built application (run `npm run build` first).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The test helpers locate the build from their own folder, as under the test runner.
(globalThis as { __dirname?: string }).__dirname = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'test', 'support');
/**
 * Loaded with `await import` because static imports are evaluated before any statement of this
 * module, which would be too early to see the `__dirname` set above.
 */
const { startFakeBackend } = await import('../../test/fakes/backend/fakeBackend');
const { makeTempDir } = await import('../../test/support/startApp');
const { openTestHost, restartSignedIn, startSignedIn } = await import('../../test/support/signedInWindow');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TYPING_SECONDS = Number(process.env.BENCH_TYPING_SECONDS ?? 60);
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');

const backend = await startFakeBackend();
/**
 * Chosen here rather than left to the helper, because the restart below must find the tabs saved
 * by the first start.
 */
const userDataDir = path.join(makeTempDir('vesmar-bench-editor-'), 'user-data');
/**
 * Reassigned by the restart, so the `finally` block stops whichever instance was started last.
 */
let app = await startSignedIn(backend, { userDataDir });
try {
  await openTestHost(app.page, 'editorBench');
  const r = await app.page.evaluate((runs) => (window as any).__editorBench.run(runs), RUNS);
  console.log(`[editor] script of 5,000 lines, ${(r.scriptBytes / 1024).toFixed(0)} KB`);
  console.log(`  statement under the cursor  ${fmt(r.statementMs)} (target 20 ms: ${verdict(r.statementMs <= 20)})`);
  console.log(`  parameter scan              ${fmt(r.parameterMs)} (target 20 ms: ${verdict(r.parameterMs <= 20)})`);
  console.log(`  sql-formatter alone         ${fmt(r.formatterMs)}`);
  // Judged as a ratio to sql-formatter alone, so a slower machine does not by itself miss the
  // target: 60 ms against 50 ms is 1.20x and still passes.
  console.log(`  editor formatting           ${fmt(r.editorFormatMs)} (ratio ${r.formatRatio.toFixed(2)}x, target 1.2x: ${verdict(r.formatRatio <= 1.2)})`);
  console.log(`  completion, 10,000 tables and 1,000 column lists  ${fmt(r.completionMs)} (target 20 ms: ${verdict(r.completionMs <= 20)})`);

  // 30 saved tabs, then a restart: the time from showing the editor to the active tab being editable.
  const ids = await app.page.evaluate(async () => {
    const store = (window as any).newTabStorage;
    await store.init();
    const tabIds: string[] = [];
    for (let i = 0; i < 30; i++) {
      const id = crypto.randomUUID();
      tabIds.push(id);
      await store.createTab(id, `Query ${i + 1}`, 100);
      // The number in the text identifies the tab: the last one, `Query 30`, starts with `SELECT
      // 29 AS n`, which the wait after the restart looks for.
      await store.saveContent(id, `SELECT ${i} AS n, person_id FROM per_all_people_f WHERE rownum < 10;\n`.repeat(40));
    }
    // Written after all the tabs exist, and it names the last of them as active; that is the tab
    // the restore is timed on.
    await store.saveSession({ activeTabId: tabIds[29], tabIds, lastSaved: new Date().toISOString() });
    return tabIds;
  });
  await app.stop();
  app = await restartSignedIn(backend, { userDataDir });
  // The clock starts once the application is up again, so the figure covers showing the editor and
  // restoring the tabs, not the start of the process.
  const t0 = Date.now();
  await openTestHost(app.page, 'sqlEditor');
  // Needs both the right text in the editor and the right tab marked as selected. The check
  // repeats every 10 ms, which is also about how finely the result can be read.
  await app.page.waitForFunction(
    (id) => {
      const view = (window as any).__editorHost?.viewText?.();
      return typeof view === 'string' && view.startsWith('SELECT 29 AS n') && document.querySelector(`[data-tab-id="${id}"][aria-selected="true"]`);
    },
    ids[29],
    { timeout: 30_000, polling: 10 },
  );
  const restoreMs = Date.now() - t0;
  console.log(`[editor] restore of 30 saved tabs: active tab editable after ${restoreMs} ms (target 1000 ms: ${verdict(restoreMs <= 1000)})`);

  // Steady typing: count the session writes (each one also copies a backup) and the content writes.
  const tabsDir = path.join(userDataDir, 'new-tabs');
  let sessionWrites = 0;
  let contentWrites = 0;
  // Set up after the restore, so the writes that created the tabs are not counted. The counters
  // hold file system events, and one save can raise more than one.
  const watchers = [
    fs.watch(tabsDir, (_e, name) => {
      if (name === 'session.json') sessionWrites++;
    }),
    fs.watch(path.join(tabsDir, ids[29]), (_e, name) => {
      if (name === 'query-content.sql') contentWrites++;
    }),
  ];
  await app.page.evaluate(() => (window as any).__editorHost.focus());
  const end = Date.now() + TYPING_SECONDS * 1000;
  let keys = 0;
  // Each turn takes the key press plus 150 ms, so 60 seconds allow at most about 400 keys.
  while (Date.now() < end) {
    await app.page.keyboard.type('a', { delay: 0 });
    keys++;
    await new Promise((r) => setTimeout(r, 150));
  }
  // Leaves time for a save that is still pending after the last key to reach the watchers before
  // they close.
  await new Promise((r) => setTimeout(r, 1500));
  for (const w of watchers) w.close();
  const backups = fs.existsSync(path.join(tabsDir, 'backups')) ? fs.readdirSync(path.join(tabsDir, 'backups')).length : 0;
  console.log(
    `[editor] ${TYPING_SECONDS} s of steady typing (${keys} keys, one per ~150 ms): session-file events ${sessionWrites} ` +
      `(each save also writes a backup; ${backups} kept), content-file events ${contentWrites}`,
  );
} finally {
  await app.stop();
  await backend.stop();
}
