/*
 * Keeps tab records, query texts, result pages, the session and a table list as files under the
 * user-data folder. A public method checks its untyped arguments first, then awaits `initialize`
 * so the folders exist, and only then touches the disk. Writes go through `write`, which retries,
 * while reads and removals are tried once. Tab ids become file names, so `assertTabId` has to run
 * before a path is built from one. Missing files read as null, whereas other read or parse errors
 * reach the caller.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { getPath } from '../platform/paths';
import { errorMessage } from '../errorMessage';
import type { LegacyStorageInfo, LegacyTabMetadata, ResultsPage, ResultsSummary } from '../../shared/channels/files';
import { PRIVATE_DIR_MODE, writeFileAtomic } from './atomicFile';
import { isMissing, isRecord, type JsonRecord } from './jsonFile';
import { isPlainPathComponent, resolveInside } from './pathComponent';
import { resolveDocumentsPath } from './sqlFileOperations';

/**
 * Put before the cause's message when a folder cannot be created, so the reply shows that setup
 * failed and not the requested operation.
 */
export const LEGACY_INIT_FAILED_PREFIX = 'FileStorageService initialization failed: ';
export const INVALID_LEGACY_TAB_ID = 'Invalid tab id: a tab id must be one plain file name';
export const INVALID_PAGE_NUMBER = 'Invalid results page: a page number is a whole number of 1 or more';
export const INVALID_LEGACY_RECORD = 'Expected a record';
export const INVALID_LEGACY_CONTENT = 'Query content must be text';
export const INVALID_TABLE_LIST = 'The schema must be a list of tables';
export const SCHEMA_FILE_NAME = 'oracle-fusion-schema.json';
export const USER_FILES_DIR_NAME = 'Vesmar Data Studio';

/**
 * Narrows the id to a string for the compiler as well as refusing it at run time. An id such as
 * "a/b" or ".." is refused because it would name something other than one entry of the folder.
 */
function assertTabId(tabId: unknown): asserts tabId is string {
  if (!isPlainPathComponent(tabId)) throw new Error(INVALID_LEGACY_TAB_ID);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `operation` up to `attempts` times, waiting `delayMs` × k after failed attempt k; the last error stands. */
export async function withRetry<T>(operation: () => Promise<T>, attempts: number, delayMs: number, wait: (ms: number) => Promise<void> = sleep): Promise<T> {
  // Holds the latest failure only; earlier ones are overwritten. `attempts` must be at least 1,
  // since with 0 the loop is skipped and undefined is thrown.
  let lastError: unknown;
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    try {
      // Awaited here so that a rejection lands in the catch below and leads to another attempt.
      return await operation();
    } catch (error) {
      lastError = error;
      // No wait follows the last attempt. With 3 attempts and 100 ms the pauses are 100 ms and 200
      // ms, and the third failure is raised at once.
      if (attempt < attempts) await wait(delayMs * attempt);
    }
  }
  throw lastError;
}

/**
 * A value that JSON cannot produce, so a missing file stays distinct from a file whose content is
 * the text `null`.
 */
const MISSING = Symbol('missing');

/** Reads JSON, or `missing` when the file is missing; other read and parse failures are raised. */
async function readJsonOr<T>(filePath: string, missing: T): Promise<unknown> {
  let text: string;
  try {
    text = await fs.readFile(filePath, 'utf8');
  } catch (error) {
    // Covers a missing parent folder too, and a parent that turns out to be a file, because
    // `isMissing` accepts both codes.
    if (isMissing(error)) return missing;
    throw error;
  }
  return JSON.parse(text);
}

/**
 * Merges a missing file and a stored `null` into one answer; use `readJsonOr` with `MISSING` where
 * the two must differ.
 */
const readJsonIfPresent = (filePath: string) => readJsonOr(filePath, null);

/**
 * Tells the two forms apart by their keys alone, whatever the values. A record that still has
 * `query` counts as older even if it also has `queryFilePath`.
 */
function isCurrentMetadata(record: JsonRecord): boolean {
  return 'queryFilePath' in record && !('query' in record);
}

/**
 * Checks only these three fields. A `maxRows` stored as the text "100" fails, and
 * `loadTabMetadata` then removes the file.
 */
