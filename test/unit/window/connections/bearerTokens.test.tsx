/*
 * Exercises the token helpers and the connections context against fake bridge objects placed on
 * window. The OAuth sign-in stays pending until a test resolves it, which lets the tests overlap
 * calls, run into the wait limit and finish a sign-in late. The SSO test checks what is stored and
 * that a silent refresh sends no signal. The provider tests render a small consumer and drive
 * reloads through window events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, act, cleanup } from '@testing-library/react';
import { ensureSharedOAuthToken, ensureSsoConnectionToken } from '../../../../window/connections/bearerTokens';
import { ConnectionsProvider, useConnections } from '../../../../window/connections/ConnectionsContext';
import { ensureOAuthToken, OAUTH_TIMEOUT_TEXT, OAUTH_WAIT_LIMIT_MS } from '../../../../window/connections/oauthToken';
import type { ConnectionInfo } from '../../../../window/connections/connectionTypes';

function define(name: string, value: unknown) {
  // Configurable is what allows afterEach to delete the property again; deleting a fixed one would
  // throw in module code.
  Object.defineProperty(window, name, { value, configurable: true, writable: true });
}

/**
 * Builds a new object on each call, because ensureOAuthToken writes the token into the connection
 * it is given. One shared constant would carry that token into the next test.
 */
const oauthConnection = (): ConnectionInfo => ({
  id: 'o1',
  name: 'OAuth',
  instanceUrl: 'https://fa.example.com',
  isActive: true,
  userId: 'u1',
  auth_type: 'oauth_pkce',
  metadata: { oauth_config: { clientId: 'c', authorizationEndpoint: 'https://idp/a', tokenEndpoint: 'https://idp/t', redirectEndpoint: '', accessTokenScope: '', fusionServerUrl: 'https://fa.example.com' } },
});

afterEach(() => {
  // Unmounts while the fakes are still on window, then restores real timers even if the fake-timer
  // test failed halfway.
  cleanup();
  vi.useRealTimers();
  for (const name of ['oauth', 'db', 'sso', 'auth']) delete (window as unknown as Record<string, unknown>)[name];
});

describe('ensureOAuthToken', () => {
  // Holds the resolver of the latest authenticate call. It is unset until authenticate has run, so
  // the tests first wait for that call and then finish the sign-in.
  let finishSignIn: (value: unknown) => void;
  let db: { updateConnection: ReturnType<typeof vi.fn>; getConnectionById: ReturnType<typeof vi.fn> };
  const oauth = {
    authenticate: vi.fn(() => new Promise((resolve) => (finishSignIn = resolve))),
    getTokenStatus: vi.fn(),
    refreshToken: vi.fn(),
    getAuthHeaders: vi.fn(async () => ({ Authorization: 'Bearer plain-token', 'Content-Type': 'text/xml' })),
  };
  beforeEach(() => {
    // The oauth fake is shared by this block, so its call count must start from zero for the
    // toHaveBeenCalledTimes checks. mockClear keeps the implementation; db is simply rebuilt.
    oauth.authenticate.mockClear();
    db = { updateConnection: vi.fn(async () => ({})), getConnectionById: vi.fn(async () => null) };
    define('oauth', oauth);
    define('db', db);
  });

  it('shares one sign-in between concurrent calls and fills the connection in place', async () => {
    const first = oauthConnection();
    const calls = [ensureOAuthToken(first), ensureOAuthToken(oauthConnection())];
    await vi.waitFor(() => expect(oauth.authenticate).toHaveBeenCalledTimes(1));
    finishSignIn({ success: true, token: 'ENC', principal: 'alice', expiresAt: new Date('2030-01-01T00:00:00Z') });
    // The bearer token comes from getAuthHeaders with the scheme cut off, so Bearer plain-token
    // yields plain-token. The ENC value from the sign-in result goes to storage and is not handed
    // to callers.
    expect(await Promise.all(calls)).toEqual([
      { bearerToken: 'plain-token', principal: 'alice' },
      { bearerToken: 'plain-token', principal: 'alice' },
    ]);
    expect(oauth.authenticate).toHaveBeenCalledTimes(1);
    // The expiry Date is stored as an ISO string, and the principal is written twice: into the
    // metadata and as the username.
    expect(db.updateConnection).toHaveBeenCalledWith('o1', { metadata: expect.objectContaining({ encrypted_token: 'ENC', principal: 'alice', expires_at: '2030-01-01T00:00:00.000Z' }), username: 'alice' });
    expect(first.metadata).toMatchObject({ encrypted_token: 'ENC', oauth_config: { clientId: 'c' } });
  });

  it('copies the stored connection back onto a window record with its dates as dates', async () => {
    // The stored record carries its dates as ISO strings, while a window record holds Date
    // objects, so copying it back has to convert them.
    const stored = { ...oauthConnection(), id: 'o3', username: 'alice', password: null, created_at: '2026-05-01T10:00:00.000Z', updated_at: '2026-05-02T10:00:00.000Z', last_connected_at: null };
    db.getConnectionById.mockImplementation(async () => stored);
    const connection = { ...oauthConnection(), id: 'o3' };
    const call = ensureOAuthToken(connection);
    await vi.waitFor(() => expect(oauth.authenticate).toHaveBeenCalled());
    finishSignIn({ success: true, token: 'ENC', principal: 'alice' });
    await call;
    expect(connection.username).toBe('alice');
    expect(connection.created_at).toEqual(new Date('2026-05-01T10:00:00.000Z'));
    expect(connection.updated_at?.toISOString()).toBe('2026-05-02T10:00:00.000Z');
  });

  it('gives up waiting after 5 minutes, and a later sign-in still stores its token', async () => {
    vi.useFakeTimers();
    const waiting = ensureOAuthToken(oauthConnection());
    // The catch is attached before the clock moves. Otherwise the rejection would fire with no
    // handler and be reported as unhandled.
    const outcome = waiting.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(OAUTH_WAIT_LIMIT_MS);
    expect(await outcome).toBe(OAUTH_TIMEOUT_TEXT);
    // The time limit ends only the caller's wait. The same authenticate promise is still pending,
    // and resolving it now must still write the LATE token to the database.
    finishSignIn({ success: true, token: 'LATE', principal: 'alice' });
    await vi.waitFor(() => expect(db.updateConnection).toHaveBeenCalledWith('o1', expect.objectContaining({ metadata: expect.objectContaining({ encrypted_token: 'LATE' }) })));
  });

  it('leaves a shared record as listed and signs it in once over calls one after another', async () => {
    oauth.getTokenStatus.mockResolvedValue({ isValid: true, isExpired: false, isExpiringSoon: false });
    const listed = { ...oauthConnection(), id: 'o4' };
    const first = ensureSharedOAuthToken(listed);
    await vi.waitFor(() => expect(oauth.authenticate).toHaveBeenCalledTimes(1));
    finishSignIn({ success: true, token: 'ENC', principal: 'alice', expiresAt: new Date('2030-01-01T00:00:00Z') });
    await first;
    // The listed record still has no token and getConnectionById answers null, so the ENC token
    // that getTokenStatus sees must have been kept by the first call, apart from the record passed
    // in.
    expect(await ensureSharedOAuthToken(listed)).toEqual({ bearerToken: 'plain-token', principal: 'alice' });
    expect(oauth.authenticate).toHaveBeenCalledTimes(1);
    expect(oauth.getTokenStatus).toHaveBeenCalledWith(expect.objectContaining({ encrypted_token: 'ENC' }));
    expect(listed.metadata).not.toHaveProperty('encrypted_token');
  });

  it('fails before any request without an OAuth configuration', async () => {
    // Null metadata means there is no oauth_config to sign in with, so the call rejects before
    // authenticate opens anything.
    await expect(ensureOAuthToken({ ...oauthConnection(), id: 'o2', metadata: null })).rejects.toThrow('OAuth configuration missing. Please edit the connection and add OAuth settings.');
    expect(oauth.authenticate).not.toHaveBeenCalled();
  });
});

