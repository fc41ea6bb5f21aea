/*
 * Exercises atomic file writes against a real temporary folder, made anew for each test. The cases
 * cover the order of operations on one path, what happens to links and permission bits, the
 * stricter behaviour once a `within` folder is given, and the clean-up of temporary files whose
 * writing process has ended. Folders that stand for places outside the data folder are created
 * separately, so the tests remove them themselves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFileInOrder, removeStaleTempFiles, writeFileAtomic, writeFileAtomicSync } from '../../../../main/files/atomicFile';
import { removeStaleDataFolderTemps } from '../../../../main/files/staleTemps';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-atomic-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('writeFileAtomic', () => {
  it('lands writes to one path in call order and leaves no temporary files', async () => {
    const file = path.join(dir, 'session.json');
    // Two megabytes make the first write slower than the two short ones, so without queueing it
    // could finish last and leave the wrong content.
    const big = 'x'.repeat(2_000_000);
    await Promise.all([writeFileAtomic(file, big), writeFileAtomic(file, 'second'), writeFileAtomic(file, 'third')]);
    expect(fs.readFileSync(file, 'utf8')).toBe('third');
    expect(fs.readdirSync(dir)).toEqual(['session.json']);
  });

  it('a removal queued after a write runs after it', async () => {
    const file = path.join(dir, 'results.json');
    // If the removal overtook the large write, the file would reappear after it and the check
    // below would fail.
    await Promise.all([writeFileAtomic(file, 'x'.repeat(1_000_000)), removeFileInOrder(file)]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('keeps an existing file permissions and writes through a link to its target', async () => {
    const target = path.join(dir, 'real.sql');
    fs.writeFileSync(target, 'old');
    fs.chmodSync(target, 0o640);
    const link = path.join(dir, 'link.sql');
    fs.symlinkSync(target, link);
    // No `within` is passed, so the link is followed and survives; with `within`, as in the next
    // group, the link itself is replaced.
    await writeFileAtomic(link, 'new');
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(fs.statSync(target).mode & 0o777).toBe(0o640);
  });

  it('fails without touching the old file when the folder is missing', async () => {
    await expect(writeFileAtomic(path.join(dir, 'missing', 'a.json'), '{}')).rejects.toThrow(/ENOENT/);
  });
});

describe('writes inside a data folder', () => {
  const outsideDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-outside-'));
  // The synchronous writer is wrapped in an async function so that its throw becomes a rejection,
  // and the same `rejects` assertion fits both forms.
  const WRITERS: Array<[string, (file: string, data: string, within: string) => Promise<void>]> = [
    ['async', (file, data, within) => writeFileAtomic(file, data, { within })],
    ['sync', async (file, data, within) => writeFileAtomicSync(file, data, { within })],
  ];

  it.each(WRITERS)('%s: replaces a link at the path, leaving its target alone', async (_form, write) => {
    const outside = outsideDir();
    const target = path.join(outside, 'target.json');
    fs.writeFileSync(target, 'keep');
    // The link sits inside the data folder but points out of it; following it would overwrite
    // `target.json`.
    fs.symlinkSync(target, path.join(dir, 'store.json'));
    await write(path.join(dir, 'store.json'), 'new', dir);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep');
    expect(fs.lstatSync(path.join(dir, 'store.json')).isFile()).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'store.json'), 'utf8')).toBe('new');
    fs.rmSync(outside, { recursive: true });
  });

  it.each(WRITERS)('%s: refuses a folder whose real location is outside, writing nothing there', async (_form, write) => {
    const outside = outsideDir();
    fs.symlinkSync(outside, path.join(dir, 'tab'), 'dir');
    // The path looks as if it were inside `dir`; only resolving the link `tab` shows that the file
    // would land in `outside`.
    await expect(write(path.join(dir, 'tab', 'a.json'), 'x', dir)).rejects.toThrow(/outside its data folder/);
    expect(fs.readdirSync(outside)).toEqual([]);
    fs.rmSync(outside, { recursive: true });
  });

  it.each(WRITERS)('%s: writes into a folder whose name only starts with two dots', async (_form, write) => {
    // The path relative to `dir` is `..cache/a.json`, so a check that merely looks for a leading
    // `..` would wrongly refuse it.
    fs.mkdirSync(path.join(dir, '..cache'));
    await write(path.join(dir, '..cache', 'a.json'), 'x', dir);
    expect(fs.readFileSync(path.join(dir, '..cache', 'a.json'), 'utf8')).toBe('x');
  });

  it('gives a file the mode asked for, and otherwise keeps the mode it has', async () => {
    const file = path.join(dir, 'store.json');
    writeFileAtomicSync(file, 'a', { mode: 0o600, within: dir });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Changed to 0640 so that the second write, which names no mode, can be seen to keep the
    // file's current bits instead of going back to 0600.
    fs.chmodSync(file, 0o640);
    await writeFileAtomic(file, 'b', { within: dir });
    expect(fs.statSync(file).mode & 0o777).toBe(0o640);
  });
});

describe('stale temporary files', () => {
  // `spawnSync` returns after the child has exited, so the printed id belongs to a process that is
  // gone.
  const deadPid = () => {
    const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    return Number(child.stdout.toString());
  };

  it("removes those whose writer is gone in every store folder, backups included, and keeps a live writer's", () => {
    const dead = deadPid();
    const tab = path.join(dir, 'new-tabs', 'tab-1');
    const backups = path.join(dir, 'new-tabs', 'backups');
    fs.mkdirSync(tab, { recursive: true });
    fs.mkdirSync(backups, { recursive: true });
    // The process id stands in the name before the counter: `.connections.json.<pid>.3.tmp` was
    // written by process `<pid>`. The three files lie at different depths, so the clean-up has to
    // descend into subfolders.
    const stale = [
      path.join(dir, `.connections.json.${dead}.3.tmp`),
      path.join(tab, `.query-content.sql.${dead}.1.tmp`),
      path.join(backups, `.session-2025.json.${dead}.7.tmp`),
    ];
    // Three reasons to keep a file: its writer, this test process, is still running; it is an
    // ordinary file; or it ends in `.tmp` without the leading dot and process id.
    const kept = [path.join(dir, `.history.json.${process.pid}.2.tmp`), path.join(tab, 'query-content.sql'), path.join(dir, 'notes.1.tmp')];
    for (const file of [...stale, ...kept]) fs.writeFileSync(file, 'x');
    expect(removeStaleDataFolderTemps(dir).sort()).toEqual([...stale].sort());
    for (const file of kept) expect(fs.existsSync(file), file).toBe(true);
  });

  it('does not follow a link to a folder', () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-outside-'));
    // The name carries a dead writer's id, so it would be removed if the search went through the
    // link; its survival shows that the link was not followed.
    const planted = path.join(outside, `.a.json.${deadPid()}.1.tmp`);
    fs.writeFileSync(planted, 'x');
    fs.symlinkSync(outside, path.join(dir, 'linked'), 'dir');
    expect(removeStaleTempFiles(dir, 3)).toEqual([]);
    expect(fs.existsSync(planted)).toBe(true);
    fs.rmSync(outside, { recursive: true });
  });
});
