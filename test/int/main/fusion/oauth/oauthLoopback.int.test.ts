import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureTestCa } from '../../../../support/testCa';
import { startFakeIdp, type FakeIdp } from '../../../../fakes/idp/fakeIdp';
import { BROWSER_STAND_IN, captureConsole, freePort, readVisits, tempDir, waitForListener } from './oauthSupport';
import { startMainHarness, type MainHarness } from '../../../../support/mainHarness';

const root = tempDir('vesmar-oauth-');
let record = path.join(root, 'browser-0.jsonl');
let visitFiles = 0;
let idp: FakeIdp;
let main: MainHarness;
let port: number;
let redirect: string;
let scopeCounter = 0;
const logs = captureConsole();

async function call<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  return main.call(channel, ...args);
}

/** A configuration of its own per test, so each starts with a fresh provider. */
function config(overrides: Record<string, string> = {}) {
  scopeCounter += 1;
  return {
    fusionServerUrl: 'https://fa.example.com',
    clientId: 'vesmar-client',
    authorizationEndpoint: idp.authorizationEndpoint,
    tokenEndpoint: idp.tokenEndpoint,
    redirectEndpoint: redirect,
    accessTokenScope: `urn:opc:resource:consumer::all ${scopeCounter}`,
    ...overrides,
  };
}

function metadataOf(result: { token: string; principal: string; expiresAt: Date }) {
  return { encrypted_token: result.token, principal: result.principal, expires_at: new Date(result.expiresAt).toISOString(), retrieved_at: new Date().toISOString() };
}

beforeAll(async () => {
  const ca = ensureTestCa();
  port = await freePort();
  redirect = `http://127.0.0.1:${port}/oauth/callback`;
  idp = await startFakeIdp({ tls: { key: ca.serverKey, cert: ca.serverCert }, clients: [{ clientId: 'vesmar-client', redirectUris: [redirect] }] });
  main = await startMainHarness({
    env: {
      VESMAR_USER_DATA_DIR: path.join(root, 'userData'),
      XDG_CONFIG_HOME: path.join(root, 'config'),
      VESMAR_SAFE_STORAGE: 'keyfile',
      VESMAR_BROWSER: BROWSER_STAND_IN,
      FAKE_BROWSER_RECORD: undefined,
      FAKE_BROWSER_MODE: undefined,
    },
    registrars: async () => [(await import('../../../../../main/fusion/oauth/oauthHandlers')).registerOAuthHandlers],
  });
});

afterAll(async () => {
  main.dispose();
  logs.restore();
  await idp.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  idp.reset();
  idp.clearRequests();
  // a file per test, so a browser that finishes late never writes into the next test's record
  visitFiles += 1;
  record = path.join(root, `browser-${visitFiles}.jsonl`);
  process.env.FAKE_BROWSER_RECORD = record;
  delete process.env.FAKE_BROWSER_MODE;
});

/** The browser records the page after the listener answered, which may be after the sign-in ended. */
const pageVisit = () =>
  vi.waitFor(
    () => {
      const page = readVisits(record).find((v) => v.kind === 'page');
      if (!page) throw new Error('the browser has not recorded a page yet');
      return page;
    },
    { timeout: 5000 },
  );
const authorizeCount = () => idp.requests.filter((r) => r.path === '/oauth2/v1/authorize').length;

