/*
 * Takes one app window through the life of saved connections: adding, editing, filtering,
 * exporting, deleting, importing, selecting, and finally switching users. A fake backend holds the
 * accounts, and a fake Fusion server answers connection tests and records its requests. Most steps
 * act through the page and are then checked twice, by the toast shown and by the records read back
 * from the page's db object. The tests share the window and its data and must run in order: the
 * first adds Prod, the second edits it, the third adds Cloud OAuth, and later ones count on both.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { navigateInApp, openTestHost, shotBothThemes, signInThroughLogin, startSignedIn } from '../../support/signedInWindow';
import { dismissToasts, toast } from '../../support/toasts';
import { shootOnFailure } from '../../support/failureShot';

const INSECURE_URL = 'Instance URL must use https://. Plain http:// is allowed only for loopback hosts (127.0.0.0/8, localhost, ::1).';
const INSECURE_ENDPOINT = 'OAuth endpoints must use https://. Plain http:// is allowed only for loopback hosts (127.0.0.0/8, localhost, ::1).';
/**
 * Has to meet the minimum of 8 characters that the export dialog enforces.
 */
const PASSPHRASE = 'exchange-pass-1';
/**
 * A second account that saves no connections, used by the last test to show that the first user's
 * do not carry over.
 */
const BOB = { email: 'bob@example.com', password: 'battery-staple-2', name: 'Bob Ray' };

let backend: FakeBackend;
let fusion: FakeFusion;
let app: RunningApp;
const base = makeTempDir('vesmar-e2e-connections-');
const dialogScript = path.join(base, 'dialog.jsonl');
/**
 * Its folder also receives the altered copies that the import must refuse.
 */
const exportFile = path.join(base, 'out', 'two.qmtx');

const dialog = (page: Page) => page.getByTestId('connection-dialog');
const rows = (page: Page) => page.getByTestId('data-table-row');
/**
 * Replaces the whole script with a single answer, so it has to run before the click that opens the
 * chooser. An export is answered with one filePath, an import with a filePaths array.
 */
const answerDialog = (answer: object) => fs.writeFileSync(dialogScript, `${JSON.stringify(answer)}\n`);

/**
 * The records come back with their passwords, which lets the tests check a stored secret that the
 * page itself must not show.
 */
async function storedConnections(page: Page) {
  return page.evaluate(() => (window as any).db.getConnections());
}

async function openNewDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New Connection' }).first().click();
  await dialog(page).waitFor();
}

/**
 * Fills only the fields that are given. The check is against undefined, not for truthiness, so an
 * empty string would clear a field instead of being skipped.
 */
async function fillBasic(page: Page, fields: { name?: string; url?: string; username?: string; password?: string }) {
  if (fields.name !== undefined) await page.getByLabel('Connection Name').fill(fields.name);
  if (fields.url !== undefined) await page.getByLabel('Oracle Instance URL').fill(fields.url);
  if (fields.username !== undefined) await page.getByLabel('Username').fill(fields.username);
  if (fields.password !== undefined) await page.locator('#connection-password').fill(fields.password);
}

