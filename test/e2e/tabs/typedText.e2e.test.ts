// What the user typed survives the window going away soon after the last key, and the stored unsaved
// mark is the one the tab showed.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { shootOnFailure } from '../../support/failureShot';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { restartSignedIn, startSignedIn } from '../../support/signedInWindow';
import { editorReady, editorText, setSql, storedTabSql, tabNames } from '../workspace/workspaceSupport';

/**
 * The dialog script and the saved file lie beside the data folder, outside what the application
 * manages.
 */
const base = makeTempDir('vesmar-e2e-typed-');
const userDataDir = path.join(base, 'user-data');
const dialogScript = path.join(base, 'dialogs.jsonl');
const savedFile = path.join(base, 'saved.sql');
const env = { VESMAR_DIALOG_SCRIPT: dialogScript };

let backend: FakeBackend;
/**
 * One application and one tab serve all the tests in order. Each test takes over the window the
 * last one left, and restart() puts the new launch here, so a page kept from before a restart must
 * not be used again.
 */
let app: RunningApp | undefined;
shootOnFailure(() => app?.page, 'typed-text');

beforeAll(async () => {
  backend = await startFakeBackend();
  app = await startSignedIn(backend, { userDataDir, env });
  await app.page.getByTestId('editor-empty-state').waitFor();
  await app.page.getByRole('button', { name: 'New Tab', exact: true }).click();
  await editorReady(app.page);
});

afterAll(async () => {
  await app?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

/** Gives the active tab `saved` and lets it reach the disk, then types `typed` at its end, as a user would. */
async function typeAfterSaved(page: Page, saved: string, typed: string): Promise<void> {
  await setSql(page, saved);
  // The old text must be on disk before typing starts. After that, finding the typed ending later
  // proves that the typing itself was kept, and not a save of the whole text that was still on its
  // way.
  await expect.poll(() => storedTabSql(userDataDir)).toEqual([saved]);
  // Moves the cursor to the end, so the typed comment follows the query wherever setSql left the
  // cursor.
  await page.keyboard.press('ControlOrMeta+End');
  // Keys go in 5 ms apart, so the ten characters of " -- closed" take about 50 ms, and the wait in
  // each test counts from the last key.
  await page.keyboard.type(typed, { delay: 5 });
}

async function restart(): Promise<Page> {
  app = await restartSignedIn(backend, { userDataDir, env });
  await editorReady(app.page);
  return app.page;
}

describe('typed text across the end of the window', () => {
  it('keeps the last keys typed 150 ms before the window is closed', async () => {
    const page = app!.page;
    await typeAfterSaved(page, 'SELECT 1 FROM dual', ' -- closed');
    await page.waitForTimeout(150);
    // Closing the last window quits the application, as a user would.
    await page.close({ runBeforeUnload: true });
    // The process must be gone before the next start, as both use the same data folder.
    await app!.waitExit();

    const again = await restart();
    await expect.poll(() => editorText(again)).toBe('SELECT 1 FROM dual -- closed');
    // The dot after the name is the unsaved mark. It must come back too, since the typed text was
    // never saved to a file.
    expect(await tabNames(again)).toEqual(['Query 1 •']);
  });

  it('keeps the last keys typed 150 ms before the window reloads', async () => {
    const page = app!.page;
    await typeAfterSaved(page, 'SELECT 5 FROM dual', ' -- reloaded');
    await page.waitForTimeout(150);
    // Here the page alone goes away while the main process lives on, so the same window is read
    // again without a restart.
    await page.reload();
    await editorReady(page);
    await expect.poll(() => editorText(page)).toBe('SELECT 5 FROM dual -- reloaded');
  });

  it('keeps the last keys typed 100 ms before a normal quit', async () => {
    const page = app!.page;
    await typeAfterSaved(page, 'SELECT 2 FROM dual', ' -- quit');
    await page.waitForTimeout(100);
    // Ends the application from outside, in contrast to the first test, where closing the window
    // brings the quit about.
    await app!.stop();

    const again = await restart();
    await expect.poll(() => editorText(again)).toBe('SELECT 2 FROM dual -- quit');
  });

  it('keeps what was typed 1 s before a hard kill', async () => {
    const page = app!.page;
    await typeAfterSaved(page, 'SELECT 3 FROM dual', ' -- killed');
    await page.waitForTimeout(1000);
    // SIGKILL can't be caught, so no save on quitting can run. What comes back must have been
    // written during the second before it.
    app!.process.kill('SIGKILL');
    await app!.waitExit();

    const again = await restart();
    await expect.poll(() => editorText(again)).toBe('SELECT 3 FROM dual -- killed');
  });

  it('comes back without the unsaved mark after Ctrl+S within 600 ms of an edit', async () => {
    // Supplies the path for the save dialog that Ctrl+S would open, one JSON object to a line. It
    // is written before the key is pressed, so the answer is there when the dialog is asked for.
    fs.writeFileSync(dialogScript, `${JSON.stringify({ filePath: savedFile })}\n`);
    const page = app!.page;
    await typeAfterSaved(page, 'SELECT 4 FROM dual', ' -- saved');
    await page.keyboard.press('ControlOrMeta+S');
    await page.getByText('File saved as saved.sql').waitFor();
    // The tab has taken the file's name and lost its mark. An exact match is needed, because
    // "saved.sql •" would mean that it still counts as changed.
    await expect.poll(() => tabNames(page)).toEqual(['saved.sql']);
    expect(fs.readFileSync(savedFile, 'utf8')).toBe('SELECT 4 FROM dual -- saved');
    // Past the timed save of the edit, then a restart.
    await page.waitForTimeout(1500);
    // The restart reads the stored mark. If the timed save of the edit had put the unsaved state
    // back after Ctrl+S, the name would return with the dot.
    await app!.stop();

    const again = await restart();
    await expect.poll(() => tabNames(again)).toEqual(['saved.sql']);
    expect(await editorText(again)).toBe('SELECT 4 FROM dual -- saved');
  });
});
