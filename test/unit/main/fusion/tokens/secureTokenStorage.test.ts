/*
 * Checks how stored token metadata is judged against a clock, and how tokens are encrypted and
 * read back. The status tests pass a fixed time to both status functions, so their results do not
 * depend on when they run. The encryption tests load a new copy of the storage module for each
 * backend mode, inside a temporary config folder. Metadata returned by storeToken is what
 * retrieveToken takes, so the tests alter copies of it to reach the refusal cases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SecureTokenStorage } from '../../../../../main/fusion/tokens/secureTokenStorage';
import { getOAuthTokenStatus, getSsoTokenStatus } from '../../../../../main/fusion/tokens/tokenStatus';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
/**
 * Fractions and negative values are allowed: -5 gives a time five minutes before NOW.
 */
const inMinutes = (m: number) => new Date(NOW + m * 60_000).toISOString();

const ssoMeta = (expiresAt: string) => ({ accessToken: 'tok', principal: 'alice', expiresIn: 3600, retrievedAt: inMinutes(-10), expires_at: expiresAt });
const oauthMeta = (expiresAt: string) => ({ encrypted_token: 'ZW5j', principal: 'alice', expires_at: expiresAt, retrieved_at: inMinutes(-10) });

describe('token status', () => {
  const storage = new SecureTokenStorage();

  it.each([
    // minutes left, sso {expired, soon, message}, oauth {expired, soon, message}
    [59 / 60, true, true, 'Token expires in 0 minutes', true, false, 'Token expired - re-authentication required'],
    [20, false, true, 'Token expires in 20 minutes', false, true, 'Token expiring in 20 minute(s)'],
    [45, false, false, 'Token expires in 45 minutes', false, false, 'Token valid for 45 minute(s)'],
    [150, false, false, 'Token expires in 2 hours', false, false, 'Token valid for 150 minute(s)'],
    [-5, true, true, 'Token expired', true, false, 'Token expired - re-authentication required'],
  ])('%s minutes left', (minutes, ssoExpired, ssoSoon, ssoMessage, oauthExpired, oauthSoon, oauthMessage) => {
    // With 59 seconds left a token already counts as expired, although the SSO message still
    // speaks of 0 minutes. SSO reports an expired token as expiring soon as well, OAuth does not.
    const at = inMinutes(minutes);
    const sso = getSsoTokenStatus(storage, ssoMeta(at), NOW);
    expect(sso).toMatchObject({ isExpired: ssoExpired, isValid: !ssoExpired, isExpiringSoon: ssoSoon, statusMessage: ssoMessage });
    const oauth = getOAuthTokenStatus(oauthMeta(at), NOW);
    expect(oauth).toMatchObject({ isExpired: oauthExpired, isValid: !oauthExpired, isExpiringSoon: oauthSoon, statusMessage: oauthMessage });
    // Time left is rounded down and never negative: 20 minutes give 1200 seconds, while -5 minutes
    // give -300, which becomes 0.
    const seconds = Math.max(0, Math.floor((minutes * 60_000) / 1000));
    expect(oauth.expiresInSeconds).toBe(seconds);
    expect(oauth.expiresInMinutes).toBe(Math.floor(seconds / 60));
    expect(sso.expiresInSeconds).toBe(seconds);
  });

  it('refuses unusable metadata with the fixed records', () => {
    const invalid = { isValid: false, isExpired: true, isExpiringSoon: false, expiresInMinutes: 0, expiresInSeconds: 0, statusMessage: 'Invalid token metadata' };
    // The token still has 90 minutes to run, so the missing retrievedAt is the only reason for
    // refusal.
    const { retrievedAt: _r, ...noRetrievedAt } = ssoMeta(inMinutes(90));
    expect(getSsoTokenStatus(storage, noRetrievedAt, NOW)).toEqual(invalid);
    expect(getSsoTokenStatus(storage, null, NOW)).toEqual(invalid);
    expect(getOAuthTokenStatus(undefined, NOW)).toEqual(invalid);
    expect(getOAuthTokenStatus({ encrypted_token: 'x' }, NOW)).toEqual(invalid);
    // OAuth needs only encrypted_token and expires_at
    expect(getOAuthTokenStatus({ encrypted_token: 'x', expires_at: inMinutes(90) }, NOW).isValid).toBe(true);
    // A date that is present but cannot be parsed is a different case from a missing field. It
    // gets its own message, worded differently by the two functions.
    expect(getSsoTokenStatus(storage, { ...ssoMeta('not a date') }, NOW).statusMessage).toBe('Error checking token');
    expect(getOAuthTokenStatus({ encrypted_token: 'x', expires_at: 'soon' }, NOW).statusMessage).toBe('Error checking token status');
  });

  it('builds metadata from the retrieval time and lifetime', () => {
    // The expiry is the retrieval time plus expiresIn in seconds: 12:00:00 plus 90 gives 12:01:30.
    expect(storage.createTokenMetadata('ENC', { accessToken: 't', principal: 'p', expiresIn: 90, retrievedAt: new Date(NOW) })).toEqual({
      encrypted_token: 'ENC',
      principal: 'p',
      expires_at: '2026-03-01T12:01:30.000Z',
      retrieved_at: '2026-03-01T12:00:00.000Z',
    });
  });
});

async function loadStorage(mode: string) {
  // The reset and the mode must both come before the import. Without the reset, the import would
  // return the module already loaded, with whatever state it holds.
  vi.resetModules();
  process.env.VESMAR_SAFE_STORAGE = mode;
  const mod = await import('../../../../../main/fusion/tokens/secureTokenStorage');
  return new mod.SecureTokenStorage();
}

describe('encryption', () => {
  const saved = { ...process.env };
  let home: string;
  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-tokens-'));
    // A key file made by these tests then lands in the temporary folder and not in the user's own
    // configuration.
    process.env.XDG_CONFIG_HOME = home;
  });
  afterAll(() => {
    process.env = saved;
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('stores only ciphertext and reads it back until the margin', async () => {
    const storage = await loadStorage('keyfile');
    const meta = storage.storeToken({ accessToken: 'secret-access-token', principal: 'alice', expiresIn: 3600, retrievedAt: new Date() });
    // Decoding comes first because a search in the base64 text would miss a token that was only
    // encoded and not encrypted.
    expect(Buffer.from(meta.encrypted_token, 'base64').toString('latin1')).not.toContain('secret-access-token');
    expect(storage.retrieveToken(meta)).toBe('secret-access-token');
    // The ciphertext is still good here. With 59 seconds left, the expiry alone makes
    // retrieveToken answer null.
    const nearExpiry = { ...meta, expires_at: new Date(Date.now() + 59_000).toISOString() };
    expect(storage.retrieveToken(nearExpiry)).toBeNull();
    // Bytes that cannot be decrypted also give null, so a caller sees no exception for a damaged
    // value.
    expect(storage.retrieveToken({ ...meta, encrypted_token: Buffer.from('garbage').toString('base64') })).toBeNull();
  });

  it('refuses to store without OS encryption', async () => {
    const storage = await loadStorage('unavailable');
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.storeToken({ accessToken: 't', principal: 'p', expiresIn: 60, retrievedAt: new Date() })).toThrow(
      /^OS-level encryption is not available\. Cannot securely store tokens\./,
    );
  });
});