describe('OAuth sign-in through the loopback listener', () => {
  it('signs in, hands out only the encrypted token, and turns it into a bearer header', async () => {
    const cfg = config();
    const result = await call('oauth:authenticate', cfg);
    expect(result).toMatchObject({ success: true, principal: 'alice@example.com' });
    const issued = idp.issued.at(-1)!.accessToken;
    expect(result.token).not.toBe(issued);
    expect(Buffer.from(result.token, 'base64').toString('latin1')).not.toContain(issued.slice(0, 20));
    expect(new Date(result.expiresAt).getTime() - Date.now()).toBeGreaterThan(3590_000);

    const token = idp.requests.find((r) => r.path === '/oauth2/v1/token')!;
    expect(token.headers['user-agent']).toBe('NRVX-DataStudio-PKCE/1.0');
    expect(Object.keys(token.form!)).toEqual(['grant_type', 'client_id', 'code', 'redirect_uri', 'code_verifier']);

    const page = await pageVisit();
    expect(page).toMatchObject({ status: 200, contentType: 'text/html', allowOrigin: '*' });
    expect(page.body).toContain('✅ Authentication Successful!');

    const meta = metadataOf(result);
    expect(await call('oauth:get-auth-headers', meta)).toEqual({ Authorization: `Bearer ${issued}`, 'Content-Type': 'application/json' });
    expect(await call('oauth:get-token-status', meta)).toMatchObject({ isValid: true, isExpired: false, isExpiringSoon: false });

    // A held token with more than 5 minutes left is answered without the browser.
    const again = await call('oauth:authenticate', cfg);
    expect(again.success).toBe(true);
    expect(authorizeCount()).toBe(1);

    // Refresh uses the refresh grant and answers a new token.
    const refreshed = await call('oauth:refresh-token', cfg);
    expect(refreshed.success).toBe(true);
    expect(idp.requests.filter((r) => r.form?.grant_type === 'refresh_token')).toHaveLength(1);
    expect(await call('oauth:get-auth-headers', metadataOf(refreshed))).toEqual({ Authorization: `Bearer ${idp.issued.at(-1)!.accessToken}`, 'Content-Type': 'application/json' });
    expect(authorizeCount()).toBe(1);

    const all = logs.text();
    for (const secret of [issued, idp.issued.at(-1)!.accessToken]) expect(all).not.toContain(secret);
    expect(all).not.toMatch(/code=|state=/);
  });

  it.each([
    ['deny', { deny: true }, 'OAuth error: access_denied - User denied'],
    ['no description', { noDescription: true }, 'OAuth error: access_denied - access_denied'],
    ['wrong state', { wrongState: true }, 'OAuth state mismatch'],
  ])('fails a %s sign-in and shows the failure page', async (_name, knobs, text) => {
    idp.set(knobs);
    const result = await call('oauth:authenticate', config());
    expect(result.success).toBe(false);
    expect(result.error).toContain(text);
    const page = await pageVisit();
    expect(page.body).toContain('❌ Authentication Failed');
  });

  it('shows markup in an error description as text', async () => {
    idp.set({ markupDescription: true });
    const result = await call('oauth:authenticate', config());
    expect(result.error).toBe('OAuth error: access_denied - <b>x</b>');
    expect((await pageVisit()).body).toContain('&lt;b&gt;x&lt;/b&gt;');
  });

  it('turns a refused redirect into the allow-list advice', async () => {
    const other = `http://127.0.0.1:${await freePort()}/cb`;
    const result = await call('oauth:authenticate', config({ redirectEndpoint: other }));
    expect(result.error).toMatch(new RegExp(`^OAuth redirect URI '${other}' is not allowed\\..*"Allowed Redirect URIs".*Original error: OAuth error: invalid_request - Invalid redirect_uri$`));
  });

  it('retries the exchange with the client id as Basic credentials', async () => {
    idp.set({ requireClientBasic: true });
    const result = await call('oauth:authenticate', config());
    expect(result.success).toBe(true);
    const tokens = idp.requests.filter((r) => r.path === '/oauth2/v1/token');
    expect(tokens.map((r) => r.status)).toEqual([401, 200]);
    expect(tokens[1].headers.authorization).toBe('***');
  });

  it('ignores a forged error callback and completes with the real one', async () => {
    process.env.FAKE_BROWSER_MODE = 'delay:1500';
    const pendingResult = call('oauth:authenticate', config());
    await waitForListener(port);
    const forged = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      http
        .get(`http://127.0.0.1:${port}/oauth/callback?error=access_denied&error_description=forged&state=not-yours`, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        })
        .on('error', reject);
    });
    expect(forged.status).toBe(200);
    expect(forged.body).toContain('❌ Authentication Failed');
    const result = await pendingResult;
    expect(result.success).toBe(true);
  });

  it('falls back to a full sign-in when there is no refresh token', async () => {
    // under 5 minutes left: the held token is not reused, so the fallback opens the browser again
    idp.set({ omitRefresh: true, expiresIn: 200, principalClaim: 'upn' });
    const cfg = config();
    const first = await call('oauth:authenticate', cfg);
    expect(first.principal).toBe('alice@example.com');
    const refreshed = await call('oauth:refresh-token', cfg);
    expect(refreshed.success).toBe(true);
    expect(idp.requests.filter((r) => r.form?.grant_type === 'refresh_token')).toHaveLength(0);
    expect(authorizeCount()).toBe(2);
  });

  it('reports a token near expiry as expired and refuses its header', async () => {
    idp.set({ expiresIn: 59 });
    const result = await call('oauth:authenticate', config());
    const meta = metadataOf(result);
    expect(await call('oauth:get-token-status', meta)).toMatchObject({ isExpired: true, isValid: false, statusMessage: 'Token expired - re-authentication required' });
    expect(await call('oauth:get-auth-headers', meta)).toEqual({ error: 'Failed to decrypt OAuth token' });
  });

  it('answers the fixed replies', async () => {
    expect(await call('oauth:check-available')).toEqual({ available: true });
    expect(await call('oauth:revoke-token', {})).toEqual({ success: true });
    expect(await call('oauth:get-auth-headers', { encrypted_token: 'bm90', expires_at: new Date(Date.now() + 3600_000).toISOString() })).toEqual({ error: 'Failed to decrypt OAuth token' });
  });

  it('ends a sign-in the browser never completes at the listener time-out', async () => {
    const { setProviderTimeoutsForTests } = await import('../../../../../main/fusion/oauth/providerRegistry');
    setProviderTimeoutsForTests({ loopbackMs: 300 });
    process.env.FAKE_BROWSER_MODE = 'ignore';
    try {
      expect(await call('oauth:authenticate', config())).toEqual({ success: false, error: 'OAuth authentication timeout (10 minutes)' });
    } finally {
      setProviderTimeoutsForTests({});
    }
    // the listener is gone: the port can be taken again
    await new Promise<void>((resolve, reject) => {
      const server = http.createServer().once('error', reject);
      server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
    });
  });

  it.each([
    ['loopback', () => redirect],
    ['custom-scheme', () => 'vesmar-data-explorer://oauth/callback'],
  ])('fails on the %s road when the browser cannot be opened, leaving nothing waiting', async (_road, redirectOf) => {
    process.env.VESMAR_BROWSER = path.join(root, 'no-such-browser');
    try {
      const result = await call('oauth:authenticate', config({ redirectEndpoint: redirectOf() }));
      expect(result.success).toBe(false);
      expect(result.error).toMatch(/^Failed to open browser: .*ENOENT/);
    } finally {
      process.env.VESMAR_BROWSER = BROWSER_STAND_IN;
    }
    const { getPendingAuth } = await import('../../../../../main/fusion/oauth/pendingAuth');
    expect(getPendingAuth()).toBeNull();
    await new Promise<void>((resolve, reject) => {
      const server = http.createServer().once('error', reject);
      server.listen(port, '127.0.0.1', () => server.close(() => resolve()));
    });
  });

  it('reports a listener that cannot start', async () => {
    const blocker = http.createServer();
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
      const result = await call('oauth:authenticate', config());
      expect(result.success).toBe(false);
      expect(result.error).toMatch(/^OAuth server error: .*EADDRINUSE/);
    } finally {
      await new Promise<void>((resolve) => blocker.close(() => resolve()));
    }
  });
});
