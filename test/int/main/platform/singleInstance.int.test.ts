/*
 * Starts child processes on a shared data folder and checks which one owns the single-instance
 * lock, what the owner hears of later starts, and what remains on disk. start turns a probe's
 * output, one JSON object per line, into records, and waitFor returns the first record that
 * matches. Closing a probe's stdin makes it quit in order, while afterEach kills the probes still
 * running. The second suite covers lock files without a pid and places where the lock cannot be
 * written.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { socketPathFor } from '../../../../main/platform/singleInstance';
import { fullFolder, readOnlyFolder, type ConstrainedFolder } from '../../../support/constrainedFolder';

/**
 * Resolved to a full path because some probes run in a working directory outside the project, from
 * where the bare name would not be found.
 */
const TSX = createRequire(import.meta.url).resolve('tsx');
const PROBE = path.resolve('test/int/main/platform/fixtures/singleInstanceProbe.ts');
const URL_ARG = 'vesmar-data-explorer://oauth/callback?code=abc&state=xyz';

interface Probe {
  child: ChildProcess;
  records: Array<Record<string, any>>;
  waitFor(predicate: (r: Record<string, any>) => boolean): Promise<Record<string, any>>;
  exited: Promise<number | null>;
}

let root: string;
let runtimeDir: string;
/**
 * Filled by start and drained by afterEach, so a failed test leaves no probe behind.
 */
const probes: Probe[] = [];

