import fs from 'node:fs/promises';
import path from 'node:path';

let tempCounter = 0;
const pendingWrites = new Map<string, Promise<void>>();

/**
 * Writes a whole file through a temporary file in the same folder and a rename, so a reader or a
 * crash never sees a half-written file. Writes to one path land in the order they were asked for;
 * an existing link is followed and an existing file keeps its permissions.
 */
export function writeFileAtomic(filePath: string, data: string | Uint8Array): Promise<void> {
  return inOrder(filePath, (key) => replaceFile(key, data));
}

/** Runs `step` after the steps already queued for the same path. */
function inOrder(filePath: string, step: (key: string) => Promise<void>): Promise<void> {
  const key = path.resolve(filePath);
  const previous = pendingWrites.get(key) ?? Promise.resolve();
  const current = previous.catch(() => undefined).then(() => step(key));
  pendingWrites.set(key, current);
  const forget = () => {
    if (pendingWrites.get(key) === current) pendingWrites.delete(key);
  };
  current.then(forget, forget);
  return current;
}

async function replaceFile(filePath: string, data: string | Uint8Array): Promise<void> {
  const target = await resolveLink(filePath);
  const mode = await existingMode(target);
  const dir = path.dirname(target);
  tempCounter += 1;
  const temp = path.join(dir, `.${path.basename(target)}.${process.pid}.${tempCounter}.tmp`);
  const handle = await fs.open(temp, 'wx', mode ?? 0o666);
  try {
    await handle.writeFile(data, typeof data === 'string' ? 'utf8' : undefined);
    if (mode !== undefined) await handle.chmod(mode);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

async function resolveLink(filePath: string): Promise<string> {
  try {
    const info = await fs.lstat(filePath);
    return info.isSymbolicLink() ? await fs.realpath(filePath) : filePath;
  } catch {
    return filePath;
  }
}

async function existingMode(filePath: string): Promise<number | undefined> {
  try {
    return (await fs.stat(filePath)).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/** Copies a file atomically (the copy appears whole or not at all). */
export async function copyFileAtomic(source: string, destination: string): Promise<void> {
  await writeFileAtomic(destination, await fs.readFile(source));
}

/** Removes a file after the writes already asked for on that path; a missing file is fine. */
export function removeFileInOrder(filePath: string): Promise<void> {
  return inOrder(filePath, (key) => fs.rm(key, { force: true }));
}