function isValidMetadata(record: JsonRecord): boolean {
  return typeof record.id === 'string' && typeof record.version === 'string' && typeof record.maxRows === 'number';
}

/**
 * The older tab store under the user-data folder's "tabs", "temp" and "schemas" folders. The window
 * no longer uses it; its channels are still served.
 */
export class FileStorageService {
  static readonly VERSION = '1.0.0';
  /**
   * Counts every attempt, the first one included, as `write` hands it to `withRetry` as the total.
   */
  static readonly MAX_RETRIES = 3;
  static readonly RETRY_DELAY = 100;

  readonly userDataPath: string;
  readonly tabsDir: string;
  readonly metadataDir: string;
  readonly resultsDir: string;
  readonly sessionDir: string;
  readonly tempDir: string;
  readonly schemasDir: string;
  /**
   * Set only after all the folders were made, so a failed attempt leaves it false. It belongs to
   * the instance, which is why the handlers share one store.
   */
  private initialized = false;

  /**
   * Only computes paths and creates nothing on disk. The folder can be passed in to place a store
   * elsewhere.
   */
  constructor(userDataPath: string = getPath('userData')) {
    this.userDataPath = userDataPath;
    this.tabsDir = path.join(userDataPath, 'tabs');
    this.metadataDir = path.join(this.tabsDir, 'metadata');
    this.resultsDir = path.join(this.tabsDir, 'results');
    this.sessionDir = path.join(this.tabsDir, 'session');
    this.tempDir = path.join(userDataPath, 'temp');
    this.schemasDir = path.join(userDataPath, 'schemas');
  }

  /** Creates the store's folders; after a failure the next request tries again. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    const dirs = [this.tabsDir, this.metadataDir, this.resultsDir, this.sessionDir, this.tempDir, this.schemasDir];
    try {
      // Parents and children can be created in parallel because a recursive mkdir makes missing
      // parents and accepts existing folders. That also lets two early requests both get past the
      // flag check. The mode applies only to folders created here, not to ones already present.
      await Promise.all(dirs.map((dir) => fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE })));
    } catch (error) {
      throw new Error(LEGACY_INIT_FAILED_PREFIX + errorMessage(error));
    }
    this.initialized = true;
  }

  /**
   * Repeats the whole write on any error, so a lasting fault such as a full disk surfaces only
   * after the third attempt, at least 300 ms later.
   */
  private write(filePath: string, data: string): Promise<void> {
    return withRetry(() => writeFileAtomic(filePath, data, { within: this.userDataPath }), FileStorageService.MAX_RETRIES, FileStorageService.RETRY_DELAY);
  }

  private writeJson(filePath: string, value: unknown): Promise<void> {
    return this.write(filePath, JSON.stringify(value, null, 2));
  }

  private metadataPath(tabId: string): string {
    return resolveInside(this.metadataDir, `${tabId}.json`);
  }

  /**
   * Shares the metadata folder with the records: tab "a" owns "a.json" and "a-query.txt".
   * `getAllTabIds` therefore has to pick out the records by name.
   */
  private queryPath(tabId: string): string {
    return resolveInside(this.metadataDir, `${tabId}-query.txt`);
  }

  private tabResultsDir(tabId: string): string {
    return resolveInside(this.resultsDir, tabId);
  }

  private get sessionPath(): string {
    return path.join(this.sessionDir, 'session.json');
  }

  private get schemaPath(): string {
    return path.join(this.schemasDir, SCHEMA_FILE_NAME);
  }

  /**
   * Builds a new record from named fields, so other keys in `metadata` are not stored. `maxRows`
   * falls back to 100 only when it is null or undefined; a 0 is kept.
   */
  async saveTabMetadata(tabId: unknown, metadata: unknown): Promise<void> {
    assertTabId(tabId);
    if (!isRecord(metadata)) throw new Error(INVALID_LEGACY_RECORD);
    await this.initialize();
    const now = new Date().toISOString();
    const record: LegacyTabMetadata = {
      id: tabId,
      queryFilePath: `query-content-${tabId}`,
      connectionId: metadata.connectionId as string | undefined,
      maxRows: (metadata.maxRows ?? 100) as number,
      totalRowCount: metadata.totalRowCount ? (metadata.totalRowCount as number) : undefined,
      lastExecutionTime: metadata.lastExecutionTime,
      createdAt: now,
      updatedAt: now,
      version: FileStorageService.VERSION,
    };
    await this.writeJson(this.metadataPath(tabId), record);
  }

