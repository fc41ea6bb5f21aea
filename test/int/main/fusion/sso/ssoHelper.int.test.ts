import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureTestCa } from '../../../../support/testCa';
import { FAKE_HELPER_PATH, fakeHelperDigest, startFakeDownloads, type FakeDownloads } from '../../../../fakes/ssoHelper/fakeDownloads';
import { captureConsole, freePort } from '../oauth/oauthSupport';
import { startMainHarness, type MainHarness } from '../../../../support/mainHarness';

type Manager = typeof import('../../../../../main/fusion/sso/ssoHelperManager');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-sso-'));
const controlFile = path.join(root, 'control.json');
const recordFile = path.join(root, 'record.jsonl');
const helperFile = path.join(root, 'userData', 'sso-helper', 'Vesmar.SSO.Helper.exe');
const config = { serverUrl: 'https://fa.example.com', scopes: 'urn:opc:resource:consumer::all', timeoutSeconds: 300 };
let downloads: FakeDownloads;
let main: MainHarness;
let managerModule: Manager;
const logs = captureConsole();

async function call<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  return main.call(channel, ...args);
}

const control = (value: object) => fs.writeFileSync(controlFile, JSON.stringify(value));
const runs = () => (fs.existsSync(recordFile) ? fs.readFileSync(recordFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);
const installHelper = (bytes = fs.readFileSync(FAKE_HELPER_PATH)) => {
  fs.mkdirSync(path.dirname(helperFile), { recursive: true });
  fs.writeFileSync(helperFile, bytes, { mode: 0o755 });
};
const leftovers = () => (fs.existsSync(path.dirname(helperFile)) ? fs.readdirSync(path.dirname(helperFile)) : []);

beforeAll(async () => {
  const ca = ensureTestCa();
  downloads = await startFakeDownloads({ tls: { key: ca.serverKey, cert: ca.serverCert } });
  main = await startMainHarness({
    env: {
      VESMAR_USER_DATA_DIR: path.join(root, 'userData'),
      VESMAR_SSO_DOWNLOAD_HOST: downloads.host,
      VESMAR_SSO_BLOB_HOST: `localhost:${downloads.port}`,
      VESMAR_SSO_HELPER_DIGESTS: JSON.stringify({ [`${process.platform}-${process.arch}`]: fakeHelperDigest() }),
      FAKE_SSO_CONTROL: controlFile,
      FAKE_SSO_RECORD: recordFile,
    },
    registrars: async () => {
      (await import('../../../../../main/platform/paths')).resetPathCacheForTests();
      managerModule = await import('../../../../../main/fusion/sso/ssoHelperManager');
      return [(await import('../../../../../main/fusion/sso/ssoHandlers')).registerSsoHandlers];
    },
  });
});

afterAll(async () => {
  main.dispose();
  logs.restore();
  managerModule.resetSsoHelperManagerForTests();
  await downloads.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  downloads.reset();
  downloads.clearRequests();
  control({ mode: 'success', token: 'sso-token-abc', principal: 'alice' });
  fs.rmSync(recordFile, { force: true });
  fs.rmSync(path.dirname(helperFile), { recursive: true, force: true });
  process.env.VESMAR_SSO_DOWNLOAD_HOST = downloads.host;
});

describe('SSO helper download', () => {
  it('reports an unreachable manifest host as a download error', async () => {
    process.env.VESMAR_SSO_DOWNLOAD_HOST = `127.0.0.1:${await freePort()}`;
    const result = await call('sso:authenticate', config);
    expect(result).toMatchObject({ success: false, errorCode: 'download_error' });
    expect(result.error).toMatch(/^Failed to download SSO helper: Network error fetching manifest: .*ECONNREFUSED/);
  });

  it.each([
    ['an HTTP error', { manifestStatus: 500 }, 'Failed to fetch manifest: HTTP 500'],
    ['a body that is not JSON', { manifestNotJson: true }, 'Failed to parse manifest: '],
    ['an untrusted binary host', { binaryHost: '127.0.0.2' as const }, 'Manifest returned untrusted download URL: https://127.0.0.2:'],
    ['a redirect off the allow-list', { redirectHops: 2, redirectToHost: '127.0.0.2' }, 'is not in the allowed domain list'],
    ['six redirects', { redirectHops: 6 }, 'Too many redirects (max 5)'],
    ['a missing binary', { binaryStatus: 404 }, 'Download failed: HTTP 404'],
    ['an empty binary', { binaryEmpty: true }, 'Downloaded file is empty'],
    ['a tampered binary', { tamper: true }, 'SSO helper verification failed: the file does not match the pinned digest'],
  ])('refuses %s', async (_name, knobs, text) => {
    downloads.set(knobs);
    const result = await call('sso:download-helper');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^Failed to download SSO helper: /);
    expect(result.error).toContain(text);
    expect(leftovers()).toEqual([]);
    expect(await call('sso:check-helper-available')).toEqual({ available: false, helperPath: helperFile });
  });

  it.each([
    ['relative 307 redirects to the blob host', { redirectHops: 3, redirectStatus: 307 as const, relativeRedirect: true, binaryHost: 'localhost' as const }],
    ['five 301 redirects', { redirectHops: 5, redirectStatus: 301 as const }],
    ['an uncorrected path', { uncorrectedPath: true }],
  ])('downloads through %s, verifies and runs the helper', async (_name, knobs) => {
    downloads.set(knobs);
    const result = await call('sso:authenticate', config);
    expect(result).toMatchObject({ success: true, tokenData: { accessToken: 'sso-token-abc', principal: 'alice', expiresIn: 3600 } });
    expect(new Date(result.tokenData.retrievedAt).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(leftovers()).toEqual(['Vesmar.SSO.Helper.exe']);
    expect(runs().map((r) => r.raw)).toEqual([JSON.stringify(config)]);
    expect(await call('sso:check-helper-available')).toEqual({ available: true, helperPath: helperFile });
    expect(downloads.requests.every((r) => r.status !== 404)).toBe(true);
  });
});

describe('SSO helper runs', () => {
  it('refuses a helper on disk that does not match the pinned digest', async () => {
    installHelper(Buffer.concat([fs.readFileSync(FAKE_HELPER_PATH), Buffer.from('\n')]));
    const result = await call('sso:authenticate', config);
    expect(result).toEqual({ success: false, error: 'SSO helper verification failed: the file does not match the pinned digest', errorCode: 'helper_error' });
    expect(runs()).toEqual([]);
  });

  it.each([
    ['error', { mode: 'error' }, { error: 'User closed window', errorCode: 'helper_error' }],
    ['errorNoText', { mode: 'errorNoText' }, { error: 'Unknown error from helper', errorCode: 'helper_error' }],
    ['trailingLine', { mode: 'trailingLine' }, { error: 'Helper did not return valid JSON response', errorCode: 'parse_error' }],
    ['notJson', { mode: 'notJson' }, { error: 'Helper did not return valid JSON response', errorCode: 'parse_error' }],
    ['brokenJson', { mode: 'brokenJson', token: 'leaky-token' }, { errorCode: 'parse_error' }],
    // the manager waits timeoutSeconds + 10 s, so -8 gives 2 s
    ['silent', { mode: 'silent', timeout: -8 }, { error: 'Authentication timeout', errorCode: 'timeout' }],
  ])('answers the %s mode', async (_name, mode, expected) => {
    installHelper();
    control(mode);
    const timeoutSeconds = (mode as { timeout?: number }).timeout ?? 300;
    const result = await call('sso:refresh-token', { ...config, timeoutSeconds });
    expect(result).toMatchObject({ success: false, ...expected });
    if (mode.mode === 'brokenJson') {
      expect(result.error).toMatch(/^Failed to parse helper output: /);
      expect(result.error).not.toContain('leaky-token');
    }
    expect(logs.text()).not.toContain('leaky-token');
  });

  it('ends a running helper when a second sign-in starts', async () => {
    installHelper();
    control({ mode: 'slow', ms: 10_000 });
    const first = call('sso:authenticate', config);
    await vi.waitFor(() => expect(runs()).toHaveLength(1), { timeout: 5000 });
    control({ mode: 'success', token: 'second-token' });
    const second = await call('sso:authenticate', config);
    expect(second).toMatchObject({ success: true, tokenData: { accessToken: 'second-token' } });
    expect(await first).toMatchObject({ success: false, errorCode: 'parse_error' });
    expect(managerModule.getSsoHelperManager().activeProcess).toBeNull();
    expect(logs.text()).not.toContain('second-token');
  });

  it('judges an SSO token', async () => {
    const expiresAt = new Date(Date.now() + 20 * 60_000 + 5000).toISOString();
    const status = await call('sso:get-token-status', { accessToken: 't', principal: 'alice', expiresIn: 3600, retrievedAt: new Date().toISOString(), expires_at: expiresAt });
    expect(status).toMatchObject({ isValid: true, isExpiringSoon: true, statusMessage: 'Token expires in 20 minutes' });
  });
});
