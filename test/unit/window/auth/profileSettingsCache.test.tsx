/*
 * Tests the small record in local storage that holds a user's default row limit and connection.
 * The getters answer from it while it is fresh and belongs to the asked user, and otherwise read
 * the profile row through the bridge. Changes can be merged into the record, and a profile-updated
 * signal discards it, whether it comes from this window or another. A row limit of 100 is the
 * answer whenever nothing better is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  broadcastProfileUpdated,
  getDefaultConnectionId,
  getDefaultMaxRows,
  PROFILE_CACHE_KEY,
  PROFILE_CACHE_TIMESTAMP_KEY,
  readProfileSettingsCache,
  updateProfileSettingsCache,
  watchProfileUpdates,
  writeProfileSettingsCache,
} from '../../../../window/auth/profileSettingsCache';
import { fakeDb, installBridge, removeBridge } from '../support/testBridge';

const row = (fields: Record<string, unknown>) => ({ id: 'u1', email: 'ann@example.com', ...fields });

beforeEach(() => localStorage.clear());
afterEach(() => {
  removeBridge();
  vi.useRealTimers();
});

describe('profile defaults', () => {
  it.each([
    [{ default_max_rows: -99 }, -99],
    [{ default_max_rows: 250 }, 250],
    [{ default_max_rows: null }, 100],
    [{ default_max_rows: '500' }, 100],
  ])('row %j gives the row limit %d', async (fields, expected) => {
    installBridge({ db: fakeDb({ u1: row(fields) }) });
    // -99 is a legitimate limit and passes through, while null and the text "500" both give 100:
    // only real numbers are accepted, and text is not converted.
    expect(await getDefaultMaxRows('u1')).toBe(expected);
  });

  it('answers 100 without a user, without the bridge, without a row and on failure', async () => {
    expect(await getDefaultMaxRows(null)).toBe(100);
    // No bridge is installed at this point, so a known user id alone does not help.
    expect(await getDefaultMaxRows('u1')).toBe(100);
    installBridge({ db: fakeDb({}) });
    expect(await getDefaultMaxRows('u1')).toBe(100);
    installBridge({ db: { getUserById: vi.fn().mockRejectedValue(new Error('offline')) } });
    expect(await getDefaultMaxRows('u1')).toBe(100);
    // None of the fallback answers may be stored; a recorded 100 would hide the real setting for
    // five minutes after a short failure.
    expect(readProfileSettingsCache()).toBeNull();
  });

  it('reads the backend once, then answers from the record until it is five minutes old', async () => {
    // A fixed start time gives the record a known timestamp, so its age can be set to the
    // millisecond.
    vi.useFakeTimers({ now: 1_000_000 });
    const db = fakeDb({ u1: row({ default_max_rows: 50, default_connection_id: 'c1' }) });
    installBridge({ db });
    expect(await getDefaultMaxRows('u1')).toBe(50);
    // The same lookup filled both values, so asking for the connection costs no second read.
    expect(await getDefaultConnectionId('u1')).toBe('c1');
    expect(db.getUserById).toHaveBeenCalledTimes(1);

    // An age of exactly 300,000 ms is still fresh; 300,001 ms is too old, and reading the record
    // then also deletes both of its keys.
    vi.setSystemTime(1_000_000 + 300_000);
    expect(await getDefaultMaxRows('u1')).toBe(50);
    expect(db.getUserById).toHaveBeenCalledTimes(1);

    vi.setSystemTime(1_000_000 + 300_001);
    expect(readProfileSettingsCache()).toBeNull();
    expect(localStorage.getItem(PROFILE_CACHE_KEY)).toBeNull();
    expect(localStorage.getItem(PROFILE_CACHE_TIMESTAMP_KEY)).toBeNull();
  });

  it('force reads the backend again; another user never gets the record', async () => {
    const db = fakeDb({ u1: row({ default_max_rows: 10 }), u2: { id: 'u2', email: '', default_max_rows: 20 } });
    installBridge({ db });
    await getDefaultMaxRows('u1');
    // Changes the row behind the record's back: the plain call still answers 10, and only the
    // forced one sees 500.
    db.rows.u1.default_max_rows = 500;
    expect(await getDefaultMaxRows('u1')).toBe(10);
    expect(await getDefaultMaxRows('u1', true)).toBe(500);
    // The record now belongs to u1, so u2 needs its own read. That row has no connection field,
    // which gives undefined.
    expect(await getDefaultMaxRows('u2')).toBe(20);
    expect(await getDefaultConnectionId('u2')).toBeUndefined();
  });

  it('drops a record that cannot be parsed', () => {
    localStorage.setItem(PROFILE_CACHE_KEY, '{not json');
    // A current timestamp makes sure that the record is dropped for its unreadable content and not
    // for its age.
    localStorage.setItem(PROFILE_CACHE_TIMESTAMP_KEY, String(Date.now()));
    expect(readProfileSettingsCache()).toBeNull();
    expect(localStorage.getItem(PROFILE_CACHE_KEY)).toBeNull();
  });
});

describe('updateProfileSettingsCache', () => {
  const seed = () => writeProfileSettingsCache({ userId: 'u1', defaultMaxRows: 250, defaultConnectionId: 'c1', timestamp: Date.now() });

  it('clears the default connection when the key is present without a value, keeps it when absent', () => {
    seed();
    updateProfileSettingsCache('u1', { defaultMaxRows: 500 });
    expect(readProfileSettingsCache()).toMatchObject({ defaultMaxRows: 500, defaultConnectionId: 'c1' });
    // The two empty values mean different things: a connection key present as undefined clears the
    // connection, while a null row limit leaves the 500 in place.
    updateProfileSettingsCache('u1', { defaultConnectionId: undefined, defaultMaxRows: null });
    const record = readProfileSettingsCache();
    expect(record).toMatchObject({ userId: 'u1', defaultMaxRows: 500 });
    // Checks for the key itself, since comparing the value with undefined could not tell a removed
    // key from an empty one.
    expect(record && 'defaultConnectionId' in record).toBe(false);
  });

  it("starts a new record for another user, with 100 when the changes carry no row limit", () => {
    seed();
    updateProfileSettingsCache('u2', { defaultConnectionId: 'c9' });
    // Nothing carries over from u1: the limit is 100 and not the seeded 250.
    expect(readProfileSettingsCache()).toMatchObject({ userId: 'u2', defaultMaxRows: 100, defaultConnectionId: 'c9' });
  });
});

describe('profile-updated signal', () => {
  it('a storage event from another window clears the record; an empty value does not', () => {
    const stop = watchProfileUpdates();
    writeProfileSettingsCache({ userId: 'u1', defaultMaxRows: 10, timestamp: Date.now() });
    // A null value is what other windows receive when the key is removed. The broadcast removes
    // its key right after writing it, so that second event must not count as another change.
    window.dispatchEvent(new StorageEvent('storage', { key: 'profile-updated', newValue: null }));
    expect(readProfileSettingsCache()).not.toBeNull();
    window.dispatchEvent(new StorageEvent('storage', { key: 'profile-updated', newValue: 'u1' }));
    expect(readProfileSettingsCache()).toBeNull();
    // After stopping, the same event leaves a new record untouched, which shows that the listener
    // is really gone.
    stop();
    writeProfileSettingsCache({ userId: 'u1', defaultMaxRows: 10, timestamp: Date.now() });
    window.dispatchEvent(new StorageEvent('storage', { key: 'profile-updated', newValue: 'u1' }));
    expect(readProfileSettingsCache()).not.toBeNull();
  });

  it('a broadcast clears the record of the sending window and leaves no key behind', () => {
    const stop = watchProfileUpdates();
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail);
    window.addEventListener('profile-updated', listener);
    // The spy still calls the real method. It is needed because the key is gone again when the
    // broadcast returns, so only the recorded call proves that it was written.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    updateProfileSettingsCache('u1', { defaultMaxRows: 50 });
    broadcastProfileUpdated('u1');
    expect(seen).toEqual([{ userId: 'u1' }]);
    expect(setItem).toHaveBeenCalledWith('profile-updated', 'u1');
    expect(localStorage.getItem('profile-updated')).toBeNull();
    // The record is cleared through the watcher started above, which hears the custom event in the
    // sending window; the storage write alone would not reach it there.
    expect(readProfileSettingsCache()).toBeNull();
    // The spy sits on the prototype shared by all storage objects and has to be undone for later
    // tests.
    setItem.mockRestore();
    window.removeEventListener('profile-updated', listener);
    stop();
  });
});