  /** Loads a tab's record, converting an older form (and writing it back) and dropping an invalid one. */
  async loadTabMetadata(tabId: unknown): Promise<LegacyTabMetadata | null> {
    assertTabId(tabId);
    await this.initialize();
    const filePath = this.metadataPath(tabId);
    const stored = await readJsonOr(filePath, MISSING);
    if (stored === MISSING) return null;
    // A stored array, number or `null` is not converted; it falls through to the check below and
    // is removed.
    const converted = isRecord(stored) && !isCurrentMetadata(stored);
    const record = converted ? this.convertMetadata(tabId, stored) : stored;
    // Conversion does not guarantee validity: an older record whose `id` is the number 7 keeps it,
    // fails here and loses its file. A file that does not parse raises earlier and stays on disk.
    if (!isRecord(record) || !isValidMetadata(record)) {
      await fs.rm(filePath, { force: true });
      return null;
    }
    // Comes after the check so that only a valid record is written back. The next load then finds
    // the current form and skips this write.
    if (converted) await this.writeJson(filePath, record);
    return record as unknown as LegacyTabMetadata;
  }

  /**
   * Fills gaps instead of overwriting: an existing `id`, `maxRows` or `createdAt` survives, while
   * `updatedAt` and `version` are set afresh.
   */
  private convertMetadata(tabId: string, stored: JsonRecord): JsonRecord {
    const now = new Date().toISOString();
    return {
      id: stored.id ?? tabId,
      queryFilePath: `query-content-${tabId}`,
      connectionId: stored.connectionId,
      maxRows: stored.maxRows ?? 100,
      totalRowCount: stored.totalRowCount,
      lastExecutionTime: stored.lastExecutionTime,
      createdAt: stored.createdAt ?? now,
      updatedAt: now,
      version: FileStorageService.VERSION,
    };
  }

  async deleteTabMetadata(tabId: unknown): Promise<void> {
    assertTabId(tabId);
    await this.initialize();
    await fs.rm(this.metadataPath(tabId), { force: true });
  }

  async saveQueryContent(tabId: unknown, content: unknown): Promise<void> {
    assertTabId(tabId);
    // Empty text is accepted and later loads as "", which differs from the null for a tab without
    // a query file.
    if (typeof content !== 'string') throw new Error(INVALID_LEGACY_CONTENT);
    await this.initialize();
    await this.write(this.queryPath(tabId), content);
  }

