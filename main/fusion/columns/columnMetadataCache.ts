import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../files/atomicFile';
import { getPath } from '../../platform/paths';
import type { ColumnMetadataRequest, ColumnMetadataResult } from '../../../shared/channels/fusionAuth';
import { TABLE_NAME_REQUIRED_TEXT, normalizeTableName, runColumnLookupReport } from './columnLookupReport';

export const COLUMN_CACHE_TTL_MS = 24 * 60 * 60 * 1000;
export const COLUMN_CACHE_MAX_ENTRIES = 256;
export const COLUMN_CACHE_FILE = 'column-metadata-cache.json';
export const COLUMN_CACHE_SAVE_DEBOUNCE_MS = 250;

export interface ColumnCacheEntry {
  tableName: string;
  columns: string[];
  fetchedAt: number;
  urlKey: string;
  username: string;
}

/**
 * Column names per instance, user and table, in memory (least recently used first) and in
 * "column-metadata-cache.json". Concurrent requests for one key share one lookup.
 */
export class ColumnMetadataCache {
  readonly memoryCache = new Map<string, ColumnCacheEntry>();
  readonly inflight = new Map<string, Promise<ColumnCacheEntry>>();
  cacheFilePath: string | null = null;
  cacheLoaded = false;
  saveTimer: NodeJS.Timeout | null = null;
  private loading: Promise<void> | null = null;

  normalizeUrl(url: string): string {
    return String(url ?? '').trim().replace(/\/+$/, '').toLowerCase();
  }

  normalizeUsername(username: string): string {
    return String(username ?? '').trim().toLowerCase();
  }

  normalizeTableName(tableName: string): string {
    return normalizeTableName(tableName);
  }

  buildCacheKey(url: string, username: string, tableName: string): string {
    const urlKey = this.normalizeUrl(url);
    const user = this.normalizeUsername(username);
    const table = this.normalizeTableName(tableName);
    if (!urlKey) throw new Error('Service URL is required for column lookup');
    if (!user) throw new Error('Username is required for column lookup');
    if (!table) throw new Error(TABLE_NAME_REQUIRED_TEXT);
    return `${urlKey}::${user}::${table}`;
  }

  getCacheFilePath(): string {
    this.cacheFilePath ??= path.join(getPath('userData'), COLUMN_CACHE_FILE);
    return this.cacheFilePath;
  }

  async getColumns(req: ColumnMetadataRequest): Promise<ColumnMetadataResult> {
    const key = this.buildCacheKey(req.url, req.username, req.tableName);
    await this.ensureCacheLoaded();
    const ttl = typeof req.ttlMs === 'number' && req.ttlMs > 0 ? req.ttlMs : COLUMN_CACHE_TTL_MS;
    if (!req.forceRefresh) {
      const hit = this.memoryCache.get(key);
      if (hit && Date.now() - hit.fetchedAt < ttl) {
        this.touchEntry(key, hit);
        return { tableName: hit.tableName, columns: [...hit.columns], fetchedAt: hit.fetchedAt, source: 'cache' };
      }
    }
    let running = this.inflight.get(key);
    if (!running) {
      running = this.fetchAndStore(key, req).finally(() => this.inflight.delete(key));
      this.inflight.set(key, running);
    }
    const entry = await running;
    return { tableName: entry.tableName, columns: [...entry.columns], fetchedAt: entry.fetchedAt, source: 'network' };
  }

  async fetchAndStore(key: string, req: ColumnMetadataRequest): Promise<ColumnCacheEntry> {
    const tableName = this.normalizeTableName(req.tableName);
    const columns = await runColumnLookupReport({ url: req.url, username: req.username, password: req.password, tableName });
    const entry: ColumnCacheEntry = {
      tableName,
      columns,
      fetchedAt: Date.now(),
      urlKey: this.normalizeUrl(req.url),
      username: this.normalizeUsername(req.username),
    };
    this.setEntry(key, entry);
    this.scheduleSave();
    return entry;
  }

  setEntry(key: string, entry: ColumnCacheEntry): void {
    this.memoryCache.delete(key);
    this.memoryCache.set(key, entry);
    while (this.memoryCache.size > COLUMN_CACHE_MAX_ENTRIES) {
      const oldest = this.memoryCache.keys().next().value as string;
      this.memoryCache.delete(oldest);
    }
  }

  touchEntry(key: string, entry: ColumnCacheEntry): void {
    this.memoryCache.delete(key);
    this.memoryCache.set(key, entry);
  }

  /** Reads the file once per process, whatever the outcome; the newest 256 entries are kept. */
  ensureCacheLoaded(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const parsed = JSON.parse(await fs.promises.readFile(this.getCacheFilePath(), 'utf8'));
        if (!parsed || typeof parsed !== 'object') return;
        const entries = Object.entries(parsed as Record<string, unknown>).filter(
          (pair): pair is [string, ColumnCacheEntry] =>
            !!pair[1] && typeof pair[1] === 'object' && Array.isArray((pair[1] as ColumnCacheEntry).columns),
        );
        const fetched = (e: ColumnCacheEntry) => (typeof e.fetchedAt === 'number' ? e.fetchedAt : 0);
        entries.sort((a, b) => fetched(b[1]) - fetched(a[1]));
        const kept = entries.slice(0, COLUMN_CACHE_MAX_ENTRIES).reverse();
        for (const [key, entry] of kept) {
          // Entries added by requests made while the file loaded stay the most recent.
          if (!this.memoryCache.has(key)) this.memoryCache.set(key, entry);
        }
      } catch {
        // a missing or unreadable file loads nothing
      } finally {
        this.cacheLoaded = true;
      }
    })();
    return this.loading;
  }

  /** Arms one write 250 ms after the first change; later changes ride along. */
  scheduleSave(): void {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.persistCache();
    }, COLUMN_CACHE_SAVE_DEBOUNCE_MS);
  }

  persistCache(): void {
    const file = this.getCacheFilePath();
    try {
      writeFileAtomicSync(file, JSON.stringify(Object.fromEntries(this.memoryCache)), { within: path.dirname(file) });
    } catch {}
  }

  /** Loads the file first, so entries removed here cannot come back from it later. */
  async invalidateByUrl(url: string): Promise<number> {
    await this.ensureCacheLoaded();
    const prefix = `${this.normalizeUrl(url)}::`;
    let removed = 0;
    for (const key of [...this.memoryCache.keys()]) {
      if (key.startsWith(prefix)) {
        this.memoryCache.delete(key);
        removed += 1;
      }
    }
    if (removed > 0) this.scheduleSave();
    return removed;
  }

  async clearAll(): Promise<void> {
    await this.ensureCacheLoaded();
    this.memoryCache.clear();
    this.scheduleSave();
  }
}

export const columnMetadataCache = new ColumnMetadataCache();
