/*
 * Runs the connection service and the exchange-file import against an in-memory store, so each
 * expectation is about caching, validation and signalling and not about a database. The service
 * tests share one fake store per test, installed on the bridge before the service is called; its
 * mocks count the reads that reach it, which is how a cache hit is told from a refetch. The
 * service keeps its lists between calls, so the cache is dropped before each test. The import
 * tests need no bridge: they hand in their own batch store and collect the refusals through a
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionRecord } from '../../../../shared/channels/connections';
import { importConnections, skippedText } from '../../../../window/connections/connectionImport';
import {
  createUserConnection,
  deleteUserConnection,
  invalidateConnectionsCache,
  loadUserConnections,
  updateUserConnection,
} from '../../../../window/connections/connectionService';
import { installBridge, makeConnectionRecord, removeBridge } from '../support/testBridge';

const record = makeConnectionRecord;

/**
 * Adds the camelCase names beside the stored snake_case ones. The fake's lookup by id answers in
 * this shape while its list read answers raw rows, so a test that edits a row must edit the
 * snake_case field for both reads to agree.
 */
const view = (r: ConnectionRecord) => ({ ...r, instanceUrl: r.instance_url, isActive: r.is_active, userId: r.user_id });

/**
 * The rows array is shared and live: the list read resolves to this very array and the lookup
 * searches it at call time. Tests change the store by mutating it in place; assigning a new array
 * to db.rows would not reach the mocks.
 */
function fakeDb(rows: ConnectionRecord[]) {
  return {
    rows,
    getConnections: vi.fn(async () => rows),
    getConnectionById: vi.fn(async (id: string) => {
      const found = rows.find((r) => r.id === id);
      return found ? view(found) : null;
    }),
    createConnection: vi.fn(async (input: Record<string, unknown>) => record({ ...(input as Partial<ConnectionRecord>), id: 'store-id' })),
    updateConnection: vi.fn(async (id: string, data: Partial<ConnectionRecord>) => record({ ...rows.find((r) => r.id === id), ...data })),
    deleteConnection: vi.fn(async () => true as const),
  };
}

let db: ReturnType<typeof fakeDb>;
const invalidateByUrl = vi.fn(async () => ({ success: true }));

beforeEach(() => {
  // Without this a list cached for 'u1' by one test would answer the next one, and the call counts
  // below would come out too low.
  invalidateConnectionsCache();
  db = fakeDb([record()]);
  installBridge({ db });
  // It has to be configurable, or the delete in afterEach would throw and the next defineProperty
  // could not replace the value.
  Object.defineProperty(window, 'columnMetadata', { value: { invalidateByUrl }, configurable: true, writable: true });
  invalidateByUrl.mockClear();
});
afterEach(() => {
  removeBridge();
  delete (window as unknown as Record<string, unknown>).columnMetadata;
});

