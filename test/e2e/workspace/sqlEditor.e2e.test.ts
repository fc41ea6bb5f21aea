/*
 * Drives the parameter dialog and the SQL editor in one real window, first on fixture pages and at
 * the end in the workspace itself. The tests run in order and share `app`: the first one starts
 * it, the second stops it and starts it again on the same data folder, and the rest use the window
 * that leaves. Tabs, saved files and connections carry over too, so a test run alone lacks its
 * starting state. Text goes in through real keys or the page's `__editorHost`, and results are
 * read back from that host, the page and the disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { shootOnFailure } from '../../support/failureShot';
import { ARTIFACTS_ROOT, navigateInApp, openTestHost, restartSignedIn, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { createBasicConnection, tabNames } from './workspaceSupport';

const SHOTS = 'sql-editor';
const base = makeTempDir('vesmar-e2e-editor-');
const userDataDir = path.join(base, 'user-data');
/**
 * One JSON answer per line for the app's file dialogs, handed over through VESMAR_DIALOG_SCRIPT.
 * What the dialogs were asked is read back from the same path with `.log` added.
 */
const dialogScript = path.join(base, 'dialogs.jsonl');
const savedFile = path.join(base, 'headcount.sql');

let backend: FakeBackend;
let fusion: FakeFusion;
let app: RunningApp | undefined;
shootOnFailure(() => app?.page, SHOTS);

/**
 * Kept as source text because it is used twice: as an init script for documents loaded later and
 * by direct evaluation for the one already open. Each run begins with an empty list.
 */
