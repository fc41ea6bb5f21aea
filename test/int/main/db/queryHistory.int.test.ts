/*
 * Exercises the query-history channels of the main process: each test signs a user in through an
 * AccountHarness, sends requests, and checks the replies, the file query-history.json, or both.
 * That file maps a user id to a migrated mark and a list of entries, kept newest first. Both
 * blocks share one fake backend, while the harness is started and stopped around each test.
 * Prepared history is written before a test's first history request or before a restart, so that
 * the store picks it up. The second block covers the one-time copy of backend rows, which the
 * migrated mark controls.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { AccountHarness, blockAtomicWrites, unblockAtomicWrites } from '../auth/accountHarness';

type Entry = { id: string; query: string | null; created_at: string; status: string; connection_id: string | null; connection_name: string | null };
type Cleanup = { deletedCount: number; remainingCount: number; cleanupType: string; criteria: string; cleanupDate: string };

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * `extra` is spread last, so a test can replace any default, even the id, as the local 'b-2' entry
 * further down does. The cast is needed because duration and error_message go into the file but
 * are not declared in Entry.
 */
function entry(i: number, createdAt: number, extra: Partial<Entry> = {}): Entry {
  return {
    id: `e-${i}`,
    query: `select ${i} from dual`,
    connection_id: 'c-1',
    connection_name: 'Prod',
    duration: 5,
    status: 'success',
    error_message: null,
    created_at: new Date(createdAt).toISOString(),
    ...extra,
  } as Entry;
}

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.stop();
});

