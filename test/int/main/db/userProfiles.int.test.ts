/*
 * Exercises the user-profile channels against a fake backend, and the profile row that sign-in
 * creates. In the first block Ann is signed in and Bob is another account with a row of his own,
 * so requests can be tried on own and foreign data. Requests that are not allowed are answered
 * with null or false rather than rejected, which is why some tests also read the backend's stored
 * rows. The second block makes the sign-in procedure fail and checks what happens with and without
 * a service-role key.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { AccountHarness } from '../auth/accountHarness';

type Profile = { id: string; email: string; name: string; role: string; default_max_rows: number; default_connection_id: string | null };

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe('user-profile channels', () => {
  let h: AccountHarness;
  let ann: { id: string; access_token: string };
  let bobId: string;
  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
    // Bob's profile needs the id that creating his account returns, hence two seeds. No row is
    // seeded for Ann: hers comes from signing in.
    const { users } = await backend.seed({ users: [{ email: 'bob@example.com', password: 'secret-2', name: 'Bob' }] });
    bobId = users[0].id;
    await backend.seed({ profiles: [{ id: bobId, email: 'bob@example.com', name: 'Bob' }] });
    ann = await h.signedIn('ann@example.com', 'secret-1', 'Ann');
  });
  afterEach(async () => {
    await h.stop();
  });

  // The requests are functions because this table is built before beforeEach has set `ann`; plain
  // values would read it too early.
  it.each([
    ['a bare id', () => ann.id],
    ['a record without a token', () => ({ userId: ann.id, accessToken: null })],
    ['a record with the token', () => ({ userId: ann.id, accessToken: ann.access_token })],
  ])('reads the signed-in user\'s row from %s', async (_case, request) => {
    await expect(h.main.call<Profile>('db:get-user-by-id', request())).resolves.toMatchObject({ id: ann.id, email: 'ann@example.com', name: 'Ann' });
  });

  it.each([
    ['another user\'s id', () => bobId],
    ['an empty id', () => ''],
    ['nothing', () => undefined],
  ])('answers null for %s', async (_case, request) => {
    // Emptying the log leaves just this call's requests, and finding none under /rest/ shows that
    // the answer is settled without asking the backend.
    backend.clearRequests();
    await expect(h.main.call('db:get-user-by-id', request())).resolves.toBeNull();
    expect(backend.requests.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
  });

  it('answers null once signed out', async () => {
    await h.main.call('auth:sign-out');
    await expect(h.main.call('db:get-user-by-id', ann.id)).resolves.toBeNull();
  });

  it('saves only the columns a user may edit, with the session\'s own token after the window\'s copy expired', async () => {
    // The token passed along has already expired, yet the save succeeds, so the main process must
    // be using its own session's token. The role, id and email in userData are ignored without
    // failing the request.
    const expired = backend.mintAccessToken(ann.id, -60);
    const saved = await h.main.call<Profile>('db:update-user', {
      userId: ann.id,
      userData: { name: 'Annie', default_max_rows: -99, default_connection_id: 'c-1', role: 'admin', id: 'someone-else', email: 'x@example.com' },
      accessToken: expired,
    });
    expect(saved).toMatchObject({ id: ann.id, name: 'Annie', default_max_rows: -99, default_connection_id: 'c-1', role: 'user', email: 'ann@example.com' });
    await expect(h.main.call('db:get-user-by-id', { userId: ann.id, accessToken: expired })).resolves.toMatchObject({ name: 'Annie' });
  });

  it('answers whether a row was deleted: false for another account, whose row stays, true for the own row', async () => {
    await expect(h.main.call('db:delete-user', { userId: bobId, accessToken: ann.access_token })).resolves.toBe(false);
    // The answer false alone would not prove that the row survived, so the stored rows are read as
    // well.
    expect((await backend.state()).profiles as Profile[]).toContainEqual(expect.objectContaining({ id: bobId }));
    await expect(h.main.call('db:delete-user', { userId: 'no-such-user', accessToken: ann.access_token })).resolves.toBe(false);
    // A later case creates the row again.
    await expect(h.main.call('db:delete-user', { userId: ann.id, accessToken: ann.access_token })).resolves.toBe(true);
    expect(((await backend.state()).profiles as Profile[]).map((p) => p.id)).not.toContain(ann.id);
  });

  it('refuses to update another user\'s row', async () => {
    await expect(h.main.call('db:update-user', { userId: bobId, userData: { name: 'Mallory' }, accessToken: ann.access_token })).resolves.toBeNull();
    const state = await backend.state();
    expect((state.profiles as Profile[]).find((p) => p.id === bobId)?.name).toBe('Bob');
  });

  it('creates a row from the window only for the signed-in user, with their e-mail and the role "user"', async () => {
    // Sign-in has already created Ann's row, so it is removed directly in the database to leave
    // something to create.
    await backend.db.pg.query('delete from public.users where id = $1', [ann.id]);
    await expect(h.main.call('db:create-user', { id: bobId, email: 'bob@example.com', name: 'x', role: 'admin' })).resolves.toBeNull();
    // The name is taken from the payload, but the e-mail comes from the signed-in account and the
    // role is set to 'user'.
    const created = await h.main.call<Profile>('db:create-user', { id: ann.id, email: 'mallory@example.com', name: 'Ann B', role: 'admin' });
    expect(created).toMatchObject({ id: ann.id, email: 'ann@example.com', name: 'Ann B', role: 'user' });
    // An existing row is answered unchanged.
    await expect(h.main.call('db:create-user', { id: ann.id, email: 'ann@example.com', name: 'Other' })).resolves.toMatchObject({ name: 'Ann B' });
  });

  it('lists and finds only rows the signed-in user may read', async () => {
    // Bob's row exists as well, so a list holding just Ann's shows that the reader's rights limit
    // it.
    await expect(h.main.call<Profile[]>('db:get-all-users', { accessToken: null })).resolves.toEqual([expect.objectContaining({ id: ann.id })]);
    await expect(h.main.call('db:get-user-by-email', 'ann@example.com')).resolves.toMatchObject({ id: ann.id });
    await expect(h.main.call('db:get-user-by-email', { email: 'bob@example.com', accessToken: null })).resolves.toBeNull();
    await expect(h.main.call('db:get-user-by-email', '')).resolves.toBeNull();
    await expect(h.main.call('db:delete-user', {})).resolves.toBe(false);
  });
});

describe('profile creation when the procedure fails', () => {
  // Each test starts the harness itself, because one needs it restarted with the service-role key.
  let h: AccountHarness;
  afterEach(async () => {
    await h.stop();
  });

  it('still signs in, leaving the user without a row when no service-role key is set', async () => {
    h = await AccountHarness.start({ shared: backend });
    backend.set({ rpcMode: 'missing' });
    const { id } = await h.signedIn();
    expect(id).toBeTruthy();
    expect((await backend.state()).profiles).toEqual([]);
  });

  it.each(['missing', 'error', 'empty'] as const)('inserts the row with the service-role key when the procedure answers %s', async (mode) => {
    h = await AccountHarness.start({ shared: backend });
    // The key is switched on before the restart so that the main process starts with it. The
    // procedure's mode must be set before sign-in, which calls the procedure.
    h.serviceRole = true;
    await h.restart();
    backend.set({ rpcMode: mode });
    const { id } = await h.signedIn('ann@example.com', 'secret-1', 'Ann');
    // The whole list is compared, so a duplicate row for the user would fail the test too.
    expect((await backend.state()).profiles).toEqual([
      expect.objectContaining({ id, email: 'ann@example.com', name: 'Ann', role: 'user', default_max_rows: 100, query_history_cleanup_frequency: 'weekly' }),
    ]);
  });
});
