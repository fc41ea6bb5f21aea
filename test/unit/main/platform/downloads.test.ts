/*
 * Checks that discarding a finished download is harmless to its caller and stays within the
 * download folder. The instance is kept outside the test so that it is closed even when an
 * assertion fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDownloads } from '../../../../main/platform/downloads';

let downloads: BrowserDownloads | undefined;

afterEach(() => {
  vi.restoreAllMocks();
  downloads?.close();
  downloads = undefined;
});

describe('BrowserDownloads', () => {
  it('never throws when the browser\'s copy cannot be removed, since its caller does not wait for it', () => {
    downloads = new BrowserDownloads();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A folder where the copy should be: removing it as a file fails.
    const copy = path.join(downloads.folder, 'guid-1');
    fs.mkdirSync(copy);
    expect(() => downloads!.discard(copy)).not.toThrow();
    // This path is a sibling of the download folder, so discard must leave it alone. The process
    // id keeps parallel runs apart.
    const elsewhere = path.join(path.dirname(downloads.folder), `not-ours-${process.pid}`);
    fs.writeFileSync(elsewhere, 'x');
    downloads.discard(elsewhere);
    expect(fs.existsSync(elsewhere)).toBe(true);
    fs.rmSync(elsewhere);
  });
});
