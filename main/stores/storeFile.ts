import fs from 'node:fs';
import path from 'node:path';
import { safeStorage } from '../platform/safeStorage';
import { writeFileAtomicSync } from '../files/atomicFile';
import { asWriteFailure } from '../files/writeFailure';
import { queueWindowNotice } from '../windowNotices';

/** How a store file is kept: its path, whether the current state encrypts it, and how its content is checked and merged. */
export interface StoreFileSpec<T> {
  filePath: string;
  /** True when the file is written encrypted in the current state. */
  encrypted: () => boolean;
  /** Checks a parsed document; throws when it is not a store of this kind. */
  validate: (value: unknown) => T;
  empty: () => T;
  /** Merges a recovered store into the current one; the current one wins per record. */
  merge: (current: T, recovered: T) => T;
  tag: string;
  /** What the window tells the user once a file of this store was set aside under `keptAs`. */
  setAsideNotice: (keptAs: string) => string;
}

export const UNREADABLE_SUFFIX = '.unreadable-';

/** A folder in the file's place, or a file this user may not read: an unreadable store like a damaged one. */
const LASTING_READ_FAILURES: ReadonlySet<string> = new Set(['EISDIR', 'EACCES', 'EPERM']);

type Decoded<T> = { value: T; current: boolean } | null;

/** Tries the current form first, then every key the platform holds, then plain JSON. */
function decode<T>(spec: StoreFileSpec<T>, bytes: Buffer): Decoded<T> {
  const attempts: { current: boolean; read: () => string }[] = [];
  if (spec.encrypted()) {
    attempts.push({ current: true, read: () => safeStorage.decryptString(bytes) });
    attempts.push({ current: false, read: () => safeStorage.decryptStringWithAnyKey(bytes) });
    attempts.push({ current: false, read: () => bytes.toString('utf8') });
  } else {
    attempts.push({ current: true, read: () => bytes.toString('utf8') });
    attempts.push({ current: false, read: () => safeStorage.decryptStringWithAnyKey(bytes) });
  }
  for (const attempt of attempts) {
    try {
      return { value: spec.validate(JSON.parse(attempt.read())), current: attempt.current };
    } catch {
      // try the next form
    }
  }
  return null;
}

/** Encodes a store in the current state: encrypted JSON while encryption is available, else plain JSON. */
export function encodeStore<T>(spec: StoreFileSpec<T>, value: T): Buffer {
  const text = JSON.stringify(value);
  return spec.encrypted() ? safeStorage.encryptString(text) : Buffer.from(text, 'utf8');
}

/** Writes the whole store; a folder that takes no writes fails with that in words. */
export function writeStoreFile<T>(spec: StoreFileSpec<T>, value: T): void {
  try {
    writeFileAtomicSync(spec.filePath, encodeStore(spec, value), { mode: 0o600, within: path.dirname(spec.filePath) });
  } catch (error) {
    throw asWriteFailure(error);
  }
}

/** Moves an unreadable file (or a folder in its place) aside; when it cannot be moved, nothing may overwrite it. */
function setAside<T>(spec: StoreFileSpec<T>): void {
  const target = `${spec.filePath}${UNREADABLE_SUFFIX}${Date.now()}`;
  try {
    fs.renameSync(spec.filePath, target);
  } catch (error) {
    throw asWriteFailure(error);
  }
  const keptAs = path.basename(target);
  console.log(`[${spec.tag}] ${path.basename(spec.filePath)} could not be read; kept as ${keptAs}`);
  queueWindowNotice(spec.setAsideNotice(keptAs));
}

function asideFiles<T>(spec: StoreFileSpec<T>): string[] {
  const dir = path.dirname(spec.filePath);
  const prefix = `${path.basename(spec.filePath)}${UNREADABLE_SUFFIX}`;
  try {
    return fs
      .readdirSync(dir)
      .filter((f) => f.startsWith(prefix))
      .sort()
      .map((f) => path.join(dir, f));
  } catch {
    return [];
  }
}

/**
 * Reads a store file. A file that reads only under another key or as plain JSON is rewritten in the
 * current state; one that nothing reads is moved aside, never overwritten. With `recoverAside`, files
 * moved aside earlier are tried again and merged back, then removed once the merged store is on disk.
 */
export function readStoreFile<T>(spec: StoreFileSpec<T>, options: { recoverAside: boolean }): T {
  let store = spec.empty();
  let rewrite = false;
  let bytes: Buffer | null = null;
  let unreadable = false;
  try {
    bytes = fs.readFileSync(spec.filePath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A passing failure (no file handles left, an I/O error) fails this read; the file is not to be moved aside.
    if (code !== 'ENOENT' && !LASTING_READ_FAILURES.has(code ?? '')) throw error;
    unreadable = code !== 'ENOENT';
  }
  if (unreadable) {
    setAside(spec);
  } else if (bytes) {
    const decoded = decode(spec, bytes);
    if (decoded) {
      store = decoded.value;
      rewrite = !decoded.current;
    } else {
      setAside(spec);
    }
  }

  const recovered: string[] = [];
  if (options.recoverAside) {
    for (const file of asideFiles(spec)) {
      let decoded: Decoded<T> = null;
      try {
        decoded = decode(spec, fs.readFileSync(file));
      } catch {
        decoded = null;
      }
      if (!decoded) continue;
      store = spec.merge(store, decoded.value);
      recovered.push(file);
      rewrite = true;
    }
  }

  if (rewrite) {
    try {
      writeStoreFile(spec, store);
      for (const file of recovered) {
        fs.rmSync(file, { force: true });
        console.log(`[${spec.tag}] Recovered entries from ${path.basename(file)}`);
      }
    } catch (error) {
      console.log(`[${spec.tag}] Could not rewrite ${path.basename(spec.filePath)}: ${(error as Error).message}`);
    }
  }
  return store;
}