  async loadQueryContent(tabId: unknown): Promise<string | null> {
    assertTabId(tabId);
    await this.initialize();
    try {
      return await fs.readFile(this.queryPath(tabId), 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async deleteQueryContent(tabId: unknown): Promise<void> {
    assertTabId(tabId);
    await this.initialize();
    await fs.rm(this.queryPath(tabId), { force: true });
  }

  async loadResultsPage(tabId: unknown, page: unknown): Promise<ResultsPage | null> {
    assertTabId(tabId);
    // Pages count from 1 and the number becomes part of a file name. The check refuses 0, 1.5, NaN
    // and the text "2"; page 2 is read from "page-2.json".
    if (typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1) throw new Error(INVALID_PAGE_NUMBER);
    await this.initialize();
    return (await readJsonIfPresent(resolveInside(this.tabResultsDir(tabId), `page-${page}.json`))) as ResultsPage | null;
  }

  async loadResultsSummary(tabId: unknown): Promise<ResultsSummary | null> {
    assertTabId(tabId);
    await this.initialize();
    return (await readJsonIfPresent(resolveInside(this.tabResultsDir(tabId), 'summary.json'))) as ResultsSummary | null;
  }

  /**
   * Empties the tab's results folder but leaves the folder itself and any subfolders. A folder
   * that does not exist counts as already cleared.
   */
  async clearTabResults(tabId: unknown): Promise<void> {
    assertTabId(tabId);
    await this.initialize();
    const dir = this.tabResultsDir(tabId);
    let entries;
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await Promise.all(entries.filter((entry) => !entry.isDirectory()).map((entry) => fs.rm(path.join(dir, entry.name), { force: true })));
  }

  async deleteTab(tabId: unknown): Promise<void> {
    assertTabId(tabId);
    await this.initialize();
    await Promise.all([fs.rm(this.metadataPath(tabId), { force: true }), fs.rm(this.queryPath(tabId), { force: true }), this.clearTabResults(tabId)]);
    // Must follow the clearing, as rmdir removes only an empty folder. Its failure is ignored, so
    // a folder that is absent or still holds a subfolder does not fail the deletion.
    await fs.rmdir(this.tabResultsDir(tabId)).catch(() => undefined);
  }

  async saveSession(session: unknown): Promise<void> {
    if (!isRecord(session)) throw new Error(INVALID_LEGACY_RECORD);
    await this.initialize();
    // `lastSaved` comes after the spread, so it replaces a value the caller sent under that name.
    await this.writeJson(this.sessionPath, { ...session, lastSaved: new Date().toISOString() });
  }

  async loadSession(): Promise<JsonRecord | null> {
    await this.initialize();
    return (await readJsonIfPresent(this.sessionPath)) as JsonRecord | null;
  }

  async getAllTabIds(): Promise<string[]> {
    await this.initialize();
    const names = await fs.readdir(this.metadataDir);
    // Takes ids from file names without opening the files: "a.json" gives "a", and "a-query.txt"
    // is passed over.
    return names.filter((name) => name.endsWith('.json') && !name.includes('-query')).map((name) => name.slice(0, -'.json'.length));
  }

  async clearAllTabsData(): Promise<void> {
    for (const tabId of await this.getAllTabIds()) {
      // Names on disk need not be valid ids: a file called "..json" yields ".", which `deleteTab`
      // would reject, ending the loop before the remaining tabs.
      if (isPlainPathComponent(tabId)) await this.deleteTab(tabId);
    }
    // Reached only when every deletion succeeded; an error above leaves the old session file as it
    // was.
    await this.writeJson(this.sessionPath, { activeTabs: [], activeTabId: null, tabOrder: [], lastSaved: new Date().toISOString() });
  }

  async getStorageInfo(): Promise<LegacyStorageInfo> {
    await this.initialize();
    const documentsPath = resolveDocumentsPath();
    return {
      userDataPath: this.userDataPath,
      documentsPath,
      platform: process.platform,
      storageLocations: {
        tabs: this.metadataDir,
        results: this.resultsDir,
        session: this.sessionDir,
        temp: this.tempDir,
        userFiles: path.join(documentsPath, USER_FILES_DIR_NAME),
      },
    };
  }

  async saveOracleFusionSchema(tables: unknown): Promise<void> {
    if (!Array.isArray(tables)) throw new Error(INVALID_TABLE_LIST);
    await this.initialize();
    await this.writeJson(this.schemaPath, { tables, savedAt: new Date().toISOString(), version: FileStorageService.VERSION });
  }

  async loadOracleFusionSchema(): Promise<unknown[] | null> {
    await this.initialize();
    const schema = await readJsonIfPresent(this.schemaPath);
    // Unwraps the list from the object that `saveOracleFusionSchema` stores around it. Another
    // shape answers null, just like a missing file.
    return isRecord(schema) && Array.isArray(schema.tables) ? schema.tables : null;
  }

  /**
   * Tests that the file can be reached, not that it holds a valid list, so
   * `loadOracleFusionSchema` can still answer null after a true. Any access error counts as false.
   */
  async oracleFusionSchemaExists(): Promise<boolean> {
    await this.initialize();
    try {
      await fs.access(this.schemaPath);
      return true;
    } catch {
      return false;
    }
  }

  async deleteOracleFusionSchema(): Promise<void> {
    await this.initialize();
    await fs.rm(this.schemaPath, { force: true });
  }
}

let service: FileStorageService | null = null;

export function getFileStorageService(): FileStorageService {
  // Built on first use, so the user-data path is looked up at the first request and not at import.
  // If the constructor throws, `service` stays null and the next call tries again.
  service ??= new FileStorageService();
  return service;
}
