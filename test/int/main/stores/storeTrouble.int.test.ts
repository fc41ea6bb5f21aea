// The local stores when their files are damaged or replaced by folders, and when the data folder takes
// no writes: what is set aside, what the window is told (once), and what a failed write says.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../fakes/backend/fakeBackend';
import { fullFolder, readOnlyFolder, type ConstrainedFolder } from '../../../support/constrainedFolder';
import { startMainHarness, type MainHarness } from '../../../support/mainHarness';
import { LEGACY_KEY } from '../auth/accountHarness';

const ANN = { email: 'ann@example.com', password: 'secret-1' };
const CONNECTIONS = 'connections.enc';
const HISTORY = 'query-history.json';
const NOTICE: Record<string, (keptAs: string) => string> = {
  [CONNECTIONS]: (keptAs: string) => `Your saved connections could not be read. The file was kept as ${keptAs}.`,
  [HISTORY]: (keptAs: string) => `Your query history could not be read. The file was kept as ${keptAs}.`,
};

/**
 * These variables are shared by the whole file. `backend` lives for the full run and is only reset
 * between tests, while `root` and `userData` are replaced before each test.
 */
let backend: FakeBackend;
let root: string;
let userData: string;
let main: MainHarness | null = null;
let stopRefresh: (() => void) | undefined;

/**
 * Disposes the previous harness before building the next, so a second call within one test acts as
 * a restart on the same files. `userData` is read at the time of the call, so a test that points
 * it at another folder has to do that first.
 */
async function startMain(): Promise<MainHarness> {
  stopRefresh?.();
  main?.dispose();
  main = await startMainHarness({
    env: {
      VESMAR_BACKEND_URL: backend.url,
      VESMAR_BACKEND_ANON_KEY: backend.anonKey,
      VESMAR_USER_DATA_DIR: userData,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      VESMAR_SAFE_STORAGE: 'keyfile',
      VESMAR_LEGACY_CREDENTIAL_KEY: LEGACY_KEY,
    },
    // The path and safe-storage resets run before the handler modules are imported and registered,
    // so nothing remembered from an earlier test's temporary folder is carried into this start.
    registrars: async () => {
      (await import('../../../../main/platform/paths')).resetPathCacheForTests();
      (await import('../../../../main/platform/safeStorage')).resetSafeStorageForTests();
      const clients = await import('../../../../main/auth/backendClients');
      // Kept so that teardown can stop the auth client's refresh timer, which would otherwise go
      // on running after the harness is gone. `void` drops the promise, so callers do not wait for
      // it.
      stopRefresh = () => void clients.mainBackendClient.auth.stopAutoRefresh?.();
      return [
        (await import('../../../../main/auth/authHandlers')).registerAuthHandlers,
        (await import('../../../../main/db/dbHandlers')).registerDbHandlers,
        (await import('../../../../main/tabs/newTabStorageHandlers')).registerNewTabStorageHandlers,
        (await import('../../../../main/noticeHandlers')).registerNoticeHandlers,
      ];
    },
  });
  return main;
}

async function signIn(): Promise<string> {
  const reply = await main!.call<{ session: { user: { id: string } } }>('auth:sign-in', ANN);
  return reply.session.user.id;
}

/**
 * Matches by prefix, so it finds set-aside files and set-aside folders alike and gives an empty
 * list when there are none.
 */
const asideOf = (name: string) => fs.readdirSync(userData).filter((f) => f.startsWith(`${name}.unreadable-`));

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  await backend.reset();
  await backend.seed({ users: [ANN] });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-store-trouble-'));
  userData = path.join(root, 'userData');
  fs.mkdirSync(userData);
});
afterEach(() => {
  stopRefresh?.();
  main?.dispose();
  main = null;
  fs.rmSync(root, { recursive: true, force: true });
});

/** A store file as a first run leaves it: one connection of Ann's, or one history entry. */
async function writtenStore(name: string): Promise<Buffer> {
  await startMain();
  const userId = await signIn();
  if (name === CONNECTIONS) await main!.call('db:create-connection', { name: 'Before' });
  else await main!.call('db:create-query-history', { user_id: userId, query: 'select 1 from dual' });
  // The next start is signed out until Ann signs in again.
  await main!.call('auth:sign-out');
  // The bytes are read after sign-out, when the store is in the state the next start will find,
  // and they are the input that each `DAMAGE` entry works on.
  return fs.readFileSync(path.join(userData, name));
}

/**
 * Each function maps the valid bytes to the replacement bytes. The text 'folder' is a marker
 * instead: the test then creates a directory at the store's path.
 */
const DAMAGE: Array<[string, (valid: Buffer) => Buffer | 'folder']> = [
  ['truncated', (valid) => valid.subarray(0, Math.floor(valid.length / 2))],
  ['garbage', () => Buffer.from('\u0000\u00ff not a store \u0007')],
  ['empty', () => Buffer.alloc(0)],
  ['of the wrong shape', () => Buffer.from(JSON.stringify({ someone: { connections: 3, entries: 3 } }))],
  ['a folder', () => 'folder'],
];

