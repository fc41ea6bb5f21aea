/*
 * Puts a switchable gate between the main process and the fake backend and checks how sign-in,
 * sign-out and the local stores behave when the backend is down, silent or endlessly replying. The
 * harness is started, pointed at the gate's address and restarted, so the main process's traffic
 * passes the gate while the tests still reach the backend directly to seed or reset it. The first
 * group begins with a signed-in user whose token has run out, which makes a session read need the
 * backend. The second group measures time, memory and responsiveness while a sign-in hangs or is
 * flooded.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_SERVICE_UNANSWERED } from '../../../../shared/boundedFetch';
import { REPLY_TOO_LARGE_TEXT } from '../../../../shared/replyLimit';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { startBackendGate, type BackendGate } from '../../../support/backendGate';
import { AccountHarness } from './accountHarness';

const SESSION_FILE = 'nrvx-sql-editor-auth-main.enc';
// The window's own session check gives up after 10 s; nothing the window waits on may take longer.
const WINDOW_WAIT_MS = 10_000;
const CONNECTION = { name: 'Ledger', instance_url: 'https://fa.example.com', username: 'alice', password: 'pw', auth_type: 'basic' };

let backend: FakeBackend;
/**
 * Shared by all tests, like the backend, and its mode outlives a test. The setups therefore set it
 * to pass before they start a harness.
 */
let gate: BackendGate;
beforeAll(async () => {
  backend = await startFakeBackend();
  gate = await startBackendGate(backend.url);
});
afterAll(async () => {
  // The gate goes first, since it forwards to the backend.
  await gate.stop();
  await backend.stop();
});

/**
 * Gives the time only for work that succeeds: a rejection passes straight through. A caller that
 * wants to time a failure has to turn it into a value first.
 */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work;
  return { value, ms: Date.now() - started };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the account backend out of reach', () => {
  let h: AccountHarness;
  let userId: string;
  beforeEach(async () => {
    await gate.set('pass');
    h = await AccountHarness.start({ shared: backend });
    h.backendUrl = gate.url;
    await h.restart();
    // Access tokens that are out of date at once: every session read has to refresh.
    backend.set({ tokenTtl: 1 });
    ({ id: userId } = await h.signedIn());
    // The connection and the history entry are stored while the gate still passes, so the tests
    // have local data to find once it is closed.
    await h.main.call('db:create-connection', CONNECTION);
    await h.main.call('db:create-query-history', { user_id: userId, query: 'SELECT 1 FROM DUAL', status: 'success', duration: 5 });
    // The tokens live for one second, so after 1.1 s the one from the sign-in has expired.
    await sleep(1_100);
  });
  afterEach(async () => {
    await h.stop();
  });

  // Every request a signed-in window makes of the stores, with what it answers.
  const storeCalls = (id: () => string) =>
    [
      ['auth:get-session', () => [], (v: any) => expect(v).toMatchObject({ session: { user: { id: id() } }, offline: true })],
      ['db:get-connections', () => [], (v: any) => expect(v).toEqual([expect.objectContaining({ name: 'Ledger', user_id: id() })])],
      ['db:get-query-history', () => [id()], (v: any) => expect(v).toContainEqual(expect.objectContaining({ query: 'SELECT 1 FROM DUAL' }))],
      ['db:create-query-history', () => [{ user_id: id(), query: 'SELECT 2 FROM DUAL', status: 'success' }], (v: any) => expect(typeof v).toBe('string')],
    ] as const;

  it.each<[string, 'down' | 'silent']>([
    ['stopped', 'down'],
    ['silent', 'silent'],
  ])('keeps serving the stored session and the local stores while the backend is %s, and again after a restart', async (_case, mode) => {
    await gate.set(mode);
    // The first round asks the process that signed in online, the second a process started with
    // the gate already closed. Both must give the same answers.
    for (let round = 0; round < 2; round += 1) {
      for (const [channel, args, check] of storeCalls(() => userId)) {
        const { value, ms } = await timed(h.main.call(channel, ...args()));
        check(value);
        // The limit is 7,000 ms, which leaves a 3,000 ms margin below the window's 10 s. The
        // channel name is passed along so that a failure shows which call was slow.
        expect(ms, channel).toBeLessThan(WINDOW_WAIT_MS * 0.7);
      }
      // A new main process finds the backend out of reach from its first request on.
      await h.restart();
    }
    // Failed refreshes must not cost the user the stored session: only a refusal by the backend
    // may remove it, as a test below shows.
    expect(fs.existsSync(h.file(SESSION_FILE))).toBe(true);
  }, 60_000);

  it('answers online again once the backend is back', async () => {
    await gate.set('down');
    await h.restart();
    await expect(h.main.call('auth:get-session')).resolves.toMatchObject({ offline: true });
    await gate.set('pass');
    let reply: { session: { user: { id: string } } | null; offline?: boolean } | undefined;
    // Recovery is not immediate, so the session is read every 500 ms until the offline mark is
    // gone. The loop gives up after 30 s, within the test's own 45 s.
    for (const until = Date.now() + 30_000; Date.now() < until; await sleep(500)) {
      reply = await h.main.call('auth:get-session');
      if (!reply?.offline) break;
    }
    // The whole reply is compared, so an offline mark that is still set fails the test even when
    // the session is right.
    expect(reply).toEqual({ session: expect.objectContaining({ user: expect.objectContaining({ id: userId }) }) });
  }, 45_000);

  it('signs out when the backend refuses the session, also after working offline', async () => {
    await gate.set('down');
    await h.restart();
    await expect(h.main.call('auth:get-session')).resolves.toMatchObject({ offline: true });
    // The account's sessions are gone on the backend: the stored refresh token is refused.
    await backend.reset();
    await gate.set('pass');
    await h.restart();
    // The refusal either reaches the first read or was met by the client's own refresh at start.
    const first = await h.main.call('auth:get-session').catch((e: Error) => e);
    // Which of the two outcomes occurs depends on timing, so both are accepted here. The checks
    // after it are strict: from the second read on, the session and its file are gone.
    if (first instanceof Error) expect(first.message).toContain('Invalid Refresh Token');
    else expect(first).toEqual({ session: null });
    await expect(h.main.call('auth:get-session')).resolves.toEqual({ session: null });
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    await expect(h.main.call('db:get-query-history', userId)).rejects.toThrow('User not authenticated');
    expect(fs.existsSync(h.file(SESSION_FILE))).toBe(false);
  });

  it('signs out on this computer while the backend cannot be reached', async () => {
    await gate.set('down');
    // The access token has expired and cannot be renewed, so the sign-out can neither refresh nor
    // tell the backend. It must still succeed here and remove the file.
    const { value, ms } = await timed(h.main.call('auth:sign-out'));
    expect(value).toEqual({ success: true });
    expect(ms).toBeLessThan(WINDOW_WAIT_MS * 0.7);
    expect(fs.existsSync(h.file(SESSION_FILE))).toBe(false);
    await expect(h.main.call('auth:get-session')).resolves.toEqual({ session: null });
    await expect(h.main.call('db:get-query-history', userId)).rejects.toThrow('User not authenticated');
  });
});

