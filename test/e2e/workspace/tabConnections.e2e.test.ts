// The connection a tab shows is the one it runs on: two fake instances answer one statement with different
// rows (the login user) and list different objects, so every reader shows which instance it came from.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { navigateInApp, restartSignedIn, startSignedIn } from '../../support/signedInWindow';
import { toast } from '../../support/toasts';
import { createBasicConnection, editorReady, pickConnection, resultsPanel, runButton, setSql } from './workspaceSupport';

const base = makeTempDir('vesmar-e2e-tab-connections-');
/**
 * The first start and the later restart both use this directory, so the stored tabs and
 * connections are still there when the app comes back.
 */
const userDataDir = path.join(base, 'user-data');
const NO_CONNECTION = 'Please select a database connection before running queries';

let backend: FakeBackend;
let dev: FakeFusion;
let second: FakeFusion;
/**
 * Stays undefined until `beforeAll` gets that far. The restart test replaces both `app` and
 * `page`, so anything that keeps an old page stops working after it.
 */
let app: RunningApp | undefined;
let page: Page;

/** What each connection's instance answers: its login user, and an object only its list holds. */
const INSTANCES = {
  Dev: { user: 'ALICE', table: 'FUSION.EMPLOYEES', otherTable: 'BOB.XX_USER_NOTES' },
  Second: { user: 'BOB', table: 'BOB.XX_USER_NOTES', otherTable: 'FUSION.EMPLOYEES' },
} as const;
type Name = keyof typeof INSTANCES;

/**
 * Reads `page` when called, so it also works after the restart. The fixed password matches the one
 * both fake instances accept for their user.
 */
const createConnection = (name: string, url: string, username: string) => createBasicConnection(page, name, url, 'secret', username);

const selectorValue = (p: Page) => p.getByTestId('connection-selector-value').first().textContent();
const panel = (p: Page) => p.getByTestId('data-sources-panel');
// The page renders the history slide-over first, then the connections one.
const connectionsLayer = (p: Page) => p.getByTestId('slide-over-layer').last();
/**
 * `hasText` matches part of the text, so 'Query 1' would also find a 'Query 10'. The tests stay at
 * four tabs or fewer.
 */
const tab = (p: Page, name: string) => p.locator('[role="tab"]').filter({ hasText: name });
/**
 * Matches the marker as a substring of the SQL each instance received. 'run_1' would therefore
 * also count 'run_10', which is harmless only because `runWho` counts right after its own run,
 * before higher numbers exist.
 */
const runsOf = (fusion: FakeFusion, marker: string) => fusion.requests.filter((r) => r.op === 'runReport' && r.decodedSql?.includes(marker)).length;

/**
 * Never reset, so each run gets a marker no earlier result can contain. It lives in the test
 * process and keeps counting across the app restart.
 */
let runNumber = 0;
/** Runs the login-user statement with Ctrl+Enter and answers which user the rows name, and where it went. */
async function runWho(p: Page): Promise<{ rows: string; dev: number; second: number; marker: string }> {
  const marker = `run_${++runNumber}`;
  await setSql(p, `SELECT USER AS WHO, '${marker}' AS RUN FROM DUAL`);
  await p.keyboard.press('ControlOrMeta+Enter');
  // The panel may still hold the previous result, so the wait is for this run's own marker and not
  // just for rows. The counts below are read after that, when the request has already been
  // answered.
  await expect.poll(() => resultsPanel(p).textContent(), { timeout: 20_000 }).toContain(marker);
  return { rows: (await resultsPanel(p).textContent()) ?? '', dev: runsOf(dev, marker), second: runsOf(second, marker), marker };
}

/** The labels the completion offers right after `typed` follows `sql`; none when no list shows within `timeout`. */
async function completionLabels(p: Page, sql: string, typed: string, timeout: number): Promise<string[]> {
  // The trigger character is left out of `setSql` and typed as a real key afterwards, because the
  // suggestion list opens in response to typing.
  await setSql(p, sql);
  await p.keyboard.type(typed);
  const suggest = p.locator('.suggest-widget.visible');
  // A timeout becomes `false` instead of an error, so an empty result means that nothing was
  // offered in time. A check that expects no labels therefore takes the whole `timeout`.
  const shown = await suggest.locator('.monaco-list-row').first().waitFor({ timeout }).then(() => true, () => false);
  const labels = shown ? await suggest.locator('.monaco-list-row .label-name').allTextContents() : [];
  // Closes the list so that the next keystrokes go to the editor and do not accept a suggestion.
  await p.keyboard.press('Escape');
  return labels;
}

