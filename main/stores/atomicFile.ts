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
  const fd = fs.openSync(temp, 'wx', mode);
  let open = true;
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    open = false;
    fs.renameSync(temp, filePath);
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
