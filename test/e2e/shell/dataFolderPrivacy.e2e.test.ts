// The data folder is the user's own: every folder the application makes in it is 0700 and every file 0600
// (tab SQL, results, session and backups, history, stores, caches, logs and the window's profile), and a
// folder an earlier version left 0755 with 0644 files is tightened at start.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { makeTempDir } from '../../support/startApp';
import { restartSignedIn, startSignedIn } from '../../support/signedInWindow';
import { createBasicConnection, pickConnection, resultCount, runButton, setSql } from '../workspace/workspaceSupport';

/**
 * The base folder exists, but user-data inside it is left for the application to create. Both
 * tests share it: the second loosens and tightens what the first one wrote, so their order
 * matters.
 */
const base = makeTempDir('vesmar-e2e-private-');
const userDataDir = path.join(base, 'user-data');

let backend: FakeBackend;
let fusion: FakeFusion;

/**
 * The path is relative to the folder walked, with "." for that folder itself. The mode is octal
 * text without a leading zero, such as "700".
 */
interface Entry {
  path: string;
  kind: 'folder' | 'file';
  mode: string;
}

/** Every folder and file under `dir` (links and sockets left out), with its permission bits. */
function entries(dir: string): Entry[] {
  const out: Entry[] = [];
  const visit = (p: string) => {
    // lstat describes a link itself instead of its target, so the walk can't leave the folder or
    // loop through a link.
    const info = fs.lstatSync(p);
    if (info.isDirectory()) {
      // The mask drops the file-type bits: a folder with mode 0o40755 gives 0o755, written "755".
      // path.relative returns an empty string for the top folder, hence the fallback to ".".
      out.push({ path: path.relative(dir, p) || '.', kind: 'folder', mode: (info.mode & 0o777).toString(8) });
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else if (info.isFile()) {
      out.push({ path: path.relative(dir, p), kind: 'file', mode: (info.mode & 0o777).toString(8) });
    }
  };
  visit(dir);
  return out;
}

/**
 * The comparison is exact, so a stricter mode counts as a mismatch too: a file at 0400 is listed
 * just like one at 0644.
 */
const notPrivate = (list: Entry[]) => list.filter((e) => e.mode !== (e.kind === 'folder' ? '700' : '600'));

/**
 * Drives the window through the actions that make the application write: a saved connection, a tab
 * with SQL, a run with results, then the column cache and a backup. The first test looks for the
 * files these leave, so dropping a step here breaks it.
 */
async function fillDataFolder(page: Page): Promise<void> {
  await createBasicConnection(page, 'Dev', fusion.url);
  await page.reload();
  await page.getByTestId('editor-empty-state').waitFor();
  await page.getByRole('button', { name: 'New Tab', exact: true }).click();
  await pickConnection(page, 'Dev');
  await setSql(page, 'SELECT * FROM PER_ALL_PEOPLE_F');
  await runButton(page).click();
  // Waits for a digit after "Results (", as in "Results (3". While the panel is missing the text
  // falls back to an empty string, which does not match, so the wait goes on.
  await page.waitForFunction(() => /Results \(\d/.test(document.querySelector('[data-testid="results-panel"]')?.textContent ?? ''), undefined, { timeout: 20_000 });
  // The column cache and a session backup, as completion and the tab store make them.
  await page.evaluate(
    async (url) => {
      const w = window as any;
      await w.columnMetadata.getColumns({ url, username: 'alice', password: 'secret', tableName: 'PER_ALL_PEOPLE_F' });
      await w.newTabStorage.backupSession();
    },
    fusion.url,
  );
}

beforeAll(async () => {
  backend = await startFakeBackend();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both fakes were started, so the
  // clean-up does not hide the first error.
  await fusion?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the data folder', () => {
  it('holds only 0700 folders and 0600 files after a run in a fresh folder', async () => {
    // Shows that the modes checked below come from the application and not from the test's own
    // set-up.
    expect(fs.existsSync(userDataDir)).toBe(false);
    const app = await startSignedIn(backend, { userDataDir, env: { VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check` } });
    try {
      await fillDataFolder(app.page);
      expect(await resultCount(app.page)).toBeGreaterThan(0);
    } finally {
      await app.stop();
    }
    // Listed after the stop, so files written while quitting are included and nothing changes
    // during the walk.
    const list = entries(userDataDir);
    const names = list.map((e) => e.path);
    // These presence checks give the final one its meaning: a run that wrote nothing would also
    // have no badly set modes.
    for (const written of ['logs/main.log', 'query-history.json', 'column-metadata-cache.json']) expect(names).toContain(written);
    // Tab folders and backups have names made at run time, so they are matched by shape. The
    // pattern is passed as the message to show which one failed.
    for (const pattern of [/^new-tabs\/[^/]+\/query-content\.sql$/, /^new-tabs\/[^/]+\/results\.json$/, /^new-tabs\/[^/]+\/tab-meta\.json$/, /^new-tabs\/session\.json$/, /^new-tabs\/backups\/session-/]) {
      expect(names.some((n) => pattern.test(n)), String(pattern)).toBe(true);
    }
    expect(notPrivate(list)).toEqual([]);
  }, 120_000);

  it('tightens a folder left 0755 with 0644 files at start', async () => {
    // Loosens everything while the application is stopped. chmod sets the exact mode whatever the
    // process umask is, and entries() has built its whole list before the first change.
    for (const entry of entries(userDataDir)) fs.chmodSync(path.join(userDataDir, entry.path), entry.kind === 'folder' ? 0o755 : 0o644);
    // Confirms that the loosening took hold on a well-filled folder. Without it the test could
    // pass with nothing to tighten.
    expect(notPrivate(entries(userDataDir)).length).toBeGreaterThan(10);
    const app = await restartSignedIn(backend, { userDataDir, env: { VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check` } });
    try {
      // The log line marks the end of the tightening, so the modes are read after it and not
      // during it. They are checked again after the stop, to cover files written later in the run
      // or on quitting.
      await app.waitForLog(/Made \d+ files and folders of the data folder private/);
      expect(notPrivate(entries(userDataDir))).toEqual([]);
    } finally {
      await app.stop();
    }
    expect(notPrivate(entries(userDataDir))).toEqual([]);
  }, 120_000);
});
