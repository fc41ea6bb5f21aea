/*
 * Checks the channels that create, list, read, update, toggle and delete connections, and the copy
 * that brings a user's older rows over from the backend. The first group works on the local store:
 * defaults, field caps, ownership, and records that survive a restart in an encrypted file. The
 * second group seeds rows with legacy encrypted credentials and lets the first connection request
 * after sign-in trigger the copy. It then counts the backend reads to see whether the copy was
 * run, repeated or skipped. Failures are set on the fake backend before the request that should
 * meet them.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { encryptLegacyValue } from '../../../fakes/backend/legacyValues';
import { AccountHarness, LEGACY_KEY } from '../auth/accountHarness';

/**
 * Only the fields the tests use directly are typed. The rest stay unknown, so a date such as
 * updated_at has to be cast before it is parsed.
 */
type Connection = Record<string, unknown> & { id: string; name: string; password: string | null };

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe('connection channels', () => {
  let h: AccountHarness;
  let userId: string;
  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
    // The id is kept because created records must carry it as their owner.
    userId = (await h.signedIn()).id;
  });
  afterEach(async () => {
    await h.stop();
  });

  it('creates a connection from a name alone with the defaults', async () => {
    // The empty strings stand for a form sent with only its name filled in. Password and URL
    // become null, the auth type becomes basic, and the username stays an empty string.
    const created = await h.main.call<Connection>('db:create-connection', { name: 'Prod', username: '', password: '', instance_url: '', auth_type: '' });
    // The full record is compared, so a field that is added or lost shows up. The update time must
    // equal the creation time on a new record.
    expect(created).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'Prod',
      username: '',
      password: null,
      instance_url: null,
      is_active: true,
      auth_type: 'basic',
      description: null,
      metadata: null,
      created_at: expect.any(String),
      updated_at: created.created_at,
      user_id: userId,
      last_connected_at: null,
    });
    // An explicit false must survive: a default applied to any falsy value would turn it into
    // true.
    const inactive = await h.main.call<Connection>('db:create-connection', { name: 'Off', is_active: false });
    expect(inactive.is_active).toBe(false);
  });

  it('rejects a creation payload without a name', async () => {
    await expect(h.main.call('db:create-connection', { username: 'u' })).rejects.toThrow("Invalid request for 'db:create-connection'");
  });

  // Each text is just over its cap, apart from the 50 MB one, which checks that sheer size gets
  // the same refusal. The URL has 22 characters before its path, so 22 + 2,030 gives 2,052 against
  // a cap of 2,048.
  it.each([
    ['a name over 200 characters', { name: 'n'.repeat(201) }, 'Connection name must be at most 200 characters'],
    ['a description over 2,000 characters', { description: 'd'.repeat(2001) }, 'Description must be at most 2,000 characters'],
    ['a URL over 2,048 characters', { instance_url: `https://x.example.com/${'p'.repeat(2030)}` }, 'Instance URL must be at most 2,048 characters'],
    ['a 50 MB description', { description: 'd'.repeat(50 * 1024 * 1024) }, 'Description must be at most 2,000 characters'],
  ])('refuses %s on create and update, storing nothing', async (_name, fields, text) => {
    // The fields are spread after the name, so the case with the long name replaces ok, while the
    // other cases keep a valid name.
    await expect(h.main.call('db:create-connection', { name: 'ok', ...fields })).rejects.toThrow(text);
    // The description has exactly 2,000 characters and must be accepted, which fixes the cap as
    // inclusive.
    const kept = await h.main.call<Connection>('db:create-connection', { name: 'kept', description: 'd'.repeat(2000), instance_url: 'https://x.example.com' });
    await expect(h.main.call('db:update-connection', { connectionId: kept.id, connectionData: fields })).rejects.toThrow(text);
    // A single record with its old values shows both things: the refused create added nothing and
    // the refused update changed nothing.
    expect(await h.main.call<Connection[]>('db:get-connections')).toEqual([expect.objectContaining({ name: 'kept', description: 'd'.repeat(2000) })]);
  });

  it('lists by name, reads the camelCase view and keeps a stored password on an update without one', async () => {
    // The records are made in the order beta, Alpha, gamma, so a list in order of creation would
    // fail the check below.
    const b = await h.main.call<Connection>('db:create-connection', { name: 'beta', username: 'u', password: 'pw-1', instance_url: 'https://b.example.com' });
    await h.main.call('db:create-connection', { name: 'Alpha' });
    await h.main.call('db:create-connection', { name: 'gamma' });
    expect((await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name)).toEqual(['Alpha', 'beta', 'gamma']);

    const view = await h.main.call('db:get-connection-by-id', b.id);
    // The single read uses other field names than the list: instanceUrl, isActive and userId.
    // auth_type keeps its underscore in this view as well.
    expect(view).toMatchObject({ id: b.id, instanceUrl: 'https://b.example.com', isActive: true, userId, password: 'pw-1', auth_type: 'basic' });
    expect(view).not.toHaveProperty('instance_url');

    // An empty password in an update means unchanged, so a form that does not show the stored
    // password cannot wipe it. Fields that are not sent, such as the name, stay too.
    const kept = await h.main.call<Connection>('db:update-connection', { connectionId: b.id, connectionData: { description: 'd', password: '' } });
    expect(kept).toMatchObject({ description: 'd', password: 'pw-1', name: 'beta' });
    const replaced = await h.main.call<Connection>('db:update-connection', { connectionId: b.id, connectionData: { password: 'pw-2' } });
    expect(replaced.password).toBe('pw-2');
    // Equal times are allowed, because the creation and the update can fall within the same
    // millisecond.
    expect(Date.parse(replaced.updated_at as string)).toBeGreaterThanOrEqual(Date.parse(b.updated_at as string));
  });

  it('never lets an update rewrite the id, owner or creation time', async () => {
    const c = await h.main.call<Connection>('db:create-connection', { name: 'Prod' });
    // The name is changed in the same request, so the update has to go through and drop only the
    // three protected fields.
    const updated = await h.main.call<Connection>('db:update-connection', {
      connectionId: c.id,
      connectionData: { name: 'Prod 2', id: 'other', user_id: 'mallory', created_at: '2000-01-01T00:00:00.000Z' },
    });
    expect(updated).toMatchObject({ id: c.id, user_id: userId, created_at: c.created_at, name: 'Prod 2' });
  });

  it('answers the not-found cases as the window expects', async () => {
    // Changing a missing connection is an error, but deleting one counts as done and reading one
    // gives null.
    await expect(h.main.call('db:update-connection', { connectionId: 'nope', connectionData: { name: 'x' } })).rejects.toThrow('Connection not found');
    await expect(h.main.call('db:toggle-connection-active', { connectionId: 'nope', isActive: false })).rejects.toThrow('Connection not found');
    await expect(h.main.call('db:delete-connection', 'nope')).resolves.toBe(true);
    await expect(h.main.call('db:get-connection-by-id', 'nope')).resolves.toBeNull();
  });

  it('deletes, updates and looks up one connection among several, leaving the others as they were', async () => {
    // The three creations run at the same time, so none may overwrite another's record.
    // Promise.all keeps the order of the names, so a, b and c match A, B and C.
    const [a, b, c] = await Promise.all(['A', 'B', 'C'].map((name) => h.main.call<Connection>('db:create-connection', { name, password: `pw-${name}` })));
    await h.main.call('db:update-connection', { connectionId: b.id, connectionData: { name: 'B2' } });
    // The second update sends only a description, so the name B2 from the first one must still be
    // there afterwards.
    await h.main.call('db:update-connection', { connectionId: b.id, connectionData: { description: 'again' } });
    await h.main.call('db:delete-connection', a.id);
    const list = await h.main.call<Connection[]>('db:get-connections');
    expect(list.map((x) => [x.id, x.name, x.password])).toEqual([
      [b.id, 'B2', 'pw-B'],
      [c.id, 'C', 'pw-C'],
    ]);
    // Looked up by id after A is gone: a lookup that still relied on the old positions would find
    // the wrong record or none.
    expect(await h.main.call('db:get-connection-by-id', c.id)).toMatchObject({ id: c.id, name: 'C', password: 'pw-C' });
    expect(await h.main.call('db:get-connection-by-id', b.id)).toMatchObject({ id: b.id, name: 'B2', description: 'again' });
  });

  it('replaces the first stored connection on an update and a toggle, never appending a copy', async () => {
    // The first record would sit at position 0 in a list, and 0 is falsy in JavaScript. Code that
    // took it for not found would add a second copy on update.
    const first = await h.main.call<Connection>('db:create-connection', { name: 'First' });
    const second = await h.main.call<Connection>('db:create-connection', { name: 'Second' });
    await h.main.call('db:update-connection', { connectionId: first.id, connectionData: { name: 'First 2' } });
    await h.main.call('db:toggle-connection-active', { connectionId: first.id, isActive: false });
    // Reading after a restart checks the stored records, where an appended copy would show as a
    // third entry.
    await h.restart();
    const list = await h.main.call<Connection[]>('db:get-connections');
    expect(list.map((c) => [c.id, c.name, c.is_active])).toEqual([
      [first.id, 'First 2', false],
      [second.id, 'Second', true],
    ]);
  });

  it('toggles and deletes', async () => {
    const c = await h.main.call<Connection>('db:create-connection', { name: 'Prod' });
    await expect(h.main.call('db:toggle-connection-active', { connectionId: c.id, isActive: false })).resolves.toMatchObject({ is_active: false });
    await expect(h.main.call('db:delete-connection', c.id)).resolves.toBe(true);
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
  });

  it('keeps each user to their own connections and refuses requests while signed out', async () => {
    const mine = await h.main.call<Connection>('db:create-connection', { name: 'Mine' });
    await h.main.call('auth:sign-out');
    // Signed out, the list is simply empty, while reading one record or creating one is refused.
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    await expect(h.main.call('db:get-connection-by-id', mine.id)).rejects.toThrow('User not authenticated');
    await expect(h.main.call('db:create-connection', { name: 'x' })).rejects.toThrow('User not authenticated');

    await h.signedIn('bob@example.com', 'secret-2');
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    // To Bob, a connection of another user looks the same as one that does not exist: null on
    // reading, not found on updating.
    await expect(h.main.call('db:get-connection-by-id', mine.id)).resolves.toBeNull();
    await expect(h.main.call('db:update-connection', { connectionId: mine.id, connectionData: { name: 'x' } })).rejects.toThrow('Connection not found');
  });

  it('writes the store encrypted and atomically', async () => {
    await h.main.call('db:create-connection', { name: 'Prod', password: 'very-secret-pw' });
    // The file starts with the same four-byte marker as the encrypted session, and the password
    // must not appear in it as plain bytes.
    const bytes = fs.readFileSync(h.file('connections.enc'));
    expect(bytes.subarray(0, 4).toString()).toBe('VSM1');
    expect(bytes.includes(Buffer.from('very-secret-pw'))).toBe(false);
    // The store is written to a temporary file and renamed into place, so no .tmp file may remain
    // after a finished write.
    expect(fs.readdirSync(h.userData).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    await h.restart();
    await expect(h.main.call('db:get-connections')).resolves.toEqual([expect.objectContaining({ name: 'Prod', password: 'very-secret-pw' })]);
  });
});