describe('query-history channels', () => {
  let h: AccountHarness;
  let userId: string;

  /** Writes the user's history file directly: `entries` newest first. */
  function writeHistory(entries: Entry[], migrated = true): void {
    fs.mkdirSync(h.userData, { recursive: true });
    fs.writeFileSync(h.file('query-history.json'), JSON.stringify({ [userId]: { migrated, entries } }));
  }
  const read = () => JSON.parse(fs.readFileSync(h.file('query-history.json'), 'utf8'));

  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
    userId = (await h.signedIn()).id;
  });
  afterEach(async () => {
    await h.stop();
  });

  it('records runs newest first with the store\'s defaults, as compact JSON', async () => {
    const first = await h.main.call<string>('db:create-query-history', { user_id: userId, query: 'select 1 from dual', duration: 12 });
    const second = await h.main.call<string>('db:create-query-history', { user_id: userId, id: 'given-id', query: 'select x', status: 'error', error_message: 'ORA-00904' });
    expect(second).toBe('given-id');
    const list = await h.main.call<Entry[]>('db:get-query-history', userId);
    // Fields the caller leaves out are filled in: status becomes 'success' and the others null. An
    // id is generated when none is given, and a given one is kept.
    expect(list).toEqual([
      { id: 'given-id', query: 'select x', connection_id: null, connection_name: null, duration: null, status: 'error', error_message: 'ORA-00904', created_at: expect.any(String) },
      { id: first, query: 'select 1 from dual', connection_id: null, connection_name: null, duration: 12, status: 'success', error_message: null, created_at: expect.any(String) },
    ]);
    const text = fs.readFileSync(h.file('query-history.json'), 'utf8');
    expect(text).not.toContain('\n');
    expect(read()[userId].migrated).toBe(true);
  });

  // The size limit counts UTF-8 bytes, not characters: 600 * 1024 'é' are 614,400 characters,
  // below 1,048,576, but they take two bytes each, 1,228,800 in all, and are refused.
  it.each([
    ['a query over 1 MB', { query: 'x'.repeat(1024 * 1024 + 1) }, 'SQL text must be at most 1 MB'],
    ['a query over 1 MB in UTF-8', { query: 'é'.repeat(600 * 1024) }, 'SQL text must be at most 1 MB'],
    ['a 50 MB query', { query: 'x'.repeat(50 * 1024 * 1024) }, 'SQL text must be at most 1 MB'],
    ['a connection name over 200 characters', { query: 'select 1', connection_name: 'n'.repeat(201) }, 'Connection name must be at most 200 characters'],
  ])('refuses %s and records nothing', async (_name, fields, text) => {
    await expect(h.main.call('db:create-query-history', { user_id: userId, ...fields })).rejects.toThrow(text);
    // A record exactly at both limits, 1,048,576 bytes and 200 characters, is accepted. Finding it
    // alone in the list also shows that the refused one was not stored.
    await h.main.call('db:create-query-history', { user_id: userId, query: 'x'.repeat(1024 * 1024), connection_name: 'n'.repeat(200) });
    expect((await h.main.call<Entry[]>('db:get-query-history', userId)).map((e) => e.query?.length)).toEqual([1024 * 1024]);
  });

  it('caps a user at 5000 entries, dropping the oldest', async () => {
    const now = Date.now();
    // The file starts full, from e-0 as the newest to e-4999 as the oldest. One more record makes
    // 5001, so e-4999 is dropped and e-4998 ends the list.
    writeHistory(Array.from({ length: 5000 }, (_, i) => entry(i, now - i * 1000)));
    const id = await h.main.call<string>('db:create-query-history', { user_id: userId, query: 'newest' });
    const stored = read()[userId].entries as Entry[];
    expect(stored).toHaveLength(5000);
    expect(stored[0].id).toBe(id);
    expect(stored.at(-1)!.id).toBe('e-4998');
  });

  it('pages, searches and filters', async () => {
    const now = Date.now();
    const entries = [
      ...Array.from({ length: 45 }, (_, i) => entry(i, now - i * 1000)),
      entry(100, now - 100_000, { query: '  SELECT * FROM PER_ALL_PEOPLE_F', connection_id: 'c-2', connection_name: 'Test' }),
    ];
    writeHistory(entries);
    const page = (params: Record<string, unknown>) => h.main.call<{ data: Entry[]; count: number }>('db:get-query-history-paginated', { userId, params });

    // Pages count from 1: page 2 of 20 skips e-0 to e-19 and returns e-20 to e-39. `count` is the
    // number of matches over all pages, 45, not the 20 returned.
    const second = await page({ page: 2, pageSize: 20, connectionFilter: 'c-1' });
    expect(second.count).toBe(45);
    expect(second.data.map((e) => e.id)).toEqual(Array.from({ length: 20 }, (_, i) => `e-${i + 20}`));
    // The search ignores case and trims the term. With its trailing space kept, 'per_ ' could not
    // match PER_ALL_PEOPLE_F.
    expect((await page({ page: 1, pageSize: 10, searchQuery: '  select * from per_ ' })).data.map((e) => e.id)).toEqual(['e-100']);
    expect((await page({ page: 1, pageSize: 100, connectionFilter: 'all' })).count).toBe(46);
    // The filter compares connection ids unless connectionFilterType asks for names, so 'Test'
    // finds the c-2 entry here and nothing in the next request.
    expect((await page({ page: 1, pageSize: 100, connectionFilter: 'Test', connectionFilterType: 'name' })).count).toBe(1);
    expect((await page({ page: 1, pageSize: 100, connectionFilter: 'Test' })).count).toBe(0);
    await expect(page({ page: 0, pageSize: 10 })).rejects.toThrow("Invalid request for 'db:get-query-history-paginated'");
  });

  it('deletes by calendar date, both ends included, in UTC', async () => {
    // e-1 and e-4 lie one millisecond outside the chosen day, e-2 and e-3 on its last and first
    // instant. Taking the day in a local time zone other than UTC would shift both ends and delete
    // a different pair.
    writeHistory([
      entry(1, Date.parse('2025-03-11T00:00:00.000Z')),
      entry(2, Date.parse('2025-03-10T23:59:59.999Z')),
      entry(3, Date.parse('2025-03-10T00:00:00.000Z')),
      entry(4, Date.parse('2025-03-09T23:59:59.999Z')),
    ]);
    const result = await h.main.call<Cleanup>('db:delete-query-history-by-date', { userId, startDate: '2025-03-10', endDate: '2025-03-10' });
    expect(result).toMatchObject({ deletedCount: 2, remainingCount: 2, cleanupType: 'manual', criteria: 'date range: 2025-03-10 to 2025-03-10' });
    expect((read()[userId].entries as Entry[]).map((e) => e.id)).toEqual(['e-1', 'e-4']);

    // The thirtieth of February is accepted but matches nothing. If it rolled over to 2 March, the
    // range would take in both remaining entries and deletedCount would be 2.
    await expect(h.main.call<Cleanup>('db:delete-query-history-by-date', { userId, startDate: '2025-02-30', endDate: '2025-03-31' })).resolves.toMatchObject({ deletedCount: 0, remainingCount: 2 });
    await expect(h.main.call('db:delete-query-history-by-date', { userId, startDate: 'yesterday', endDate: '2025-03-31' })).rejects.toThrow('calendar dates');
  });

  // Each row gives retentionDays, maxRecords and the expected deleted and remaining counts for 100
  // entries, 70 of them under three days old and 30 over forty. With a maximum of 50, age removes
  // 30 and the maximum another 20, so 50 go; counting the overlap twice would give 80.
  it.each([
    ['old entries within the maximum', 30, 80, 30, 70],
    ['an entry both too old and beyond the maximum counted once', 30, 50, 50, 50],
    ['no maximum', 30, undefined, 30, 70],
    ['no retention', undefined, 60, 40, 60],
  ])('previews exactly what the cleanup then deletes: %s', async (_case, retentionDays, maxRecords, deleted, remaining) => {
    const now = Date.now();
    writeHistory(Array.from({ length: 100 }, (_, i) => entry(i, i < 70 ? now - i * HOUR : now - 40 * DAY - i * HOUR)));
    // The retention column works as a switch: a number sends 7 days, undefined sends no age limit.
    // Seven days falls between the two groups, whose ages are at most 69 hours and at least 40
    // days.
    const criteria = { userId, retentionDays: retentionDays ? 7 : undefined, maxRecords };
    const preview = await h.main.call<Cleanup>('db:preview-query-history-cleanup', criteria);
    expect(preview).toMatchObject({ deletedCount: deleted, remainingCount: remaining, cleanupType: 'preview' });
    expect(read()[userId].entries).toHaveLength(100);
    const run = await h.main.call<Cleanup>('db:run-query-history-cleanup', criteria);
    expect(run).toMatchObject({ deletedCount: deleted, remainingCount: remaining, cleanupType: 'manual' });
    // A limit that was left out is reported as 0 in the criteria text.
    expect(run.criteria).toBe(`retentionDays=${retentionDays ? 7 : 0}, maxRecords=${maxRecords ?? 0}`);
    expect(read()[userId].entries).toHaveLength(remaining);
  });

  it.each([
    ['negative retention days', { retentionDays: -1 }],
    ['a negative maximum', { maxRecords: -3 }],
  ])('refuses a cleanup with %s and deletes nothing', async (_case, limits) => {
    // The entries are 0, 40, 80, 120 and 160 days old. Taken literally, a retention of minus one
    // day would put the cutoff in the future and make all five too old.
    writeHistory(Array.from({ length: 5 }, (_, i) => entry(i, Date.now() - i * 40 * DAY)));
    for (const channel of ['db:preview-query-history-cleanup', 'db:run-query-history-cleanup']) {
      await expect(h.main.call(channel, { userId, ...limits }), channel).rejects.toThrow('Retention days and maximum records cannot be negative');
    }
    expect(read()[userId].entries).toHaveLength(5);
  });

  it('merges a set-aside file back, newest first, and removes it', async () => {
    writeHistory([entry(1, Date.parse('2025-03-02T00:00:00Z'))]);
    const aside = `query-history.json.unreadable-${Date.now()}`;
    // The set-aside file holds a newer e-2 and a second e-1 dated 1970. The created_at values
    // compared below show that the live file's e-1 wins over the set-aside one with the same id.
    fs.writeFileSync(h.file(aside), JSON.stringify({ [userId]: { migrated: true, entries: [entry(2, Date.parse('2025-03-03T00:00:00Z')), entry(1, 0)] } }));
    await h.restart();
    await h.main.call('auth:get-session');
    expect((await h.main.call<Entry[]>('db:get-query-history', userId)).map((e) => [e.id, e.created_at])).toEqual([
      ['e-2', '2025-03-03T00:00:00.000Z'],
      ['e-1', '2025-03-02T00:00:00.000Z'],
    ]);
    expect(fs.existsSync(h.file(aside))).toBe(false);
  });

  it('deletes one entry and clears the rest, keeping the migrated mark', async () => {
    writeHistory([entry(1, Date.now()), entry(2, Date.now() - 1000)]);
    await expect(h.main.call('db:delete-query-history', { id: 'e-1', userId })).resolves.toEqual({ success: true });
    await expect(h.main.call('db:delete-query-history', { id: 'missing', userId })).resolves.toEqual({ success: true });
    expect((await h.main.call<Entry[]>('db:get-query-history', userId)).map((e) => e.id)).toEqual(['e-2']);
    await expect(h.main.call('db:clear-query-history', userId)).resolves.toEqual({ success: true });
    // Clearing empties the list but leaves the mark. Without it, the next read would copy the
    // user's backend rows in again.
    expect(read()[userId]).toEqual({ migrated: true, entries: [] });
  });

  it('refuses another user\'s id and every request while signed out', async () => {
    const other = '66666666-6666-4666-8666-666666666666';
    const requests: [string, unknown][] = [
      ['db:create-query-history', { user_id: other, query: 'x' }],
      ['db:get-query-history', other],
      ['db:get-query-history-paginated', { userId: other, params: { page: 1, pageSize: 10 } }],
      ['db:delete-query-history', { id: 'e-1', userId: other }],
      ['db:delete-query-history-by-date', { userId: other, startDate: '2025-01-01', endDate: '2025-01-02' }],
      ['db:clear-query-history', other],
      ['db:preview-query-history-cleanup', { userId: other, retentionDays: 1 }],
      ['db:run-query-history-cleanup', { userId: other, retentionDays: 1 }],
    ];
    for (const [channel, payload] of requests) await expect(h.main.call(channel, payload), channel).rejects.toThrow('User not authenticated');
    await h.main.call('auth:sign-out');
    await expect(h.main.call('db:get-query-history', userId)).rejects.toThrow('User not authenticated');
  });

  it('rejects a record whose write fails and leaves the file as it was', async () => {
    await h.main.call('db:create-query-history', { user_id: userId, query: 'kept' });
    const before = fs.readFileSync(h.file('query-history.json'));
    blockAtomicWrites(h.userData, 'query-history.json');
    // The finally block lifts the obstruction even when the assertion fails, before the harness is
    // stopped.
    try {
      await expect(h.main.call('db:create-query-history', { user_id: userId, query: 'lost' })).rejects.toThrow(/EEXIST/);
    } finally {
      unblockAtomicWrites(h.userData, 'query-history.json');
    }
    expect(fs.readFileSync(h.file('query-history.json'))).toEqual(before);
  });

  it.each([
    ['does not parse', '{"broken": '],
    ['is valid JSON of the wrong shape', '{"u1": {"entries": "none"}}'],
  ])('sets aside a file that %s instead of overwriting it', async (_case, text) => {
    fs.writeFileSync(h.file('query-history.json'), text);
    await h.restart();
    await h.main.call('auth:get-session');
    await h.main.call('db:create-query-history', { user_id: userId, query: 'after' });
    const aside = fs.readdirSync(h.userData).filter((f) => f.startsWith('query-history.json.unreadable-'));
    expect(aside).toHaveLength(1);
    // The unreadable text has to survive unchanged under its new name, because the user's earlier
    // history may be recoverable from it alone.
    expect(fs.readFileSync(h.file(aside[0]), 'utf8')).toBe(text);
    expect(read()[userId].entries.map((e: Entry) => e.query)).toEqual(['after']);
  });
});