/** The column names offered right after typing "e." for EMPLOYEES. */
const columnCompletion = (p: Page, timeout = 10_000) => completionLabels(p, 'SELECT * FROM EMPLOYEES e WHERE e', '.', timeout);

/** The labels the table completion offers right after FROM. */
const tableCompletion = (p: Page, timeout = 10_000) => completionLabels(p, 'SELECT * FROM', ' ', timeout);

/** The selector, the results, the Data Sources list and the table completion all name `name`'s instance. */
async function expectAllOn(p: Page, name: Name): Promise<void> {
  const expected = INSTANCES[name];
  await expect.poll(() => selectorValue(p)).toBe(name);
  await expect.poll(() => panel(p).getByTestId('data-sources-connection').textContent(), { timeout: 20_000 }).toBe(`Connected: ${name}`);
  await expect.poll(() => panel(p).getByTestId('table-row').allTextContents(), { timeout: 20_000 }).toContainEqual(expect.stringContaining(expected.table));
  // This looks only once and would pass on an empty list, so it has to follow the wait for the
  // instance's own table. For Dev, FUSION.EMPLOYEES must be listed before the absence of
  // BOB.XX_USER_NOTES means anything.
  expect((await panel(p).getByTestId('table-row').allTextContents()).some((t) => t.includes(expected.otherTable))).toBe(false);
  const labels = await tableCompletion(p);
  expect(labels).toContain(expected.table);
  expect(labels).not.toContain(expected.otherTable);
  const run = await runWho(p);
  expect(run.rows).toContain(expected.user);
  // Both counts are compared exactly, so a run sent to the wrong instance fails, and so does one
  // sent twice or to both.
  expect({ dev: run.dev, second: run.second }).toEqual(name === 'Dev' ? { dev: 1, second: 0 } : { dev: 0, second: 1 });
}

/** Run is refused on a tab without a connection and nothing reaches either instance. */
async function expectRefused(p: Page): Promise<void> {
  await expect.poll(() => selectorValue(p)).toBe('Select Database');
  await expect.poll(() => panel(p).getByTestId('data-sources-connection').textContent()).toBe('No connection selected');
  // Counts requests of every kind, not just report runs, so any contact with an instance would
  // show. It is taken after the selector and panel have settled on the tab without a connection.
  const before = [dev.requests.length, second.requests.length];
  await setSql(p, "SELECT USER AS WHO, 'refused' AS RUN FROM DUAL");
  await record(p);
  await p.keyboard.press('ControlOrMeta+Enter');
  // Waits for the first refusal before the button is clicked, so the second toast can only belong
  // to the button. Keyboard and button must each be refused once.
  await expect.poll(async () => (await seen(p)).toasts).toEqual([NO_CONNECTION]);
  await runButton(p).click();
  await expect.poll(async () => (await seen(p)).toasts).toEqual([NO_CONNECTION, NO_CONNECTION]);
  // A request that should not happen gives nothing to wait for, so a late one gets half a second
  // to arrive before the counts are compared.
  await p.waitForTimeout(500);
  expect([dev.requests.length, second.requests.length]).toEqual(before);
}

/**
 * Records, from now on, each new toast text and each text the Data Sources line and the selector show, so a
 * test sees values that were shown only for a moment.
 */
