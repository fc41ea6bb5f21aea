import fs from 'node:fs';
import path from 'node:path';

const GROUP_AND_OTHERS = 0o077;

/**
 * Takes the group's and others' permissions off the data folder and every folder and file in it, as an
 * earlier version left them (0755 folders, 0644 files); the owner's own bits stay, so a helper program
 * stays executable. Links are not followed. Answers how many entries were changed.
 *
 * The data folder itself is tightened last, once all within it has been: a private data folder means an
 * earlier start got through, and everything written since is private, so the walk (a window profile holds
 * thousands of files) is skipped.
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
    if (entryPath === dataDir && !(info.mode & GROUP_AND_OTHERS)) return;
    if (info.isDirectory()) {
      let names: string[] = [];
      try {
        names = fs.readdirSync(entryPath);
      } catch {
        // An unreadable folder is still tightened itself.
      }
      for (const name of names) visit(path.join(entryPath, name));
    }
    if (info.mode & GROUP_AND_OTHERS) {
      try {
        fs.chmodSync(entryPath, info.mode & 0o7777 & ~GROUP_AND_OTHERS);
        changed += 1;
      } catch {
        // A file of another owner, or a read-only disk: what can be tightened is.
      }
    }
  };
  visit(dataDir);
  return changed;
}
