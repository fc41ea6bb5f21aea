import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { startFakeIdp, type FakeIdp } from '../../fakes/idp/fakeIdp';
import { ensureTestCa } from '../../support/testCa';
import { makeTempDir, startApp, type RunningApp } from '../../support/startApp';
import { BROWSER_STAND_IN, freePort } from '../../int/main/fusion/oauth/oauthSupport';

let fusion: FakeFusion;
let idp: FakeIdp;
let app: RunningApp;
let redirect: string;
const base = makeTempDir('vesmar-e2e-oauth-');

beforeAll(async () => {
  const ca = ensureTestCa();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
  // The port is picked before anything listens on it, because the same address has to be
  // registered with the provider and passed in the sign-in request.
  redirect = `http://127.0.0.1:${await freePort()}/oauth/callback`;
  idp = await startFakeIdp({
    tls: { key: ca.serverKey, cert: ca.serverCert },
    principal: 'alice',
    clients: [{ clientId: 'vesmar-client', redirectUris: [redirect, 'vesmar-data-explorer://oauth/callback'] }],
    // tokens of the identity provider are what BI Publisher accepts as bearers
    onToken: (token, principal) => fusion.registerBearer(token, principal),
  });
  // The launcher gets the same user data folder as the running application, so it meets that
  // instance and hands the callback over to it.
  app = await startApp({
    userDataDir: path.join(base, 'user-data'),
    env: {
      VESMAR_BROWSER: BROWSER_STAND_IN,
      FAKE_BROWSER_RECORD: path.join(base, 'browser.jsonl'),
      // the OS starts the application's launcher with the callback URL, as a second instance
      FAKE_BROWSER_LAUNCHER: JSON.stringify([process.execPath, path.resolve('dist/main/index.js'), '--headless']),
      FAKE_BROWSER_USER_DATA_DIR: path.join(base, 'user-data'),
    },
  });
});

afterAll(async () => {
  await app?.stop();
  await idp?.stop();
  await fusion?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('bearer-token query from the window', () => {
  it('signs in with OAuth and runs a query with the bearer header it gets', async () => {
    const config = {
      fusionServerUrl: fusion.url,
      clientId: 'vesmar-client',
      authorizationEndpoint: idp.authorizationEndpoint,
      tokenEndpoint: idp.tokenEndpoint,
      redirectEndpoint: redirect,
      accessTokenScope: 'urn:opc:resource:consumer::all',
    };
    const outcome = await app.page.evaluate(
      async ({ config, url }) => {
        const w = window as any;
        const auth = await w.oauth.authenticate(config);
        // Returns early on a failed sign-in, so the first assertion shows the reason and not a
        // later error about an absent token.
        if (!auth.success) return { auth };
        // The reply's fields are renamed to the form the next two calls take, and the expiry
        // becomes an ISO string.
        const metadata = { encrypted_token: auth.token, principal: auth.principal, expires_at: new Date(auth.expiresAt).toISOString(), retrieved_at: new Date().toISOString() };
        const status = await w.oauth.getTokenStatus(metadata);
        const headers = await w.oauth.getAuthHeaders(metadata);
        // `runSqlQuery` is given the bare token, so the scheme prefix is cut off. Without a header
        // the result is an empty string, and the comparison with the issued token fails.
        const bearerToken = String(headers.Authorization ?? '').replace(/^Bearer /, '');
        const result = await w.ssoSoap.runSqlQuery({
          url,
          bearerToken,
          principal: auth.principal,
          sql: 'SELECT ID, NAME FROM EMPLOYEES ORDER BY ID',
          maxrow: 100,
          cancellationId: `tab-1-${Date.now()}`,
        });
        return { auth, status, bearerToken, csv: result.csvData };
      },
      { config, url: fusion.url },
    );
    expect(outcome.auth).toMatchObject({ success: true, principal: 'alice' });
    expect(outcome.status).toMatchObject({ isValid: true, isExpired: false });
    const issued = idp.issued.at(-1)!.accessToken;
    expect(outcome.bearerToken).toBe(issued);
    // What the page gets from the sign-in differs from the issued token; the issued one comes back
    // through `getAuthHeaders`.
    expect(outcome.auth.token).not.toBe(issued);
    expect(outcome.csv).toBe('ID,NAME\n1,Ann\n2,Bob\n3,Cy\n');
    const query = fusion.requests.find((r) => r.op === 'runReport')!;
    expect(query).toMatchObject({ authKind: 'bearer', user: 'alice' });
    expect(app.logs.join('\n')).not.toContain(issued);
    expect(app.logs.join('\n')).not.toMatch(/code=[0-9a-f]/);
  });

  it('completes a sign-in whose callback reaches the running application through a second instance', async () => {
    const config = {
      fusionServerUrl: fusion.url,
      clientId: 'vesmar-client',
      authorizationEndpoint: idp.authorizationEndpoint,
      tokenEndpoint: idp.tokenEndpoint,
      redirectEndpoint: 'vesmar-data-explorer://oauth/callback',
      accessTokenScope: 'urn:opc:resource:consumer::all',
    };
    // Succeeds only when the callback has come back through the second process, so the result
    // already proves that it reached the waiting sign-in.
    const auth = await app.page.evaluate((c) => (window as any).oauth.authenticate(c), config);
    expect(auth).toMatchObject({ success: true, principal: 'alice' });
    // the browser notes the hand-over once the second instance has exited
    await vi.waitFor(() => expect(fs.readFileSync(path.join(base, 'browser.jsonl'), 'utf8')).toContain('"kind":"handover"'), { timeout: 10_000 });
    const logs = app.logs.join('\n');
    expect(logs).toContain('vesmar-data-explorer://oauth/callback');
    // The address itself may be logged, but its query, which carries the code and the state, may
    // not.
    expect(logs).not.toMatch(/callback\?|code=|state=/);
  });
});
