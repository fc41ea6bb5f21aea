// Driving the workspace page in the real window: the editor, the toolbar, the results and the tabs.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Throws if Monaco's element is not visible within 20 seconds.
 */
export async function editorReady(page: Page): Promise<void> {
  await page.locator('[data-testid="editor-view"] .monaco-editor').waitFor({ timeout: 20_000 });
}

/** Replaces the active tab's text, as typing would. */
export async function setSql(page: Page, text: string): Promise<void> {
  await editorReady(page);
  // Near the top left, clear of floating panels.
  await page.locator('[data-testid="editor-view"] .monaco-editor .view-lines').click({ position: { x: 30, y: 8 } });
  // Selecting and deleting first makes the insertion a replacement; in an empty editor both keys
  // change nothing. Playwright turns ControlOrMeta into Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');
  // The text arrives as one input event without key presses, so its line breaks are not Enter
  // keys.
  await page.keyboard.insertText(text);
}

export async function editorText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const lines = [...document.querySelectorAll('[data-testid="editor-view"] .view-line')] as HTMLElement[];
    // Monaco reuses line elements, so their DOM order can differ from the order on screen. The
    // numeric top decides: "19px" sorts before "114px", which a string comparison would reverse.
    // The result holds the rendered lines.
    return lines
      .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
      .map((l) => l.innerText.replace(/\u00a0/g, ' '))
      .join('\n');
  });
}

export const runButton = (page: Page) => page.getByRole('toolbar', { name: 'SQL editor toolbar' }).getByRole('button', { name: /^Run$/ });
export const stopButton = (page: Page) => page.getByRole('toolbar', { name: 'SQL editor toolbar' }).getByRole('button', { name: /^Stop$/ });

export async function pickConnection(page: Page, name: string): Promise<void> {
  await page.getByTestId('connection-selector').click();
  await page.getByTestId('connection-option').filter({ hasText: name }).first().click();
  // Waits for the selector to show the name, so later steps do not run while the earlier
  // connection is still displayed. The name is matched as a substring here and in the filter
  // above.
  await page.waitForFunction((n) => document.querySelector('[data-testid="connection-selector-value"]')?.textContent?.includes(n), name);
}

export const resultsPanel = (page: Page) => page.getByTestId('results-panel');

/** The results toolbar's "Results (<n> rows)" count, or null. */
export async function resultCount(page: Page): Promise<number | null> {
  const text = (await resultsPanel(page).textContent()) ?? '';
  const match = /Results \(([\d,]+) rows?\)/.exec(text);
  // "Results (1,234 rows)" captures "1,234" and yields 1234.
  return match ? Number(match[1]!.replace(/,/g, '')) : null;
}

export const toastTexts = (page: Page) => page.locator('[data-sonner-toast]').allTextContents();

/** The SQL of each tab as the data folder holds it now. */
export function storedTabSql(userDataDir: string): string[] {
  const tabsDir = path.join(userDataDir, 'new-tabs');
  if (!fs.existsSync(tabsDir)) return [];
  // A folder without query-content.sql adds nothing, and the order is that of the directory
  // listing.
  return fs.readdirSync(tabsDir).flatMap((entry) => {
    const file = path.join(tabsDir, entry, 'query-content.sql');
    return fs.existsSync(file) ? [fs.readFileSync(file, 'utf8')] : [];
  });
}

export const tabNames = (page: Page) => page.locator('[role="tab"] [data-testid="tab-name"]').allTextContents();

export async function userId(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reply = await (window as any).auth.getSession();
    // The session may sit at the top of the reply or under `data`; with neither, the call rejects.
    const session = reply.session ?? reply.data.session;
    return session.user.id as string;
  });
}

export async function history(page: Page): Promise<Array<{ query: string; status: string; error_message?: string; connection_name?: string }>> {
  const id = await userId(page);
  return page.evaluate((uid) => (window as any).db.getQueryHistory(uid), id);
}

export async function createBasicConnection(page: Page, name: string, url: string, password = 'secret', username = 'alice'): Promise<string> {
  // The values travel as one object because page.evaluate passes a single argument to the page.
  return page.evaluate(
    async ({ name, url, password, username }) => {
      const record = await (window as any).db.createConnection({ name, username, password, instance_url: url, is_active: true, auth_type: 'basic' });
      return record.id as string;
    },
    { name, url, password, username },
  );
}
