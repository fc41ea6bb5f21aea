/*
 * Exercises readStoreFile on a real temporary folder, separating a read that failed for a passing
 * reason from a path that can never be read as a file. The first must throw and leave the file
 * alone; the second is moved aside and the store starts empty. Each test gets its own folder and
 * seeded file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStoreFile, type StoreFileSpec } from '../../../../main/stores/storeFile';

let dir: string;
let spec: StoreFileSpec<Record<string, number>>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-store-file-'));
  spec = {
    filePath: path.join(dir, 'store.json'),
    encrypted: () => false,
    validate: (value) => value as Record<string, number>,
    empty: () => ({}),
    // The later spread wins, so current {a: 1} with recovered {a: 2, b: 3} gives {a: 1, b: 3}.
    merge: (current, recovered) => ({ ...recovered, ...current }),
    tag: 'Test',
    setAsideNotice: (keptAs) => `kept as ${keptAs}`,
  };
  fs.writeFileSync(spec.filePath, JSON.stringify({ kept: 1 }));
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('readStoreFile', () => {
  it.each(['EMFILE', 'EIO', 'EBUSY'])('fails a read that %s stopped and leaves the readable file in place', (code) => {
    // Taken before the spy is installed; calling fs.readFileSync from inside the mock would
    // recurse without end.
    const real = fs.readFileSync;
    vi.spyOn(fs, 'readFileSync').mockImplementation(((file: fs.PathOrFileDescriptor, options?: unknown) => {
      if (file === spec.filePath) throw Object.assign(new Error(`${code}: read ${String(file)}`), { code });
      return real(file, options as undefined);
    }) as typeof fs.readFileSync);
    expect(() => readStoreFile(spec, { recoverAside: false })).toThrow(code);
    vi.restoreAllMocks();
    // No set-aside copy may appear here, since the data is intact and the next read succeeds.
    expect(fs.readdirSync(dir)).toEqual(['store.json']);
    expect(readStoreFile(spec, { recoverAside: false })).toEqual({ kept: 1 });
  });

  it('sets a folder in the file\'s place aside and starts empty', () => {
    fs.rmSync(spec.filePath);
    fs.mkdirSync(spec.filePath);
    expect(readStoreFile(spec, { recoverAside: false })).toEqual({});
    // The folder is kept under a new name instead of being deleted, and exactly one such entry
    // exists.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('store.json.unreadable-'))).toHaveLength(1);
  });
});