const CSP_RECORDER = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__cspViolations.push(e.violatedDirective + ' ' + e.blockedURI));
`;

/** The first start signs in; a restart finds the stored session and opens signed in. */
async function start(first: boolean): Promise<Page> {
  const options = { userDataDir, env: { VESMAR_DIALOG_SCRIPT: dialogScript } };
  // Both ways use the same data folder, which is what carries tabs and session over a restart.
  // `app` is replaced, so a page held from before the restart is dead.
  app = first ? await startSignedIn(backend, options) : await restartSignedIn(backend, options);
  await app.page.addInitScript(CSP_RECORDER);
  await app.page.evaluate(CSP_RECORDER);
  // Errors in the page are copied to the test output but do not fail a test by themselves.
  app.page.on('console', (m) => m.type() === 'error' && console.log('PAGE', m.text()));
  app.page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  return app.page;
}

/** Mounts the editor fixture afresh, so it reads the connection list again. */
async function openEditor(page: Page): Promise<void> {
  // The detour through another fixture takes a mounted editor down first, so the second call has
  // to build a new one.
  await openTestHost(page, 'hello');
  await openTestHost(page, 'sqlEditor');
  await page.getByTestId('sql-editor').waitFor();
}

/**
 * Leaves the editor with at least one tab. A freshly mounted editor restores its saved tabs a moment after
 * it shows the empty state, so the empty state's button may vanish under the click: whichever wins, a
 * tab's view is then there.
 */
async function ensureSomeTab(page: Page): Promise<void> {
  const view = page.locator('[data-testid="editor-view"] .monaco-editor');
  // Waits for either outcome, the restored tabs or the empty state, because looking at once could
  // find neither.
  await expect.poll(async () => (await view.count()) > 0 || (await page.getByTestId('editor-empty-state').isVisible()), { timeout: 30_000 }).toBe(true);
  // A click that fails because the button has gone is ignored on purpose. If no tab came from it
  // either, the wait below is what fails.
  if ((await view.count()) === 0) await page.getByRole('button', { name: 'Create New Tab' }).click({ timeout: 5_000 }).catch(() => undefined);
  await view.first().waitFor();
}

/**
 * Each call reads the host of the page at that moment and returns a copy. `runs` and `closed` are
 * lists that grow while the host lives, so tests compare whole lists or their tail.
 */
const host = (page: Page) => ({
  text: () => page.evaluate(() => (window as any).__editorHost.viewText() as string | null),
  runs: () => page.evaluate(() => (window as any).__editorHost.runs as { tabId: string; statement: string | null }[]),
  closed: () => page.evaluate(() => (window as any).__editorHost.closed as { id: string; next: string | null }[]),
  // Offsets count characters from the start of the text; without an end this just places the
  // cursor.
  select: (start: number, end?: number) => page.evaluate(([s, e]) => (window as any).__editorHost.select(s, e), [start, end] as const),
});

async function focusEditor(page: Page): Promise<void> {
  // Waits for the editor to be in the page, so the focus call does not come before there is
  // anything to focus.
  await page.locator('[data-testid="editor-view"] .monaco-editor').waitFor();
  await page.evaluate(() => (window as any).__editorHost.focus());
}

async function typeInEditor(page: Page, text: string): Promise<void> {
  await focusEditor(page);
  await page.keyboard.type(text, { delay: 5 });
}

async function setEditorText(page: Page, text: string): Promise<void> {
  await focusEditor(page);
  // Replaces the whole content at once, whereas `typeInEditor` adds at the cursor key by key and
  // so can open completion.
  await page.evaluate((t) => (window as any).__editorHost.setText(t), text);
}

beforeAll(async () => {
  backend = await startFakeBackend();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }] });
  // Written before any app starts, with one answer for the one save that goes through a dialog.
  // The app itself is started by the first test, not here.
  fs.writeFileSync(dialogScript, `${JSON.stringify({ filePath: savedFile })}\n`);
});

afterAll(async () => {
  await app?.stop();
  await backend?.stop();
  await fusion?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('parameter dialog in the real window', () => {
  it('labels occurrences, prefills and clears remembered values, and substitutes as literals', async () => {
    // Signs in and sets `app` for the whole file; the later tests take the page from it.
    const page = await start(true);
    await openTestHost(page, 'sqlParameters');
    await page.getByRole('button', { name: 'Ask for parameters' }).click();
    const dialog = page.getByTestId('sql-parameters-dialog');
    await dialog.getByText('p_id (2 occurrences)').waitFor();
    await dialog.getByText('p_name (1 occurrence)').waitFor();
    // `:not_me` stands in a comment of the statement, so the dialog must not ask for it. That
    // leaves two uses of `p_id` and one of `p_name`, the 3 substitutions named below.
    expect(await dialog.getByText('not_me').count()).toBe(0);
    expect(await page.getByLabel('p_name (1 occurrence)').inputValue()).toBe("O'Brien");
    await dialog.getByText('2 parameters detected with 3 total substitutions.').waitFor();
    await shotBothThemes(page, SHOTS, 'parameter-dialog');
    await dialog.getByRole('button', { name: 'Clear Remembered' }).click();
    expect(await page.getByLabel('p_name (1 occurrence)').inputValue()).toBe('');
    await page.getByLabel('p_id (2 occurrences)').fill('42');
    await page.getByLabel('p_name (1 occurrence)').fill("D'Arcy");
    // Enter in a field submits the dialog, without a click on a button.
    await page.getByLabel('p_name (1 occurrence)').press('Enter');
    // Both places of `p_id` get the value, every value is quoted, and the quote in D'Arcy is
    // doubled so it stays inside its literal. The name in the comment is left alone.
    await expect
      .poll(() => page.getByTestId('substituted').textContent())
      .toBe("SELECT * FROM per_all_people_f WHERE person_id = '42' AND name = 'D''Arcy' OR manager_id = '42' -- :not_me");

    // The old dialog must be gone before it is asked for again, or the fields read below could
    // still be those of the first one.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ask for parameters' }).click();
    // The value just submitted has replaced the cleared one, so remembering works again after
    // Clear Remembered.
    await expect.poll(() => page.getByLabel('p_name (1 occurrence)').inputValue()).toBe("D'Arcy");
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('substituted').textContent()).toBe('cancelled');
  });
});

describe('SQL editor in the real window', () => {
  it('keeps two typed tabs, their names, row limits and unsaved marks across a restart, and asks before closing', async () => {
    // Not a constant, because the restart below brings a new window.
    let page = app!.page;
    await openEditor(page);
    await page.getByTestId('editor-empty-state').waitFor();
    await shotBothThemes(page, SHOTS, 'empty-state');

    await page.getByRole('button', { name: 'Create New Tab' }).click();
    await page.locator('[data-testid="editor-view"] .monaco-editor').waitFor();
    // The new tab takes the keyboard.
    await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="editor-view"]')))).toBe(true);
    await typeInEditor(page, 'SELECT id, name FROM employees');
    await page.keyboard.press('ControlOrMeta+N');
    // The dot marks unsaved content. Query 2 is still untouched and has none until something is
    // typed into it.
    await expect.poll(() => tabNames(page)).toEqual(['Query 1 •', 'Query 2']);
    await typeInEditor(page, 'SELECT 2 FROM dual');
    await page.getByTestId('max-rows-trigger').click();
    await page.getByRole('menuitem', { name: /^250 rows$/ }).click();
    await expect.poll(() => page.getByTestId('max-rows-trigger').textContent()).toBe('250rows');
    await expect.poll(() => tabNames(page)).toEqual(['Query 1 •', 'Query 2 •']);
    // The content save waits 600 ms after the last key, the session 700 ms after the last change.
    await page.waitForTimeout(1800);
    await shotBothThemes(page, SHOTS, 'tabs');
    // Stops the whole app, so what the next window shows can only come from the data folder.
    await app!.stop();

    page = await start(false);
    await openEditor(page);
    await expect.poll(() => tabNames(page), { timeout: 15_000 }).toEqual(['Query 1 •', 'Query 2 •']);
    // The tab that was active is active again, with its text and its own row limit.
    await expect.poll(() => host(page).text()).toBe('SELECT 2 FROM dual');
    await expect.poll(() => page.getByTestId('max-rows-trigger').textContent()).toBe('250rows');
    // The strip's arrow keys move between tabs and leave the focus on the strip.
    await page.getByRole('tab', { name: /Query 2/ }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.getByRole('tab', { name: /Query 1/ }).getAttribute('aria-selected')).toBe('true');
    // Gives the editor of the newly chosen tab time to take the focus, which would be the error,
    // before the focus is read.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab');
    await page.getByRole('tab', { name: /Query 1/ }).click();
    await expect.poll(() => host(page).text()).toBe('SELECT id, name FROM employees');
    // The limit belongs to the tab: Query 1 still has 100 although Query 2 was set to 250.
    await expect.poll(() => page.getByTestId('max-rows-trigger').textContent()).toBe('100rows');

    await page.getByRole('button', { name: 'Close Query 1' }).click();
    await page.getByRole('alertdialog').getByText('This tab has unsaved changes. Do you want to close it anyway?').waitFor();
    // Escape answers the question with no, so both tabs and their marks stay.
    await page.keyboard.press('Escape');
    expect(await tabNames(page)).toEqual(['Query 1 •', 'Query 2 •']);
    await page.getByRole('button', { name: 'Close Query 1' }).click();
    await page.getByRole('button', { name: 'Close without saving' }).waitFor();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Close without saving' }).click();
    await expect.poll(() => tabNames(page)).toEqual(['Query 2 •']);

    await focusEditor(page);
    await page.keyboard.press('ControlOrMeta+N');
    // The new tab becomes Query 3: the number freed by closing Query 1 is not taken while Query 2
    // is open.
    await expect.poll(() => tabNames(page)).toEqual(['Query 2 •', 'Query 3']);
    // One tab with unsaved text is enough for the question, even though Query 3 is empty.
    await page.getByRole('button', { name: 'Close all tabs' }).click();
    await page.getByRole('alertdialog').getByText('Closing all tabs will discard these changes', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Close All' }).click();
    await page.getByTestId('editor-empty-state').waitFor();
    const closed = await host(page).closed();
    // The last two entries come from Close All, which leaves no tab to move to, so neither names a
    // next one. With Query 1 closed earlier, the list since the restart holds 3.
    expect(closed.slice(-2).map((c) => c.next)).toEqual([null, null]);
    expect(closed).toHaveLength(3);
  });

  it('inserts SQL into a new Query 1, saves it to a new file through the dialog, and notices the file is gone', async () => {
    const page = app!.page;
    // No tab is open after the test before, so the insert has to create one. The spaces around the
    // statement are trimmed.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('datasource:insert-sql', { detail: { sql: '  SELECT name FROM employees  ' } })));
    await expect.poll(() => tabNames(page)).toEqual(['Query 1 •']);
    await expect.poll(() => host(page).text()).toBe('SELECT name FROM employees');
    // With a tab open the statement is added to it after one blank line, and what is there stays.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('datasource:insert-sql', { detail: { sql: 'SELECT 1 FROM dual' } })));
    await expect.poll(() => host(page).text()).toBe('SELECT name FROM employees\n\nSELECT 1 FROM dual');

    await focusEditor(page);
    await page.keyboard.press('ControlOrMeta+S');
    await page.getByText('File saved as headcount.sql').waitFor();
    expect(fs.readFileSync(savedFile, 'utf8')).toBe('SELECT name FROM employees\n\nSELECT 1 FROM dual');
    // The log shows what the dialog was asked: the tab's name is part of the suggested path,
    // though the scripted answer names another file.
    const log = fs.readFileSync(`${dialogScript}.log`, 'utf8');
    expect(log).toContain('"defaultPath"');
    expect(log).toContain('Query 1');
    await expect.poll(() => tabNames(page)).toEqual(['headcount.sql']);

    // The file is deleted behind the app's back. Going to another tab and returning is what makes
    // the loss show.
    fs.rmSync(savedFile);
    await page.keyboard.press('ControlOrMeta+N');
    await page.getByRole('tab', { name: 'headcount.sql' }).click();
    await page.getByText('headcount.sql: File is missing on disk. It may have been deleted or moved.').waitFor();
  });

  it('chooses the statement under the cursor, runs a selection as selected, and formats keeping parameters', async () => {
    const page = app!.page;
    // The semicolon inside the q-quoted literal must not part the second statement, and the cursor
    // is put right there to test it.
    const script = 'SELECT 1 FROM dual;\nSELECT q\'[a;b]\' FROM dual;\nSELECT 3 FROM dual';
    await setEditorText(page, script);
    await host(page).select(script.indexOf('a;b'));
    await page.keyboard.press('ControlOrMeta+Enter');
    // The selection stops before FROM, and exactly these 8 characters must run, not the statement
    // around them.
    await host(page).select(script.indexOf('SELECT 3'), script.indexOf('SELECT 3') + 'SELECT 3'.length);
    await page.keyboard.press('ControlOrMeta+Enter');
    // Offset 19 is just behind the first semicolon and before the line feed, a place that still
    // belongs to the first statement.
    await host(page).select(script.indexOf(';') + 1);
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    // Run Selected Query sends the whole lines of a partial selection, from the context menu.
    await host(page).select(script.indexOf('3 FROM'), script.indexOf('3 FROM') + 1);
    await page.keyboard.press('Shift+F10');
    await page.getByText('Run Selected Query').waitFor();
    await page.waitForTimeout(300);
    // The theme is part of the file name, so shots taken in dark and light do not overwrite each
    // other.
    await page.screenshot({ path: path.join(ARTIFACTS_ROOT, SHOTS, `context-menu-${await page.evaluate(() => (document.documentElement.classList.contains('dark') ? 'dark' : 'light'))}.png`) });
    await page.getByText('Run Selected Query').click();
    // The four runs in order: cursor in the literal, exact selection, cursor behind the semicolon,
    // and the menu, where selecting only the `3` sent its whole line. The closing semicolon is
    // never sent.
    await expect.poll(async () => (await host(page).runs()).map((r) => r.statement)).toEqual(["SELECT q'[a;b]' FROM dual", 'SELECT 3', 'SELECT 1 FROM dual', 'SELECT 3 FROM dual']);

    // Holds what a formatter could break: a lone apostrophe in a q-quoted literal, `$` and `#` in
    // names, and a parameter used twice, which the toast counts once.
    await setEditorText(page, "select s.sid, q'[it's]' note from v$session s where s.sid = :p_id or s.serial# = :p_id");
    await page.keyboard.press('Alt+F');
    await page.getByText('SQL formatted! (1 parameter preserved)').waitFor();
    const formatted = await host(page).text();
    expect(formatted).toContain('SELECT\n  s.sid,');
    expect(formatted).toContain("q'[it's]' note");
    expect(formatted).toContain('v$session s');
    expect(formatted).toContain('s.sid = :p_id\n  OR s.serial# = :p_id');
  });

  it('completes keywords, registered tables and the columns of an aliased table from the instance', async () => {
    const page = app!.page;
    const connectionId = await createBasicConnection(page, 'Fake Pod', fusion.url);
    // The fake instance was started here without a deployed catalog, so it is deployed before any
    // columns are asked of it.
    await page.evaluate((url) => (window as any).soap.deployCatalog({ url, username: 'alice', password: 'secret' }), fusion.url);
    // Mounted again so that the new connection is among the choices below.
    await openEditor(page);
    await page.getByLabel('Connection').selectOption(connectionId);
    await page.evaluate((id) => {
      const tables = [
        { owner: 'FUSION', name: 'EMPLOYEES', type: 'TABLE' },
        { owner: 'FUSION', name: 'PER_ALL_PEOPLE_F', type: 'TABLE' },
        { owner: 'FUSION', name: 'PER_JOBS_F', type: 'VIEW' },
      ];
      // Only table names are given. The columns are left out on purpose, because this test wants
      // them to come from the instance.
      (window as any).__editorHost.tableSuggestionsRegistry.setTables(id, tables);
    }, connectionId);
    await ensureSomeTab(page);
    await focusEditor(page);
    // A tab of its own keeps the text of the restored ones out of the completion, and the poll
    // below confirms that the empty tab is the one shown.
    await page.keyboard.press('ControlOrMeta+N');
    await expect.poll(() => host(page).text()).toBe('');
    await typeInEditor(page, 'SEL');
    const suggest = page.locator('.suggest-widget.visible');
    await suggest.getByText('SELECT', { exact: true }).first().waitFor();
    // Closes the list without accepting, so the next keys go on from `SEL` and the line reads
    // `SELECT * FROM per`.
    await page.keyboard.press('Escape');
    await typeInEditor(page, 'ECT * FROM per');
    await suggest.getByText('FUSION.PER_ALL_PEOPLE_F').waitFor();
    // The list is narrowed by the typed `per`, so a registered table that does not match must be
    // absent.
    expect(await suggest.getByText('FUSION.EMPLOYEES').count()).toBe(0);
    // Running closes the open list.
    await page.keyboard.press('ControlOrMeta+Enter');
    await expect.poll(() => suggest.count()).toBe(0);

    await setEditorText(page, 'SELECT * FROM employees e WHERE ');
    await page.keyboard.press('End');
    await typeInEditor(page, ' ');
    // The columns are fetched in the background, hence the long limit. Waiting for the cache
    // before typing `e.` keeps the list from depending on how fast the answer comes.
    await expect
      .poll(() => page.evaluate((id) => (window as any).__editorHost.columnCompletionCache.getTableColumns(id, 'EMPLOYEES'), connectionId), { timeout: 20_000 })
      .toEqual(['ID', 'NAME', 'SALARY']);
    await typeInEditor(page, 'e.');
    await suggest.getByText('SALARY').waitFor();
    await shotBothThemes(page, SHOTS, 'completion');
    await page.keyboard.press('Escape');
    // Holds every violation since this document loaded, so the editor and its completion have
    // worked within the page's content policy.
    expect(await page.evaluate(() => (window as any).__cspViolations)).toEqual([]);
    const builtPage = fs.readFileSync(path.resolve(__dirname, '../../../dist/window/index.html'), 'utf8');
    // Reads the built page, so a build must exist before this test runs. The semicolon right after
    // 'self' shows that no further script source is listed.
    expect(builtPage).toContain("script-src 'self';");
    expect(builtPage).not.toContain('unsafe-eval');
  });

  it('clamps a custom row limit, leaves No Limit cancelled unchanged, and refuses Deploy Catalog on SSO', async () => {
    const page = app!.page;
    const trigger = page.getByTestId('max-rows-trigger');
    // Kept for the check near the end that the limit really started from another value than
    // 50,000.
    const before = await trigger.textContent();
    const width = () => trigger.evaluate((el) => el.getBoundingClientRect().width);
    const widthBefore = await width();
    await trigger.click();
    await page.getByRole('menuitem', { name: 'Custom' }).click();
    const field = page.getByLabel('Custom row limit');
    await field.waitFor();
    // Sent key by key so the field can turn down the `a`: what stays is 60000, above the maximum
    // of 50,000.
    await field.pressSequentially('6a0000');
    expect(await field.inputValue()).toBe('60000');
    await page.getByText('Maximum allowed: 50,000 rows').waitFor();
    expect(await page.getByRole('button', { name: 'Apply custom rows' }).isDisabled()).toBe(true);
    await shotBothThemes(page, SHOTS, 'row-limit-custom');
    // The button refuses the value, but Enter accepts it lowered to the maximum, so 60000 becomes
    // 50,000.
    await field.press('Enter');
    await expect.poll(() => trigger.textContent()).toBe('50,000rows');
    // One width for every limit, so the controls beside it stay put.
    expect(await width()).toBe(widthBefore);

    await trigger.click();
    await page.getByRole('menuitem', { name: 'No Limit' }).click();
    await page.getByRole('alertdialog').getByText('No Row Limit Warning').waitFor();
    // Cancelling the warning must leave the limit of the step before in place.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await trigger.textContent()).toBe('50,000rows');
    expect(before).not.toBe('50,000rows');

    const sso = await page.evaluate(
      (url) => (window as any).db.createConnection({ name: 'SSO Pod', username: 'alice', password: null, instance_url: url, is_active: true, auth_type: 'sso', description: null, metadata: {} }),
      fusion.url,
    );
    // Written past the connection services, so the window is told the list changed.
    await page.evaluate(() => window.dispatchEvent(new Event('connections-updated')));
    await openEditor(page);
    // An option inside a closed select does not count as visible, so the wait is for its presence
    // only.
    await page.locator(`select[aria-label="Connection"] option[value="${sso.id}"]`).waitFor({ state: 'attached' });
    await page.getByLabel('Connection').selectOption(sso.id);
    await page.getByRole('button', { name: 'Deploy Catalog' }).click();
    await page.getByText('Catalog deployment is only supported for Basic Auth connections').waitFor();
  });

  it('shows the editor in the workspace page, its toolbar handed to the header', async () => {
    const page = app!.page;
    // Leaves the fixture pages for the workspace itself, where the same editor draws its toolbar
    // in the header.
    await navigateInApp(page, '/');
    await page.getByTestId('sql-editor').waitFor();
    await ensureSomeTab(page);
    await page.getByTestId('editor-toolbar').waitFor();
    // Every label of the header's toolbar on one line, the data sources open or not.
    const wrapped = () =>
      page.getByTestId('editor-toolbar').evaluate((bar) => [...bar.querySelectorAll('button')].filter((b) => b.scrollHeight > b.clientHeight).map((b) => b.textContent));
    // A label that wraps makes the button's content taller than its box. The check returns the
    // texts of such buttons, so a failure names them.
    expect(await wrapped()).toEqual([]);
    await page.getByTestId('activity-data-sources').click();
    await page.getByTestId('data-sources-panel').waitFor();
    expect(await wrapped()).toEqual([]);
    // The second click on the same button closes the panel again, so the narrow window is measured
    // without it.
    await page.getByTestId('activity-data-sources').click();
    // In a narrow window the connection selector gives way; nothing runs under the user menu.
    const size = page.viewportSize();
    await page.setViewportSize({ width: 960, height: 700 });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const right = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().right;
          // The selector must end before the user menu begins, and the toolbar must end inside the
          // window. It is polled because the layout may settle a moment after the resize.
          return right('connection-selector') <= document.querySelector('[data-testid="user-menu-trigger"]')!.getBoundingClientRect().left && right('editor-toolbar') <= window.innerWidth;
        }),
      )
      .toBe(true);
    expect(await wrapped()).toEqual([]);
    // The size is null when the window has no fixed viewport; otherwise it is put back before the
    // shots are taken.
    if (size) await page.setViewportSize(size);
    await shotBothThemes(page, SHOTS, 'workspace-page');
  });
});

