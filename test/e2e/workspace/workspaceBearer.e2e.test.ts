/*
 * Runs the app against a fake backend, a fake Fusion server and a fake identity provider, and
 * checks that one sign-in serves a bearer connection's query runs. Setup ties the fakes together:
 * tokens the provider issues are registered with Fusion, and the connection is created from inside
 * the page. The test then counts idp.issued and reads fusion.requests to tell a shared sign-in
 * from a repeated one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { startFakeIdp, type FakeIdp } from '../../fakes/idp/fakeIdp';
import { BROWSER_STAND_IN, freePort } from '../../int/main/fusion/oauth/oauthSupport';
import { ensureTestCa } from '../../support/testCa';
import { makeTempDir, type RunningApp } from '../../support/startApp';
import { startSignedIn } from '../../support/signedInWindow';
import { pickConnection, resultCount, runButton, setSql } from './workspaceSupport';

let backend: FakeBackend;
let fusion: FakeFusion;
let idp: FakeIdp;
let app: RunningApp | undefined;
const base = makeTempDir('vesmar-e2e-workspace-bearer-');

beforeAll(async () => {
  const ca = ensureTestCa();
  backend = await startFakeBackend();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'unused-here-1' }], deployed: true });
  // The port is fixed before the provider starts, because the same URI goes into its client list
  // and into the connection's oauth_config.
  const redirect = `http://127.0.0.1:${await freePort()}/oauth/callback`;
  idp = await startFakeIdp({
    tls: { key: ca.serverKey, cert: ca.serverCert },
    principal: 'alice',
    clients: [{ clientId: 'vesmar-client', redirectUris: [redirect] }],
    onToken: (token, principal) => fusion.registerBearer(token, principal),
  });
  app = await startSignedIn(backend, {
    userDataDir: path.join(base, 'user-data'),
    env: { VESMAR_BROWSER: BROWSER_STAND_IN, FAKE_BROWSER_RECORD: path.join(base, 'browser.jsonl') },
  });
  // This callback runs in the page and cannot see variables of the test process, so the URLs
  // travel as its argument.
  await app.page.evaluate(
    async ({ url, auth, token, redirect }) => {
      await (window as any).db.createConnection({
        name: 'Bearer',
        instance_url: url,
        auth_type: 'oauth_pkce',
        is_active: true,
        metadata: { oauth_config: { clientId: 'vesmar-client', authorizationEndpoint: auth, tokenEndpoint: token, redirectEndpoint: redirect, accessTokenScope: '', fusionServerUrl: url } },
      });
    },
    { url: fusion.url, auth: idp.authorizationEndpoint, token: idp.tokenEndpoint, redirect },
  );
  // The connection was created without the UI, so the page loads afresh before the test looks for
  // it in the selector.
  await app.page.reload();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The app stops before the servers it
  // talks to, and the directory holding its user data goes last.
  await app?.stop();
  await idp?.stop();
  await fusion?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('a bearer connection in the workspace', () => {
  it('passes the catalog gate and runs with a token from the identity provider', async () => {
    const { page } = app!;
    await page.getByTestId('editor-empty-state').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'New Tab', exact: true }).click();
    const pageErrors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && pageErrors.push(m.text()));
    await pickConnection(page, 'Bearer');
    await setSql(page, 'SELECT ID, NAME FROM EMPLOYEES ORDER BY ID');
    await runButton(page).click();
    const gate = page.getByTestId('catalog-deployment-dialog');
    await gate.waitFor({ timeout: 20_000 });
    await gate.getByRole('button', { name: 'I deployed manually' }).click();
    await expect.poll(() => resultCount(page), { timeout: 30_000 }).toBe(3);
    // One sign-in, shared by the data-sources list of the selected connection and the run.
    expect(idp.issued).toHaveLength(1);
    // The last runReport is taken because loading the data-sources list can send such requests
    // too.
    const run = fusion.requests.filter((r) => r.op === 'runReport').at(-1)!;
    expect(JSON.stringify(run)).toContain('alice');

    // Acknowledged and signed in: the next run asks for neither.
    await runButton(page).click();
    await expect.poll(() => fusion.requests.filter((r) => r.op === 'runReport').length).toBeGreaterThan(1);
    expect(await gate.count()).toBe(0);
    expect(idp.issued).toHaveLength(1);
    // Only these two kinds of console error fail the test; others are tolerated.
    expect(pageErrors.filter((e) => /ErrorBoundary|is not a function/.test(e))).toEqual([]);
  });
});
