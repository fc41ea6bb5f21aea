// The install step of a verified update: runs as the process exits, after the application's own shutdown.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { appRoot } from './paths';
import { launcherArgv } from './protocolRegistration';

export interface VerifiedUpdate {
  version: string;
  filePath: string;
  /** Base64 SHA-512 of the file, as the feed lists it. */
  sha512: string;
  size: number;
}

export interface InstallOptions {
  isSilent: boolean;
  isForceRunAfter: boolean;
  /** `quitAndInstall`, or an ordinary quit with install-on-quit on. */
  reason: 'quitAndInstall' | 'quit';
}

/**
 * Compares the cheap size first, then hashes the file in 1 MiB pieces so that a large update is
 * never held in memory whole. A missing or unreadable file counts as a mismatch.
 */
export function fileMatches(update: Pick<VerifiedUpdate, 'filePath' | 'sha512' | 'size'>): boolean {
  let fd: number | null = null;
  try {
    fd = fs.openSync(update.filePath, 'r');
    if (fs.fstatSync(fd).size !== update.size) return false;
    const hash = crypto.createHash('sha512');
    const chunk = Buffer.alloc(1024 * 1024);
    // Only the bytes just read are hashed: a 2.5 MiB file fills the buffer twice and then half of
    // it, where the rest still holds the previous piece.
    for (let read = fs.readSync(fd, chunk); read > 0; read = fs.readSync(fd, chunk)) hash.update(chunk.subarray(0, read));
    return hash.digest('base64') === update.sha512;
  } catch {
    return false;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

function startDetached(argv: string[]): void {
  const child = spawn(argv[0], argv.slice(1), { detached: true, stdio: 'ignore' });
  // Without this listener, a program that cannot be started would raise an uncaught error event.
  child.on('error', (error) => console.error('[Updater] Could not start', argv[0], error.message));
  child.unref();
}

/** Replaces the installation with the update; answers the command that starts the new version, if any. */
function install(update: VerifiedUpdate, options: InstallOptions): string[] | null {
  const file = update.filePath;
  if (process.platform === 'win32' && file.endsWith('.exe')) {
    // The installer replaces the install tree and starts the application itself.
    startDetached([file, '--updated', ...(options.isSilent ? ['/S'] : []), ...(options.isForceRunAfter ? ['--force-run'] : [])]);
    return null;
  }
  const appImage = process.env.APPIMAGE;
  if (appImage && file.endsWith('.AppImage')) {
    // The copy is made next to the AppImage so that the rename stays on one file system and swaps
    // the file in a single step, already executable. A failed copy leaves the installed file
    // untouched.
    const temp = `${appImage}.update-${process.pid}`;
    fs.copyFileSync(file, temp);
    fs.chmodSync(temp, 0o755);
    fs.renameSync(temp, appImage);
    fs.rmSync(file, { force: true });
    return [appImage];
  }
  if (process.env.VESMAR_PACKAGED === '1' && /\.(tar\.gz|tgz)$/.test(file)) {
    const tree = process.env.VESMAR_APP_PATH || appRoot();
    // Both names are siblings of the install tree, so the swap below needs only renames.
    const staging = `${tree}.update-${process.pid}`;
    const previous = `${tree}.previous-${process.pid}`;
    fs.rmSync(staging, { recursive: true, force: true });
    fs.mkdirSync(staging, { recursive: true });
    const unpacked = spawnSync('tar', ['-xzf', file, '-C', staging], { stdio: 'ignore' });
    if (unpacked.status !== 0) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw new Error('the update archive could not be unpacked');
    }
    // The old tree moves aside first, because a directory cannot be renamed onto one that has
    // contents. It is deleted only once the new tree is in place.
    fs.renameSync(tree, previous);
    fs.renameSync(staging, tree);
    fs.rmSync(previous, { recursive: true, force: true });
    fs.rmSync(file, { force: true });
    return launcherArgv();
  }
  console.warn('[Updater] This installation has no install step; the update stays in', file);
  return null;
}

/** VESMAR_UPDATE_INSTALL_LOG=<file> records the step instead of running it. */
export function runInstallStep(update: VerifiedUpdate, options: InstallOptions): void {
  const log = process.env.VESMAR_UPDATE_INSTALL_LOG;
  // Recording comes before the file check, so the update file need not exist in this mode. Each
  // call appends one JSON line.
  if (log) {
    const record = { ...update, ...options, at: new Date().toISOString() };
    fs.appendFileSync(log, `${JSON.stringify(record)}\n`);
    return;
  }
  // The file is checked again here because it may have lain on disk for some time since its
  // download.
  if (!fileMatches(update)) {
    console.error('[Updater] The downloaded update changed on disk; it was not installed');
    return;
  }
  try {
    const relaunch = install(update, options);
    // `install` answers null when there is nothing to start from here. Failures are logged, not
    // thrown, so they do not disturb the exit.
    if (relaunch && options.isForceRunAfter) startDetached(relaunch);
  } catch (error) {
    console.error('[Updater] Installing the update failed:', (error as Error).message);
  }
}
