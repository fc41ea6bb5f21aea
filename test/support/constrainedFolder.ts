// Folders that take no writes, made the most faithful way this machine allows: as root, a small tmpfs
// mounted on the folder (remounted read-only, or filled to the last byte); otherwise a folder without
// write permission for the read-only case, and no full disk at all (callers skip).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ConstrainedFolder {
  dir: string;
  /** How the folder is constrained: 'mount' (EROFS / ENOSPC) or 'permissions' (EACCES). */
  kind: 'mount' | 'permissions';
  /** Makes the folder take no writes from now on. */
  constrain(): void;
  /** Gives the folder back as it was and removes it. */
  release(): void;
}

const isRoot = process.getuid?.() === 0;

function run(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** Mounts a writable tmpfs of `sizeMb` on `dir`; false when mounting is not permitted here. */
function mountTmpfs(dir: string, sizeMb: number): boolean {
  fs.mkdirSync(dir, { recursive: true });
  return isRoot && process.platform === 'linux' && run('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m,mode=0755`, 'tmpfs', dir]);
}

function unmount(dir: string): void {
  if (!run('umount', [dir])) run('umount', ['-l', dir]);
}

/** Fills the file system of `dir` until a write of even one byte fails. */
function fill(dir: string): void {
  const fd = fs.openSync(path.join(dir, 'filler.bin'), 'w');
  try {
    for (let size = 1024 * 1024; size >= 1; size = Math.floor(size / 4)) {
      const chunk = Buffer.alloc(size);
      for (;;) {
        try {
          fs.writeSync(fd, chunk);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          break;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A folder, writable until `constrain()`, then read-only: a read-only mount as root, else no write
 * permission; null for root where mounting is not permitted (permissions do not bind root).
 */
export function readOnlyFolder(dir: string): ConstrainedFolder | null {
  if (mountTmpfs(dir, 64)) {
    return {
      dir,
      kind: 'mount',
      constrain: () => {
        if (!run('mount', ['-o', 'remount,ro', dir])) throw new Error(`Could not remount ${dir} read-only`);
      },
      release: () => unmount(dir),
    };
  }
  if (isRoot) return null;
  fs.mkdirSync(dir, { recursive: true });
  return {
    dir,
    kind: 'permissions',
    constrain: () => fs.chmodSync(dir, 0o555),
    release: () => {
      fs.chmodSync(dir, 0o755);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A folder, writable until `constrain()`, then on a full disk; null where no small file system can be mounted. */
export function fullFolder(dir: string): ConstrainedFolder | null {
  if (!mountTmpfs(dir, 64)) return null;
  return { dir, kind: 'mount', constrain: () => fill(dir), release: () => unmount(dir) };
}

/** Whether this machine can mount a small file system for the tests (root on Linux, mounts permitted). */
export function canMountTmpfs(scratch: string): boolean {
  const dir = path.join(scratch, 'mount-probe');
  if (!mountTmpfs(dir, 1)) return false;
  unmount(dir);
  return true;
}
