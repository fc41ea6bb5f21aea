import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureTestCa } from '../../../../support/testCa';
import { startFakeIdp, type FakeIdp } from '../../../../fakes/idp/fakeIdp';
import { BROWSER_STAND_IN, captureConsole, readVisits, tempDir } from './oauthSupport';
import { startMainHarness, type MainHarness } from '../../../../support/mainHarness';

const TSX = createRequire(import.meta.url).resolve('tsx');
const SECOND_INSTANCE = path.resolve('test/int/main/fusion/oauth/fixtures/secondInstance.ts');
const REDIRECT = 'vesmar-data-explorer://oauth/callback';

const root = tempDir('vesmar-oauth-scheme-');
const userData = path.join(root, 'userData');
const record = path.join(root, 'browser.jsonl');
/**
 * Recording starts while the module loads, before beforeAll, so the secret check in the first test
 * also covers what set-up prints.
 */
const logs = captureConsole();
let idp: FakeIdp;
let main: MainHarness;
let single: typeof import('../../../../../main/platform/singleInstance');
const handedOver: string[][] = [];

async function call<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  return main.call(channel, ...args);
}

/**
 * A function rather than a constant, because the provider's endpoints exist only once beforeAll
 * has started it. Each test passes its own scope.
 */
const config = (scope: string) => ({
  fusionServerUrl: 'https://fa.example.com',
  clientId: 'vesmar-client',
  authorizationEndpoint: idp.authorizationEndpoint,
  tokenEndpoint: idp.tokenEndpoint,
  redirectEndpoint: REDIRECT,
  accessTokenScope: scope,
});

beforeAll(async () => {
  const ca = ensureTestCa();
  idp = await startFakeIdp({ tls: { key: ca.serverKey, cert: ca.serverCert }, clients: [{ clientId: 'vesmar-client', redirectUris: [REDIRECT] }] });
  let registerOAuthHandlers!: () => void;
  main = await startMainHarness({
    env: {
      VESMAR_USER_DATA_DIR: userData,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      VESMAR_SAFE_STORAGE: 'keyfile',
      VESMAR_BROWSER: BROWSER_STAND_IN,
      FAKE_BROWSER_RECORD: record,
      FAKE_BROWSER_LAUNCHER: JSON.stringify([process.execPath, '--import', TSX, SECOND_INSTANCE]),
      FAKE_BROWSER_USER_DATA_DIR: userData,
    },
    // The handlers are registered below, once this process holds the lock.
    registrars: async () => {
      // Keeps the registration function for later and hands the harness an empty list, which
      // leaves the moment of registration to this set-up.
      ({ registerOAuthHandlers } = await import('../../../../../main/fusion/oauth/oauthHandlers'));
      return [];
    },
  });
  const paths = await import('../../../../../main/platform/paths');
  // Drops remembered paths before userData is asked for, so a directory cached earlier cannot
  // decide where the lock lies. It must be the directory the second instance gets, or the two
  // would not meet.
  paths.resetPathCacheForTests();
  single = await import('../../../../../main/platform/singleInstance');
  const { ProtocolHandler } = await import('../../../../../main/fusion/protocolHandler');
  // The first instance: it owns the lock, and the URL-scheme handler hears every second start.
  const app = new EventEmitter();
  // A bare EventEmitter takes the place of the Electron app; the cast is needed because it has
  // none of the app's other members.
  new ProtocolHandler(app as never);
  // The callback runs when another process finds the lock taken. It records the arguments for the
  // assertions, then raises the event as Electron would, with an object that offers just
  // preventDefault.
  const owner = await single.acquireSingleInstanceLock(paths.getPath('userData'), (argv, cwd) => {
    handedOver.push(argv);
    app.emit('second-instance', { preventDefault() {} }, argv, cwd);
  });
  // Without ownership the callback URL would go to some other holder and the sign-in would wait
  // for its time-out, so set-up stops here.
  expect(owner).toBe(true);
  registerOAuthHandlers();
});

// The lock and the provider are let go before the directory that holds the user data is deleted.
afterAll(async () => {
  main.dispose();
  logs.restore();
  await single.releaseSingleInstanceLock();
  await idp.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('OAuth sign-in through the URL scheme', () => {
  it('completes when a second process hands the callback to the first', async () => {
    // This one call spans the whole round trip: it settles after the second process has delivered
    // the callback, so handedOver can be checked straight away.
    const result = await call('oauth:authenticate', config('scope-1'));
    expect(result).toMatchObject({ success: true, principal: 'alice@example.com' });
    expect(handedOver).toHaveLength(1);
    expect(handedOver[0][0]).toMatch(/^vesmar-data-explorer:\/\/oauth\/callback\?code=/);
    // The newest token the provider issued is the one this sign-in must have stored. Getting it
    // back in the Authorization header shows that the encrypted token decrypts to the same value.
    const issued = idp.issued.at(-1)!.accessToken;
    const headers = await call('oauth:get-auth-headers', {
      encrypted_token: result.token,
      principal: result.principal,
      expires_at: new Date(result.expiresAt).toISOString(),
      retrieved_at: new Date().toISOString(),
    });
    expect(headers.Authorization).toBe(`Bearer ${issued}`);
    // the token exchange names the custom-scheme redirect that delivered the code
    expect(idp.requests.find((r) => r.path === '/oauth2/v1/token')!.form!.redirect_uri).toBe(REDIRECT);
    await vi.waitFor(() => expect(readVisits(record).some((v) => v.kind === 'handover')).toBe(true));

    // The real code and state are taken from the delivered URL, so the log is searched for the
    // exact values. Finding the bare callback address first proves that the callback was logged at
    // all; without that, the negative checks could pass on an empty log.
    const code = new URL(handedOver[0][0]).searchParams.get('code')!;
    const state = new URL(handedOver[0][0]).searchParams.get('state')!;
    const all = logs.text();
    expect(all).toContain('vesmar-data-explorer://oauth/callback');
    expect(all).not.toContain(code);
    expect(all).not.toContain(state);
    expect(all).not.toContain(issued);
  });

  it('fails a denied sign-in with the provider error', async () => {
    idp.set({ deny: true });
    const result = await call('oauth:authenticate', config('scope-2'));
    // Reset comes before the assertion, so a failed expectation does not leave the provider
    // denying later sign-ins.
    idp.reset();
    expect(result).toEqual({ success: false, error: 'OAuth error: access_denied - User denied' });
  });

  it('ends a sign-in without a callback at its time-out and frees the slot', async () => {
    const { setProviderTimeoutsForTests } = await import('../../../../../main/fusion/oauth/providerRegistry');
    const { getPendingAuth } = await import('../../../../../main/fusion/oauth/pendingAuth');
    // Shortens the wait to 300 ms. The error still speaks of 5 minutes, since its wording does not
    // follow the changed setting.
    setProviderTimeoutsForTests({ customSchemeMs: 300 });
    process.env.FAKE_BROWSER_MODE = 'ignore';
    try {
      const result = await call('oauth:authenticate', config('scope-3'));
      expect(result).toEqual({ success: false, error: 'OAuth authentication timeout (5 minutes). Please try again.' });
      // A pending entry left behind here would outlive the attempt that made it.
      expect(getPendingAuth()).toBeNull();
    } finally {
      // Both changes are process-wide, so they are undone even when an expectation fails.
      setProviderTimeoutsForTests({});
      delete process.env.FAKE_BROWSER_MODE;
    }
  });
});
