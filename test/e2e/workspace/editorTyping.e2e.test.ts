// Typing aids in the real editor: completion stays out of comments and strings and still opens after FROM
// in code; a formatting failure reads in one line.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { shootOnFailure } from '../../support/failureShot';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { openTestHost, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { toast } from '../../support/toasts';
import { createBasicConnection } from './workspaceSupport';

const base = makeTempDir('vesmar-e2e-completion-');
let backend: FakeBackend;
let app: RunningApp | undefined;
let page: Page;
// The page is passed as a getter because `app` is still undefined when this line registers the
// hook.
shootOnFailure(() => app?.page, 'editor-typing');

/**
 * A locator is looked up anew at each use, and the `.visible` class leaves a closed list out, so a
 * count of 0 means that no list is open.
 */
const suggest = () => page.locator('.suggest-widget.visible');
const viewText = () => page.evaluate(() => (window as any).__editorHost.viewText() as string | null);

/** Empties the active tab, then types `text` key by key, as a user would. */
async function typeFresh(text: string): Promise<void> {
  // Escape closes a list left open by the test before, and the poll below waits for the empty
  // text, so the first keys cannot land in the old content.
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as any).__editorHost.setText(''));
  await expect.poll(viewText).toBe('');
  await page.keyboard.type(text, { delay: 15 });
}

beforeAll(async () => {
  backend = await startFakeBackend();
  app = await startSignedIn(backend, { userDataDir: path.join(base, 'user-data') });
  page = app.page;
  // Any reachable address: no request leaves for it here.
  const connectionId = await createBasicConnection(page, 'Fake Pod', 'https://127.0.0.1:9');
  await openTestHost(page, 'sqlEditor');
  await page.getByLabel('Connection').selectOption(connectionId);
  await page.evaluate((id) => {
    const tables = [
      { owner: 'FUSION', name: 'AP_INVOICES_ALL', type: 'TABLE' },
      { owner: 'FUSION', name: 'PER_ALL_PEOPLE_F', type: 'TABLE' },
    ];
    // Both stores are filled by hand under the connection's id, so completion has names to offer
    // without asking an instance. The same id must be the one selected above.
    (window as any).__editorHost.tableSuggestionsRegistry.setTables(id, tables);
    (window as any).__editorHost.columnCompletionCache.setTableColumns(id, 'AP_INVOICES_ALL', ['INVOICE_ID', 'INVOICE_NUM']);
  }, connectionId);
  await page.getByRole('button', { name: 'Create New Tab' }).click();
  await page.locator('[data-testid="editor-view"] .monaco-editor').waitFor();
  await page.evaluate(() => (window as any).__editorHost.focus());
});

afterAll(async () => {
  await app?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('completion and comments or strings', () => {
  it('opens the table list after FROM in code, and the columns of an alias', async () => {
    await typeFresh('SELECT * FROM ');
    await suggest().getByText('FUSION.AP_INVOICES_ALL').waitFor();
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      const host = (window as any).__editorHost;
      host.setText('SELECT  FROM ap_invoices_all e');
      // The text has two spaces after SELECT, and offset 7 puts the cursor between them. Typing
      // `e.` there gives `SELECT e. FROM ap_invoices_all e`, with the alias declared after the
      // cursor.
      host.select('SELECT '.length);
    });
    // The editor reads the aliases of the statement shortly after an edit.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const host = (window as any).__editorHost;
          const model = host.modelId();
          // Without a model or a known alias this yields an empty list, so the poll goes on
          // instead of failing on null.
          return model ? (host.columnCompletionCache.getPrefixedColumnsForAlias(model, 'e', '') ?? []) : [];
        }),
      )
      .toContain('INVOICE_NUM');
    await page.keyboard.type('e.', { delay: 15 });
    await suggest().getByText('INVOICE_NUM').waitFor();
  });

  // Each text ends in something that would open a list in code: `from ` or `e.`. In the q-quoted
  // case the apostrophe of `it's` would end a plain string, so a scanner without q-quotes would
  // take `s from ` for code.
  it.each([
    ['a line comment', '-- rows from '],
    ['a block comment', '/* rows from '],
    ['a plain string', "SELECT 'from "],
    ['a q-quoted string', "SELECT q'[it's from "],
    ['a string, after an alias and a dot', "SELECT * FROM ap_invoices_all e WHERE e.invoice_num = 'e."],
  ])('opens no list inside %s', async (_where, text) => {
    await typeFresh(text);
    // Longer than the list takes to open after FROM.
    await page.waitForTimeout(600);
    expect(await suggest().count()).toBe(0);
  });

  it('puts a line break after a comment that ends in "from "', async () => {
    await typeFresh('-- rows from ');
    await page.waitForTimeout(300);
    // With a list open, Enter would accept its first entry instead of breaking the line, so the
    // exact text below also shows that none was open.
    await page.keyboard.press('Enter');
    await page.keyboard.type('SELECT 1 FROM dual', { delay: 15 });
    await expect.poll(viewText).toBe('-- rows from \nSELECT 1 FROM dual');
  });
});

describe('a formatting failure', () => {
  it('shows the first line of the formatter\'s message in a one-line toast', async () => {
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as any).__editorHost.setText('SELECT (1 FROM dual'));
    await page.keyboard.press('Alt+F');
    const shown = toast(page, 'Formatting failed: ');
    await shown.waitFor();
    // The statement has 19 characters, so its end is at column 20. Comparing the whole text shows
    // that no further line of the parser's message reaches the toast.
    expect(await shown.textContent()).toBe('Formatting failed: Parse error at token: «EOF» at line 1 column 20');
    const box = await shown.boundingBox();
    // The height in pixels catches a toast that wraps, which its text alone would not show.
    expect(box!.height).toBeLessThan(80);
    await shotBothThemes(page, 'editor-typing', 'format-failure');
    // A failed format leaves the editor's text as it was.
    expect(await viewText()).toBe('SELECT (1 FROM dual');
  });
});
