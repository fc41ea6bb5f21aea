/*
 * Runs AppUpdater against a fake feed, from the version check through the verified download to the
 * install step. The feed is started once and shared; beforeEach resets its settings and its
 * request log, which shows what was fetched. Checks and downloads run in this worker, while the
 * install step needs an application that quits, so runProbe takes it to a child process. Downloads
 * land in the pending-update folder of a temporary data folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ARTIFACT_ELSEWHERE, AppUpdater, HTTPS_ONLY_FEED, UPDATE_MISMATCH } from '../../../../main/platform/updater';
import { startUpdateFeed, type UpdateFeed } from '../../../fakes/updateFeed/updateFeed';

const TSX = createRequire(import.meta.url).resolve('tsx');
const PROBE = path.resolve('test/int/main/platform/fixtures/updaterProbe.ts');

let feed: UpdateFeed;
let dir: string;
let userData: string;

function makeUpdater(currentVersion = '1.0.0'): { updater: AppUpdater; downloaded: string[] } {
  // The empty quit keeps an accepted install from ending the test worker.
  const updater = new AppUpdater({ userDataDir: userData, currentVersion, quit: () => {} });
  // Install-on-quit is exercised in child processes; this worker's own exit must not run it.
  updater.autoInstallOnAppQuit = false;
  updater.setFeedURL({ provider: 'generic', url: feed.feedUrl });
  // The listener is attached before the caller starts a check, so no event is missed.
  const downloaded: string[] = [];
  updater.on('update-downloaded', (info: { version: string }) => downloaded.push(info.version));
  return { updater, downloaded };
}

/**
 * A missing folder and an empty one both give an empty list, so tests need not care whether the
 * updater created it.
 */
const pending = () => (fs.existsSync(path.join(userData, 'pending-update')) ? fs.readdirSync(path.join(userData, 'pending-update')) : []);

beforeAll(async () => {
  feed = await startUpdateFeed();
});
afterAll(() => feed.stop());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-update-'));
  userData = path.join(dir, 'user data');
  // The artifact itself is not reset here, so a test that replaces it must put it back.
  feed.set({ version: '99.0.0', tamper: false, wrongSize: false, feedStatus: 200, artifactUrl: undefined });
  feed.requests.length = 0;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('updater against the fake feed', () => {
  it('downloads a newer version, verifies it and then reports it', async () => {
    const { updater, downloaded } = makeUpdater();
    expect(updater.hasVerifiedDownload()).toBe(false);
    await expect(updater.checkForUpdatesAndNotify()).resolves.toMatchObject({ downloaded: true, updateInfo: { version: '99.0.0' } });
    expect(downloaded).toEqual(['99.0.0']);
    expect(pending()).toEqual([feed.artifactName()]);
    expect(fs.readFileSync(path.join(userData, 'pending-update', feed.artifactName())).equals(feed.knobs.artifact)).toBe(true);
    expect(updater.hasVerifiedDownload()).toBe(true);
    // The feed file comes first, because it names the artifact that is fetched second.
    expect(feed.requests.map((r) => r.path)).toEqual([
      '/vesmar-data-studio/app/stable/latest-linux.yml',
      `/vesmar-data-studio/app/stable/${feed.artifactName()}`,
    ]);

    // A later start finds the verified file and does not download it again; a newer one replaces it.
    fs.writeFileSync(path.join(userData, 'pending-update', 'vesmar-data-explorer-98.0.0.AppImage'), 'old');
    const again = makeUpdater();
    await again.updater.checkForUpdates();
    expect(again.downloaded).toEqual(['99.0.0']);
    // Two requests from the first round plus one new read of the feed file; the artifact was not
    // fetched again, yet update-downloaded was still reported. The planted 98.0.0 file is gone
    // afterwards.
    expect(feed.requests).toHaveLength(3);
    expect(pending()).toEqual([feed.artifactName()]);
  });

  it.each([
    ['a tampered artifact', { tamper: true }],
    ['a wrong size', { wrongSize: true }],
  ])('deletes %s and reports nothing', async (_label, knobs) => {
    feed.set(knobs);
    const { updater, downloaded } = makeUpdater();
    // The bytes are checked after they arrive, so a mismatch must also remove the file; otherwise
    // a later start could find it in pending-update.
    await expect(updater.checkForUpdatesAndNotify()).rejects.toThrow(UPDATE_MISMATCH);
    expect(downloaded).toEqual([]);
    expect(pending()).toEqual([]);
    expect(updater.hasVerifiedDownload()).toBe(false);
    // With nothing verified the call returns false instead of quitting.
    expect(updater.quitAndInstall(true, true)).toBe(false);
  });

  // An equal version and a higher one. Compared as text, '100.0.0' would sort before '99.0.0' and
  // the feed would look newer, so the parts have to be compared as numbers.
  it.each(['99.0.0', '100.0.0'])('downloads nothing when running %s already', async (current) => {
    const { updater, downloaded } = makeUpdater(current);
    await expect(updater.checkForUpdates()).resolves.toMatchObject({ downloaded: false });
    expect(downloaded).toEqual([]);
    expect(feed.requests.map((r) => r.path)).toEqual(['/vesmar-data-studio/app/stable/latest-linux.yml']);
  });

  it('refuses a plain-http feed, an artifact on another origin, an untrusted certificate and a failing feed', async () => {
    const plain = new AppUpdater({ userDataDir: userData, currentVersion: '1.0.0' });
    plain.setFeedURL({ provider: 'generic', url: feed.feedUrl.replace('https:', 'http:') });
    await expect(plain.checkForUpdates()).rejects.toThrow(HTTPS_ONLY_FEED);
    // The refusal comes before any request is sent.
    expect(feed.requests).toEqual([]);

    // Nothing has to answer at this address: the expected error is about the origin, not about a
    // failed connection.
    feed.set({ artifactUrl: `https://127.0.0.2:1/${feed.artifactName()}` });
    await expect(makeUpdater().updater.checkForUpdates()).rejects.toThrow(ARTIFACT_ELSEWHERE);
    feed.set({ artifactUrl: undefined, feedStatus: 500 });
    await expect(makeUpdater().updater.checkForUpdates()).rejects.toThrow(/answered 500/);
    // A second feed, because the shared one presents a certificate this process accepts. It is
    // stopped in finally, even when the expectation fails.
    const untrusted = await startUpdateFeed({ untrusted: true });
    try {
      const updater = new AppUpdater({ userDataDir: userData, currentVersion: '1.0.0' });
      updater.setFeedURL({ provider: 'generic', url: untrusted.feedUrl });
      await expect(updater.checkForUpdates()).rejects.toThrow(/certificate/);
    } finally {
      await untrusted.stop();
    }
    expect(pending()).toEqual([]);
  });
});