describe('ensureSsoConnectionToken', () => {
  it('signs a connection without metadata in, storing only the five token keys; silent leaves no signal', async () => {
    const updateConnection = vi.fn(async () => ({}));
    define('db', { updateConnection });
    define('sso', { authenticate: vi.fn(async () => ({ success: true, tokenData: { accessToken: 'T', principal: 'carol', expiresIn: 3600, retrievedAt: '2026-01-01T00:00:00.000Z' } })), getTokenStatus: vi.fn() });
    const signal = vi.fn();
    window.addEventListener('connections-updated', signal);
    const { refreshed, connection } = await ensureSsoConnectionToken({ id: 's1', auth_type: 'sso', metadata: null, instanceUrl: 'https://fa' }, { silentBroadcast: true });
    window.removeEventListener('connections-updated', signal);
    expect(refreshed).toBe(true);
    // toEqual rejects any additional key with a value, so the success flag must not leak into the
    // metadata. The expiry is derived: retrieved at 00:00:00 plus 3600 seconds gives 01:00:00.
    expect(connection.metadata).toEqual({ accessToken: 'T', principal: 'carol', expiresIn: 3600, retrievedAt: '2026-01-01T00:00:00.000Z', expires_at: '2026-01-01T01:00:00.000Z' });
    expect(signal).not.toHaveBeenCalled();
  });
});

describe('ConnectionsProvider', () => {
  function Probe() {
    const { connections } = useConnections();
    return <p data-testid="names">{connections.map((c) => c.name).join(',')}</p>;
  }

  it('loads at mount, reloads on another window signal, and empties the list without a session', async () => {
    // The getSession fake reads this variable on each call, so setting it to null later ends the
    // session without installing a new fake.
    let session: object | null = { access_token: 'a' };
    const rows = [{ id: '1', name: 'Prod', instance_url: 'https://fa', is_active: true, auth_type: 'basic', user_id: 'u', created_at: '', updated_at: '', last_connected_at: null }];
    const getConnections = vi.fn(async () => rows);
    define('auth', { getSession: vi.fn(async () => ({ session })) });
    define('db', { getConnections });
    const view = render(
      <ConnectionsProvider>
        <Probe />
      </ConnectionsProvider>,
    );
    await vi.waitFor(() => expect(view.getByTestId('names').textContent).toBe('Prod'));
    // getConnections returns this same array, so the pushed row shows up only once the provider
    // loads again.
    rows.push({ ...rows[0], id: '2', name: 'Test' });
    // Imitates another window setting the storage key and then removing it; the removal arrives as
    // an event with a null newValue.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'connections-updated', newValue: '1' }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'connections-updated', newValue: null }));
    });
    await vi.waitFor(() => expect(view.getByTestId('names').textContent).toBe('Prod,Test'));
    session = null;
    // The void drops the boolean from dispatchEvent, so act receives a callback that returns
    // nothing.
    act(() => void window.dispatchEvent(new Event('connections-updated')));
    await vi.waitFor(() => expect(view.getByTestId('names').textContent).toBe(''));
  });

  it('refuses use outside a provider', () => {
    // React also logs an error thrown during render; muting the console keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useConnections must be used within a ConnectionsProvider');
  });
});