function start(userData: string, args: string[] = [], cwd = root): Probe {
  const child = spawn(process.execPath, ['--import', TSX, PROBE, ...args], {
    cwd,
    env: { ...process.env, VESMAR_USER_DATA_DIR: userData, XDG_RUNTIME_DIR: runtimeDir, NODE_OPTIONS: '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const records: Array<Record<string, any>> = [];
  const waiters: Array<() => void> = [];
  let rest = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    // A chunk can end inside a line. After '{"event":"ow' nothing is parsed and the piece stays in
    // rest; the next chunk 'ner"}\n' completes it, and pop then leaves an empty rest.
    rest += chunk;
    const lines = rest.split('\n');
    rest = lines.pop()!;
    for (const line of lines) records.push(JSON.parse(line));
    // splice empties the list first, so each waiter is woken once and a loop that goes on waiting
    // adds a new one.
    for (const wake of waiters.splice(0)) wake();
  });
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const probe: Probe = {
    child,
    records,
    exited,
    async waitFor(predicate) {
      for (;;) {
        const hit = records.find(predicate);
        if (hit) return hit;
        // Checked after the search, so a probe that printed the wanted record and then exited
        // still counts as a hit.
        if (child.exitCode !== null) throw new Error(`probe exited: ${JSON.stringify(records)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Without the timer, a probe that exits with no further output would leave the loop
          // asleep; this way the exit is noticed within about 200 ms.
          setTimeout(resolve, 200);
        });
      }
    },
  };
  probes.push(probe);
  return probe;
}

async function startOwner(userData: string): Promise<Probe> {
  const owner = start(userData);
  await owner.waitFor((r) => r.event === 'owner');
  return owner;
}

async function stop(probe: Probe): Promise<number | null> {
  probe.child.stdin!.end();
  return probe.exited;
}

beforeEach(() => {
  // Probes report their working directory with links resolved, and the tests compare it with root
  // as text.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-lock-')));
  runtimeDir = path.join(root, 'run');
  fs.mkdirSync(runtimeDir, { mode: 0o700 });
});

/**
 * The only variable the tests change in their own process; probes get theirs through the env
 * option of spawn.
 */
const savedRuntimeDir = process.env.XDG_RUNTIME_DIR;

afterEach(async () => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // variable has to be deleted.
  if (savedRuntimeDir === undefined) delete process.env.XDG_RUNTIME_DIR;
  else process.env.XDG_RUNTIME_DIR = savedRuntimeDir;
  for (const probe of probes.splice(0)) if (probe.child.exitCode === null) probe.child.kill();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('single-instance lock between real processes', () => {
  it('hands later command lines to the owner in order, without the shell switches, and quits fast', async () => {
    const userData = path.join(root, 'user data');
    const owner = await startOwner(userData);
    expect(fs.readFileSync(path.join(userData, 'instance.lock'), 'utf8')).toBe(String(owner.child.pid));
    // The mask removes the file-type bits from the mode and leaves the permissions: read and write
    // for the owner alone.
    expect(fs.statSync(path.join(userData, 'instance.sock')).mode & 0o777).toBe(0o600);

    const workDir = path.join(root, 'work');
    fs.mkdirSync(workDir);
    // Of these five arguments only the URL reaches the owner; the four switches are dropped. The
    // separate working directory shows that cwd is the caller's, not the owner's.
    const second = start(userData, ['--headless', '--remote-debugging-port=9222', `--user-data-dir=${userData}`, '--chromium=/x', URL_ARG], workDir);
    expect(await second.exited).toBe(0);
    expect(second.records).toEqual([{ event: 'refused', ms: expect.any(Number) }]);
    expect(second.records[0].ms).toBeLessThan(1000);
    const third = start(userData, ['one', 'two']);
    expect(await third.exited).toBe(0);

    // A refused probe can exit before the owner's output has arrived here. Waiting for the last
    // message is enough, as the first one comes before it.
    await owner.waitFor((r) => r.event === 'second-instance' && r.argv[0] === 'one');
    expect(owner.records.filter((r) => r.event === 'second-instance')).toEqual([
      { event: 'second-instance', argv: [URL_ARG], cwd: workDir },
      { event: 'second-instance', argv: ['one', 'two'], cwd: root },
    ]);
    // The refused instances left the owner's lock alone.
    expect(fs.readFileSync(path.join(userData, 'instance.lock'), 'utf8')).toBe(String(owner.child.pid));

    expect(await stop(owner)).toBe(0);
    expect(fs.existsSync(path.join(userData, 'instance.lock'))).toBe(false);
    expect(fs.existsSync(path.join(userData, 'instance.sock'))).toBe(false);
    // The folder must be usable again after an orderly quit; afterEach ends this last owner.
    await startOwner(userData);
  });

  it('takes over a lock whose process is gone, and clears its socket', async () => {
    const userData = path.join(root, 'data');
    fs.mkdirSync(userData);
    // spawnSync returns after the child has ended, so this pid belonged to a real process that is
    // now gone.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout;
    fs.writeFileSync(path.join(userData, 'instance.lock'), dead);
    // Binding a socket to an existing path fails, even when a plain file lies there, so the new
    // owner has to remove it first.
    fs.writeFileSync(path.join(userData, 'instance.sock'), '');
    const owner = await startOwner(userData);
    expect(fs.readFileSync(path.join(userData, 'instance.lock'), 'utf8')).toBe(String(owner.child.pid));
    const second = start(userData, [URL_ARG]);
    expect(await second.exited).toBe(0);
    await owner.waitFor((r) => r.event === 'second-instance');
  });

  it('puts the socket of a long data-folder path under XDG_RUNTIME_DIR', async () => {
    // The repeated part alone has 26 times 4, or 104, characters. With the folders around it and
    // the socket name, the path exceeds the 108 bytes that Linux allows for a socket address.
    const userData = path.join(root, 'a-rather-long-folder-name-'.repeat(4), 'Vesmar Data Explorer');
    // socketPathFor runs in this process and must see the same runtime folder as the probes to
    // arrive at the same path.
    process.env.XDG_RUNTIME_DIR = runtimeDir;
    const socketPath = socketPathFor(userData);
    expect(path.dirname(socketPath)).toBe(runtimeDir);
    expect(path.basename(socketPath)).toMatch(/^vesmar-[0-9a-f]{16}\.sock$/);
    const owner = await startOwner(userData);
    expect(fs.existsSync(socketPath)).toBe(true);
    expect(await start(userData, [URL_ARG]).exited).toBe(0);
    await owner.waitFor((r) => r.event === 'second-instance' && r.argv[0] === URL_ARG);
    await stop(owner);
    expect(fs.existsSync(socketPath)).toBe(false);
  });

  it('lets exactly one of several simultaneous starts own the lock', async () => {
    const userData = path.join(root, 'race');
    const starts = Array.from({ length: 4 }, (_, i) => start(userData, [`start-${i}`]));
    const outcomes = await Promise.all(starts.map((p) => p.waitFor((r) => r.event === 'owner' || r.event === 'refused')));
    expect(outcomes.filter((r) => r.event === 'owner')).toHaveLength(1);
    // Promise.all keeps the order of its input, so an index in outcomes is also the index in
    // starts.
    const owner = starts[outcomes.findIndex((r) => r.event === 'owner')];
    for (const p of starts) if (p !== owner) expect(await p.exited).toBe(0);
    // The refused probes have exited by now, but the owner's last lines may still be on their way.
    // Four starts with one owner leave three messages.
    await new Promise((r) => setTimeout(r, 100));
    expect(owner.records.filter((r) => r.event === 'second-instance')).toHaveLength(3);
  });
});

describe('single-instance lock on a data folder that takes no writes', () => {
  const constrained: ConstrainedFolder[] = [];
  // This inner hook runs before the outer afterEach, so the folders are released before root is
  // deleted.
  afterEach(() => {
    for (const folder of constrained.splice(0)) folder.release();
  });

  it.each([
    ['empty', ''],
    ['without a pid', 'not a pid\n'],
  ])('takes over a lock file %s at once', async (_case, content) => {
    const userData = path.join(root, 'leftover');
    fs.mkdirSync(userData);
    fs.writeFileSync(path.join(userData, 'instance.lock'), content);
    const owner = await startOwner(userData);
    // toEqual also rules out an unwritable field: the lock was really taken, not skipped. The time
    // limit below rules out a long wait for a pid to turn up in the file.
    expect(owner.records[0]).toEqual({ event: 'owner', ms: expect.any(Number) });
    expect(owner.records[0].ms).toBeLessThan(1000);
    expect(fs.readFileSync(path.join(userData, 'instance.lock'), 'utf8')).toBe(String(owner.child.pid));
  });

  it('starts without the lock when a folder stands in its place, and leaves that folder alone', async () => {
    const userData = path.join(root, 'folder-lock');
    // The file inside would be lost if the takeover removed the folder recursively.
    fs.mkdirSync(path.join(userData, 'instance.lock'), { recursive: true });
    fs.writeFileSync(path.join(userData, 'instance.lock', 'kept.txt'), 'kept');
    const owner = await startOwner(userData);
    expect(owner.records[0]).toMatchObject({ event: 'owner', unwritable: expect.any(String) });
    expect(fs.readFileSync(path.join(userData, 'instance.lock', 'kept.txt'), 'utf8')).toBe('kept');
    expect(await stop(owner)).toBe(0);
  });

  it('starts without the lock on a read-only folder, also over a stale lock left there', async (context) => {
    const folder = readOnlyFolder(path.join(root, 'read-only'));
    // The helper returns nothing usable where the machine cannot provide such a folder; the test
    // is then skipped instead of failing.
    if (!folder) return context.skip();
    constrained.push(folder);
    // Has to be written before constrain, after which the folder refuses writes.
    fs.writeFileSync(path.join(folder.dir, 'instance.lock'), '');
    folder.constrain();
    const owner = await startOwner(folder.dir);
    // A read-only mount answers writes with EROFS, the other kind of folder with EACCES.
    expect(owner.records[0]).toEqual({ event: 'owner', ms: expect.any(Number), unwritable: folder.kind === 'mount' ? 'EROFS' : 'EACCES' });
    expect(await stop(owner)).toBe(0);
  });

  it('starts without the lock on a full disk and leaves no empty lock behind', async (context) => {
    const folder = fullFolder(path.join(root, 'full'));
    if (!folder) return context.skip();
    constrained.push(folder);
    folder.constrain();
    const first = await startOwner(folder.dir);
    expect(first.records[0]).toMatchObject({ event: 'owner', unwritable: 'ENOSPC' });
    // Matching by prefix also catches side files such as instance.lock.tmp.
    expect(fs.readdirSync(folder.dir).filter((f) => f.startsWith('instance.lock'))).toEqual([]);
    // The first probe is still running. With no lock on disk the second is not refused, so both
    // report themselves as owner.
    const second = await startOwner(folder.dir);
    expect(second.records[0].ms).toBeLessThan(1000);
    await Promise.all([stop(first), stop(second)]);
  });
});
