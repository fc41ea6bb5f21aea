// Where a download of the window is saved: the place the user chose in the save dialog, or, on a
// machine without a file chooser, the downloads folder, as a browser does.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DownloadOutcome } from '../../shared/channels/files';
import { dialog, NoFileChooserError, type DialogParent } from './dialog';
import { getPath } from './paths';

/** The part of a browser download this needs. */
export interface PendingDownload {
  suggestedFilename(): string;
  saveAs(filePath: string): Promise<void>;
  cancel(): Promise<void>;
}

const UNKNOWN_FAILURE = 'Unknown error';

/** The browser-level protocol session's part that this needs. */
export interface DownloadEvents {
  on(event: 'Browser.downloadWillBegin', listener: (event: { guid: string; url: string }) => void): unknown;
  on(event: 'Browser.downloadProgress', listener: (event: { guid: string; state: string; filePath?: string }) => void): unknown;
  send(method: 'Browser.setDownloadBehavior', params: { behavior: 'allowAndName'; downloadPath: string; eventsEnabled: boolean }): Promise<unknown>;
}

/**
 * Where the browser wrote each finished download. The browser keeps one download behaviour, and a tester
 * attached over the debugging port installs its own (its folder, not ours); every session that asked for
 * download events still hears where the file went, so the file is taken from there and left in place.
 */
export class BrowserDownloads {
  /** The browser's own download folder (it names each file after the download's id). */
  readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-downloads-'));
  private readonly urls = new Map<string, string>();
  private readonly waiting = new Map<string, Array<(filePath: string | null) => void>>();
  private readonly finished = new Map<string, string | null>();
  private watching = false;

  async watch(session: DownloadEvents): Promise<void> {
    session.on('Browser.downloadWillBegin', ({ guid, url }) => this.urls.set(guid, url));
    session.on('Browser.downloadProgress', ({ guid, state, filePath }) => {
      if (state === 'inProgress') return;
      const url = this.urls.get(guid);
      if (url === undefined) return;
      this.urls.delete(guid);
      const result = state === 'completed' && filePath ? filePath : null;
      const waiting = this.waiting.get(url);
      this.waiting.delete(url);
      if (waiting) for (const resolve of waiting) resolve(result);
      else this.finished.set(url, result);
    });
    await session.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.folder, eventsEnabled: true });
    this.watching = true;
  }

  /** The file the browser wrote for the download of `url`, or null when it wrote none (cancelled, failed, not told). */
  fileOf(url: string): Promise<string | null> {
    if (!this.watching) return Promise.resolve(null);
    if (this.finished.has(url)) {
      const filePath = this.finished.get(url) ?? null;
      this.finished.delete(url);
      return Promise.resolve(filePath);
    }
    return new Promise((resolve) => this.waiting.set(url, [...(this.waiting.get(url) ?? []), resolve]));
  }

  /**
   * Removes the browser's copy when it lies in our own folder; a tester's folder is the tester's. Never
   * throws: nothing waits for it, and a copy left in this run's temporary folder harms no one.
   */
  discard(filePath: string): void {
    if (path.dirname(filePath) === this.folder) removeQuietly(filePath, {});
  }

  close(): void {
    removeQuietly(this.folder, { recursive: true });
  }
}

function removeQuietly(target: string, options: { recursive?: boolean }): void {
  try {
    fs.rmSync(target, { ...options, force: true });
  } catch (error) {
    console.warn(`[Shell] Could not remove ${target}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Copies the browser's file to `target` as a new file of the user's (the usual mode, not the browser's). */
export async function copyDownloadedFile(source: string, target: string): Promise<void> {
  await fsp.copyFile(source, target);
  if (process.platform !== 'win32') await fsp.chmod(target, 0o666 & ~process.umask());
}

/** "name.ext", then "name (1).ext", "name (2).ext", …: the first that does not exist is created empty and answered. */
async function reserveFreeName(folder: string, fileName: string): Promise<string> {
  const extension = path.extname(fileName);
  const stem = fileName.slice(0, fileName.length - extension.length);
  for (let n = 0; ; n++) {
    const candidate = path.join(folder, n === 0 ? fileName : `${stem} (${n})${extension}`);
    try {
      // Created exclusively, so two downloads of one name never pick the same file.
      await (await fsp.open(candidate, 'wx')).close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

async function saveIntoDownloads(download: PendingDownload, fileName: string): Promise<void> {
  const folder = getPath('downloads');
  await fsp.mkdir(folder, { recursive: true });
  const target = await reserveFreeName(folder, fileName);
  try {
    await download.saveAs(target);
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
  console.log(`[Shell] Saved a download without a file chooser: ${target}`);
}

function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error ?? '')) || UNKNOWN_FAILURE;
}

/** Saves one download and answers what became of it; never rejects. */
export async function saveDownload(parent: DialogParent | null, download: PendingDownload): Promise<DownloadOutcome> {
  const fileName = download.suggestedFilename();
  try {
    let filePath: string | undefined;
    try {
      const answer = await dialog.showSaveDialog(parent, { defaultPath: path.join(getPath('downloads'), fileName) });
      if (answer.canceled || !answer.filePath) {
        await download.cancel().catch(() => undefined);
        return { fileName, state: 'canceled' };
      }
      filePath = answer.filePath;
    } catch (error) {
      if (!(error instanceof NoFileChooserError)) throw error;
    }
    if (filePath === undefined) await saveIntoDownloads(download, fileName);
    else await download.saveAs(filePath);
    return { fileName, state: 'saved' };
  } catch (error) {
    console.error('[Shell] Download failed:', reason(error));
    await download.cancel().catch(() => undefined);
    return { fileName, state: 'failed', error: reason(error) };
  }
}