describe('query-history copy from the backend', () => {
  let h: AccountHarness;
  let userId: string;
  beforeEach(async () => {
    h = await AccountHarness.start({ shared: backend });
    userId = (await h.signedIn()).id;
    // Seeding follows sign-in because the rows need the user's id. b-3 belongs to another account
    // and must not turn up in this user's history.
    await backend.seed({
      query_history: [
        { id: 'b-1', user_id: userId, query: 'select old', status: 'success', duration: 40, created_at: '2024-05-01T10:00:00.000Z' },
        { id: 'b-2', user_id: userId, query: 'select bad', status: 'failed', error_message: 'ORA-00942', created_at: '2024-06-01T10:00:00.000Z' },
        { id: 'b-3', user_id: '77777777-7777-4777-8777-777777777777', query: 'not mine', created_at: '2024-06-02T10:00:00.000Z' },
      ],
    });
  });
  afterEach(async () => {
    await h.stop();
  });

  const historyReads = () => backend.requests.filter((r) => r.path === '/rest/v1/query_history');

  it('merges the user\'s rows once, newest first', async () => {
    const local = await h.main.call<string>('db:create-query-history', { user_id: userId, query: 'local' });
    const list = await h.main.call<Entry[]>('db:get-query-history', userId);
    // The backend's status 'failed' is stored as 'error'.
    expect(list.map((e) => [e.id, e.status])).toEqual([
      [local, 'success'],
      ['b-2', 'error'],
      ['b-1', 'success'],
    ]);
    expect(list[1]).toMatchObject({ error_message: 'ORA-00942', connection_id: null, duration: null });
    // The copied time keeps the +00:00 form, while the entries built by these tests end in Z, so
    // times have to be compared as instants and not as text.
    expect(list[2]).toMatchObject({ duration: 40, created_at: '2024-05-01T10:00:00+00:00' });
    await h.main.call('db:get-query-history-paginated', { userId, params: { page: 1, pageSize: 10 } });
    // Creating, listing and paging together cause one backend read, because the finished copy sets
    // the mark.
    expect(historyReads()).toHaveLength(1);
    expect(decodeURIComponent(historyReads()[0].query)).toContain('select=id,query,created_at,connection_id,connection_name,duration,status,error_message');
  });

  it('sorts the copied history newest first, keeping a local record over its copy and dropping the oldest beyond the limit', async () => {
    // These are written oldest first, starting with e-0 and one minute apart, so the result is
    // right only if the merge sorts the whole list.
    const local = Array.from({ length: 4999 }, (_, i) => entry(i, Date.parse('2025-01-01T00:00:00Z') + i * 60_000));
    // The local b-2 brings the file to 5000 entries. From the backend only b-1 is new, which makes
    // 5001, and as the oldest of all it is the one dropped.
    local.unshift(entry(9999, Date.parse('2024-06-01T10:00:00Z'), { id: 'b-2', query: 'local b-2' }));
    fs.mkdirSync(h.userData, { recursive: true });
    fs.writeFileSync(h.file('query-history.json'), JSON.stringify({ [userId]: { migrated: false, entries: local } }));
    const list = await h.main.call<Entry[]>('db:get-query-history', userId);
    expect(list).toHaveLength(5000);
    expect(list.filter((e) => e.id === 'b-2').map((e) => e.query)).toEqual(['local b-2']);
    expect(list.some((e) => e.id === 'b-1')).toBe(false);
    expect(list.slice(0, 2).map((e) => e.id)).toEqual(['e-4998', 'e-4997']);
    expect(list.at(-1)!.id).toBe('b-2');
    const times = list.map((e) => Date.parse(e.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('stays unmarked after a failed read and copies at the next one', async () => {
    // The failure applies to one request, as the statuses at the end show. The first read then
    // answers with the local history, empty here, instead of rejecting.
    backend.fail({ path: '/rest/v1/query_history', status: 500, body: { message: 'down' } });
    await expect(h.main.call('db:get-query-history', userId)).resolves.toEqual([]);
    expect((await h.main.call<Entry[]>('db:get-query-history', userId)).map((e) => e.id)).toEqual(['b-2', 'b-1']);
    // The second read set the mark, so the cleared rows do not come back and no third request is
    // sent.
    await h.main.call('db:clear-query-history', userId);
    await expect(h.main.call('db:get-query-history', userId)).resolves.toEqual([]);
    expect(historyReads().map((r) => r.status)).toEqual([500, 200]);
  });
});
