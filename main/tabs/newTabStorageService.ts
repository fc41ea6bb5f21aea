import fs from 'node:fs/promises';
import path from 'node:path';
import { getPath } from '../platform/paths';
import { errorMessage } from '../errorMessage';
import { PRIVATE_DIR_MODE, removeFileInOrder, writeFileAtomic } from '../files/atomicFile';
import { isMissing, isRecord, readJson, readJsonOrNull } from '../files/jsonFile';
import { KeyedQueue } from '../../shared/keyedQueue';
import { isPlainPathComponent, resolveInside } from '../files/pathComponent';
import type { ResultRow, TabData, TabMetadata, TabSession, TabStorageInfo } from '../../shared/channels/tabs';
import { DEFAULT_MAX_ROWS, defaultTabMetadata, fallbackTabName, mergeTabMetadata } from './tabMetadataMerge';
import { BACKUPS_DIR_NAME, TabSessionFile, type SessionRead } from './tabSessionFile';
import { logBackgroundFailure, writeJson } from './storeFiles';

export const MAX_RESULTS_TO_PERSIST = 10000;

export const TABS_DIR_NAME = 'new-tabs';
const SESSION_FILE = 'session.json';
const META_FILE = 'tab-meta.json';
const CONTENT_FILE = 'query-content.sql';
const RESULTS_FILE = 'results.json';

export const INIT_FAILED_PREFIX = 'NewTabStorageService initialization failed: ';
export const INVALID_TAB_ID = 'Invalid tab id: a tab id must be one plain folder name other than "backups"';
export const INVALID_CONTENT = 'Tab content must be text';
export const INVALID_METADATA = 'Tab metadata must be a record';
export const INVALID_ROWS = 'Results must be a list of rows';
export const INVALID_SESSION = 'Session must be a record';

function assertTabId(tabId: unknown): asserts tabId is string {
  if (!isPlainPathComponent(tabId) || tabId === BACKUPS_DIR_NAME) throw new Error(INVALID_TAB_ID);
}

function formatMegabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

async function totalFileSize(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) total += await totalFileSize(entryPath);
    else if (entry.isFile()) total += (await fs.stat(entryPath)).size;
  }
  return total;
}

/**
 * The tab store under <userData>/new-tabs: per tab its settings, SQL text and last result rows, and
 * the session (open tabs, active tab) with its three newest backups.
 */
export class NewTabStorageService {
  readonly userDataPath: string;
  readonly tabsBaseDir: string;
  readonly sessionFilePath: string;
  readonly backupsDir: string;
  private readonly sessionFile: TabSessionFile;
  isInitialized = false;
  /** The metadata writes of each tab, in call order. */
  readonly metadataWriteQueues = new KeyedQueue();

  private initializing: Promise<void> | null = null;
  private startupCleanup: Promise<void> = Promise.resolve();
  /** The clean-up's read of the session; a load waits for it, so a restored backup never steers the clean-up. */
  private firstSessionRead: Promise<unknown> = Promise.resolve();
  /** Tabs written during this run; the start-up clean-up never removes them. */
  private readonly tabsTouchedThisRun = new Set<string>();
  /** Tabs whose results this run saved or cleared; the purge leaves them alone. */
  private readonly resultsSavedThisRun = new Set<string>();
  /** Tabs whose results.json this run wrote: the only results handed out. */
  private readonly resultsWrittenThisRun = new Set<string>();

  constructor(userDataPath: string = getPath('userData')) {
    this.userDataPath = userDataPath;
    this.tabsBaseDir = path.join(userDataPath, TABS_DIR_NAME);
    this.sessionFilePath = path.join(this.tabsBaseDir, SESSION_FILE);
    this.backupsDir = path.join(this.tabsBaseDir, BACKUPS_DIR_NAME);
    this.sessionFile = new TabSessionFile(this.sessionFilePath, this.backupsDir);
  }

  getTabDirectory(tabId: string): string {
    assertTabId(tabId);
    return resolveInside(this.tabsBaseDir, tabId);
  }

  getTabMetaPath(tabId: string): string {
    return path.join(this.getTabDirectory(tabId), META_FILE);
  }

  getQueryContentPath(tabId: string): string {
    return path.join(this.getTabDirectory(tabId), CONTENT_FILE);
  }