beforeAll(async () => {
  backend = await startFakeBackend();
  await backend.seed({ users: [{ email: BOB.email, password: BOB.password, name: BOB.name }] });
  // The only login this server is given, so any other password for alice makes the connection test
  // fail.
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'fusion-secret-9' }] });
  fs.mkdirSync(path.dirname(exportFile), { recursive: true });
  // Both fake servers must be running by now, because the app receives their addresses as it
  // starts.
  app = await startSignedIn(backend, { env: { VESMAR_DIALOG_SCRIPT: dialogScript, VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check` } });
  await openTestHost(app.page, 'toastControl');
});
// A failing step leaves a picture of the window beside the screenshots.
shootOnFailure(() => app?.page, 'connections');
afterAll(async () => {
  await app?.stop();
  await fusion?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('connections manager in the real window', () => {
  it('adds a basic connection only after its test passes, with the required-field and address texts first', async () => {
    const { page } = app;
    await navigateInApp(page, '/account/connections');
    await page.getByText('No connections added yet').waitFor();
    await openNewDialog(page);
    // Linux: no SSO tab
    expect(await dialog(page).getByRole('tab').allTextContents()).toEqual(['Basic Auth', 'OAuth PKCE']);
    // Nothing has been filled in yet, so the required-field text must come before any check of the
    // address.
    await page.getByRole('button', { name: 'Save Connection' }).click();
    await toast(page, 'Please fill in all required fields').first().waitFor();
    // The address and the password are both wrong here. The address text has to appear first; the
    // password comes into play only once the URL below points at the fake server.
    await fillBasic(page, { name: 'Prod', url: 'http://fa.example.com', username: 'alice', password: 'wrong-password' });
    await page.getByRole('button', { name: 'Save Connection' }).click();
    await toast(page, INSECURE_URL).first().waitFor();

    await fillBasic(page, { url: fusion.url });
    // The next step takes the first error toast it finds, so the one about the address must be
    // gone.
    await dismissToasts(page);
    await page.getByRole('button', { name: 'Save Connection' }).click();
    // Found by its type, because the text is not fixed here: it is compared with the last SOAP
    // error the app reports.
    const failure = page.locator('[data-sonner-toast][data-type="error"]').first();
    await failure.waitFor();
    const lastError = await page.evaluate(() => (window as any).soap.getLastErrorMessage());
    expect(lastError).toMatch(/password|credential|auth/i);
    expect(await failure.textContent()).toContain(lastError);
    expect(await storedConnections(page)).toEqual([]);

    await shotBothThemes(page, 'connections', 'dialog-basic');
    await fillBasic(page, { password: 'fusion-secret-9' });
    await page.getByRole('button', { name: 'Save Connection' }).click();
    await toast(page, 'Connection created successfully').first().waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(1);
    // The connection test shows up at the server as an uploadObject request. The OAuth test counts
    // the same requests to prove that it added none.
    expect(fusion.requests.some((r) => r.op === 'uploadObject')).toBe(true);
    expect(await storedConnections(page)).toMatchObject([{ name: 'Prod', username: 'alice', instance_url: fusion.url, auth_type: 'basic', is_active: true }]);
  });

  it('edits without retyping the password, and the page never holds it', async () => {
    const { page } = app;
    await dismissToasts(page);
    await page.getByRole('button', { name: 'Edit connection' }).click();
    await dialog(page).waitFor();
    expect(await page.locator('#connection-password').inputValue()).toBe('');
    await page.getByText('New Password (leave blank to keep current)').waitFor();
    // Input values are gathered separately because outerHTML holds the value attribute, not the
    // current value of a field.
    const values = await page.evaluate(() => [...document.querySelectorAll('input')].map((i) => i.value).join('|') + document.documentElement.outerHTML);
    expect(values).not.toContain('fusion-secret-9');
    expect(await dialog(page).getByRole('tab', { name: 'Basic Auth' }).isDisabled()).toBe(true);
    await page.getByLabel('Description (Optional)').fill('Production');
    await page.getByRole('button', { name: 'Update Connection' }).click();
    await toast(page, 'Connection updated successfully').first().waitFor();
    const [stored] = await storedConnections(page);
    // The password field was left blank, so the old password must survive the update next to the
    // new description.
    expect(stored).toMatchObject({ description: 'Production', password: 'fusion-secret-9' });
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain('fusion-secret-9');
  });

  it('refuses a file: OAuth endpoint, then adds an OAuth PKCE connection without a test', async () => {
    const { page } = app;
    await dismissToasts(page);
    // Taken before the dialog opens; the same count after saving shows that no connection test was
    // sent.
    const uploads = fusion.requests.filter((r) => r.op === 'uploadObject').length;
    await openNewDialog(page);
    await page.getByRole('tab', { name: 'OAuth PKCE' }).click();
    await page.getByLabel('Connection Name').fill('Cloud OAuth');
    await page.getByLabel('Oracle Instance URL').fill('https://fa-oauth.example.com');
    await page.getByRole('button', { name: 'Save Connection' }).click();
    await toast(page, 'Please fill in all OAuth configuration fields (Client ID, Authorization Endpoint, Token Endpoint)').first().waitFor();
    await page.getByLabel('Client ID').fill('vesmar-client');
    // Neither https nor loopback http. The token endpoint filled in next is acceptable, so the
    // refusal can only be about this one.
    await page.getByLabel('Authorization Endpoint').fill('file:///etc/passwd');
    await page.getByLabel('Token Endpoint').fill('https://127.0.0.1:9/oauth2/v1/token');
    expect(await dialog(page).getByRole('button', { name: 'Test Connection' }).count()).toBe(0);
    await shotBothThemes(page, 'connections', 'dialog-oauth');
    await page.getByRole('button', { name: 'Save Connection' }).click();
    await toast(page, INSECURE_ENDPOINT).first().waitFor();
    await page.getByLabel('Authorization Endpoint').fill('https://127.0.0.1:9/oauth2/v1/authorize');
    await page.getByRole('button', { name: 'Save Connection' }).click();
    await toast(page, 'Connection created successfully').first().waitFor();
    expect(fusion.requests.filter((r) => r.op === 'uploadObject').length).toBe(uploads);
    const oauth = (await storedConnections(page)).find((c: any) => c.auth_type === 'oauth_pkce');
    // An exact comparison, so it also covers what nobody typed: the redirect address, the empty
    // scope, and the instance URL repeated as fusionServerUrl.
    expect(oauth.metadata).toEqual({
      oauth_config: {
        clientId: 'vesmar-client',
        authorizationEndpoint: 'https://127.0.0.1:9/oauth2/v1/authorize',
        tokenEndpoint: 'https://127.0.0.1:9/oauth2/v1/token',
        redirectEndpoint: 'vesmar-data-explorer://oauth/callback',
        accessTokenScope: '',
        fusionServerUrl: 'https://fa-oauth.example.com',
      },
    });
  });

  it('deactivates and filters by status and by search text', async () => {
    const { page } = app;
    await dismissToasts(page);
    const prodRow = rows(page).filter({ hasText: 'Prod' });
    await prodRow.getByRole('button', { name: 'Deactivate connection' }).click();
    await toast(page, 'Connection disabled successfully').first().waitFor();
    await page.getByRole('button', { name: 'Inactive', exact: true }).click();
    // Compares the whole list, so it passes only when Prod is the single row left. Polling gives
    // the table time to redraw after the click.
    await expect.poll(() => rows(page).allTextContents()).toEqual([expect.stringContaining('Prod')]);
    await page.getByRole('button', { name: 'Active', exact: true }).click();
    await expect.poll(() => rows(page).allTextContents()).toEqual([expect.stringContaining('Cloud OAuth')]);
    // Back to all rows first: under Active only Cloud OAuth is listed, and the search for Prod's
    // user would find nothing.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    // The stored user name is "alice", so a hit shows that the search ignores case and looks
    // beyond the connection name.
    await page.getByPlaceholder('Filter connections...').fill('ALICE');
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.getByPlaceholder('Filter connections...').fill('');
    await expect.poll(() => rows(page).count()).toBe(2);
    // the stored password survives a deactivation
    expect((await storedConnections(page)).find((c: any) => c.name === 'Prod').password).toBe('fusion-secret-9');
    await dismissToasts(page);
    await shotBothThemes(page, 'connections', 'manager');
  });

  it('exports both to an encrypted file, deletes them, imports them back inactive, refuses bad files and skips duplicates', async () => {
    const { page } = app;
    // Kept for the comparison after the round trip through the file, since both connections are
    // deleted in between.
    const before = await storedConnections(page);
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    await page.getByTestId('export-connections-dialog').waitFor();
    // Needs the exact match, because a loose one ignores case and would also find "Confirm
    // passphrase". Both fields get the same five letters, so the length is the only thing to
    // complain about.
    await page.getByPlaceholder('Passphrase', { exact: true }).fill('short');
    await page.getByPlaceholder('Confirm passphrase').fill('short');
    await page.getByTestId('export-connections-dialog').getByRole('button', { name: 'Export' }).click();
    await toast(page, 'Passphrase must be at least 8 characters long.').first().waitFor();
    await page.getByPlaceholder('Passphrase', { exact: true }).fill(PASSPHRASE);
    // Long enough this time, but one character longer than the first field, which leaves the
    // mismatch as the only reason to refuse.
    await page.getByPlaceholder('Confirm passphrase').fill(`${PASSPHRASE}x`);
    await page.getByTestId('export-connections-dialog').getByRole('button', { name: 'Export' }).click();
    await toast(page, 'Passphrases do not match.').first().waitFor();
    await page.getByPlaceholder('Confirm passphrase').fill(PASSPHRASE);
    await shotBothThemes(page, 'connections', 'export-dialog');
    answerDialog({ filePath: exportFile });
    await page.getByTestId('export-connections-dialog').getByRole('button', { name: 'Export' }).click();
    await toast(page, 'Exported 2 connections.').first().waitFor();
    // The log beside the script has one JSON object per line, and the last line belongs to the
    // chooser just opened.
    const chooser = fs.readFileSync(`${dialogScript}.log`, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(chooser.at(-1)).toMatchObject({ title: 'Export Vesmar Connections' });
    // The default name carries a UTC time down to the milliseconds, with hyphens in place of the
    // colons and the dot.
    expect(chooser.at(-1).defaultPath).toMatch(/vesmar-connections-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.qmtx$/);
    const text = fs.readFileSync(exportFile, 'utf8');
    expect(text).not.toContain('fusion-secret-9');
    expect(text).not.toContain('alice');

    for (const name of ['Prod', 'Cloud OAuth']) {
      // Both deletions show the same text, so the toast of the first would satisfy the wait of the
      // second.
      await dismissToasts(page);
      await rows(page).filter({ hasText: name }).getByRole('button', { name: 'Delete connection' }).click();
      // Makes sure the confirmation names the intended connection before Delete is clicked.
      await page.getByTestId('delete-connection-dialog').getByText(name).waitFor();
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await toast(page, 'Connection deleted successfully').first().waitFor();
    }
    await page.getByText('No connections added yet').waitFor();

    // Ends with the click on Import and leaves the outcome to the caller. The optional screenshot
    // is taken before that click, with the passphrase already filled in.
    const importWith = async (file: string, passphrase: string, shot?: string) => {
      await dismissToasts(page);
      answerDialog({ filePaths: [file] });
      await page.getByRole('button', { name: 'Import', exact: true }).first().click();
      const importDialog = page.getByTestId('import-connections-dialog');
      await importDialog.getByText(`File: ${path.basename(file)}`).waitFor();
      await importDialog.getByPlaceholder('Passphrase').fill(passphrase);
      if (shot) await shotBothThemes(page, 'connections', shot);
      await importDialog.getByRole('button', { name: 'Import' }).click();
    };
    // Parses the exported text afresh for each copy, so one alteration never leaks into the next.
    const variant = (name: string, mutate: (doc: any) => string) => {
      const file = path.join(base, 'out', name);
      fs.writeFileSync(file, mutate(JSON.parse(text)));
      return file;
    };
    // Inverts every bit of one byte in the first connection's tag, for example 0x0f to 0xf0. The
    // tag is therefore certain to differ while its length and encoding stay valid.
    const flipTag = (doc: any) => {
      const tag = Buffer.from(doc.connections[0].credentials.tag, 'base64');
      tag[3] ^= 0xff;
      doc.connections[0].credentials.tag = tag.toString('base64');
      return JSON.stringify(doc);
    };
    // A damaged tag and a wrong passphrase share one text, because authenticated decryption fails
    // the same way for both. The other two copies are refused for their version and for not being
    // JSON.
    const refusals: Array<[string, string, string]> = [
      [exportFile, 'not-the-passphrase', 'Incorrect passphrase. Please check your passphrase and try again.'],
      [variant('tag.qmtx', flipTag), PASSPHRASE, 'Incorrect passphrase. Please check your passphrase and try again.'],
      [variant('v2.qmtx', (d) => JSON.stringify({ ...d, version: '2.0' })), PASSPHRASE, 'Unsupported connection exchange version: 2.0'],
      [variant('text.qmtx', () => 'hello, not json'), PASSPHRASE, 'Invalid file format. Expected JSON.'],
    ];
    for (const [file, passphrase, message] of refusals) {
      await importWith(file, passphrase);
      await toast(page, message).first().waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('import-connections-dialog').waitFor({ state: 'hidden' });
    }
    // The copy with the damaged tag still held an untouched second connection, so an empty list
    // also shows that a refused file is not imported in part.
    expect(await storedConnections(page)).toEqual([]);

    await importWith(exportFile, PASSPHRASE, 'import-dialog');
    await toast(page, 'Imported 2 connections.').first().waitFor();
    const after = await storedConnections(page);
    // Leaves out is_active, which the import changes: Cloud OAuth was active before the export and
    // comes back inactive. Both lists are sorted by name, so the order of the records does not
    // matter.
    const fields = (c: any) => ({ name: c.name, username: c.username, password: c.password, instance_url: c.instance_url, auth_type: c.auth_type, description: c.description, metadata: c.metadata });
    expect(after.map(fields).sort((a: any, b: any) => a.name.localeCompare(b.name))).toEqual(before.map(fields).sort((a: any, b: any) => a.name.localeCompare(b.name)));
    expect(after.every((c: any) => c.is_active === false)).toBe(true);

    // The same file once more, now with both connections present: neither is added, and the toasts
    // must say so and count the two duplicates.
    await importWith(exportFile, PASSPHRASE);
    await toast(page, 'No new connections were imported.').first().waitFor();
    await toast(page, 'Some connections were skipped (2 duplicates).').first().waitFor();
    expect(await storedConnections(page)).toHaveLength(2);
  });

  it('shows every connection as a card in the list view, without filter controls', async () => {
    const { page } = app;
    await dismissToasts(page);
    await openTestHost(page, 'connectionsList');
    // The two connections imported by the previous test; this view has to show them although they
    // are inactive.
    await expect.poll(() => page.getByTestId('connection-card').count()).toBe(2);
    expect(await page.getByPlaceholder('Filter connections...').count()).toBe(0);
    const card = page.getByTestId('connection-card').filter({ hasText: 'Prod' });
    expect(await card.textContent()).toContain('alice');
    await card.hover();
    await shotBothThemes(page, 'connections', 'list-view');
    await card.getByRole('button', { name: 'Edit connection' }).click();
    await dialog(page).getByText('Edit Connection').waitFor();
    // Closes the editor without saving, so the next test finds Prod unchanged.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('selects a connection in the selector, tests it from the footer, and drops the instance column cache on update', async () => {
    const { page } = app;
    await dismissToasts(page);
    await openTestHost(page, 'connectionSelector');
    await page.getByTestId('connection-selector').click();
    await page.getByTestId('connection-selector-list').waitFor();
    await shotBothThemes(page, 'connections', 'selector-open');
    await page.getByTestId('connection-option').filter({ hasText: 'Prod' }).click();
    expect(await page.getByTestId('connection-selector-value').textContent()).toBe('Prod');
    // Prod has been inactive since its import. The selector still offers it and gives the state in
    // its title.
    expect(await page.getByTestId('connection-selector').getAttribute('title')).toBe('Database: Prod (Inactive)');
    await page.getByTestId('connection-selector').click();
    // The test command is itself an option inside the list, which is why the selector is clicked
    // again first.
    await page.getByRole('option', { name: 'Test Connection' }).click();
    await toast(page, 'Connection "Prod" test successful! ✅').first().waitFor();

    // Reports where the columns came from, "network" or "cache", rather than the columns
    // themselves.
    const lookup = (): Promise<string> =>
      page.evaluate(
        async (url) => (await (window as any).columnMetadata.getColumns({ url, username: 'alice', password: 'fusion-secret-9', tableName: 'EMPLOYEES' })).source,
        fusion.url,
      );
    // The elements of the array are evaluated one after the other, so the first lookup is finished
    // and cached before the second starts. Run in parallel, both could go to the network.
    expect([await lookup(), await lookup()]).toEqual(['network', 'cache']);
    // an update through the manager, as a user would make it
    await navigateInApp(page, '/account/connections');
    // Changes only the active state, not the URL, user name or password. The next lookup asks for
    // exactly the same thing, so "network" can only mean that the cached columns were dropped.
    await rows(page).filter({ hasText: 'Prod' }).getByRole('button', { name: 'Activate connection' }).click();
    await toast(page, 'Connection enabled successfully').first().waitFor();
    expect(await lookup()).toBe('network');
    // the selector in its real place, the editor toolbar of the workspace
    await dismissToasts(page);
    await navigateInApp(page, '/');
    await page.getByTestId('connection-selector').first().waitFor();
    await shotBothThemes(page, 'connections', 'workspace-selector');
  });

  it('offers the SSO tab when the user agent names Windows', async () => {
    const { page } = app;
    await dismissToasts(page);
    await navigateInApp(page, '/account/connections');
    const cdp = await page.context().newCDPSession(page);
    // Read before the override, both to build the changed value and to put the original back
    // afterwards.
    const userAgent = await page.evaluate(() => navigator.userAgent);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: `${userAgent} (Windows NT 10.0; Win64; x64)` });
    try {
      await openNewDialog(page);
      expect(await dialog(page).getByRole('tab').allTextContents()).toEqual(['Basic Auth', 'SSO', 'OAuth PKCE']);
      await page.getByRole('tab', { name: 'SSO' }).click();
      await page.getByText('Oracle Single Sign-On').waitFor();
      await page.getByLabel('Connection Name').fill('Corporate SSO');
      await page.getByLabel('Oracle Instance URL').fill('https://fa-sso.example.com');
      await shotBothThemes(page, 'connections', 'dialog-sso');
      await page.getByRole('button', { name: 'Save Connection' }).click();
      await toast(page, 'Connection created successfully').first().waitFor();
      const sso = (await storedConnections(page)).find((c: any) => c.name === 'Corporate SSO');
      // No user name or password was typed, and the stored password must be null, not an empty
      // string.
      expect(sso).toMatchObject({ auth_type: 'sso', metadata: null, password: null });
    } finally {
      // Runs even when a step above fails, because the last test uses the same window and should
      // not see the Windows user agent. The session is detached last, since restoring the value
      // still needs it.
      await cdp.send('Emulation.setUserAgentOverride', { userAgent });
      await cdp.detach();
    }
  });

  // Has to stay last: it leaves the window signed in as Bob, who has none of the connections the
  // other tests rely on.
  it('shows only the next user connections after sign-out and sign-in as another user', async () => {
    const { page } = app;
    await dismissToasts(page);
    await navigateInApp(page, '/account/connections');
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await signInThroughLogin(page, BOB);
    await navigateInApp(page, '/account/connections');
    // The first user has three connections by now: Prod, Cloud OAuth and Corporate SSO. None may
    // appear here, nor in the selector checked next.
    await page.getByText('No connections added yet').waitFor();
    await openTestHost(page, 'connectionSelector');
    await page.getByTestId('connection-selector').click();
    await page.getByText('No connections found').waitFor();
    expect(await page.getByTestId('connection-option').count()).toBe(0);
    await page.keyboard.press('Escape');
  });
});
