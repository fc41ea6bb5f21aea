/*
 * Calls the shell functions in this process and checks which arguments reach an external program.
 * beforeAll builds a data folder, a link that leads out of it, and a small Node script that plays
 * the browser and writes its arguments to the record file. recorded waits for that file, and
 * beforeEach deletes it so that a test sees just its own start. A refusal shows as an error or
 * message plus a record that stays absent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPathCacheForTests } from '../../../../main/platform/paths';
import { ONLY_HTTP_URLS, ONLY_USER_DATA_FOLDERS, shell } from '../../../../main/platform/shell';

// VESMAR_BROWSER names a real program that records the arguments it was started with.
const saved = { ...process.env };
let dir: string;
let userData: string;
let record: string;

async function recorded(): Promise<string[]> {
  // The script writes the .done marker after the record, so waiting for the marker avoids parsing
  // half-written JSON. The limit is 100 times 20 ms, about two seconds.
  for (let i = 0; i < 100 && !fs.existsSync(`${record}.done`); i += 1) await new Promise((r) => setTimeout(r, 20));
  return JSON.parse(fs.readFileSync(record, 'utf8'));
}

beforeAll(() => {
  // The temporary folder can itself lie behind a link, and the tests compare paths as text.
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-shell-')));
  userData = path.join(dir, 'user data');
  fs.mkdirSync(path.join(userData, 'logs'), { recursive: true });
  fs.writeFileSync(path.join(userData, 'logs', 'main.log'), '');
  fs.mkdirSync(path.join(dir, 'outside'));
  fs.symlinkSync(path.join(dir, 'outside'), path.join(userData, 'link-out'));
  const recorder = path.join(dir, 'browser');
  record = path.join(dir, 'args.json');
  // The shebang and mode 0o755 make the script startable by itself; slice(2) drops the Node binary
  // and the script path from the recorded arguments.
  fs.writeFileSync(
    recorder,
    `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));require('fs').writeFileSync(${JSON.stringify(record)} + '.done', '');\n`,
    { mode: 0o755 },
  );
  process.env.VESMAR_BROWSER = recorder;
  process.env.VESMAR_USER_DATA_DIR = userData;
  resetPathCacheForTests();
});

afterAll(() => {
  process.env = { ...saved };
  resetPathCacheForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  fs.rmSync(record, { force: true });
  fs.rmSync(`${record}.done`, { force: true });
});

describe('shell.openExternal', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'vesmar-data-explorer://oauth/callback?code=x', 'not a url', '/relative/path', ''])(
    'refuses %j without starting anything',
    async (url) => {
      await expect(shell.openExternal(url)).rejects.toThrow(ONLY_HTTP_URLS);
      // A program started by mistake would write its record after the rejection, hence the pause
      // before looking.
      await new Promise((r) => setTimeout(r, 50));
      expect(fs.existsSync(record)).toBe(false);
    },
  );

  // In the first case only the space changes, to %20. The &, $(id) and ; arrive unchanged inside a
  // single argument, which shows that no shell has interpreted them.
  it.each([
    ['https://idp.example.com/oauth2/v1/authorize?state=a b&x=$(id);rm', 'https://idp.example.com/oauth2/v1/authorize?state=a%20b&x=$(id);rm'],
    ['http://127.0.0.1:8080/cb', 'http://127.0.0.1:8080/cb'],
  ])('hands %s to the browser as its one argument', async (url, expected) => {
    await shell.openExternal(url);
    expect(await recorded()).toEqual([expected]);
  });

  it('rejects when the opener cannot be started', async () => {
    process.env.VESMAR_BROWSER = path.join(dir, 'no-such-browser');
    try {
      await expect(shell.openExternal('https://example.com/')).rejects.toThrow(/could not be started/);
    } finally {
      // The variable is set just once, in beforeAll, so later tests need the working path back.
      process.env.VESMAR_BROWSER = path.join(dir, 'browser');
    }
  });
});

describe('shell.openPath and showItemInFolder', () => {
  it('opens a folder of the data folder', async () => {
    await expect(shell.openPath(path.join(userData, 'logs'))).resolves.toBe('');
    expect(await recorded()).toEqual([path.join(userData, 'logs')]);
  });

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has set dir and userData.
  it.each([
    ['a folder outside', () => path.join(dir, 'outside')],
    ['a way out through ..', () => path.join(userData, 'logs', '..', '..', 'outside')],
    ['a link that leads out', () => path.join(userData, 'link-out')],
    ['a file', () => path.join(userData, 'logs', 'main.log')],
    ['a missing folder', () => path.join(userData, 'missing')],
  ])('refuses %s', async (_label, target) => {
    await expect(shell.openPath(target())).resolves.toBe(ONLY_USER_DATA_FOLDERS);
    // This call hands back nothing the test could check, so its refusal shows only in the missing
    // record.
    shell.showItemInFolder(path.join(dir, 'outside'));
    await new Promise((r) => setTimeout(r, 50));
    expect(fs.existsSync(record)).toBe(false);
  });

  it('shows a file of the data folder by opening its folder', async () => {
    shell.showItemInFolder(path.join(userData, 'logs', 'main.log'));
    expect(await recorded()).toEqual([path.join(userData, 'logs')]);
  });
});