describe('install step in a real application process', () => {
  async function runProbe(mode: 'quitAndInstall' | 'quit', env: NodeJS.ProcessEnv = {}) {
    // The promise rejects when the probe exits with a non-zero code, so a crash fails the test
    // without a separate check.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', TSX, PROBE, feed.feedUrl, mode], {
      env: { ...process.env, VESMAR_USER_DATA_DIR: userData, VESMAR_SAFE_STORAGE: 'unavailable', ...env },
    });
    // Other output may be mixed in; only lines that begin with a brace are taken as records.
    return stdout.split('\n').filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
  }

  // Both ways install silently, but only quitAndInstall asks for the application to run again
  // afterwards.
  it.each([
    ['quitAndInstall', { isSilent: true, isForceRunAfter: true, reason: 'quitAndInstall' }],
    ['quit', { isSilent: true, isForceRunAfter: false, reason: 'quit' }],
  ] as const)('records the install step after %s', async (mode, expected) => {
    const installLog = path.join(dir, 'install.jsonl');
    const records = await runProbe(mode, { VESMAR_UPDATE_INSTALL_LOG: installLog });
    expect(records).toContainEqual({ event: 'update-downloaded', version: '99.0.0' });
    const [install] = fs.readFileSync(installLog, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(install).toMatchObject({ version: '99.0.0', sha512: feed.sha512(), size: feed.knobs.artifact.length, ...expected });
  });

  it('installs nothing when the download did not verify', async () => {
    feed.set({ tamper: true });
    const installLog = path.join(dir, 'install.jsonl');
    const records = await runProbe('quitAndInstall', { VESMAR_UPDATE_INSTALL_LOG: installLog });
    // The probe itself ran to its end; the refusal is the false it reports, and the absent log
    // confirms that no install step followed.
    expect(records).toContainEqual({ event: 'quitAndInstall', accepted: false });
    expect(fs.existsSync(installLog)).toBe(false);
  });

  it('replaces the AppImage and starts the new one', async () => {
    const appImage = path.join(dir, 'Vesmar Data Explorer.AppImage');
    const marker = path.join(dir, 'relaunched');
    // The old program exits without doing anything, so the marker can only come from the new one.
    fs.writeFileSync(appImage, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    // $# is the number of arguments, so 'new version 0' below also proves that the relaunch passed
    // none.
    const newVersion = Buffer.from(`#!/bin/sh\necho "new version $#" > "${marker}"\n`);
    feed.set({ artifact: newVersion });
    try {
      await runProbe('quitAndInstall', { APPIMAGE: appImage });
      expect(fs.readFileSync(appImage).equals(newVersion)).toBe(true);
      expect(fs.statSync(appImage).mode & 0o777).toBe(0o755);
      // The new program runs apart from the probe and may write later; the loop allows 100 times
      // 50 ms, about five seconds.
      for (let i = 0; i < 100 && !fs.existsSync(marker); i += 1) await new Promise((r) => setTimeout(r, 50));
      expect(fs.readFileSync(marker, 'utf8')).toBe('new version 0\n');
      expect(pending()).toEqual([]);
    } finally {
      // beforeEach leaves the artifact alone, so without this step later tests would be served the
      // script.
      feed.set({ artifact: Buffer.alloc(1024 * 1024, 7) });
    }
  });
});