  getResultsPath(tabId: string): string {
    return path.join(this.getTabDirectory(tabId), RESULTS_FILE);
  }

  /** Creates the store's folder once per run, then starts the clean-ups of earlier runs in the background. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this.initializing ??= (async () => {
      try {
        await fs.mkdir(this.tabsBaseDir, { recursive: true, mode: PRIVATE_DIR_MODE });
      } catch (error) {
        throw new Error(INIT_FAILED_PREFIX + errorMessage(error), { cause: error });
      }
      this.isInitialized = true;
      const firstRead = this.sessionFile.read();
      this.firstSessionRead = firstRead.catch(() => undefined);
      this.startupCleanup = Promise.all([
        this.removeOrphanTabs(firstRead).catch((error) => logBackgroundFailure('Orphan tab clean-up', error)),
        this.purgeEarlierResults().catch((error) => logBackgroundFailure('Results purge', error)),
      ]).then(() => undefined);
    })().finally(() => {
      this.initializing = null;
    });
    await this.initializing;
  }

  /** Settles once the background clean-ups of the first initialisation have finished. */
  whenStartupCleanupDone(): Promise<void> {
    return this.startupCleanup;
  }

  private async ensureInitialized(): Promise<void> {
    if (!this.isInitialized) await this.initialize();
  }

