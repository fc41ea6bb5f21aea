import fs from 'node:fs';
import path from 'node:path';

let counter = 0;

/**
 * Replaces a file whole through a temporary file in the same folder and a rename, so a reader or a
 * crash never sees a partial file. Synchronous: the stores must never interleave two writes.
 */
export function writeFileAtomicSync(filePath: string, data: string | Uint8Array, mode = 0o600): void {
  const dir = path.dirname(filePath);
  fs.mkdirSync(dir, { recursive: true });
  counter += 1;
  const temp = path.join(dir, `.${path.basename(filePath)}.${process.pid}.${counter}.tmp`);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temp, 'wx', mode);
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(temp, filePath);
  } catch (error) {
    if (fd !== null) fs.closeSync(fd);
    fs.rmSync(temp, { force: true });
    throw error;
  }
}
