/*
 * Checks the channel that creates many connections in one request, and the one that cancels such a
 * request by its import id. Each test starts signed in, with the first copy from the backend
 * already done and a spy counting writes of the connection store. A batch is expected to cost one
 * write, to answer each entry at its own position, and to leave nothing behind once cancelled,
 * whether the cancel comes before or after it.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { AccountHarness } from '../auth/accountHarness';

type Connection = { id: string; name: string; password: string | null; is_active: boolean; user_id: string };
/**
 * One outcome per entry, in the order sent: the new id, or the reason that entry was refused.
 */
type Outcome = { id: string } | { error: string };

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe('db:create-connections', () => {
  let h: AccountHarness;
  let userId: string;
  // Counts from the moment the spy is set, so the write made by the setup's own first request is
  // not included.
  let storeWrites: () => number;
  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
    userId = (await h.signedIn()).id;
    // The first request copies the backend rows once and writes the store; the batches come after it.
    await h.main.call('db:get-connections');
    // Every store write lands as one rename of a temporary file onto connections.enc.
    const rename = vi.spyOn(fs, 'renameSync');
    // The target path is checked because other files may be renamed too. The spy still performs
    // the real rename, so the store is written as usual.
    storeWrites = () => rename.mock.calls.filter(([, to]) => String(to).endsWith('connections.enc')).length;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await h.stop();
  });

  // The index makes every field traceable: entry(7) is Conn 7 with user7 and pw-7.
  const entry = (i: number) => ({ name: `Conn ${i}`, username: `user${i}`, password: `pw-${i}`, instance_url: `https://fa${i}.example.com`, is_active: false, auth_type: 'basic' });
  const names = async () => (await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name);

  it('stores 2,000 entries with one write of the store, each answering its id', async () => {
    const batch = Array.from({ length: 2000 }, (_, i) => entry(i));
    const outcomes = await h.main.call<Outcome[]>('db:create-connections', { importId: 'imp-1', connections: batch });
    // Writing once per entry would give 2,000 here. The count is taken before any later call can
    // add to it.
    expect(storeWrites()).toBe(1);
    expect(outcomes).toHaveLength(2000);
    expect(outcomes.every((o) => 'id' in o && /^[0-9a-f-]{36}$/.test(o.id))).toBe(true);
    const list = await h.main.call<Connection[]>('db:get-connections');
    expect(list).toHaveLength(2000);
    expect(list.find((c) => c.name === 'Conn 7')).toMatchObject({ password: 'pw-7', is_active: false, user_id: userId });
    // The list above could come from memory; after the restart all 2,000 entries have to come from
    // the store file.
    await h.restart();
    await h.main.call('auth:sign-in', { email: 'ann@example.com', password: 'secret-1' });
    expect(await h.main.call<Connection[]>('db:get-connections')).toHaveLength(2000);
  });

  it('refuses a bad entry in its outcome with the field caps of a single create, and stores the rest', async () => {
    // Seven entries go in, and only the first and last are valid. One is over the name cap by one
    // character, one over the description cap by one, two have a wrong type and one is null.
    const outcomes = await h.main.call<Outcome[]>('db:create-connections', {
      importId: 'imp-2',
      connections: [entry(1), { ...entry(2), name: 'n'.repeat(201) }, { ...entry(3), description: 'd'.repeat(2001) }, { ...entry(4), name: { first: 'x' } }, { ...entry(5), password: 42 }, null, entry(6)],
    });
    expect(outcomes.map((o) => ('id' in o ? 'stored' : o.error))).toEqual([
      'stored',
      'Connection name must be at most 200 characters',
      'Description must be at most 2,000 characters',
      expect.stringMatching(/expected string/i),
      expect.stringMatching(/expected string/i),
      expect.stringMatching(/expected object/i),
      'stored',
    ]);
    expect(await names()).toEqual(['Conn 1', 'Conn 6']);
    expect(storeWrites()).toBe(1);
  });

  it('refuses a batch of more than 10,000 entries or without an import id, storing nothing', async () => {
    // One entry above the limit. The whole request is refused, so unlike a single bad entry it
    // gives no outcomes.
    const tooMany = Array.from({ length: 10_001 }, () => ({ name: 'x' }));
    await expect(h.main.call('db:create-connections', { importId: 'imp-3', connections: tooMany })).rejects.toThrow('At most 10,000 connections can be created at once');
    await expect(h.main.call('db:create-connections', { connections: [entry(1)] })).rejects.toThrow("Invalid request for 'db:create-connections'");
    expect(await names()).toEqual([]);
    expect(storeWrites()).toBe(0);
  });

  it('stores nothing for a batch cancelled before its write, and removes one cancelled after it', async () => {
    const kept = await h.main.call<Connection>('db:create-connection', { name: 'Kept' });

    // The cancel and the batch cross: whichever the main process serves first, nothing of the batch stays.
    const [early] = await Promise.allSettled([h.main.call('db:create-connections', { importId: 'imp-4', connections: [entry(1), entry(2)] }), h.main.call('db:cancel-create-connections', 'imp-4')]);
    // The batch may also have succeeded, when it was stored first and then removed by the cancel.
    // Only the list that follows is the same in both orders.
    if (early.status === 'rejected') expect(String(early.reason)).toContain('The import was cancelled');
    expect(await names()).toEqual(['Kept']);

    // The cancel arrives before its batch exists, so the id has to be remembered and the later
    // batch refused.
    await h.main.call('db:cancel-create-connections', 'imp-5');
    await expect(h.main.call('db:create-connections', { importId: 'imp-5', connections: [entry(3)] })).rejects.toThrow('The import was cancelled');

    await h.main.call('db:create-connections', { importId: 'imp-6', connections: [entry(4), entry(5)] });
    expect(await names()).toEqual(['Conn 4', 'Conn 5', 'Kept']);
    // The cancel takes away the two entries of imp-6 and nothing more: Kept remains with its
    // original id, although it lies in the same store.
    await h.main.call('db:cancel-create-connections', 'imp-6');
    expect(await h.main.call<Connection[]>('db:get-connections')).toEqual([expect.objectContaining({ id: kept.id, name: 'Kept' })]);
  });

  it('refuses both channels while signed out', async () => {
    await h.main.call('auth:sign-out');
    await expect(h.main.call('db:create-connections', { importId: 'imp-7', connections: [entry(1)] })).rejects.toThrow('User not authenticated');
    await expect(h.main.call('db:cancel-create-connections', 'imp-7')).rejects.toThrow('User not authenticated');
  });
});
