/*
 * Drives the main process's auth channels through an account harness and checks what comes back,
 * what the fake backend recorded and what lies on disk. One backend is started for the whole run,
 * while every test gets its own harness, stopped again afterwards. The session file is the thread
 * through most cases: signing in writes it, a restart reads it back, signing out removes it.
 * Harness settings such as the backend address, the keys or the safe storage mode are changed on
 * the harness and then followed by a restart, which starts the main process with the new value.
 * The later groups cover a backend that fails or is misconfigured, and a computer without
 * encryption.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { AccountHarness } from './accountHarness';

/**
 * Base name of the session on disk. The tests add .enc for the encrypted file and .json for the
 * plain one, and at rest just one of the two should exist.
 */
const SESSION = 'nrvx-sql-editor-auth-main';
/**
 * Both halves may be null, so assertions read them with ?. first and use ! only once an
 * expectation has shown the value to be there.
 */
type AuthData = { user: { id: string; email: string } | null; session: { access_token: string; refresh_token: string; user: { id: string } } | null };

/**
 * Shared to avoid a server start per test. The exact comparisons below, such as a single profile
 * or an empty request list, hold only if nothing of an earlier test is left in it.
 */
let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe('auth channels against the fake backend', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
  });
  afterEach(async () => {
    await h.stop();
  });

  it('signs up with a name, creates the profile row and keeps the session encrypted across a restart', async () => {
    const data = await h.main.call<AuthData>('auth:sign-up', { email: 'ann@example.com', password: 'secret-1', name: 'Ann Smith' });
    expect(data.user?.email).toBe('ann@example.com');
    expect(data.session?.access_token).toBeTruthy();

    // The profile row is read from the backend's own state, not from the reply, so a sign-up that
    // answers well without writing the row fails here.
    const state = await h.backend.state();
    expect(state.profiles).toEqual([expect.objectContaining({ id: data.user!.id, email: 'ann@example.com', name: 'Ann Smith', role: 'user' })]);

    // The file must start with the four-byte marker VSM1, and the refresh token must not occur in
    // it as plain bytes. The token is taken from the reply, so the search uses the real value of
    // this run.
    const stored = fs.readFileSync(h.file(`${SESSION}.enc`));
    expect(stored.subarray(0, 4).toString()).toBe('VSM1');
    expect(stored.includes(Buffer.from(data.session!.refresh_token))).toBe(false);
    expect(fs.existsSync(h.file(`${SESSION}.json`))).toBe(false);

    // The new main process has no session in memory, so the same user id can come back only
    // through the encrypted file.
    await h.restart();
    const restored = await h.main.call<{ session: AuthData['session'] }>('auth:get-session');
    expect(restored.session?.user.id).toBe(data.user!.id);
    expect(h.backend.requests.map((r) => r.path)).toContain('/auth/v1/health');
  });

  it('names a new profile after the e-mail when the account has no name', async () => {
    await h.backend.seed({ users: [{ email: 'ann@example.com', password: 'secret-1' }] });
    const data = await h.main.call<AuthData>('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' });
    const state = await h.backend.state();
    expect(state.profiles).toEqual([expect.objectContaining({ id: data.user!.id, name: 'ann', role: 'user' })]);
  });

  // A wrong password gets as far as the backend's own refusal. A missing password or payload fails
  // the request check instead, whose message names the channel.
  it.each([
    ['a wrong password', { email: 'ann@example.com', password: 'nope-nope' }, 'Invalid login credentials'],
    ['a missing password', { email: 'ann@example.com' }, "Invalid request for 'auth:sign-in'"],
    ['no payload', undefined, "Invalid request for 'auth:sign-in'"],
  ])('rejects sign-in with %s', async (_case, payload, message) => {
    await h.backend.seed({ users: [{ email: 'ann@example.com', password: 'secret-1' }] });
    await expect(h.main.call('auth:sign-in', payload)).rejects.toThrow(message);
  });

  it('recovers a password with a one-time code', async () => {
    await h.backend.seed({ users: [{ email: 'ann@example.com', password: 'old-secret' }] });
    await expect(h.main.call('auth:sign-in-with-otp', { email: 'ann@example.com', options: { shouldCreateUser: false } })).resolves.toEqual({ success: true });
    await expect(h.main.call('auth:verify-otp', { email: 'ann@example.com', token: '000000', type: 'email' })).rejects.toThrow('Token has expired or is invalid');

    // The code is read from the backend's record of what it sent, as a user would read it from the
    // mail. It works once: the second use below gets the same error as the made-up 000000.
    const code = h.backend.lastCode('ann@example.com')!;
    const verified = await h.main.call<{ data: AuthData }>('auth:verify-otp', { email: 'ann@example.com', token: code, type: 'email' });
    expect(verified.data.session?.access_token).toBeTruthy();
    await expect(h.main.call('auth:verify-otp', { email: 'ann@example.com', token: code, type: 'email' })).rejects.toThrow('Token has expired or is invalid');

    // No old password is passed. The change rests on the session that the one-time code opened, so
    // it has to come before the sign-out.
    await expect(h.main.call('auth:update-password', { password: 'new-secret' })).resolves.toEqual({ success: true });
    await h.main.call('auth:sign-out');
    // Both passwords are tried after the change, because accepting the new one alone would not
    // show that the old one had stopped working.
    await expect(h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'old-secret' })).rejects.toThrow('Invalid login credentials');
    await expect(h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'new-secret' })).resolves.toMatchObject({ user: { email: 'ann@example.com' } });
  });

  it('sends no code to an unknown address and answers a reset request', async () => {
    // Nobody has been seeded yet, so the address is unknown here. With shouldCreateUser false the
    // request must fail and not open an account.
    await expect(h.main.call('auth:sign-in-with-otp', { email: 'zed@example.com', options: { shouldCreateUser: false } })).rejects.toThrow('Signups not allowed for otp');
    await h.backend.seed({ users: [{ email: 'ann@example.com', password: 'secret-1' }] });
    await expect(h.main.call('auth:reset-password', { email: 'ann@example.com' })).resolves.toEqual({ success: true });
    // The exact list shows that the reset request led to one recovery mail and nothing else.
    expect(h.backend.outbox('ann@example.com').map((m) => m.type)).toEqual(['recovery']);
  });

  it('updates the account name and signs out, removing the session from disk', async () => {
    await h.signedIn();
    await expect(h.main.call('auth:update-user', { profile: { data: { name: 'Annie' } } })).resolves.toEqual({ success: true });
    const state = await h.backend.state();
    // The harness signed in a single user, so the first entry is the one that was renamed.
    expect((state.users as { user_metadata: unknown }[])[0].user_metadata).toEqual({ name: 'Annie' });

    await expect(h.main.call('auth:sign-out')).resolves.toEqual({ success: true });
    expect(fs.existsSync(h.file(`${SESSION}.enc`))).toBe(false);
    await expect(h.main.call('auth:get-session')).resolves.toEqual({ session: null });
    // The null before the restart could come from memory alone. Asking a new process as well shows
    // that nothing on disk brings the session back.
    await h.restart();
    await expect(h.main.call('auth:get-session')).resolves.toEqual({ session: null });
  });

  it('rejects a sign-out whose session file cannot be removed', async () => {
    await h.signedIn();
    // A folder in place of the plain companion cannot be removed as a file.
    fs.mkdirSync(h.file(`${SESSION}.json`));
    // The file inside keeps the folder from being empty, so a plain folder removal would fail too
    // and the sign-out has to report the error.
    fs.writeFileSync(h.file(`${SESSION}.json/keep`), 'x');
    await expect(h.main.call('auth:sign-out')).rejects.toThrow();
  });

  it('moves a session that the window held into the main process', async () => {
    await h.backend.seed({ users: [{ email: 'ann@example.com', password: 'secret-1' }] });
    // This client stands in for the window. It keeps its session in memory and does not refresh by
    // itself, so the two tokens handed over below are still the current ones.
    const windowClient = createClient(h.backend.url, h.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const { data } = await windowClient.auth.signInWithPassword({ email: 'ann@example.com', password: 'secret-1' });
    const moved = await h.main.call<{ data: AuthData }>('auth:migrate-session', {
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
    });
    expect(moved.data.user?.email).toBe('ann@example.com');
    // After the restart the session must come from the main process's own storage, as the window
    // client never wrote one.
    await h.restart();
    const restored = await h.main.call<{ session: AuthData['session'] }>('auth:get-session');
    expect(restored.session?.user.id).toBe(data.user!.id);
  });

  it('keeps no password or token in the request log or its own output', async () => {
    const lines: string[] = [];
    const original = console.log;
    // Log lines are collected, not printed, from sign-in to sign-out. The finally block puts the
    // real function back even when an assertion throws, or later tests would log into this list.
    console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    try {
      const { access_token } = await h.signedIn('ann@example.com', 'secret-1');
      await h.main.call('auth:sign-out');
      expect(lines.join('\n')).not.toContain(access_token);
      expect(lines.join('\n')).not.toContain('secret-1');
    } finally {
      console.log = original;
    }
    expect(JSON.stringify(h.backend.requests)).not.toContain('secret-1');
  });
});