describe('a store file that cannot be read', () => {
  describe.each([CONNECTIONS, HISTORY])('%s', (name) => {
    it.each(DAMAGE)('%s: is set aside as it was, named once after sign-in, and the store starts empty and works', async (_case, damage) => {
      const valid = await writtenStore(name);
      const file = path.join(userData, name);
      const damaged = damage(valid);
      // The valid file has to go first, because `mkdirSync` fails on a path that already exists.
      fs.rmSync(file);
      if (damaged === 'folder') {
        fs.mkdirSync(file);
        // A file inside the folder lets the test tell a folder that was moved whole from one that
        // was deleted and created again.
        fs.writeFileSync(path.join(file, 'inside.txt'), 'kept');
      } else {
        fs.writeFileSync(file, damaged);
      }

      await startMain();
      // Signed out, nothing is read and nothing said.
      expect(await main!.call('app:take-notices')).toEqual([]);
      expect(asideOf(name)).toEqual([]);

      // Signing in is what triggers the read of the damaged store, so the notice and the set-aside
      // copy can only be expected from here on.
      const userId = await signIn();
      const notices = await main!.call('app:take-notices');
      const [keptAs] = asideOf(name);
      // Escaping the first dot is enough, as each store name has just one; for the history the
      // pattern begins `^query-history\.json\.unreadable-`. If nothing was set aside, `keptAs` is
      // undefined and this assertion fails.
      expect(keptAs).toMatch(new RegExp(`^${name.replace('.', '\\.')}\\.unreadable-\\d+$`));
      expect(notices).toEqual([NOTICE[name](keptAs)]);
      // Taking the notices also clears them, so a second call within the same run gets none.
      expect(await main!.call('app:take-notices')).toEqual([]);
      const kept = path.join(userData, keptAs);
      if (damaged === 'folder') expect(fs.readFileSync(path.join(kept, 'inside.txt'), 'utf8')).toBe('kept');
      else expect(fs.readFileSync(kept).equals(damaged)).toBe(true);

      if (name === CONNECTIONS) {
        expect(await main!.call('db:get-connections')).toEqual([]);
        await main!.call('db:create-connection', { name: 'After' });
        expect((await main!.call<Array<{ name: string }>>('db:get-connections')).map((c) => c.name)).toEqual(['After']);
      } else {
        expect(await main!.call('db:get-query-history', userId)).toEqual([]);
        await main!.call('db:create-query-history', { user_id: userId, query: 'select 2 from dual' });
        await main!.call('db:create-query-history', { user_id: userId, query: 'select 3 from dual' });
        // History comes back newest first: the entry for `select 3` was added last and is listed
        // first.
        expect((await main!.call<Array<{ query: string }>>('db:get-query-history', userId)).map((e) => e.query)).toEqual([
          'select 3 from dual',
          'select 2 from dual',
        ]);
      }

      // The next start finds the kept file again, says nothing more, and keeps it.
      await startMain();
      await signIn();
      expect(await main!.call('app:take-notices')).toEqual([]);
      // The list still holds exactly the first name, which shows that the store written since then
      // was read normally and not set aside as well.
      expect(asideOf(name)).toEqual([keptAs]);
    });
  });
});

describe('writes into a data folder that takes no writes', () => {
  const constrained: ConstrainedFolder[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its items, so no folder is released twice.
    // This nested hook runs before the outer one, which needs the folder writable again to delete
    // `root`.
    for (const folder of constrained.splice(0)) folder.release();
  });

  const FOLDERS: Array<[string, (dir: string) => ConstrainedFolder | null, (dir: string) => string]> = [
    ['read-only', readOnlyFolder, (dir) => `The data folder ${dir} is read-only: changes cannot be saved.`],
    ['full', fullFolder, () => 'The disk holding the data folder is full: changes cannot be saved.'],
  ];

  // `it.for` passes the whole table row as one argument and the test context as the second; the
  // context is needed for `skip`.
  it.for(FOLDERS)('%s: every store and the tab store say so in words', async ([, make, text], context) => {
    const folder = make(path.join(root, 'constrained'));
    // A null folder means the condition could not be set up on this machine, so the case is
    // skipped and does not fail.
    if (!folder) return context.skip();
    constrained.push(folder);
    // Has to come before `startMain`, which hands this path to the main process.
    userData = folder.dir;
    await startMain();
    const userId = await signIn();
    const created = await main!.call<{ id: string }>('db:create-connection', { name: 'Prod' });
    await main!.call('db:create-query-history', { user_id: userId, query: 'select 1 from dual' });
    expect(await main!.call('new-storage:create-tab', 'tab-1', 'Query 1', 100)).toEqual({ success: true });
    // Everything above is written while the folder still takes writes, so each store has content
    // that the failing writes below could damage.
    folder.constrain();

    const expected = text(folder.dir);
    // Given an Error object, `toThrow` compares the whole message; a plain string would also
    // accept a message that merely contains it.
    await expect(main!.call('db:create-connection', { name: 'More' })).rejects.toThrow(new Error(expected));
    await expect(main!.call('db:toggle-connection-active', { connectionId: created.id, isActive: false })).rejects.toThrow(new Error(expected));
    await expect(main!.call('db:create-query-history', { user_id: userId, query: 'select 2 from dual' })).rejects.toThrow(new Error(expected));
    // The tab store reports the same text as a value in its reply, whereas the connection and
    // history channels reject.
    expect(await main!.call('new-storage:save-content', 'tab-1', 'select 3 from dual')).toEqual({ success: false, error: expected });
    // What was stored stays readable.
    expect((await main!.call<Array<{ name: string; is_active: boolean }>>('db:get-connections')).map((c) => [c.name, c.is_active])).toEqual([['Prod', true]]);
    // Only the first query is listed, so the refused `select 2` was not left behind in memory
    // either.
    expect((await main!.call<Array<{ query: string }>>('db:get-query-history', userId)).map((e) => e.query)).toEqual(['select 1 from dual']);
  });
});
