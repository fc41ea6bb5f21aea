/*
 * Drives one signed-in application window against local fakes of the account backend, the Fusion
 * server, the identity provider and the update feed, and checks bearer tokens, the catalog gate,
 * the toasts and the SSO test page. The setup hook starts the fakes before the application,
 * because their addresses and the paths of the control files go into its environment. The tests
 * then share that window, its stored connections and the files under one temporary directory. They
 * also run in order: the first test opens the host that provides `__connectionTokens`, and the two
 * after it call the same object without opening it again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { startFakeIdp, type FakeIdp } from '../../fakes/idp/fakeIdp';
import { FAKE_HELPER_PATH, fakeHelperDigest } from '../../fakes/ssoHelper/fakeDownloads';
import { startUpdateFeed, type UpdateFeed } from '../../fakes/updateFeed/updateFeed';
import { BROWSER_STAND_IN, freePort } from '../../int/main/fusion/oauth/oauthSupport';
import { ensureTestCa } from '../../support/testCa';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { navigateInApp, openTestHost, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { dismissToasts, toast } from '../../support/toasts';
import { shootOnFailure } from '../../support/failureShot';

let backend: FakeBackend;
let fusion: FakeFusion;
let idp: FakeIdp;
let feed: UpdateFeed;
let app: RunningApp;
let redirect: string;
const base = makeTempDir('vesmar-e2e-conn-tokens-');
const userDataDir = path.join(base, 'user-data');
/**
 * Handed to the fake helper through FAKE_SSO_CONTROL. Rewriting it between steps changes how the
 * next sign-in behaves without restarting the application.
 */
const ssoControl = path.join(base, 'sso-control.json');
const ssoRecord = path.join(base, 'sso-record.jsonl');
const dialogScript = path.join(base, 'dialog.jsonl');

/**
 * Counts the non-empty lines of the helper's record, which the tests compare before and after a
 * call. A missing file counts as 0, because nothing has been recorded before the first run, and
 * the filter drops the empty string that splitting an empty file gives.
 */
const ssoRuns = () => (fs.existsSync(ssoRecord) ? fs.readFileSync(ssoRecord, 'utf8').trim().split('\n').filter(Boolean).length : 0);

async function createConnection(page: Page, input: Record<string, unknown>): Promise<{ id: string }> {
  return page.evaluate((data) => (window as any).db.createConnection(data), input);
}

/**
 * Reads the connection back through the window's database bridge, so the assertions see what was
 * persisted and not what a token call returned.
 */
const stored = (page: Page, id: string) => page.evaluate((i) => (window as any).db.getConnectionById(i), id);
/**
 * Calls a function of the open test host by name. The name and arguments travel in one object
 * because `page.evaluate` passes a single serialisable argument, and the result type is a cast
 * that nothing checks at run time. The 'connectionTokens' host must be open, or the lookup inside
 * the page throws.
 */
const tokens = (page: Page) => ({
  call: <T,>(name: string, ...args: unknown[]) => page.evaluate(({ name, args }) => (window as any).__connectionTokens[name](...args), { name, args }) as Promise<T>,
});