describe('an unreachable or unconfigured backend', () => {
  // Each test starts its own harness, because the steps around the start differ; only the stop is
  // shared.
  let h: AccountHarness;
  afterEach(async () => {
    await h.stop();
  });

  it.each([
    ['down', () => backend.fail({ path: '/auth/v1/health', status: 503, times: -1 })],
    ['slower than the probe waits', () => backend.delay({ path: '/auth/v1/health', ms: 8_000 })],
  ])('signs in while the health check is %s', async (_case, knob) => {
    h = await AccountHarness.start({ shared: backend });
    await backend.seed({ users: [{ email: 'ann@example.com', password: 'secret-1' }] });
    knob();
    const started = Date.now();
    await expect(h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' })).resolves.toMatchObject({ user: { email: 'ann@example.com' } });
    // The delayed health reply takes 8,000 ms, so a sign-in that waited for all of it could not
    // finish below 7,500 ms. The limit therefore shows that the probe is given up earlier.
    expect(Date.now() - started).toBeLessThan(7_500);
  });

  it('answers as signed out and refuses every action when the client cannot be made', async () => {
    h = await AccountHarness.start({ shared: backend });
    h.backendUrl = 'not-a-backend-address';
    await h.restart();
    // Reads answer with their empty value, null or an empty list, so a window can still open
    // signed out. Actions reject with a message instead.
    await expect(h.main.call('auth:get-session')).resolves.toEqual({ session: null });
    await expect(h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' })).rejects.toThrow('Supabase not configured');
    await expect(h.main.call('auth:verify-otp', { email: 'ann@example.com', token: '123456' })).rejects.toThrow('Supabase not configured');
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    await expect(h.main.call('db:get-user-by-id', 'someone')).resolves.toBeNull();
    // No request was recorded, so the answers above were all made without the backend.
    expect(backend.requests).toEqual([]);
  });

  it('makes the main client even with the placeholder key, and passes on the backend\'s refusal', async () => {
    h = await AccountHarness.start({ shared: backend });
    h.anonKey = 'your-anon-key';
    await h.restart();
    await expect(h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' })).rejects.toThrow('Invalid API key');
  });
});

describe('session storage while encryption is unavailable', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend, safeStorage: 'unavailable' });
  });
  afterEach(async () => {
    await h.stop();
  });

  it('keeps the session in the plain file and moves it to the encrypted one once encryption is back', async () => {
    const { id } = await h.signedIn();
    expect(fs.existsSync(h.file(`${SESSION}.json`))).toBe(true);
    expect(fs.existsSync(h.file(`${SESSION}.enc`))).toBe(false);

    // The mode changes between two starts, so the next start finds a plain file and working
    // encryption. Reading the session must then leave the encrypted file and remove the plain one.
    h.safeStorage = 'keyfile';
    await h.restart();
    const restored = await h.main.call<{ session: AuthData['session'] }>('auth:get-session');
    expect(restored.session?.user.id).toBe(id);
    expect(fs.existsSync(h.file(`${SESSION}.enc`))).toBe(true);
    expect(fs.existsSync(h.file(`${SESSION}.json`))).toBe(false);

    // Only the encrypted file now exists: without encryption it reads as no session.
    h.safeStorage = 'unavailable';
    await h.restart();
    await expect(h.main.call('auth:get-session')).resolves.toEqual({ session: null });
  });

  // Ann's session is saved encrypted, then Bob signs in while encryption is off. Bob's sign-in has
  // to delete Ann's encrypted file although it cannot read it; otherwise the last start, with
  // encryption back, could restore Ann in place of Bob.
  it('never brings back a stale encrypted session after signing in without encryption', async () => {
    h.safeStorage = 'keyfile';
    await h.restart();
    await h.signedIn('ann@example.com', 'secret-1');
    h.safeStorage = 'unavailable';
    await h.restart();
    const bob = await h.signedIn('bob@example.com', 'secret-2');
    expect(fs.existsSync(h.file(`${SESSION}.enc`))).toBe(false);
    h.safeStorage = 'keyfile';
    await h.restart();
    const restored = await h.main.call<{ session: AuthData['session'] }>('auth:get-session');
    expect(restored.session?.user.id).toBe(bob.id);
  });
});