describe('the per-user connection list cache', () => {
  it('answers from the cache for a user with connections, and refetches with force', async () => {
    expect(await loadUserConnections('u1')).toHaveLength(1);
    await loadUserConnections('u1');
    expect(db.getConnections).toHaveBeenCalledTimes(1);
    // The second argument forces a read although the list is cached, which takes the count from 1
    // to 2.
    await loadUserConnections('u1', true);
    expect(db.getConnections).toHaveBeenCalledTimes(2);
  });

  it('never caches an empty list, and answers no user with an empty list', async () => {
    // Emptying in place keeps the array the mock returns. Two loads then cost two reads, because
    // an empty answer is not kept as a cached one.
    db.rows.length = 0;
    await loadUserConnections('u1');
    await loadUserConnections('u1');
    expect(db.getConnections).toHaveBeenCalledTimes(2);
    expect(await loadUserConnections(null)).toEqual([]);
  });

  it('shares one fetch among concurrent calls, force included, and swallows a failure', async () => {
    // All three calls start before the first read settles. The forced one joins that read instead
    // of starting its own, so the count stays at 1.
    const calls = await Promise.all([loadUserConnections('u1'), loadUserConnections('u1', true), loadUserConnections('u1')]);
    expect(db.getConnections).toHaveBeenCalledTimes(1);
    expect(calls.every((list) => list.length === 1)).toBe(true);
    db.getConnections.mockRejectedValueOnce(new Error('down'));
    // A failed forced read resolves to an empty list and does not reject, so a caller can't tell
    // it from a user without connections.
    expect(await loadUserConnections('u1', true)).toEqual([]);
    // the previous list survives the failure
    expect(await loadUserConnections('u1')).toHaveLength(1);
  });

  it('does not cache a list read before the cache was dropped', async () => {
    let answer!: (rows: ConnectionRecord[]) => void;
    // The promise executor sets answer as soon as the mock is called. The test calls answer
    // without awaiting anything first, so it relies on the service asking the store synchronously
    // within loadUserConnections.
    db.getConnections.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const early = loadUserConnections('u1');
    // A connection is stored while the read is on its way.
    db.rows.push(record({ id: 'c2', name: 'Test' }));
    // Dropping the cache while the read is pending must also stop that read from filling it later.
    // The early caller still gets its one row, but the next load has to go to the store and finds
    // c1 and c2.
    invalidateConnectionsCache('u1');
    answer([record()]);
    expect(await early).toHaveLength(1);
    expect((await loadUserConnections('u1')).map((c) => c.id)).toEqual(['c1', 'c2']);
  });
});

describe('create, update and delete', () => {
  it('creates with the store id, validates first, and drops every list without a user id', async () => {
    await loadUserConnections('u1');
    const created = await createUserConnection({ id: 'mine', name: 'New', username: 'bob', password: 'pw', instance_url: 'https://fa.example.com', auth_type: 'basic' });
    expect(created.id).toBe('store-id');
    // The create call named no user, so the service can't know whose list is stale and drops them
    // all. This load for 'u1' is therefore the second read.
    await loadUserConnections('u1');
    expect(db.getConnections).toHaveBeenCalledTimes(2);
    await expect(createUserConnection({ name: '', instance_url: 'http://fa.example.com' })).rejects.toThrow(
      'Connection validation failed: Connection name is required; Instance URL must use https://',
    );
  });

  it('keeps the stored password without sending it, and clears the column caches of the instance', async () => {
    const mutated = vi.fn();
    window.addEventListener('connection-mutated', mutated);
    // An empty password means "unchanged": the key is left out of the patch, as the exact match on
    // { name: 'Renamed' } shows. Sending it on would overwrite the stored password with an empty
    // one.
    await updateUserConnection('c1', 'u1', { name: 'Renamed', password: '' });
    expect(db.updateConnection).toHaveBeenCalledWith('c1', { name: 'Renamed' });
    expect(invalidateByUrl).toHaveBeenCalledWith('https://fa.example.com');
    expect((mutated.mock.calls[0][0] as CustomEvent).detail).toMatchObject({ action: 'update' });
    window.removeEventListener('connection-mutated', mutated);
  });

  it('validates the merged view: an empty URL fails, an unchanged stored http URL does not', async () => {
    await expect(updateUserConnection('c1', 'u1', { instance_url: '' })).rejects.toThrow('Connection validation failed: Instance URL is required');
    // Changes the stored row behind the service, giving it an address the https rule would refuse
    // if it were entered now. An update that leaves the URL alone must still pass, or such a
    // connection could not even be deactivated; entering another http address is refused.
    db.rows[0].instance_url = 'http://fa.internal';
    await expect(updateUserConnection('c1', 'u1', { is_active: false })).resolves.toMatchObject({ isActive: false });
    await expect(updateUserConnection('c1', 'u1', { instance_url: 'http://other.internal' })).rejects.toThrow('Instance URL must use https://');
  });

  it('deletes, clears the column caches and says so without the connection body', async () => {
    const seen: string[] = [];
    // Replaces the write on the prototype, so nothing is stored and each attempt is recorded as
    // key=value. The broadcast goes through storage, which other windows can read, hence the check
    // that the text 'secret' is not in it.
    const onStorage = vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key, value) => void seen.push(`${key}=${value}`));
    await deleteUserConnection('c1', 'u1');
    onStorage.mockRestore();
    expect(invalidateByUrl).toHaveBeenCalledWith('https://fa.example.com');
    expect(seen.some((line) => line.startsWith('connection-mutated=') && line.includes('"action":"delete"') && !line.includes('secret'))).toBe(true);
    // The store may answer false without throwing; the service has to turn that into a rejection,
    // or the caller would take the connection for deleted.
    db.deleteConnection.mockResolvedValueOnce(false as unknown as true);
    await expect(deleteUserConnection('c1', 'u1')).rejects.toThrow('Failed to delete connection');
  });
});