async function record(p: Page): Promise<void> {
  // The function runs inside the page and can't use variables of this file, so its state is kept
  // on `window.__seen`. A reload or restart loses it, and `record` must then be called again
  // before `seen`.
  await p.evaluate(() => {
    const w = window as any;
    // An earlier observer left running would mark new toasts with `data-seen` first, and the new
    // recording would miss them.
    w.__seen?.observer.disconnect();
    const seen = { toasts: [] as string[], panel: [] as string[], selector: [] as string[], observer: null as MutationObserver | null };
    // Holds the last text seen, so a value is added only when it changes. A missing element reads
    // as '', which is recorded as a change if it had text before.
    const last = { panel: '', selector: '' };
    const look = () => {
      for (const el of document.querySelectorAll('[data-sonner-toast]:not([data-seen])')) {
        el.setAttribute('data-seen', '');
        seen.toasts.push(el.textContent ?? '');
      }
      const panelText = document.querySelector('[data-testid="data-sources-connection"]')?.textContent ?? '';
      if (panelText !== last.panel) seen.panel.push((last.panel = panelText));
      const selectorText = document.querySelector('[data-testid="connection-selector-value"]')?.textContent ?? '';
      if (selectorText !== last.selector) seen.selector.push((last.selector = selectorText));
    };
    // The first look marks the toasts already on screen and fills `last`; the lists are then
    // emptied while `last` keeps its values. With the selector on Dev, picking Second records
    // ['Second'], not ['Dev', 'Second'].
    look();
    seen.toasts.length = 0;
    seen.panel.length = 0;
    seen.selector.length = 0;
    seen.observer = new MutationObserver(look);
    // Attributes are not observed, so setting `data-seen` does not trigger `look` again. Callbacks
    // run after the current script finishes, so a text replaced within the same script run is not
    // recorded.
    seen.observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    w.__seen = seen;
  });
}
const seen = (p: Page): Promise<{ toasts: string[]; panel: string[]; selector: string[] }> =>
  p.evaluate(() => {
    // Only the plain lists go back to the test; the observer is a live object of the page and
    // stays there.
    const { toasts, panel, selector } = (window as any).__seen;
    return { toasts, panel, selector };
  });

/** Picks `name` and checks that the selector and the panel went straight to it, showing nothing else on the way. */
async function pickStraight(p: Page, name: Name): Promise<void> {
  // Recording must start before the pick. `name` must differ from the current connection, since
  // picking the same one again changes no text and would leave both lists empty.
  await record(p);
  await pickConnection(p, name);
  await expect.poll(() => panel(p).getByTestId('data-sources-connection').textContent()).toBe(`Connected: ${name}`);
  // Gives a late flip time to appear. A selector that fell back to Dev after showing Second would
  // be recorded as ['Second', 'Dev'] and fail the exact comparison below.
  await p.waitForTimeout(1000);
  const shown = await seen(p);
  expect(shown.selector).toEqual([name]);
  expect(shown.panel).toEqual([`Connected: ${name}`]);
}

async function backToWorkspace(p: Page): Promise<void> {
  await navigateInApp(p, '/');
  await editorReady(p);
}

// The fakes start before the app because its environment needs `dev.url`. The reload then loads
// the page with both connections already stored, and the first new tab becomes Query 1.
beforeAll(async () => {
  backend = await startFakeBackend();
  dev = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
  // Second's user may not read the wide dictionary views, so its list comes from USER_OBJECTS.
  second = await startFakeFusion({ users: [{ user: 'bob', password: 'secret' }], deployed: true, knobs: { deniedViews: ['ALL_OBJECTS', 'USER_TAB_PRIVS'] } });
  app = await startSignedIn(backend, { userDataDir, env: { VESMAR_CONNECTIVITY_CHECK_URL: `${dev.url}/connectivity-check` } });
  page = app.page;
  await createConnection('Dev', dev.url, 'alice');
  await createConnection('Second', second.url, 'bob');
  await page.reload();
  await page.getByTestId('editor-empty-state').waitFor();
  // Every later read through `panel` depends on this click. No test opens the panel again, not
  // even after the restart.
  await page.getByTestId('activity-data-sources').click();
  await page.getByRole('button', { name: 'New Tab', exact: true }).click();
  await editorReady(page);
});

