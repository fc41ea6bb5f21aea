// The signed-in user's profile defaults, kept for five minutes in local storage for the workspace,
// and the `profile-updated` signal that tells every window of the application to drop them.
import { getBridge } from '../lib/bridge';

export const PROFILE_CACHE_KEY = 'user-profile-cache';
export const PROFILE_CACHE_TIMESTAMP_KEY = 'user-profile-cache-timestamp';
export const PROFILE_CACHE_TTL_MS = 300_000;
export const PROFILE_UPDATED = 'profile-updated';
export const DEFAULT_MAX_ROWS = 100;

export interface ProfileSettingsCache {
  userId: string;
  defaultMaxRows: number;
  defaultConnectionId?: string;
  timestamp: number;
}

export interface ProfileSettingsChanges {
  defaultMaxRows?: number | null;
  defaultConnectionId?: string | null;
}

function removeBoth(): void {
  try {
    localStorage.removeItem(PROFILE_CACHE_KEY);
    localStorage.removeItem(PROFILE_CACHE_TIMESTAMP_KEY);
  } catch {}
}

/** The stored record while it is younger than five minutes; an expired or unreadable one is removed. */
export function readProfileSettingsCache(): ProfileSettingsCache | null {
  let text: string | null;
  let stamp: string | null;
  try {
    text = localStorage.getItem(PROFILE_CACHE_KEY);
    stamp = localStorage.getItem(PROFILE_CACHE_TIMESTAMP_KEY);
  } catch {
    return null;
  }
  if (text === null || stamp === null) return null;
  const writtenAt = Number(stamp);
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = null;
  }
  if (!Number.isFinite(writtenAt) || Date.now() - writtenAt > PROFILE_CACHE_TTL_MS || !record || typeof record !== 'object') {
    removeBoth();
    return null;
  }
  return record as ProfileSettingsCache;
}

export function writeProfileSettingsCache(record: ProfileSettingsCache): void {
  try {
    localStorage.setItem(PROFILE_CACHE_KEY, JSON.stringify(record));
    localStorage.setItem(PROFILE_CACHE_TIMESTAMP_KEY, String(record.timestamp));
  } catch {}
}

export function clearProfileSettingsCache(): void {
  removeBoth();
}

function validRecordOf(userId: string): ProfileSettingsCache | null {
  const record = readProfileSettingsCache();
  return record && record.userId === userId ? record : null;
}

/** The user's default row limit; every failure answers 100. */
export async function getDefaultMaxRows(userId: string | null | undefined, force = false): Promise<number> {
  if (!userId) return DEFAULT_MAX_ROWS;
  if (!force) {
    const cached = validRecordOf(userId);
    if (cached) return cached.defaultMaxRows;
  }
  const db = getBridge().db;
  if (!db) return DEFAULT_MAX_ROWS;
  try {
    const row = await db.getUserById(userId);
    if (!row) return DEFAULT_MAX_ROWS;
    const value = typeof row.default_max_rows === 'number' ? row.default_max_rows : DEFAULT_MAX_ROWS;
    const record: ProfileSettingsCache = { userId, defaultMaxRows: value, timestamp: Date.now() };
    if (row.default_connection_id) record.defaultConnectionId = row.default_connection_id;
    writeProfileSettingsCache(record);
    return value;
  } catch {
    return DEFAULT_MAX_ROWS;
  }
}

/** The user's default connection id, or nothing. */
export async function getDefaultConnectionId(userId: string | null | undefined, force = false): Promise<string | undefined> {
  if (!userId) return undefined;
  if (!force) {
    const cached = validRecordOf(userId);
    if (cached) return cached.defaultConnectionId;
  }
  await getDefaultMaxRows(userId, force);
  return validRecordOf(userId)?.defaultConnectionId;
}

/** Merges changes into the user's record, or starts a new record when there is none for this user. */
export function updateProfileSettingsCache(userId: string, changes: ProfileSettingsChanges): void {
  const current = validRecordOf(userId);
  const record: ProfileSettingsCache = current
    ? {
        userId,
        defaultMaxRows: changes.defaultMaxRows ?? current.defaultMaxRows,
        defaultConnectionId: 'defaultConnectionId' in changes ? (changes.defaultConnectionId ?? undefined) : current.defaultConnectionId,
        timestamp: Date.now(),
      }
    : {
        userId,
        defaultMaxRows: changes.defaultMaxRows ?? DEFAULT_MAX_ROWS,
        defaultConnectionId: changes.defaultConnectionId ?? undefined,
        timestamp: Date.now(),
      };
  if (record.defaultConnectionId === undefined) delete record.defaultConnectionId;
  writeProfileSettingsCache(record);
}

/** Clears the record whenever a profile changes, in this window or another. Returns the unsubscribe. */
export function watchProfileUpdates(): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.key === PROFILE_UPDATED && event.newValue) clearProfileSettingsCache();
  };
  const onProfileUpdated = () => clearProfileSettingsCache();
  window.addEventListener('storage', onStorage);
  window.addEventListener(PROFILE_UPDATED, onProfileUpdated);
  return () => {
    window.removeEventListener('storage', onStorage);
    window.removeEventListener(PROFILE_UPDATED, onProfileUpdated);
  };
}

/** Announces a profile change to this window (event) and to the others (a storage key set and removed). */
export function broadcastProfileUpdated(userId: string): void {
  window.dispatchEvent(new CustomEvent(PROFILE_UPDATED, { detail: { userId } }));
  try {
    localStorage.setItem(PROFILE_UPDATED, userId);
    localStorage.removeItem(PROFILE_UPDATED);
  } catch {}
}
