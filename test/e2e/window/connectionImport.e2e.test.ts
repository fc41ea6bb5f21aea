/*
 * Drives the import of connection files through the window of a signed-in app and checks what ends
 * up stored. Each test builds the text of a file and hands it to one helper, which answers the
 * file chooser and submits the dialog; the test then watches progress, toasts and the stored list.
 * All tests share one window and its data, so their order matters: the first must leave the list
 * empty, the second stores 37 connections, and the refusals at the end expect exactly those 37.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { buildExchangeFile } from '../../support/exchangeFile';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { ARTIFACTS_ROOT, navigateInApp, openTestHost, startSignedIn } from '../../support/signedInWindow';
import { dismissToasts, toast } from '../../support/toasts';
import { shootOnFailure } from '../../support/failureShot';

// Files at the lowest iteration count the reader accepts, so that they are quick to write and to read.
const ITERATIONS = 100_000;
const PASSPHRASE = 'import-pass-1';

let backend: FakeBackend;
let app: RunningApp;
const base = makeTempDir('vesmar-e2e-import-');
/**
 * The app learns this path from its environment at launch, while the answers are written into the
 * file later, before each import.
 */
const dialogScript = path.join(base, 'dialog.jsonl');
const consoleLines: string[] = [];

const stored = (page: Page): Promise<Array<{ name: string; password: string }>> => page.evaluate(() => (window as any).db.getConnections());
const importDialog = (page: Page) => page.getByTestId('import-connections-dialog');

/**
 * Returns as soon as the dialog's Import button is clicked, not when the import is done, so each
 * caller waits for its own outcome.
 */
async function startImport(page: Page, name: string, text: string): Promise<void> {
  const file = path.join(base, name);
  fs.writeFileSync(file, text);
  // Overwrites the script, so it holds one answer: the file of this import.
  fs.writeFileSync(dialogScript, `${JSON.stringify({ filePaths: [file] })}\n`);
  await dismissToasts(page);
  await page.getByRole('button', { name: 'Import', exact: true }).first().click();
  await importDialog(page).getByText(`File: ${name}`).waitFor();
  await importDialog(page).getByPlaceholder('Passphrase').fill(PASSPHRASE);
  await importDialog(page).getByRole('button', { name: 'Import' }).click();
}

beforeAll(async () => {
  backend = await startFakeBackend();
  app = await startSignedIn(backend, { env: { VESMAR_DIALOG_SCRIPT: dialogScript } });
  app.page.on('console', (message) => consoleLines.push(message.text()));
  await openTestHost(app.page, 'toastControl');
  await navigateInApp(app.page, '/account/connections');
  await app.page.getByText('No connections added yet').waitFor();
});
shootOnFailure(() => app?.page, 'connection-import');
afterAll(async () => {
  // The optional calls let the cleanup go on when startup failed before the app or the backend
  // existed.
  await app?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('importing an exchange file', () => {
  it('shows its progress, and Cancel during it stores nothing', async () => {
    const { page } = app;
    await startImport(page, 'many.qmtx', await buildExchangeFile({ count: 1000, passphrase: PASSPHRASE, iterations: ITERATIONS }));
    const progress = importDialog(page).getByTestId('import-progress');
    // The first digit must not be zero, so "Importing 0 of 1,000..." keeps the poll going and
    // "Importing 12 of 1,000..." ends it. The finished count would match too, which is why it is
    // ruled out separately below.
    await expect.poll(() => progress.textContent(), { timeout: 30_000 }).toMatch(/^Importing [1-9][\d,]* of 1,000\.\.\.$/);
    expect(await importDialog(page).getByRole('button', { name: 'Importing...' }).isDisabled()).toBe(true);
    fs.mkdirSync(path.join(ARTIFACTS_ROOT, 'connection-import'), { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS_ROOT, 'connection-import', 'progress.png') });
    expect(await progress.textContent()).not.toBe('Importing 1,000 of 1,000...');

    await importDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await importDialog(page).waitFor({ state: 'hidden' });
    // Whatever was still under way settles without storing anything or saying that it did.
    await page.waitForTimeout(1500);
    expect(await stored(page)).toEqual([]);
    expect(await toast(page, 'Imported').count()).toBe(0);
    await page.getByText('No connections added yet').waitFor();
  });

  it('imports the rest of a file when entries have wrong-typed fields, counting those invalid, on the derivation workers', async () => {
    const { page } = app;
    // Keyed by the index passed to the entry callback; any other index gives undefined. 40 entries
    // less these 3 make the 37 expected below.
    const wrong: Record<number, { fields?: Record<string, unknown>; plaintext?: Record<string, unknown> }> = {
      3: { plaintext: { password: 12345 } },
      7: { fields: { name: { first: 'x' } } },
      9: { fields: { description: ['not', 'text'] } },
    };
    // Drops what the cancelled import logged, so the worker check at the end sees this import
    // alone.
    consoleLines.length = 0;
    await startImport(page, 'mixed.qmtx', await buildExchangeFile({ count: 40, passphrase: PASSPHRASE, iterations: ITERATIONS, entry: (i) => wrong[i] }));
    await toast(page, 'Imported 37 connections.').first().waitFor({ timeout: 30_000 });
    await toast(page, 'Some connections were skipped (3 invalid).').first().waitFor();
    const list = await stored(page);
    expect(list).toHaveLength(37);
    expect(list.find((c) => c.name === 'Imported 00004')?.password).toBe('pw-4-secret');
    // An object turned into a string reads "[object Object]", so this also catches entry 7 being
    // stored under such a name.
    expect(list.some((c) => c.name === 'Imported 00003' || c.name.includes('[object'))).toBe(false);
    // The keys came from the workers: none of them fell back to the page.
    expect(consoleLines.filter((line) => line.includes('Key derivation worker failed'))).toEqual([]);
  });

  // The first row breaks the count limit alone. The second has few entries, but 601 × 10,000,000
  // is 6,010,000,000, just over the 6,000,000,000 that 10,000 × 600,000 allows.
  it.each([
    ['more than 10,000 entries', 10_001, ITERATIONS, 'This file holds 10,001 connections; at most 10,000 can be imported at once.'],
    ['entries × iterations above the budget', 601, 10_000_000, 'This file asks for too much key derivation to import: 601 connections at 10,000,000 iterations each (at most 10,000 at 600,000).'],
  ])('refuses a file of %s at once, before deriving any key', async (_name, count, iterations, text) => {
    const { page } = app;
    const credentials = { ciphertext: 'AAAA', iv: 'AAAAAAAAAAAAAAAA', salt: 'AAAAAAAAAAAAAAAAAAAAAA==', tag: 'AAAAAAAAAAAAAAAAAAAAAA==' };
    const connections = Array.from({ length: count }, (_, i) => ({ id: `x${i}`, name: `X ${i}`, server_url: 'https://x.example.com', auth_type: 'basic', credentials }));
    const doc = { version: '1.0', encryption: { algorithm: 'aes-256-gcm', kdf: 'pbkdf2', iterations, hash: 'sha256' }, connections };
    // Its credentials would not even open: a derivation would end in the wrong-passphrase text instead.
    await startImport(page, 'huge.qmtx', JSON.stringify(doc));
    await toast(page, text).first().waitFor();
    // The dialog is still open after a refusal and has to be gone before the next row starts its
    // import.
    await page.keyboard.press('Escape');
    await importDialog(page).waitFor({ state: 'hidden' });
    expect(await stored(page)).toHaveLength(37);
  });
});