// Each stop is optional because `beforeAll` may have failed halfway. The directory goes last, once
// the app that uses it has stopped.
afterAll(async () => {
  await app?.stop();
  await dev?.stop();
  await second?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

// The tests share one window and build on each other in the order written: Query 1 is left on
// Second, Query 2 on Dev and Query 3 without a connection. Running one alone, or reordering them,
// breaks the later ones.
describe('the connection of the active tab', () => {
  it('follows every selector change at once: Second, Dev, then Second again', async () => {
    await pickStraight(page, 'Second');
    await expectAllOn(page, 'Second');
    await pickStraight(page, 'Dev');
    await expectAllOn(page, 'Dev');
    await pickStraight(page, 'Second');
    await expectAllOn(page, 'Second');
  });

  it('column completion follows a selector change at once', async () => {
    // Second answers no column lookups, so any column offered there would be Dev's, kept too long.
    const secondKnobs = { deniedViews: ['ALL_OBJECTS', 'USER_TAB_PRIVS'] };
    // The two views already denied stay in the list, so Second's objects still come from
    // USER_OBJECTS and only the column lookup changes.
    second.set({ deniedViews: [...secondKnobs.deniedViews, 'ALL_TAB_COLUMNS'] });
    try {
      await pickConnection(page, 'Dev');
      // Dev's columns may still be loading, so the statement is retyped until they show, with a
      // short wait for each attempt.
      await expect.poll(() => columnCompletion(page, 1500), { timeout: 20_000 }).toEqual(['ID', 'NAME', 'SALARY']);
      await pickConnection(page, 'Second');
      // Checked once and not polled: a poll would also pass if Dev's columns disappeared only
      // after a while.
      expect(await columnCompletion(page, 1500)).toEqual([]);
      await pickConnection(page, 'Dev');
      expect(await columnCompletion(page)).toEqual(['ID', 'NAME', 'SALARY']);
      await pickConnection(page, 'Second');
      expect(await columnCompletion(page, 1500)).toEqual([]);
    } finally {
      // Restores the knobs even after a failure, since later tests use the same instance.
      second.set(secondKnobs);
    }
  });

  it('follows a tab switch', async () => {
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    await expect.poll(() => page.locator('[role="tab"]').count()).toBe(2);
    await pickConnection(page, 'Dev');
    await tab(page, 'Query 1').click();
    await expectAllOn(page, 'Second');
    await tab(page, 'Query 2').click();
    await expectAllOn(page, 'Dev');
  });

  it('a tab that shows no connection refuses the run, also after visiting a tab that has one', async () => {
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    await expect.poll(() => page.locator('[role="tab"]').count()).toBe(3);
    await expectRefused(page);
    await tab(page, 'Query 1').click();
    // Makes sure Second was really active before going back. Without this wait the switch could be
    // over before its connection had any chance to leak into Query 3.
    await expect.poll(() => selectorValue(page)).toBe('Second');
    await tab(page, 'Query 3').click();
    await expectRefused(page);
  });

  it('comes back with the tab after Administration, the shortcuts page and an unknown route', async () => {
    await tab(page, 'Query 1').click();
    await expect.poll(() => selectorValue(page)).toBe('Second');
    await page.getByTestId('user-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Administration' }).click();
    // Waits until the route has left '/'. Otherwise the way back could start before the workspace
    // was ever left, and the test would show nothing.
    await page.waitForFunction(() => (window as any).appPath() !== '/');
    await backToWorkspace(page);
    await expectAllOn(page, 'Second');

    await navigateInApp(page, '/account/keyboard-shortcuts');
    await backToWorkspace(page);
    await navigateInApp(page, '/no-such-page');
    await backToWorkspace(page);
    await expectAllOn(page, 'Second');
    await tab(page, 'Query 2').click();
    await expectAllOn(page, 'Dev');
  });

  it('restores each tab with its connection after a restart, and reads a stored row limit of 0 as the default', async () => {
    // Writes the 0 straight into the stored data of the second tab, Query 2, and keeps its other
    // fields. Inside this function `second` is a tab id, not the fake instance.
    await page.evaluate(async () => {
      const store = (window as any).newTabStorage;
      const { data: session } = await store.loadSession();
      const second = session.tabIds[1];
      const { data: meta } = await store.loadTabMetadata(second);
      await store.saveMetadata(second, { ...meta, maxRows: 0 });
    });
    // The old app must have stopped before another one starts on the same user data. Reassigning
    // `app` and `page` lets the later tests and `afterAll` work with the new one.
    await app!.stop();
    app = await restartSignedIn(backend, { userDataDir, env: { VESMAR_CONNECTIVITY_CHECK_URL: `${dev.url}/connectivity-check` } });
    page = app.page;
    await editorReady(page);
    await tab(page, 'Query 2').click();
    await expectAllOn(page, 'Dev');
    // What the toolbar shows is what the run sent.
    expect(await page.getByTestId('max-rows-trigger').textContent()).toMatch(/^\s*100\s*rows\s*$/);
    // A limit of 100 rows is sent as ROWNUM < 101, which lets rows 1 to 100 through. The last
    // report is the one `expectAllOn` just ran, so no other run may come in between.
    expect(dev.requests.filter((r) => r.op === 'runReport').at(-1)!.decodedSql).toMatch(/WHERE ROWNUM < 101$/);
    await tab(page, 'Query 3').click();
    await expectRefused(page);
    await tab(page, 'Query 1').click();
    await expectAllOn(page, 'Second');
  });

  it('Run Selected, the parameter dialog and Run again from history go where the selector points', async () => {
    await tab(page, 'Query 2').click();
    await expect.poll(() => selectorValue(page)).toBe('Dev');
    await setSql(page, "SELECT USER AS WHO, 'selected_run' AS RUN FROM DUAL");
    // Selects the whole statement, then opens the context menu from the keyboard, so no click in
    // the editor can drop the selection.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Shift+F10');
    await page.getByText('Run Selected Query').waitFor();
    // The menu takes clicks once its opening animation is over.
    await page.waitForTimeout(300);
    await page.getByText('Run Selected Query').click();
    await expect.poll(() => resultsPanel(page).textContent(), { timeout: 20_000 }).toContain('selected_run');
    expect([runsOf(dev, 'selected_run'), runsOf(second, 'selected_run')]).toEqual([1, 0]);

    await tab(page, 'Query 1').click();
    await expect.poll(() => selectorValue(page)).toBe('Second');
    await setSql(page, 'SELECT USER AS WHO, :run_name AS RUN FROM DUAL');
    await page.keyboard.press('ControlOrMeta+Enter');
    const dialog = page.getByTestId('sql-parameters-dialog');
    await dialog.getByLabel(/run_name/).fill('parameter_run');
    await dialog.getByRole('button', { name: 'Execute Query' }).click();
    await expect.poll(() => resultsPanel(page).textContent(), { timeout: 20_000 }).toContain('parameter_run');
    expect(await resultsPanel(page).textContent()).toContain('BOB');
    // `runsOf` searches the SQL that was sent, so this also shows that the value typed into the
    // dialog reached the statement.
    expect([runsOf(dev, 'parameter_run'), runsOf(second, 'parameter_run')]).toEqual([0, 1]);

    // Run again from the history page: a new tab on the entry's connection, and the run goes there.
    await navigateInApp(page, '/account/query-history');
    const row = page.locator('tr[data-history-id]').filter({ hasText: 'selected_run' }).first();
    await row.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('menuitem', { name: 'Run again' }).click();
    await page.waitForFunction(() => (window as any).appPath() === '/');
    await expect.poll(() => page.locator('[role="tab"]').count(), { timeout: 20_000 }).toBe(4);
    // Query 1 on Second was the active tab before, so Dev can only come from the history entry.
    await expect.poll(() => selectorValue(page)).toBe('Dev');
    // The first run and the repeated one make two. No run key is pressed here, so the new tab has
    // to start the run itself.
    await expect.poll(() => runsOf(dev, 'selected_run'), { timeout: 20_000 }).toBe(2);
    expect(runsOf(second, 'selected_run')).toBe(0);
    await page.getByRole('button', { name: 'Close Query 4', exact: true }).click();
    await expect.poll(() => page.locator('[role="tab"]').count()).toBe(3);
  });

  it('a deleted connection leaves every tab that used it', async () => {
    // Spare points to the same instance and user as Second. Deleting it must clear Query 3 but
    // leave Query 1 on Second, so the match has to be on the connection and not on its address.
    await createConnection('Spare', second.url, 'bob');
    // Tells the open page about the new connection without the reload that `beforeAll` uses.
    await page.evaluate(() => window.dispatchEvent(new Event('connection-mutated')));
    await tab(page, 'Query 3').click();
    await pickConnection(page, 'Spare');
    await page.getByLabel('Open connections').click();
    const layer = connectionsLayer(page);
    await layer.locator('tr, [data-testid="connection-card"]').filter({ hasText: 'Spare' }).first().getByRole('button', { name: 'Delete connection' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await toast(page, 'Connection deleted successfully').first().waitFor({ timeout: 20_000 });
    await layer.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => connectionsLayer(page).getAttribute('data-state')).toBe('closed');
    await expectRefused(page);
    await tab(page, 'Query 1').click();
    await expect.poll(() => selectorValue(page)).toBe('Second');
  });

  it('an insertion from the history slide-over leaves the keyboard in the editor once the slide-over closes', async () => {
    await tab(page, 'Query 2').click();
    await expect.poll(() => selectorValue(page)).toBe('Dev');
    const history = page.getByRole('dialog', { name: 'Query History' });
    const entry = history.locator('[role=listitem][data-history-id]').filter({ hasText: 'run_' }).first();
    const inEditor = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="editor-view"]'));
    // Each way of closing carries a label that is compared along with the focus result, so a
    // failure names the one that lost the keyboard.
    const closings: Array<[string, () => Promise<void>]> = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['the close button', () => history.getByRole('button', { name: 'Close Query History' }).click()],
      ['the backdrop', () => page.getByTestId('slide-over-backdrop').first().click({ position: { x: 20, y: 200 } })],
    ];
    for (const [how, close] of closings) {
      // Starts every round with an empty editor, so the statement run at the end can only come
      // from the inserted entry.
      await setSql(page, '');
      await page.getByLabel('Open query history').click();
      await entry.waitFor();
      // One round inserts through the context menu and the others by double click, so both ways of
      // inserting are covered.
      if (how === 'the close button') {
        await entry.click({ button: 'right' });
        await page.getByRole('menuitem', { name: 'Insert into editor' }).click();
      } else {
        await entry.dblclick();
      }
      await close();
      await expect.poll(() => page.getByTestId('slide-over-layer').first().getAttribute('data-state')).toBe('closed');
      expect([how, await inEditor()]).toEqual([how, true]);
      // Counted just before the shortcut. A higher number afterwards shows that Ctrl+Enter worked
      // without a click into the editor first.
      const requests = dev.requests.length;
      await page.keyboard.press('ControlOrMeta+Enter');
      await expect.poll(() => dev.requests.length, { timeout: 20_000 }).toBeGreaterThan(requests);
    }
  });

  // Has to stay last: afterwards Second points to Dev's instance, and `INSTANCES` no longer
  // describes it. That is also why `expectAllOn` is not used at the end.
  it('follows an edit of the connection to another instance', async () => {
    await tab(page, 'Query 1').click();
    await expect.poll(() => selectorValue(page)).toBe('Second');
    await page.getByLabel('Open connections').click();
    const card = page.getByRole('dialog').locator('tr, [data-testid="connection-card"]').filter({ hasText: 'Second' }).first();
    await card.getByRole('button', { name: 'Edit connection' }).click();
    // Only the address and user change. The name stays Second, and the password is not filled in
    // again because both fake users share it.
    await page.getByLabel('Oracle Instance URL').fill(dev.url);
    await page.getByLabel('Username').fill('alice');
    // The new instance's list comes slowly, so completion is seen before it arrives.
    dev.delay(/all_objects/i, 4000);
    await page.getByRole('button', { name: 'Update Connection' }).click();
    await toast(page, 'Connection updated successfully').first().waitFor({ timeout: 20_000 });
    await connectionsLayer(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => connectionsLayer(page).getAttribute('data-state')).toBe('closed');
    await expect.poll(() => selectorValue(page)).toBe('Second');
    // Dev's list is held back for four seconds and this waits at most 1.5, so the only labels that
    // could show the old table are leftovers. An empty list passes too.
    expect(await tableCompletion(page, 1500)).not.toContain('BOB.XX_USER_NOTES');
    // Second now names Dev's instance: its rows, list and completion come from there.
    await expect.poll(() => panel(page).getByTestId('table-row').allTextContents(), { timeout: 20_000 }).toContainEqual(expect.stringContaining('FUSION.EMPLOYEES'));
    expect(await tableCompletion(page)).toContain('FUSION.EMPLOYEES');
    const run = await runWho(page);
    expect(run.rows).toContain('ALICE');
    expect({ dev: run.dev, second: run.second }).toEqual({ dev: 1, second: 0 });
  });
});
