/*
 * Drives sign-ins and connection commands through the account harness and checks what ends up in
 * connections.enc and beside it. A test moves between key-store states by setting h.safeStorage
 * and then calling h.restart, after which the user signs in again. The backend is shared by the
 * whole run, while each test gets its own harness and the same two seeded users. Files that cannot
 * be read are followed by their set-aside name, so that no data is lost without notice.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { AccountHarness, blockAtomicWrites, unblockAtomicWrites } from '../auth/accountHarness';

type Connection = { id: string; name: string };

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe('connections.enc on disk', () => {
  let h: AccountHarness;
  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
    await backend.seed({
      users: [
        { email: 'ann@example.com', password: 'secret-1' },
        { email: 'bob@example.com', password: 'secret-2' },
      ],
    });
  });
  afterEach(async () => {
    await h.stop();
  });

  const signIn = (email: string, password: string) => h.main.call('auth:sign-in', { email, password });
  const names = async () => (await h.main.call<Connection[]>('db:get-connections')).map((c) => c.name);
  // Matched by prefix, since the rest of the name is not fixed here.
  const asideFiles = () => fs.readdirSync(h.userData).filter((f) => f.startsWith('connections.enc.unreadable-'));

  it('writes plain JSON while encryption is unavailable and encrypts it at the first start with a key', async () => {
    h.safeStorage = 'unavailable';
    await h.restart();
    await signIn('ann@example.com', 'secret-1');
    await h.main.call('db:create-connection', { name: 'Plain', password: 'pw' });
    const plain = JSON.parse(fs.readFileSync(h.file('connections.enc'), 'utf8'));
    // The file is keyed by user; Object.values leaves the key out of the comparison. The password
    // is readable in this state.
    expect(Object.values(plain)).toEqual([{ migrated: true, connections: [expect.objectContaining({ name: 'Plain', password: 'pw' })] }]);

    h.safeStorage = 'keyfile';
    await h.restart();
    await signIn('ann@example.com', 'secret-1');
    expect(await names()).toEqual(['Plain']);
    // The marker takes the place of the opening brace of plain JSON, so these four bytes show that
    // the file was rewritten in the encrypted form.
    expect(fs.readFileSync(h.file('connections.enc')).subarray(0, 4).toString()).toBe('VSM1');
  });

  it('sets aside a file the key store could not open at one start and merges it back at the next', async () => {
    await signIn('ann@example.com', 'secret-1');
    await h.main.call('db:create-connection', { name: 'Ann before' });
    await signIn('bob@example.com', 'secret-2');
    await h.main.call('db:create-connection', { name: 'Bob before' });

    // The key store does not answer at this start: encryption is unavailable.
    h.safeStorage = 'unavailable';
    await h.restart();
    await signIn('ann@example.com', 'secret-1');
    expect(await names()).toEqual([]);
    expect(asideFiles()).toHaveLength(1);
    // Creates a new connections.enc while the old one lies aside, so the next start has two files
    // to join and neither may replace the other.
    await h.main.call('db:create-connection', { name: 'Ann during' });

    h.safeStorage = 'keyfile';
    await h.restart();
    await signIn('ann@example.com', 'secret-1');
    expect(await names()).toEqual(['Ann before', 'Ann during']);
    expect(asideFiles()).toEqual([]);
    // Bob did not sign in during the outage, so his entry exists only in the set-aside file. The
    // merge must cover every user in it, not just the one who signs in first.
    await signIn('bob@example.com', 'secret-2');
    expect(await names()).toEqual(['Bob before']);
  });

  it('keeps a file that nothing can read aside, untouched, until it can be read', async () => {
    fs.mkdirSync(h.userData, { recursive: true });
    fs.writeFileSync(h.file('connections.enc'), 'garbage that is no store');
    await h.restart();
    await signIn('ann@example.com', 'secret-1');
    expect(await names()).toEqual([]);
    await h.main.call('db:create-connection', { name: 'Fresh' });
    // The second restart meets the unreadable copy again. It must neither be dropped nor set aside
    // twice, and the new store must load beside it.
    await h.restart();
    await signIn('ann@example.com', 'secret-1');
    expect(await names()).toEqual(['Fresh']);
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(h.file(aside[0]), 'utf8')).toBe('garbage that is no store');
  });

  // Both texts parse without error, so catching a JSON error is not enough; the shape has to be
  // checked too.
  it.each([
    ['a list', '[]'],
    ['a user without a connection list', '{"u1": {"connections": 5}}'],
  ])('sets aside valid JSON in the wrong shape (%s) and starts empty', async (_case, text) => {
    fs.mkdirSync(h.userData, { recursive: true });
    fs.writeFileSync(h.file('connections.enc'), text);
    await h.restart();
    await signIn('ann@example.com', 'secret-1');
    expect(await names()).toEqual([]);
    const aside = asideFiles();
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(h.file(aside[0]), 'utf8')).toBe(text);
  });

  it('rejects a change whose write fails and keeps serving what the file holds', async () => {
    await signIn('ann@example.com', 'secret-1');
    await h.main.call('db:create-connection', { name: 'Kept' });
    const before = fs.readFileSync(h.file('connections.enc'));
    // From here on, writes of this file fail with EEXIST, while reading still works.
    blockAtomicWrites(h.userData, 'connections.enc');
    try {
      await expect(h.main.call('db:create-connection', { name: 'Lost' })).rejects.toThrow(/EEXIST/);
      // The id comes from a read made during the block, which shows that a failed write does not
      // stop reads.
      await expect(h.main.call('db:delete-connection', (await h.main.call<Connection[]>('db:get-connections'))[0].id)).rejects.toThrow(/EEXIST/);
      // Neither the failed create nor the failed delete may linger in memory: the list has no
      // 'Lost' and still has 'Kept'.
      expect(await names()).toEqual(['Kept']);
    } finally {
      unblockAtomicWrites(h.userData, 'connections.enc');
    }
    // Compares the raw bytes, so even a rewrite with the same content under fresh encryption would
    // show.
    expect(fs.readFileSync(h.file('connections.enc'))).toEqual(before);
  });
});