describe('connection copy from the backend', () => {
  let h: AccountHarness;
  let userId: string;
  // A fixed id, because the legacy encryption takes the user's id as an input. The rows are
  // encrypted before anyone signs in, so the id has to be known beforehand.
  const USER = '44444444-4444-4444-8444-444444444444';

  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
    await backend.seed({ users: [{ id: USER, email: 'ann@example.com', password: 'secret-1' }] });
    // Four rows for four cases: both credentials in the v2 form, a plain username beside a v1
    // password, a v2 password whose last four characters were replaced, and a row of another user.
    // Several columns are left out, so the copy has to fill in defaults.
    await backend.seed({
      connections: [
        {
          id: 'legacy-1',
          user_id: USER,
          name: 'Old v2',
          username: encryptLegacyValue('alice', USER, LEGACY_KEY, 'v2'),
          password: encryptLegacyValue('pässwörd', USER, LEGACY_KEY, 'v2'),
          instance_url: 'https://old.example.com',
          created_at: '2024-01-01T00:00:00.000Z',
        },
        { id: 'legacy-2', user_id: USER, name: 'Old v1', username: 'plain-user', password: encryptLegacyValue('v1-secret', USER, LEGACY_KEY, 'v1'), auth_type: 'sso' },
        { id: 'legacy-3', user_id: USER, name: 'Broken', username: null, password: `${encryptLegacyValue('x', USER, LEGACY_KEY, 'v2').slice(0, -4)}AAAA` },
        { id: 'other', user_id: '55555555-5555-4555-8555-555555555555', name: 'Not mine', password: 'p' },
      ],
    });
    // Signs in to the account seeded above, whose fixed id owns the rows. The copy has not run
    // yet; it starts with the first connection request in each test.
    await h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' });
    userId = USER;
  });
  afterEach(async () => {
    await h.stop();
  });

  // Each page read from the connections table is one entry here, so the count gives pages, not
  // copies.
  const backendReads = () => backend.requests.filter((r) => r.method === 'GET' && r.path === '/rest/v1/connections');

  it('copies the user\'s rows once, decrypting the legacy credentials', async () => {
    const list = await h.main.call<Connection[]>('db:get-connections');
    // The list is sorted by name. The damaged password becomes an empty string and does not stop
    // the copy, the null username becomes empty too, and the row of the other user is missing.
    expect(list.map((c) => [c.id, c.name, c.username, c.password, c.auth_type])).toEqual([
      ['legacy-3', 'Broken', '', '', 'basic'],
      ['legacy-2', 'Old v1', 'plain-user', 'v1-secret', 'sso'],
      ['legacy-1', 'Old v2', 'alice', 'pässwörd', 'basic'],
    ]);
    expect(list[2]).toMatchObject({ instance_url: 'https://old.example.com', user_id: userId, is_active: true, last_connected_at: null, metadata: null });
    await h.main.call('db:create-connection', { name: 'New' });
    await h.restart();
    await h.main.call('db:get-connections');
    // One read in total, although connections were requested before and after the restart. That
    // the copy is complete must therefore be kept on disk, not just in memory.
    expect(backendReads()).toHaveLength(1);
  });

  it('tries the copy again after the backend failed, without doubling records', async () => {
    // Only the first read fails. The list is then empty without an error, and a connection can
    // still be created.
    backend.fail({ method: 'GET', path: '/rest/v1/connections', status: 500, body: { message: 'down' } });
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    await expect(h.main.call('db:create-connection', { name: 'Local' })).resolves.toMatchObject({ name: 'Local' });
    const names = (await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name);
    expect(names).toEqual(['Broken', 'Local', 'Old v1', 'Old v2']);
    // Three requests led to two reads, 500 and then 200. After the successful one the copy is not
    // run again, and the local record stands beside the copied ones.
    expect(backendReads().map((r) => r.status)).toEqual([500, 200]);
  });

  it('does not mark a copy interrupted after its first page as complete, and finishes it later', async () => {
    // With the three legacy rows the user now owns 1,003, which takes two pages.
    const extra = Array.from({ length: 1000 }, (_, i) => ({ id: `bulk-${String(i).padStart(4, '0')}`, user_id: USER, name: `Bulk ${i}`, password: null }));
    await backend.seed({ connections: extra });
    // The first matching read passes and the second fails, so the copy breaks off between its
    // pages.
    backend.fail({ method: 'GET', path: '/rest/v1/connections', status: 500, after: 1 });
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    expect(await h.main.call<Connection[]>('db:get-connections')).toHaveLength(1003);
    // The first attempt gives 200 and 500. The second begins again at the first page and reads
    // both, so nothing is missing or doubled among the 1,003 records.
    expect(backendReads().map((r) => r.status)).toEqual([200, 500, 200, 200]);
  });

  it('keeps the rows copied before a row failed, and copies every row again at the next request', async () => {
    // The first read answers a row that cannot be turned into a record after one that can.
    backend.fail({ method: 'GET', path: '/rest/v1/connections', status: 200, body: [{ id: 'legacy-1', user_id: USER, name: 'Half copied' }, null] });
    expect((await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name)).toEqual(['Half copied']);
    // The second copy reads the real rows. Half copied has the id legacy-1, so it is replaced by
    // Old v2 and does not remain as a fourth record.
    expect((await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name)).toEqual(['Broken', 'Old v1', 'Old v2']);
    expect(backendReads()).toHaveLength(2);
  });

  it('copies later for a user whose first connection was made while the backend was down', async () => {
    // Two failures are set: the list request uses up one and the creation the other. The next list
    // request is the first whose copy can succeed, and having a local record must not make it skip
    // that.
    backend.fail({ method: 'GET', path: '/rest/v1/connections', status: 500, times: 2 });
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    await h.main.call('db:create-connection', { name: 'Local' });
    expect((await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name)).toEqual(['Broken', 'Local', 'Old v1', 'Old v2']);
  });

  describe('with a store set aside while the key store did not answer', () => {
    // Used after each restart below, since a start that cannot read the saved session has no
    // signed-in user.
    const signIn = () => h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' });
    const names = async () => (await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name);

    /** Copies at a start with a key, then makes a connection at a start without one, then starts with the key again. */
    async function setAsideAndBack(backendDownMeanwhile: boolean): Promise<void> {
      // Completes the copy in the first store, which is later set aside together with its mark
      // that the copy is done.
      await h.main.call('db:get-connections');
      h.safeStorage = 'unavailable';
      await h.restart();
      await signIn();
      // Two failures cover the two requests that follow, so the store made in the meantime never
      // completes a copy of its own.
      if (backendDownMeanwhile) backend.fail({ method: 'GET', path: '/rest/v1/connections', status: 500, times: 2 });
      await h.main.call('db:get-connections');
      await h.main.call('db:create-connection', { name: 'During' });
      // The store that cannot be read is renamed, not overwritten, so its records are still there
      // when the key returns.
      expect(fs.readdirSync(h.userData).filter((f) => f.startsWith('connections.enc.unreadable-'))).toHaveLength(1);
      h.safeStorage = 'keyfile';
      await h.restart();
      await signIn();
    }

    it('holds each record once when both stores copied the same backend rows', async () => {
      // Here the backend answers throughout, so both stores hold the same three rows. Joining them
      // must go by id, which leaves three copied records and During.
      await setAsideAndBack(false);
      expect(await names()).toEqual(['Broken', 'During', 'Old v1', 'Old v2']);
      // One read for each store, and none after the two were joined.
      expect(backendReads()).toHaveLength(2);
    });

    it('keeps the set-aside store\'s completed copy: the backend is not read again', async () => {
      await setAsideAndBack(true);
      expect(await names()).toEqual(['Broken', 'During', 'Old v1', 'Old v2']);
      // The 200 belongs to the first store, the two 500s to the one made without a key. No fourth
      // read follows, so the joined store has taken over the completed mark.
      expect(backendReads().map((r) => r.status)).toEqual([200, 500, 500]);
    });
  });

  it('copies through the service-role client when its key is set, and leaves the key to no child process', async () => {
    h.serviceRole = true;
    await h.restart();
    // A child process inherits the environment by default, so the key has to be gone from
    // process.env once the main process has started.
    expect(process.env.VESMAR_BACKEND_SERVICE_ROLE_KEY).toBeUndefined();
    await h.main.call('db:get-connections');
    // The fake backend notes the role of each request, which shows that the copy itself used the
    // service role.
    expect(backendReads().map((r) => r.role)).toEqual(['service_role']);
  });

  it('leaves the rows for a later copy while the legacy key is not configured', async () => {
    // Without the legacy key the credentials cannot be decrypted. Storing the rows anyway and
    // marking the copy complete would lose them for good, so the list stays empty.
    h.legacyKey = null;
    await h.restart();
    await expect(h.main.call('db:get-connections')).resolves.toEqual([]);
    h.legacyKey = LEGACY_KEY;
    await h.restart();
    // With the key back, the next start copies all three rows, which shows that the earlier
    // attempt was not recorded as done.
    await expect(h.main.call<Connection[]>('db:get-connections')).resolves.toHaveLength(3);
  });
});