beforeAll(async () => {
  const ca = ensureTestCa();
  backend = await startFakeBackend();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'fusion-secret-9' }] });
  // The port is chosen before the identity provider starts, because the same redirect address must
  // be registered for the client here and written into the connection's `oauth_config` by the
  // first test.
  redirect = `http://127.0.0.1:${await freePort()}/oauth/callback`;
  idp = await startFakeIdp({
    tls: { key: ca.serverKey, cert: ca.serverCert },
    principal: 'alice',
    clients: [{ clientId: 'vesmar-client', redirectUris: [redirect] }],
    // Hands the issued token on to the fake Fusion server together with its principal, so that
    // both fakes know the same bearer tokens.
    onToken: (token, principal) => fusion.registerBearer(token, principal),
  });
  feed = await startUpdateFeed({ slowMs: 4000 });
  // The helper has to be in the user data directory before the application starts. That directory
  // does not exist yet, hence the recursive mkdir, and the digest of the same fake is passed in
  // the environment under the current platform and architecture.
  const helper = path.join(userDataDir, 'sso-helper', 'Vesmar.SSO.Helper.exe');
  fs.mkdirSync(path.dirname(helper), { recursive: true });
  fs.copyFileSync(FAKE_HELPER_PATH, helper);
  fs.chmodSync(helper, 0o755);
  // The token is 124 characters long: 'sso-' and 120 times 't'. The refresh test and the SSO page
  // test build the same string to compare with, so a change here must be made there too.
  fs.writeFileSync(ssoControl, JSON.stringify({ mode: 'success', token: `sso-${'t'.repeat(120)}`, principal: 'carol', expiresIn: 3600 }));
  app = await startSignedIn(backend, {
    userDataDir,
    env: {
      VESMAR_BROWSER: BROWSER_STAND_IN,
      FAKE_BROWSER_RECORD: path.join(base, 'browser.jsonl'),
      FAKE_BROWSER_MODE: 'delay:800',
      FAKE_SSO_CONTROL: ssoControl,
      FAKE_SSO_RECORD: ssoRecord,
      VESMAR_SSO_HELPER_DIGESTS: JSON.stringify({ [`${process.platform}-${process.arch}`]: fakeHelperDigest() }),
      VESMAR_DIALOG_SCRIPT: dialogScript,
      VESMAR_UPDATE_FEED_HOST: feed.host,
      VESMAR_UPDATE_INSTALL_LOG: path.join(base, 'install.log'),
      VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check`,
    },
  });
  // The listener is added before the first test and keeps each event's detail, so an update event
  // that arrives while other tests run is still there when the toast test polls for it. A full
  // page load would lose both the listener and the array.
  await app.page.evaluate(() => {
    const w = window as any;
    w.__updateReady = [];
    window.addEventListener('app:update-ready', (e) => w.__updateReady.push((e as CustomEvent).detail));
  });
  await openTestHost(app.page, 'toastControl');
});
// The page is read through a function because `app` is still unset when this line runs, and it
// stays unset if the setup fails.
shootOnFailure(() => app?.page, 'connections');
// The application stops before the services it talks to, and the directory goes last because the
// running application uses files inside it. The optional calls let the cleanup finish when the
// setup stopped halfway.
afterAll(async () => {
  await app?.stop();
  await feed?.stop();
  await idp?.stop();
  await fusion?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('bearer tokens, the catalog gate and the notices, driven from the test host', () => {
  it('signs an OAuth connection in once for two simultaneous calls and stores the token in its metadata', async () => {
    const { page } = app;
    // The metadata holds the sign-in settings but no token, and no username is given, so the first
    // call has to sign in and the username found later can come only from the principal.
    const connection = await createConnection(page, {
      name: 'OAuth',
      instance_url: fusion.url,
      auth_type: 'oauth_pkce',
      is_active: true,
      metadata: { oauth_config: { clientId: 'vesmar-client', authorizationEndpoint: idp.authorizationEndpoint, tokenEndpoint: idp.tokenEndpoint, redirectEndpoint: redirect, accessTokenScope: '', fusionServerUrl: fusion.url } },
    });
    await openTestHost(page, 'connectionTokens');
    await page.waitForFunction(() => (window as any).__connectionTokens);
    // The number of issued tokens is compared with a starting value, so the checks do not depend
    // on earlier sign-ins.
    const issuedBefore = idp.issued.length;
    const [first, second] = await tokens(page).call<Array<{ bearerToken: string; principal: string }>>('oauthTwice', connection.id);
    // Two calls but one new token: the second call must share the sign-in of the first, which the
    // equal results below confirm.
    expect(idp.issued.length).toBe(issuedBefore + 1);
    expect(first).toEqual({ bearerToken: idp.issued.at(-1)!.accessToken, principal: 'alice' });
    expect(second).toEqual(first);
    const after = await stored(page, connection.id);
    expect(after.username).toBe('alice');
    // The token fields are merged into the metadata. `oauth_config` must survive that, or the
    // connection could not sign in again.
    expect(after.metadata).toMatchObject({ oauth_config: { clientId: 'vesmar-client' }, principal: 'alice', encrypted_token: expect.any(String), expires_at: expect.any(String) });
    expect(after.metadata.encrypted_token).not.toContain(first.bearerToken);
    // a stored, unexpired token is used without another sign-in
    await tokens(page).call('oauth', connection.id);
    expect(idp.issued.length).toBe(issuedBefore + 1);
  });

  it('refreshes an SSO token with 20 minutes left and leaves one with 40 minutes alone', async () => {
    const { page } = app;
    // Builds a one-hour token that has partly run out. With 20 minutes left, `retrievedAt` lies 40
    // minutes in the past, and adding 3600 seconds puts `expires_at` 20 minutes ahead.
    const ssoMetadata = (minutesLeft: number) => {
      const retrievedAt = new Date(Date.now() - (60 - minutesLeft) * 60_000);
      return { accessToken: 'old-sso-token', principal: 'carol', expiresIn: 3600, retrievedAt: retrievedAt.toISOString(), expires_at: new Date(retrievedAt.getTime() + 3600_000).toISOString() };
    };
    const soon = await createConnection(page, { name: 'SSO soon', instance_url: fusion.url, auth_type: 'sso', metadata: ssoMetadata(20) });
    const later = await createConnection(page, { name: 'SSO later', instance_url: fusion.url, auth_type: 'sso', metadata: ssoMetadata(40) });
    const runs = ssoRuns();
    // The token with 40 minutes left goes first, so the unchanged run count belongs to it alone.
    // The next call, with 20 minutes left, must add exactly one run; the limit for a refresh lies
    // between the two.
    const kept = await tokens(page).call<{ refreshed: boolean; metadata: any }>('sso', later.id);
    expect(kept).toMatchObject({ refreshed: false, metadata: { accessToken: 'old-sso-token' } });
    expect(ssoRuns()).toBe(runs);
    const renewed = await tokens(page).call<{ refreshed: boolean; metadata: any }>('sso', soon.id);
    expect(renewed.refreshed).toBe(true);
    expect(ssoRuns()).toBe(runs + 1);
    expect((await stored(page, soon.id)).metadata).toMatchObject({ accessToken: `sso-${'t'.repeat(120)}`, principal: 'carol', expiresIn: 3600 });
    expect((await stored(page, later.id)).metadata.accessToken).toBe('old-sso-token');
  });

  it('holds a bearer connection at the catalog dialog until "I deployed manually" stores the acknowledgement', async () => {
    const { page } = app;
    // With null metadata there is no acknowledgement on record, so the gate has to ask.
    const connection = await createConnection(page, { name: 'Gated SSO', instance_url: fusion.url, auth_type: 'sso', metadata: null });
    const cancelled = await createConnection(page, { name: 'Cancelled SSO', instance_url: fusion.url, auth_type: 'sso', metadata: null });
    const basic = await createConnection(page, { name: 'Basic', instance_url: fusion.url, auth_type: 'basic', username: 'alice', password: 'fusion-secret-9' });
    // A basic connection passes without a dialog; the await would hang here if the gate waited for
    // an answer.
    expect(await tokens(page).call('gate', basic.id)).toBe(true);

    // Deliberately not awaited: the promise settles only after the dialog is answered further
    // down, so awaiting it here would block the test.
    const gate = tokens(page).call<boolean>('gate', connection.id);
    const prompt = page.getByTestId('catalog-deployment-dialog');
    await prompt.getByText('"Gated SSO"').waitFor();
    await shotBothThemes(page, 'connections', 'catalog-dialog');
    // The script is replaced before each click, so the first download meets a cancelled save
    // dialog and the second one gets a path. Neither closes the prompt, which is used again
    // afterwards.
    fs.writeFileSync(dialogScript, `${JSON.stringify({ canceled: true })}\n`);
    await prompt.getByRole('button', { name: 'Download Catalog' }).click();
    await toast(page, 'Catalog download cancelled.').first().waitFor();
    const target = path.join(base, 'QMTV.catalog');
    fs.writeFileSync(dialogScript, `${JSON.stringify({ filePath: target })}\n`);
    await prompt.getByRole('button', { name: 'Download Catalog' }).click();
    await toast(page, `Catalog downloaded to ${target}`).first().waitFor();
    expect(fs.existsSync(target)).toBe(true);
    await prompt.getByRole('button', { name: 'I deployed manually' }).click();
    expect(await gate).toBe(true);
    await toast(page, 'Catalog deployment acknowledged for this connection.').first().waitFor();
    const info = await page.evaluate(() => (window as any).soap.getLocalCatalogInfo());
    // The acknowledgement is tied to the hash and version of the local catalog, not stored as a
    // plain yes.
    expect((await stored(page, connection.id)).metadata.catalogDeployment).toMatchObject({ acknowledgedHash: info.combinedHash, acknowledgedVersion: info.version });
    // acknowledged for this catalog: no dialog again
    expect(await tokens(page).call('gate', connection.id)).toBe(true);

    // Leaving the dialog with Escape answers false and must store nothing, so the metadata is
    // still null afterwards.
    const refused = tokens(page).call<boolean>('gate', cancelled.id);
    await prompt.getByText('"Cancelled SSO"').waitFor();
    await page.keyboard.press('Escape');
    expect(await refused).toBe(false);
    expect((await stored(page, cancelled.id)).metadata).toBeNull();
  });

  it('shows the catalog status, the deployment prompt with its Deploy action and the update notice as toasts', async () => {
    const { page } = app;
    // Toasts left from earlier tests could satisfy the waits below, so they are cleared first.
    await dismissToasts(page);
    // The rejection is turned into its message inside the page, so the evaluate call resolves and
    // the text can be checked.
    const failure = await page.evaluate(
      (url) => (window as any).soap.runSqlQuery({ url, username: 'alice', password: 'fusion-secret-9', sql: 'SELECT 1 FROM DUAL', maxrow: 10, cancellationId: `t-${Date.now()}` }).catch((e: Error) => e.message),
      fusion.url,
    );
    expect(failure).toContain('Missing artifacts');
    const promptToast = toast(page, 'Missing artifacts in the selected instance').first();
    await promptToast.waitFor();
    await shotBothThemes(page, 'connections', 'catalog-prompt-toast');
    await promptToast.getByRole('button', { name: 'Deploy' }).click();
    await toast(page, 'Catalog deployed successfully! Please re-run your query.').first().waitFor();

    await dismissToasts(page);
    // Relies on the deployment just made through the toast: the same instance that lacked the
    // artifacts must now report them as current.
    await page.evaluate((url) => (window as any).soap.checkCatalogStatus({ url, username: 'alice', password: 'fusion-secret-9' }), fusion.url);
    await toast(page, 'Artifacts are Up to Date').first().waitFor();

    // Comparing the whole array also proves that the event came once; a second event would make it
    // two entries long.
    await expect.poll(() => page.evaluate(() => (window as any).__updateReady), { timeout: 30_000 }).toEqual([{ version: '99.0.0' }]);
    const update = toast(page, 'Update v99.0.0 is ready').first();
    await update.waitFor();
    await update.getByText('Downloaded in the background. Restart to apply the update.').waitFor();
    await update.getByRole('button', { name: 'Later' }).click();
    await update.waitFor({ state: 'detached' });
  });

  it('runs one SSO sign-in from the SSO test page, showing the shortened token and the time-out reason', async () => {
    const { page } = app;
    await dismissToasts(page);
    await navigateInApp(page, '/sso-test');
    await page.getByText('✅ Helper Available').waitFor();
    await page.getByLabel('Oracle Instance URL').fill(fusion.url);
    await page.getByRole('button', { name: '🔐 Start SSO Authentication' }).click();
    await page.getByText('✅ Authentication Successful!').waitFor();
    const token = `sso-${'t'.repeat(120)}`;
    // The page shows the first 40 and the last 40 characters with three dots between them, so the
    // 124 characters shrink to 83. The next check makes sure the full token appears nowhere on the
    // page.
    expect(await page.getByTestId('sso-token').textContent()).toBe(`${token.slice(0, 40)}...${token.slice(-40)}`);
    expect(await page.getByTestId('sso-test-page').textContent()).not.toContain(token);
    await page.getByText('3600 seconds (1 hours)').waitFor();
    await page.getByTestId('sso-result').scrollIntoViewIfNeeded();
    await shotBothThemes(page, 'connections', 'sso-test-success');

    // From here on the fake helper is slow, 60,000 ms against a page timeout of 1 second. The wait
    // below ends after 40 seconds, so a sign-in that ignored the timeout would fail the test.
    fs.writeFileSync(ssoControl, JSON.stringify({ mode: 'slow', ms: 60_000 }));
    await page.getByLabel('Timeout (seconds)').fill('1');
    await page.getByRole('button', { name: '🔐 Start SSO Authentication' }).click();
    await page.getByText('Please wait...').waitFor();
    await page.getByText('❌ Authentication Failed').waitFor({ timeout: 40_000 });
    expect(await page.getByTestId('sso-reasons').locator('li').allTextContents()).toEqual(['• Login took too long (timeout)']);
    // The exact match finds the bare reason code and not the sentence that also contains the word.
    await page.getByText('timeout', { exact: true }).waitFor();
    await page.getByTestId('sso-result').scrollIntoViewIfNeeded();
    await shotBothThemes(page, 'connections', 'sso-test-timeout');
  });
});
