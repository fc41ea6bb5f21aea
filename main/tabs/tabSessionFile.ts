import fs from 'node:fs/promises';
import path from 'node:path';
import { copyFileAtomic, PRIVATE_DIR_MODE, writeFileAtomic } from '../files/atomicFile';
import { isMissing, isRecord, type JsonRecord } from '../files/jsonFile';
import type { TabSession } from '../../shared/channels/tabs';
import { logBackgroundFailure, writeJson } from './storeFiles';

export const BACKUPS_DIR_NAME = 'backups';
export const SESSION_BACKUPS_KEPT = 3;

export type SessionRead = { state: 'ok'; session: TabSession } | { state: 'missing' } | { state: 'unreadable' };

/** A session as the window writes it: a list of tab ids and an active tab id (or none). */
function isTabSession(value: unknown): value is TabSession {
  if (!isRecord(value)) return false;
  const { tabIds, activeTabId } = value;
  if (!Array.isArray(tabIds) || !tabIds.every((id) => typeof id === 'string')) return false;
  return activeTabId === undefined || activeTabId === null || typeof activeTabId === 'string';
}

function backupStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** new-tabs/session.json with copies of its earlier versions in new-tabs/backups (the newest three). */
export class TabSessionFile {
  constructor(
    readonly sessionFilePath: string,
    readonly backupsDir: string,
  ) {}

  /** The tab store's folder, which every write stays inside. */
  private get storeDir(): string {
    return path.dirname(this.sessionFilePath);
  }

  /** Backs up the current session, then writes the new one. */
  async save(session: JsonRecord): Promise<void> {
    await this.backup();
    await fs.mkdir(path.dirname(this.sessionFilePath), { recursive: true, mode: PRIVATE_DIR_MODE });
    await writeJson(this.sessionFilePath, session, this.storeDir);
  }

  /** Copies session.json into the backups folder and prunes the folder to the newest three; never fails. */
  async backup(): Promise<void> {
    try {
      await fs.access(this.sessionFilePath);
      await fs.mkdir(this.backupsDir, { recursive: true, mode: PRIVATE_DIR_MODE });
      await copyFileAtomic(this.sessionFilePath, path.join(this.backupsDir, `session-${backupStamp(new Date())}.json`), { within: this.storeDir });
      this.prune().catch(() => undefined);
    } catch {}
  }

  /** Backup file names, newest first (the stamps sort by time). */
  private async backupNames(): Promise<string[]> {
    const names = await fs.readdir(this.backupsDir);
    return names.filter((name) => name.startsWith('session-') && name.endsWith('.json')).sort().reverse();
  }

  private async prune(): Promise<void> {
    const stale = (await this.backupNames()).slice(SESSION_BACKUPS_KEPT);
    await Promise.all(stale.map((name) => fs.rm(path.join(this.backupsDir, name), { force: true }).catch(() => undefined)));
  }

  /** The session file as it is: a session, missing, or unreadable (damaged, another shape, not a file). */
  async read(): Promise<SessionRead> {
    let text: string;
    try {
      text = await fs.readFile(this.sessionFilePath, 'utf8');
    } catch (error) {
      return isMissing(error) ? { state: 'missing' } : { state: 'unreadable' };
    }
    try {
      const session: unknown = JSON.parse(text);
      return isTabSession(session) ? { state: 'ok', session } : { state: 'unreadable' };
    } catch {
      return { state: 'unreadable' };
    }
  }

  /** The newest backup that holds a session, copied over session.json when `restore`; null without one. */
  async recover(restore: boolean): Promise<TabSession | null> {
    const backup = await this.newestBackup();
    if (!backup) return null;
    if (restore) await this.restore(backup.text);
    return backup.session;
  }

  /** The newest backup that parses as a session, with its text. */
  async newestBackup(): Promise<{ session: TabSession; text: string } | null> {
    let names: string[];
    try {
      names = await this.backupNames();
    } catch {
      return null;
    }
    for (const name of names) {
      let text: string;
      let session: unknown;
      try {
        text = await fs.readFile(path.join(this.backupsDir, name), 'utf8');
        session = JSON.parse(text);
      } catch {
        continue;
      }
      if (isTabSession(session)) return { session, text };
    }
    return null;
  }

  /** Puts a recovered session in place of the damaged one; a failure is logged, the session still serves. */
  async restore(text: string): Promise<void> {
    await writeFileAtomic(this.sessionFilePath, text, { within: this.storeDir }).catch((error) => logBackgroundFailure('Session restore', error));
  }
}
