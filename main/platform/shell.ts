// Opening URLs and folders with the system's handlers, by argument list (never through a shell).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getPath } from './paths';

export const ONLY_HTTP_URLS = 'Only http and https URLs can be opened';
export const ONLY_USER_DATA_FOLDERS = 'Only folders in the application data folder can be opened';
const OPENER_FAILED = (program: string, detail: string) => `The system opener (${program}) could not be started: ${detail}`;

interface Opener {
  program: string;
  args: string[];
}

/** VESMAR_BROWSER replaces the system's opener: that program gets the target as its one argument. */
function openerFor(target: string): Opener {
  const override = process.env.VESMAR_BROWSER;
  if (override) return { program: override, args: [target] };
  if (process.platform === 'darwin') return { program: 'open', args: [target] };
  if (process.platform === 'win32') return { program: 'rundll32', args: ['url.dll,FileProtocolHandler', target] };
  return { program: 'xdg-open', args: [target] };
}

/** Resolves once the opener has started; it is left running on its own (browsers may stay attached). */
function launch(opener: Opener): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(opener.program, opener.args, { detached: true, stdio: 'ignore' });
    child.once('error', (error) => reject(new Error(OPENER_FAILED(opener.program, error.message))));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
    // The target is not logged: an authorization URL carries its state.
    child.once('exit', (code) => {
      if (code) console.warn(`[Shell] ${path.basename(opener.program)} exited with code ${code}`);
    });
  });
}

/** The real path of `target` when it lies in the data folder (or is it), else null. */
function insideUserData(target: string): string | null {
  try {
    const root = fs.realpathSync(getPath('userData'));
    const real = fs.realpathSync(path.resolve(target));
    const relative = path.relative(root, real);
    return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative)) ? real : null;
  } catch {
    return null;
  }
}

export const shell = {
  /** Opens an absolute http(s) URL in the system browser; anything else rejects. */
  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(ONLY_HTTP_URLS);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(ONLY_HTTP_URLS);
    await launch(openerFor(parsed.href));
  },
  /** Opens a folder of the data folder in the file manager; answers "" or the failure's text. */
  async openPath(folder: string): Promise<string> {
    const real = insideUserData(folder);
    if (!real || !fs.statSync(real).isDirectory()) return ONLY_USER_DATA_FOLDERS;
    try {
      await launch(openerFor(real));
      return '';
    } catch (error) {
      return (error as Error).message;
    }
  },
  /** Shows an item of the data folder in the file manager (its folder, where the platform cannot select it). */
  showItemInFolder(item: string): void {
    const real = insideUserData(item);
    if (!real) {
      console.warn(`[Shell] ${ONLY_USER_DATA_FOLDERS}`);
      return;
    }
    const folder = fs.statSync(real).isDirectory() ? real : path.dirname(real);
    let opener = openerFor(folder);
    if (!process.env.VESMAR_BROWSER && process.platform === 'darwin') opener = { program: 'open', args: ['-R', real] };
    if (!process.env.VESMAR_BROWSER && process.platform === 'win32') opener = { program: 'explorer.exe', args: [`/select,${real}`] };
    launch(opener).catch((error: Error) => console.warn(`[Shell] ${error.message}`));
  },
};
