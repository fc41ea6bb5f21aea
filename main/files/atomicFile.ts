import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { KeyedQueue } from '../../shared/keyedQueue';

export interface AtomicWriteOptions {
  /**
   * The file's permissions; without it an existing file keeps its own, and a new one gets 0o600 in a data
   * folder (`within`), else 0o666 less the umask.
   */
  mode?: number;
  /**
   * The data folder the file belongs to. A link at the path is then replaced rather than followed, and
   * a path whose real folder lies outside this one is refused. Without it the file is the user's own
   * and a link to it is written through.
   */
  within?: string;
}

export const OUTSIDE_DATA_FOLDER = 'Refused to write a file whose real location is outside its data folder';

/** The data folder holds tab SQL, results, sessions and logs of one user: no one else reads them. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Makes a folder of the data folder, and any missing folder above it, readable by the user only. */
export function makePrivateDirSync(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

const TEMP_NAME = /^\.(.+)\.(\d+)\.(\d+)\.tmp$/;
let tempCounter = 0;
const pathQueue = new KeyedQueue();

/** `.<name>.<writer pid>.<counter>.tmp` beside the file, so a clean-up can tell whose temporary file it is. */
export function tempPathFor(filePath: string): string {
  tempCounter += 1;
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.${process.pid}.${tempCounter}.tmp`);
}

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

function linkTarget(filePath: string): string | null {
  try {
    return fs.lstatSync(filePath).isSymbolicLink() ? fs.realpathSync(filePath) : null;
  } catch {
    return null;
  }
}

function existingMode(filePath: string): number | undefined {
  try {
    const info = fs.lstatSync(filePath);
    return info.isFile() ? info.mode & 0o7777 : undefined;
  } catch {
    return undefined;
  }
}

/** The path the rename lands on and the mode the file gets. */
function plan(filePath: string, options: AtomicWriteOptions): { target: string; mode: number | undefined } {
  if (options.within === undefined) {
    const target = linkTarget(filePath) ?? filePath;
    return { target, mode: options.mode ?? existingMode(target) };
  }
  const realRoot = fs.realpathSync(options.within);
  const realDir = fs.realpathSync(path.dirname(filePath));
  if (!isInside(realRoot, realDir)) throw new Error(`${OUTSIDE_DATA_FOLDER}: ${filePath}`);
  const target = path.join(realDir, path.basename(filePath));
  return { target, mode: options.mode ?? existingMode(target) ?? PRIVATE_FILE_MODE };
}

async function linkTargetAsync(filePath: string): Promise<string | null> {
  try {
    return (await fsp.lstat(filePath)).isSymbolicLink() ? await fsp.realpath(filePath) : null;
  } catch {
    return null;
  }
}

async function existingModeAsync(filePath: string): Promise<number | undefined> {
  try {
    const info = await fsp.lstat(filePath);
    return info.isFile() ? info.mode & 0o7777 : undefined;
  } catch {
    return undefined;
  }
}

/** `plan` without blocking the event loop, for the asynchronous writer. */
async function planAsync(filePath: string, options: AtomicWriteOptions): Promise<{ target: string; mode: number | undefined }> {
  if (options.within === undefined) {
    const target = (await linkTargetAsync(filePath)) ?? filePath;
    return { target, mode: options.mode ?? (await existingModeAsync(target)) };
  }
  const [realRoot, realDir] = await Promise.all([fsp.realpath(options.within), fsp.realpath(path.dirname(filePath))]);
  if (!isInside(realRoot, realDir)) throw new Error(`${OUTSIDE_DATA_FOLDER}: ${filePath}`);
  const target = path.join(realDir, path.basename(filePath));
  return { target, mode: options.mode ?? (await existingModeAsync(target)) ?? PRIVATE_FILE_MODE };
}

/**
 * Replaces a whole file through a temporary file in the same folder, flushed to disk before the rename,
 * so a reader or a crash never sees a half-written file. Writes to one path land in call order.
 */
export function writeFileAtomic(filePath: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  return pathQueue.run(path.resolve(filePath), async () => {
    const { target, mode } = await planAsync(filePath, options);
    const temp = tempPathFor(target);
    const handle = await fsp.open(temp, 'wx', mode ?? 0o666);
    try {
      await handle.writeFile(data);
      if (mode !== undefined) await handle.chmod(mode);
      await handle.sync();
      await handle.close();
      await fsp.rename(temp, target);
    } catch (error) {
      await handle.close().catch(() => undefined);
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * The same write, finished before it returns. Right where the caller must not yield between reading
 * and writing (the encrypted stores, which never interleave two writes) or runs outside any promise
 * chain; it does not wait for queued asynchronous writes of the same path.
 */
export function writeFileAtomicSync(filePath: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  if (options.within === undefined) fs.mkdirSync(path.dirname(filePath), { recursive: true });
  else makePrivateDirSync(path.dirname(filePath));
  const { target, mode } = plan(filePath, options);
  const temp = tempPathFor(target);
  const fd = fs.openSync(temp, 'wx', mode ?? 0o666);
  let open = true;
  try {
    fs.writeFileSync(fd, data);
    if (mode !== undefined) fs.fchmodSync(fd, mode);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    open = false;
    fs.renameSync(temp, target);
  } catch (error) {
    try {
      if (open) fs.closeSync(fd);
      fs.rmSync(temp, { force: true });
    } catch {
      // the first error is the one to report
    }
    throw error;
  }
}

/** Copies a file atomically (the copy appears whole or not at all). */
export async function copyFileAtomic(source: string, destination: string, options: AtomicWriteOptions = {}): Promise<void> {
  await writeFileAtomic(destination, await fsp.readFile(source), options);
}

/** Removes a file (a link itself, never its target) after the writes already asked for on that path. */
export function removeFileInOrder(filePath: string): Promise<void> {
  const key = path.resolve(filePath);
  return pathQueue.run(key, () => fsp.rm(key, { force: true }));
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files whose writer process is gone, in `dir` and, to `depth` levels, the
 * folders below it (links are not followed). Returns the paths removed.
 */
export function removeStaleTempFiles(dir: string, depth = 0): string[] {
  const removed: string[] = [];
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return removed;
  }
  for (const entry of entries) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (depth > 0) removed.push(...removeStaleTempFiles(entryPath, depth - 1));
      continue;
    }
    const match = entry.isFile() ? TEMP_NAME.exec(entry.name) : null;
    if (!match || isAlive(Number(match[2]))) continue;
    try {
      fs.rmSync(entryPath, { force: true });
      removed.push(entryPath);
    } catch {}
  }
  return removed;
}
