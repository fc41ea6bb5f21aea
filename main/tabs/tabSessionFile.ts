import fs from 'node:fs/promises';
import path from 'node:path';
import { copyFileAtomic, PRIVATE_DIR_MODE, writeFileAtomic } from '../files/atomicFile';
import { isMissing, isRecord, type JsonRecord } from '../files/jsonFile';
import type { TabSession } from '../../shared/channels/tabs';
import { logBackgroundFailure, writeJson } from './storeFiles';

export const BACKUPS_DIR_NAME = 'backups';
export const SESSION_BACKUPS_KEPT = 3;

export type SessionRead = { state: 'ok'; session: TabSession } | { state: 'missing' } | { state: 'unreadable' };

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

  /** The session; a damaged file is replaced by the newest readable backup; null without one. */
  async load(): Promise<TabSession | null> {
    const read = await this.read();
    if (read.state === 'ok') return read.session;
    if (read.state === 'missing') return null;
    return this.recover(true);
  }

  async read(): Promise<SessionRead> {
    let text: string;
    try {
      text = await fs.readFile(this.sessionFilePath, 'utf8');
    } catch (error) {
      return isMissing(error) ? { state: 'missing' } : { state: 'unreadable' };
    }
    try {
      const session = JSON.parse(text);
      return isRecord(session) ? { state: 'ok', session: session as unknown as TabSession } : { state: 'unreadable' };
    } catch {
      return { state: 'unreadable' };
    }
  }

  /** The newest backup that parses, copied over session.json when `restore`; null without one. */
  async recover(restore: boolean): Promise<TabSession | null> {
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
      if (!isRecord(session)) continue;
      if (restore) await writeFileAtomic(this.sessionFilePath, text, { within: this.storeDir }).catch((error) => logBackgroundFailure('Session restore', error));
      return session as unknown as TabSession;
    }
    return null;
  }
}
