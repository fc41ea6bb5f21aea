/*
 * Checks the PKCE sign-in up to the point where a browser or network would be needed: choosing the
 * redirect road, refusing unsuitable settings, building the authorization address and reading the
 * token reply. The provider keeps verifier, state, token and expiry as fields, so most tests
 * create a new one and inspect those fields after a call. The key of the provider registry and the
 * pages shown after the callback are covered too.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { failurePage, successPage } from '../../../../../main/fusion/oauth/callbackPages';
import { PKCEAuthProvider, OOB_REFUSED_TEXT, parseJWTPayload } from '../../../../../main/fusion/oauth/pkceAuthProvider';
import { INSECURE_ENDPOINT_TEXT } from '../../../../../main/fusion/oauth/tokenEndpoint';
import { providerKey } from '../../../../../main/fusion/oauth/providerRegistry';

const config = {
  fusionServerUrl: 'https://fa.example.com',
  clientId: 'client-1',
  authorizationEndpoint: 'https://idp.example.com/oauth2/v1/authorize',
  tokenEndpoint: 'https://idp.example.com/oauth2/v1/token',
  redirectEndpoint: 'vesmar-data-explorer://oauth/callback',
  accessTokenScope: 'urn:opc:resource:consumer::all',
};

/**
 * Header and signature are single letters that are not JSON, so the claims can come only from the
 * base64url part in the middle.
 */
const jwt = (claims: object) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.s`;

describe('PKCEAuthProvider', () => {
  it.each([
    ['vesmar-data-explorer://oauth/callback', 'custom-scheme'],
    ['http://127.0.0.1:9000/oauth/callback', 'loopback'],
    ['http://localhost/cb', 'loopback'],
    ['https://127.0.0.1:9000/cb', 'custom-scheme'],
    ['http://localhost.evil.com/cb', 'custom-scheme'],
    ['myapp://whatever', 'custom-scheme'],
  ])('takes the road of %s', (redirect, road) => {
    expect(new PKCEAuthProvider(config).getHandlerForRedirectUri(redirect)).toBe(road);
  });

  it('refuses the out-of-band redirect', async () => {
    const provider = new PKCEAuthProvider({ ...config, redirectEndpoint: 'urn:ietf:wg:oauth:2.0:oob' });
    // A refusal is returned as a result with success false. It does not reject, so callers have to
    // look at the result.
    expect(await provider.authenticate()).toEqual({ success: false, error: OOB_REFUSED_TEXT });
  });

  it('refuses plain-http endpoints off loopback', async () => {
    // Only the token endpoint is changed here; the authorization endpoint still uses https, and
    // one plain-http address is enough to refuse.
    const provider = new PKCEAuthProvider({ ...config, tokenEndpoint: 'http://idp.example.com/token' });
    expect(await provider.authenticate()).toEqual({ success: false, error: INSECURE_ENDPOINT_TEXT });
  });

  it('builds the authorization address with an S256 challenge and a fresh state', () => {
    const provider = new PKCEAuthProvider(config);
    // Must come before the address is built, because the challenge is the SHA-256 of the verifier
    // made here.
    provider.generatePKCEParameters();
    const url = new URL(provider.buildAuthorizationUrl('vesmar-data-explorer://oauth/callback'));
    expect(`${url.origin}${url.pathname}`).toBe(config.authorizationEndpoint);
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'response_type', 'redirect_uri', 'scope', 'code_challenge', 'code_challenge_method', 'state']);
    expect(provider.codeVerifier).toMatch(/^[A-Za-z0-9_-]{128}$/);
    const challenge = crypto.createHash('sha256').update(provider.codeVerifier!).digest('base64url');
    expect(url.searchParams.get('code_challenge')).toBe(challenge);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    // 32 hex digits stand for 16 bytes.
    expect(url.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(url.searchParams.get('state')).toBe(provider.state);
    const first = provider.state;
    provider.buildAuthorizationUrl('x');
    // Each call replaces the stored state, so an address built earlier no longer matches it.
    expect(provider.state).not.toBe(first);
  });

  it.each([
    [{ access_token: jwt({ sub: 'ann', upn: 'u' }), expires_in: 120 }, 'ann', 120],
    [{ access_token: jwt({ upn: 'ann@corp' }) }, 'ann@corp', 3600],
    [{ access_token: jwt({ user_name: 'ann2' }), expires_in: 0 }, 'ann2', 3600],
    [{ access_token: 'opaque-token' }, 'OAuth User', 3600],
    [{ access_token: 'a.%%%.c' }, 'OAuth User', 3600],
  ])('reads the principal and expiry of %j', (reply, principal, seconds) => {
    const provider = new PKCEAuthProvider(config);
    // Taken before the call, so the remaining time cannot be less than the full lifetime. For 120
    // seconds it must lie from 120000 up to 121000 ms, which leaves a second for a slow run.
    const before = Date.now();
    provider.extractUserInfo(reply);
    expect(provider.getPrincipal()).toBe(principal);
    const left = provider.getTokenExpiration()!.getTime() - before;
    expect(left).toBeGreaterThanOrEqual(seconds * 1000);
    expect(left).toBeLessThan(seconds * 1000 + 1000);
    expect(provider.refreshToken).toBeNull();
  });

  it('decodes a JWT payload only when it has three parts', () => {
    expect(parseJWTPayload(jwt({ sub: 'x' }))).toEqual({ sub: 'x' });
    expect(parseJWTPayload('a.b')).toBeNull();
  });

  it('reuses a held token only while it has more than 5 minutes left', async () => {
    const provider = new PKCEAuthProvider(config);
    provider.jwtToken = 'held';
    provider.expiresAt = new Date(Date.now() + 10 * 60_000);
    expect(await provider.authenticate()).toMatchObject({ success: true, token: 'held', principal: 'OAuth User' });
    // Six minutes on, 4 of the 10 minutes are left. That is under the 5-minute margin, so the
    // token no longer counts as valid although it has not expired.
    expect(provider.isTokenValid(Date.now() + 6 * 60_000)).toBe(false);
  });

  it('keys providers by the whole configuration', () => {
    // The copy is a different object with equal content, so the key depends on the values and not
    // on identity.
    expect(providerKey(config)).toBe(providerKey({ ...config }));
    expect(providerKey({ ...config, tokenEndpoint: 'https://other/token' })).not.toBe(providerKey(config));
  });
});

describe('callback pages', () => {
  it('shows request values as text', () => {
    // Both values come from the callback request, so they must be escaped before they enter the
    // HTML, or markup in them would become part of the page.
    const page = failurePage('access_denied', '<b>x</b><script>alert(1)</script>');
    expect(page).toContain('❌ Authentication Failed');
    expect(page).toContain('Error: access_denied');
    expect(page).toContain('&lt;b&gt;x&lt;/b&gt;&lt;script&gt;');
    expect(page).not.toContain('<b>x</b>');
    expect(successPage()).toContain('✅ Authentication Successful!');
    expect(successPage()).toContain('Return to Vesmar Data Explorer to continue.');
  });
});