describe('storing the entries of an exchange file', () => {
  // The batch store over a per-entry create: a thrown error becomes that entry's refusal.
  const batchOf = (create: (input: any) => Promise<unknown>) => async (inputs: any[]) =>
    Promise.all(inputs.map((input) => create(input).then(() => ({ id: input.name }), (error: Error) => ({ error: error.message }))));
  const entry = (name: string, overrides = {}) => ({ id: name, name, instanceUrl: 'https://fa.example.com', auth_type: 'basic', description: null, username: 'u', password: 'p', metadata: null, ...overrides });

  // Seven entries go in. 'prod' matches the existing 'Prod' and 'new' matches the earlier 'New' (2
  // duplicates), the blank password and the empty URL fail validation (2 invalid), 'Broken' is
  // refused by the store (1 failed), and 'New' and 'SSO' are stored (2 imported). The tally adds
  // up to the seven.
  it('counts duplicates (any case, including earlier entries of the file), invalid entries and failures', async () => {
    const create = vi.fn(async (input: { name: string }) => {
      if (input.name === 'Broken') throw new Error('A row already exists');
      return input;
    });
    const failures: string[] = [];
    const tally = await importConnections(
      [entry('prod'), entry('New'), entry('new'), entry('NoPass', { password: ' ' }), entry('NoUrl', { instanceUrl: '' }), entry('Broken'), entry('SSO', { auth_type: 'sso', password: null, username: undefined })],
      ['Prod'],
      'u1',
      batchOf(create),
      (name, text) => failures.push(`${name}: ${text}`),
    );
    expect(tally).toEqual({ imported: 2, duplicates: 2, invalid: 2, failed: 1 });
    expect(failures).toEqual(['Broken: A connection with this URL/auth type already exists.']);
    // Missing values are normalized before storing: an undefined username becomes an empty string
    // while a null password stays null. An imported connection arrives inactive.
    expect(create.mock.calls.map(([c]) => c)).toContainEqual(expect.objectContaining({ name: 'SSO', username: '', password: null, is_active: false }));
    expect(skippedText(tally)).toBe('Some connections were skipped (2 duplicates, 2 invalid, 1 failed to save).');
  });

  it('drops the OS-encrypted OAuth token and keys this system does not write', async () => {
    const create = vi.fn(async (input: unknown) => input);
    const metadata = { oauth_config: { clientId: 'c', tokenEndpoint: 'https://t', extra: 'x' }, encrypted_token: 'E', expires_at: 'x', retrieved_at: 'y', principal: 'p', stray: 1 };
    await importConnections([entry('O', { auth_type: 'oauth_pkce', metadata })], [], 'u1', batchOf(create), () => {});
    expect(create.mock.calls[0][0]).toMatchObject({ metadata: { oauth_config: { clientId: 'c', tokenEndpoint: 'https://t' } } });
    // toMatchObject tolerates additional keys, so the exact key list is what proves that the
    // token, its dates, the principal and the stray key are gone.
    expect(Object.keys((create.mock.calls[0][0] as { metadata: object }).metadata)).toEqual(['oauth_config']);
  });
});
