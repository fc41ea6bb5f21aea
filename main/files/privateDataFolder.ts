import fs from 'node:fs';
import path from 'node:path';

const GROUP_AND_OTHERS = 0o077;

/**
 * Takes the group's and others' permissions off the data folder and every folder and file in it, as an
 * earlier version left them (0755 folders, 0644 files); the owner's own bits stay, so a helper program
 * stays executable. Links are not followed. Answers how many entries were changed.
 */
export function tightenDataFolder(dataDir: string): number {
  if (process.platform === 'win32') return 0;
  let changed = 0;
  const visit = (entryPath: string): void => {
    let info: fs.Stats;
    try {
      info = fs.lstatSync(entryPath);
    } catch {
      return;
    }
    if (!info.isDirectory() && !info.isFile()) return;
    if (info.mode & GROUP_AND_OTHERS) {
      try {
        fs.chmodSync(entryPath, info.mode & 0o7777 & ~GROUP_AND_OTHERS);
        changed += 1;
      } catch {
        // A file of another owner, or a read-only disk: what can be tightened is.
      }
    }
    if (!info.isDirectory()) return;
    let names: string[];
    try {
      names = fs.readdirSync(entryPath);
    } catch {
      return;
    }
    for (const name of names) visit(path.join(entryPath, name));
  };
  visit(dataDir);
  return changed;
}