describe('a backend that never answers or never stops answering', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    await gate.set('pass');
    h = await AccountHarness.start({ shared: backend });
    h.backendUrl = gate.url;
    await h.restart();
    await backend.seed({ users: [{ email: 'ann@example.com', password: 'secret-1' }] });
  });
  afterEach(async () => {
    await h.stop();
    // Opens the gate again after a silent or endless case, so that the shared gate does not carry
    // that mode further.
    await gate.set('pass');
  });

  it('signs out on this computer when the backend stops while the access token is still good', async () => {
    await h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' });
    await gate.set('down');
    await expect(h.main.call('auth:sign-out')).resolves.toEqual({ success: true });
    expect(fs.existsSync(h.file(SESSION_FILE))).toBe(false);
    await expect(h.main.call('auth:get-session')).resolves.toEqual({ session: null });
  });

  // Each case has its own message and time limit. Both limits lie below the test's 60 s, so a
  // sign-in that is too slow fails on its measured time.
  it.each<[string, 'silent' | 'endless', string, number]>([
    ['never answers', 'silent', ACCOUNT_SERVICE_UNANSWERED, 45_000],
    ['sends an endless reply', 'endless', REPLY_TOO_LARGE_TEXT, 30_000],
  ])('ends a sign-in whose backend %s with its text, in bounded memory, while other calls answer', async (_case, mode, text, within) => {
    await gate.set(mode);
    let peakRss = 0;
    let slowestTick = 0;
    let last = Date.now();
    // A timer can fire only when the event loop is free, so the gap between two ticks shows
    // blocking. Work that held the loop for 1,200 ms would give a gap at least that long and break
    // the 1,000 ms limit below.
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage.rss());
      slowestTick = Math.max(slowestTick, Date.now() - last);
      last = Date.now();
    }, 20);
    try {
      // The catch turns the expected rejection into a value, so timed can report its duration and
      // the promise does not count as unhandled while the other call is awaited.
      const signIn = timed(h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' }).catch((e: Error) => e));
      // Half a second gives the sign-in time to get under way, so the next call really runs beside
      // it.
      await sleep(500);
      const other = await timed(h.main.call('db:get-connections'));
      expect(other.value).toEqual([]);
      expect(other.ms).toBeLessThan(1_000);
      const { value, ms } = await signIn;
      expect((value as Error).message).toBe(text);
      expect(ms).toBeLessThan(within);
    } finally {
      clearInterval(sampler);
    }
    console.log(`[test] peak resident memory ${Math.round(peakRss / 1024 ** 2)} MB, slowest tick ${slowestTick} ms`);
    expect(gate.held).toBeGreaterThan(0);
    // The limit is 1.5 GiB for the whole test process, so a reply that was buffered without end
    // would go past it.
    expect(peakRss).toBeLessThan(1.5 * 1024 ** 3);
    expect(slowestTick).toBeLessThan(1_000);
  }, 60_000);
});
