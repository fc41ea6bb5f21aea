/*
 * Works out the folders the main process uses, from command-line switches, environment variables
 * and platform defaults. `getPath` resolves a name on first use and then answers from a cache, so
 * later environment changes go unnoticed until the cache is cleared. `configHome` and `dataHome`
 * read the environment on every call.
 */
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { parseShellSwitches } from './switches';

export const APP_DIR_NAME = 'Vesmar Data Explorer';

/** The switches of this process, fixed at first import so that every store sees the same folders. */
export const processSwitches = parseShellSwitches(process.argv.slice(2), process.env);

export function configHome(): string {
  // An empty variable counts as unset, because `||` also skips the empty string.
  return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

export function dataHome(): string {
  return process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
}

/** The repository (development) or install folder: the one that holds package.json. */
export function appRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  // Looks in the module's own folder and up to five levels above it, then falls back to the
  // working directory.
  for (let i = 0; i < 6; i += 1) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    dir = path.dirname(dir);
  }
  return process.cwd();
}

function xdgUserDir(kind: 'DOCUMENTS' | 'DOWNLOAD', fallback: string): string {
  try {
    const out = spawnSync('xdg-user-dir', [kind], { encoding: 'utf8', timeout: 1000 });
    const dir = out.status === 0 ? out.stdout.trim() : '';
    // The tool prints the home folder itself when the directory is not configured, so that answer
    // is treated as no answer and the named subfolder is used.
    if (dir && dir !== os.homedir()) return dir;
  } catch {}
  return path.join(os.homedir(), fallback);
}

export type PathName = 'userData' | 'documents' | 'downloads' | 'temp' | 'logs' | 'resources' | 'appData' | 'home' | 'exe';

const cache = new Map<PathName, string>();

export function getPath(name: PathName): string {
  const hit = cache.get(name);
  if (hit) return hit;
  const value = resolvePath(name);
  cache.set(name, value);
  return value;
}

function resolvePath(name: PathName): string {
  switch (name) {
    case 'userData':
      // `path.resolve` makes a relative switch value absolute against the working directory at
      // first use.
      return path.resolve(processSwitches.userDataDir || path.join(configHome(), APP_DIR_NAME));
    case 'appData':
      return configHome();
    case 'documents':
      return process.env.VESMAR_DOCUMENTS_DIR || (process.platform === 'linux' ? xdgUserDir('DOCUMENTS', 'Documents') : path.join(os.homedir(), 'Documents'));
    case 'downloads':
      return process.env.VESMAR_DOWNLOADS_DIR || (process.platform === 'linux' ? xdgUserDir('DOWNLOAD', 'Downloads') : path.join(os.homedir(), 'Downloads'));
    case 'temp':
      return os.tmpdir();
    case 'logs':
      // Goes through `getPath`, so logs follow a user data folder set by switch.
      return path.join(getPath('userData'), 'logs');
    case 'resources':
      return process.env.VESMAR_RESOURCES_DIR || path.join(appRoot(), 'resources');
    case 'home':
      return os.homedir();
    case 'exe':
      return process.execPath;
  }
}

/** Tests that change the environment between module restarts clear the cache. */
export function resetPathCacheForTests(): void {
  cache.clear();
  // Updates the existing object in place, since importers hold a reference to this constant.
  Object.assign(processSwitches, parseShellSwitches(process.argv.slice(2), process.env));
}