  async createTab(tabId: string, name: string, maxRows: number): Promise<void> {
    assertTabId(tabId);
    await this.ensureInitialized();
    this.tabsTouchedThisRun.add(tabId);
    const dir = this.getTabDirectory(tabId);
    // Only a folder this call made is removed on failure: an existing tab keeps its files.
    const madeDir = await fs.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    const rowLimit = maxRows === undefined || maxRows === null || maxRows === 0 ? DEFAULT_MAX_ROWS : maxRows;
    const writes = await Promise.allSettled([
      writeJson(this.getTabMetaPath(tabId), defaultTabMetadata(tabId, name, rowLimit, new Date()), this.tabsBaseDir),
      writeFileAtomic(this.getQueryContentPath(tabId), '', { within: this.tabsBaseDir }),
    ]);
    const failed = writes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failed) {
      if (madeDir) await fs.rm(dir, { recursive: true, force: true }).catch(() => undefined);
      throw failed.reason;
    }
  }

  async saveTabMetadata(tabId: string, incoming: unknown): Promise<void> {
    assertTabId(tabId);
    if (!isRecord(incoming)) throw new Error(INVALID_METADATA);
    await this.ensureInitialized();
    this.tabsTouchedThisRun.add(tabId);
    await this.queueMetadataWrite(tabId, async () => {
      await fs.mkdir(this.getTabDirectory(tabId), { recursive: true, mode: PRIVATE_DIR_MODE });
      const stored = await readJsonOrNull(this.getTabMetaPath(tabId));
      const merged = mergeTabMetadata(tabId, isRecord(stored) ? stored : null, incoming, new Date());
      await writeJson(this.getTabMetaPath(tabId), merged, this.tabsBaseDir);
    });
  }

  /** Chains a read-merge-write after the tab's last queued one; a failed write does not stop later ones. */
  private queueMetadataWrite(tabId: string, write: () => Promise<void>): Promise<void> {
    return this.metadataWriteQueues.run(tabId, write);
  }

  async saveQueryContent(tabId: string, content: unknown): Promise<void> {
    assertTabId(tabId);
    if (typeof content !== 'string') throw new Error(INVALID_CONTENT);
    await this.ensureInitialized();
    this.tabsTouchedThisRun.add(tabId);
    await fs.mkdir(this.getTabDirectory(tabId), { recursive: true, mode: PRIVATE_DIR_MODE });
    // Queued with the tab's metadata writes, so a default record never lands over a real one.
    this.queueMetadataWrite(tabId, () => this.writeDefaultMetadataIfMissing(tabId)).catch(() => undefined);
    await writeFileAtomic(this.getQueryContentPath(tabId), content, { within: this.tabsBaseDir });
  }

  private async writeDefaultMetadataIfMissing(tabId: string): Promise<void> {
    const metaPath = this.getTabMetaPath(tabId);
    try {
      await fs.access(metaPath);
      return;
    } catch {}
    const now = new Date();
    await writeJson(metaPath, defaultTabMetadata(tabId, fallbackTabName(now), DEFAULT_MAX_ROWS, now), this.tabsBaseDir);
  }

  /**
   * Stores a tab's last result. An empty result or one above `MAX_RESULTS_TO_PERSIST` rows removes
   * the stored one instead, so an earlier run's rows never stand in for this run's.
   */
  async saveResults(tabId: string, rows: unknown): Promise<void> {
    assertTabId(tabId);
    if (!Array.isArray(rows)) throw new Error(INVALID_ROWS);
    await this.ensureInitialized();
    this.tabsTouchedThisRun.add(tabId);
    this.resultsSavedThisRun.add(tabId);
    const resultsPath = this.getResultsPath(tabId);
    if (rows.length === 0 || rows.length > MAX_RESULTS_TO_PERSIST) {
      this.resultsWrittenThisRun.delete(tabId);
      await removeFileInOrder(resultsPath);
      return;
    }
    await fs.mkdir(this.getTabDirectory(tabId), { recursive: true, mode: PRIVATE_DIR_MODE });
    await writeFileAtomic(resultsPath, JSON.stringify(rows), { within: this.tabsBaseDir });
    this.resultsWrittenThisRun.add(tabId);
  }

  /**
   * The tab's settings. Settings that cannot be read must not hide the SQL beside them: such a tab is
   * answered with the record a new tab gets (nothing is written until the window saves settings).
   */
  async loadTabMetadata(tabId: string): Promise<TabMetadata | null> {
    assertTabId(tabId);
    const metadata = await readJsonOrNull(this.getTabMetaPath(tabId));
    if (isRecord(metadata)) return metadata as unknown as TabMetadata;
    if ((await this.loadQueryContent(tabId)) === null) return null;
    const now = new Date();
    return defaultTabMetadata(tabId, fallbackTabName(now), DEFAULT_MAX_ROWS, now);
  }

  async loadQueryContent(tabId: string): Promise<string | null> {
    assertTabId(tabId);
    try {
      return await fs.readFile(this.getQueryContentPath(tabId), 'utf8');
    } catch {
      return null;
    }
  }

  async loadTabResults(tabId: string): Promise<ResultRow[] | null> {
    assertTabId(tabId);
    const resultsPath = this.getResultsPath(tabId);
    // Results of an earlier run are gone once the purge has run: never hand them out before that,
    // nor after a failed save left one in place.
    if (!this.resultsWrittenThisRun.has(tabId)) return null;
    const rows = await readJsonOrNull(resultsPath);
    return Array.isArray(rows) ? (rows as ResultRow[]) : null;
  }

  async loadTabData(tabId: string): Promise<TabData | null> {
    assertTabId(tabId);
    try {
      const [metadata, content] = await Promise.all([readJson(this.getTabMetaPath(tabId)), fs.readFile(this.getQueryContentPath(tabId), 'utf8')]);
      if (!isRecord(metadata)) return null;
      return { metadata: metadata as unknown as TabMetadata, content, results: [] };
    } catch {
      return null;
    }
  }

  async deleteTab(tabId: string): Promise<void> {
    assertTabId(tabId);
    await fs.rm(this.getTabDirectory(tabId), { recursive: true, force: true });
  }

  async tabExists(tabId: string): Promise<boolean> {
    assertTabId(tabId);
    try {
      return (await fs.stat(this.getTabDirectory(tabId))).isDirectory();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async saveSession(session: unknown): Promise<void> {
    if (!isRecord(session)) throw new Error(INVALID_SESSION);
    if (Array.isArray(session.tabIds)) {
      for (const id of session.tabIds) if (typeof id === 'string') this.tabsTouchedThisRun.add(id);
    }
    await this.sessionFile.save(session);
  }

  backupSession(): Promise<void> {
    return this.sessionFile.backup();
  }

  /**
   * The session. A damaged one is replaced by the newest readable backup, extended by the tab folders
   * that hold SQL but that backup does not list, so every tab on disk comes back.
   */
  async loadSession(): Promise<TabSession | null> {
    await this.firstSessionRead;
    const read = await this.sessionFile.read();
    if (read.state === 'ok') return read.session;
    if (read.state === 'missing') return null;
    const backup = await this.sessionFile.newestBackup();
    if (!backup) return null;
    const listed = new Set([...backup.session.tabIds, ...(backup.session.activeTabId ? [backup.session.activeTabId] : [])]);
    const unlisted = await this.tabsWithContentInTimeOrder((tabId) => !listed.has(tabId));
    if (unlisted.length === 0) {
      await this.sessionFile.restore(backup.text);
      return backup.session;
    }
    const session: TabSession = { ...backup.session, tabIds: [...backup.session.tabIds, ...unlisted] };
    await this.sessionFile.restore(JSON.stringify(session, null, 2));
    return session;
  }

  /** Tab folders chosen by `wanted` whose SQL is not blank, oldest folder first. */
  private async tabsWithContentInTimeOrder(wanted: (tabId: string) => boolean): Promise<string[]> {
    const found: { tabId: string; time: number }[] = [];
    for (const tabId of await this.getAllTabIds()) {
      if (!wanted(tabId) || !isPlainPathComponent(tabId)) continue;
      try {
        const content = await fs.readFile(path.join(this.tabsBaseDir, tabId, CONTENT_FILE), 'utf8');
        if (content.trim() === '') continue;
        const stat = await fs.stat(path.join(this.tabsBaseDir, tabId));
        // Creation time where the file system keeps one; the last change elsewhere.
        found.push({ tabId, time: stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.mtimeMs });
      } catch {
        // A folder without readable SQL has nothing to give back.
      }
    }
    return found.sort((a, b) => a.time - b.time || (a.tabId < b.tabId ? -1 : 1)).map((entry) => entry.tabId);
  }

  recoverFromBackup(): Promise<TabSession | null> {
    return this.sessionFile.recover();
  }

  async getAllTabIds(): Promise<string[]> {
    try {
      const entries = await fs.readdir(this.tabsBaseDir, { withFileTypes: true });
      return entries.filter((entry) => entry.isDirectory() && entry.name !== BACKUPS_DIR_NAME).map((entry) => entry.name);
    } catch {
      return [];
    }
  }

  async getStorageInfo(): Promise<TabStorageInfo> {
    try {
      const [tabIds, bytes] = await Promise.all([this.getAllTabIds(), totalFileSize(this.tabsBaseDir)]);
      return { tabCount: tabIds.length, totalSize: formatMegabytes(bytes), location: this.tabsBaseDir };
    } catch {
      return { tabCount: 0, totalSize: '0 MB', location: this.tabsBaseDir };
    }
  }

  /**
   * Removes tab folders that the saved session names nowhere (neither listed nor active). It holds back
   * entirely when the session is missing, damaged (it is then recovered, and the folders it lacks are
   * given back as tabs) or lists no tabs, and never removes a tab written during this run.
   */
  private async removeOrphanTabs(firstRead: Promise<SessionRead>): Promise<void> {
    const read = await firstRead;
    if (read.state !== 'ok' || read.session.tabIds.length === 0) return;
    const keep = new Set(read.session.tabIds);
    if (read.session.activeTabId) keep.add(read.session.activeTabId);
    for (const tabId of await this.getAllTabIds()) {
      if (keep.has(tabId) || this.tabsTouchedThisRun.has(tabId)) continue;
      await fs.rm(path.join(this.tabsBaseDir, tabId), { recursive: true, force: true }).catch((error) => logBackgroundFailure('Orphan tab removal', error));
    }
  }

  /**
   * Removes the results that earlier runs stored, so results live for one run of the application.
   * A result this run saved (it may land while the purge runs) is left alone.
   */
  private async purgeEarlierResults(): Promise<void> {
    for (const tabId of await this.getAllTabIds()) {
      if (this.resultsSavedThisRun.has(tabId)) continue;
      await removeFileInOrder(path.join(this.tabsBaseDir, tabId, RESULTS_FILE)).catch((error) => logBackgroundFailure('Results removal', error));
    }
  }
}

let service: NewTabStorageService | null = null;

/** The single tab store, made on first use. */
export function getNewTabStorageService(): NewTabStorageService {
  service ??= new NewTabStorageService();
  return service;
}
