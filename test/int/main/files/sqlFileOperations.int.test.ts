/*
 * Drives the file channels that registerFileHandlers sets up, with real files on disk and a
 * scripted dialog standing in for the user. Each test gets its own root folder and harness from
 * beforeEach, and afterEach disposes of both. A test that involves a dialog queues the answers
 * with scriptDialog, sends the request through call, then checks the reply, the disk and the
 * logged dialog requests. The queue must be written before the call, because the harness is given
 * only the script's path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMainHarness, type MainHarness } from '../../../support/mainHarness';

/**
 * Expected in the dialog request whenever the caller passes no filters. toEqual compares arrays by
 * position, so the order counts too.
 */
const DEFAULT_FILTERS = [
  { name: 'SQL Files', extensions: ['sql'] },
  { name: 'Text Files', extensions: ['txt'] },
  { name: 'All Files', extensions: ['*'] },
];

let root: string;
let work: string;
let script: string;
/**
 * Assigned in beforeEach, so it works only inside a running test. The any result lets tests read
 * reply fields without casts.
 */
let call: (channel: string, ...args: unknown[]) => Promise<any>;

/** Queues the dialog's answers and returns a reader of the requests it was asked. */
function scriptDialog(...answers: object[]) {
  // Writes one JSON object per line and replaces whatever was queued before. Calling it without
  // answers leaves an empty file, which is an empty queue.
  fs.writeFileSync(script, answers.map((a) => `${JSON.stringify(a)}\n`).join(''));
  // The log is read when the reader runs, so call it after the channel has replied. A missing log
  // counts as no requests, and filter(Boolean) drops the empty string that splitting an empty log
  // yields, which JSON.parse would throw on.
  return () =>
    fs.existsSync(`${script}.log`)
      ? fs.readFileSync(`${script}.log`, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line))
      : [];
}

let main: MainHarness;

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-files-'));
  work = path.join(root, 'work');
  fs.mkdirSync(work);
  // Only the parent of the application's temporary folder is made here. The refused-name test
  // relies on the subfolder not existing yet.
  fs.mkdirSync(path.join(root, 'tmp'));
  script = path.join(root, 'dialog.jsonl');
  main = await startMainHarness({
    env: {
      VESMAR_USER_DATA_DIR: path.join(root, 'user-data'),
      VESMAR_DOCUMENTS_DIR: path.join(root, 'Documents'),
      VESMAR_DIALOG_SCRIPT: script,
      TMPDIR: path.join(root, 'tmp'),
    },
    // Importing inside the callback keeps the handler module from loading before the harness asks
    // for its registrars.
    registrars: async () => [(await import('../../../../main/files/fileHandlers')).registerFileHandlers],
  });
  call = (channel, ...args) => main.call(channel, ...args);
});
// The harness is disposed of before the folders it was given are deleted.
afterEach(() => {
  main.dispose();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('file:open-sql', () => {
  it('answers a cancelled dialog as canceled, not as a failure', async () => {
    const requests = scriptDialog({ canceled: true });
    expect(await call('file:open-sql')).toEqual({ success: false, canceled: true });
    expect(requests()).toEqual([{ kind: 'open', title: 'Open SQL File', filters: DEFAULT_FILTERS }]);
  });

  it('reads the chosen file as UTF-8 with the given title and filters', async () => {
    const file = path.join(work, 'headcount.qmtx');
    // The ü takes two bytes in UTF-8, so decoding with a single-byte encoding would change the
    // content and fail the comparison.
    fs.writeFileSync(file, '{"format":"vesmar","ü":1}');
    const filters = [{ name: 'Vesmar exports', extensions: ['qmtx'] }];
    const requests = scriptDialog({ filePaths: [file] });
    expect(await call('file:open-sql', { filters, title: 'Import Vesmar Connections' })).toEqual({
      success: true,
      canceled: false,
      content: '{"format":"vesmar","ü":1}',
      fileName: 'headcount.qmtx',
      filePath: file,
    });
    expect(requests()).toEqual([{ kind: 'open', title: 'Import Vesmar Connections', filters }]);
  });

  it('reports a chosen file that cannot be read', async () => {
    // The file is never created, so the read fails after a successful choice; canceled stays false
    // to tell this apart from a dismissed dialog.
    scriptDialog({ filePaths: [path.join(work, 'gone.sql')] });
    expect(await call('file:open-sql')).toMatchObject({ success: false, canceled: false, error: expect.stringContaining('ENOENT') });
  });
});

describe('file:save-sql', () => {
  it('writes an existing .sql file in place without a dialog', async () => {
    // The upper-case extension shows that the .sql check ignores case.
    const file = path.join(work, 'Report.SQL');
    fs.writeFileSync(file, 'old');
    // With nothing queued, an unexpected dialog would come back as cancelled and also appear in
    // the log, so both checks below would catch it.
    const requests = scriptDialog();
    expect(await call('file:save-sql', { filePath: file, content: 'select 1 from dual\n' })).toEqual({
      success: true,
      canceled: false,
      fileName: 'Report.SQL',
      filePath: file,
    });
    expect(fs.readFileSync(file, 'utf8')).toBe('select 1 from dual\n');
    expect(requests()).toEqual([]);
  });

  // Both cases pass a path that must not be written directly: one has the wrong extension, the
  // other ends in .sql but is a symbolic link.
  it.each([
    ['a name without .sql', (dir: string) => path.join(dir, 'notes.txt')],
    ['a link to a .sql file', (dir: string) => {
      fs.writeFileSync(path.join(dir, 'target.sql'), 'target');
      fs.symlinkSync(path.join(dir, 'target.sql'), path.join(dir, 'link.sql'));
      return path.join(dir, 'link.sql');
    }],
  ])('asks the save dialog instead of writing to %s', async (_case, makePath) => {
    const given = makePath(work);
    // notes.txt does not exist, so before is null and the file must still be absent afterwards.
    // For the link, the read follows through to the text "target".
    const before = fs.existsSync(given) ? fs.readFileSync(given, 'utf8') : null;
    const chosen = path.join(work, 'chosen.sql');
    const requests = scriptDialog({ filePath: chosen });
    expect(await call('file:save-sql', { filePath: given, content: 'select 2 from dual' })).toEqual({
      success: true,
      canceled: false,
      fileName: 'chosen.sql',
      filePath: chosen,
    });
    expect(requests()).toEqual([{ kind: 'save', title: 'Save SQL File', defaultPath: given, filters: DEFAULT_FILTERS }]);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('select 2 from dual');
    expect(fs.existsSync(given) ? fs.readFileSync(given, 'utf8') : null).toBe(before);
    if (given.endsWith('link.sql')) expect(fs.readFileSync(path.join(work, 'target.sql'), 'utf8')).toBe('target');
  });

  // The last column is the proposed path: a fixed name when none is given, the bare name, or
  // folder and name joined. The dialog is cancelled, so the folder /home/u/queries need not exist.
  it.each([
    ['with neither name nor folder', {}, 'Untitled.sql'],
    ['with only a name', { fileName: 'Payroll.sql' }, 'Payroll.sql'],
    ['with a name and a folder', { fileName: 'Payroll.sql', defaultPath: '/home/u/queries' }, path.join('/home/u/queries', 'Payroll.sql')],
  ])('proposes the file %s', async (_case, fields, proposed) => {
    const requests = scriptDialog({ canceled: true });
    expect(await call('file:save-sql', { content: 'x', ...fields })).toEqual({ success: false, canceled: true });
    expect(requests()).toEqual([{ kind: 'save', title: 'Save SQL File', defaultPath: proposed, filters: DEFAULT_FILTERS }]);
  });

  it('writes where the user chose, with the given title and filters, and reads back the same text', async () => {
    const chosen = path.join(work, 'vesmar-connections.qmtx');
    const filters = [{ name: 'Vesmar exports', extensions: ['qmtx'] }];
    const requests = scriptDialog({ filePath: chosen });
    // Indented JSON with an umlaut makes the round trip cover line breaks as well as encoding.
    const content = JSON.stringify({ connections: ['ä'] }, null, 2);
    expect(await call('file:save-sql', { content, fileName: 'vesmar-connections.qmtx', filters, title: 'Export Vesmar Connections' })).toMatchObject({
      success: true,
      filePath: chosen,
    });
    expect(requests()[0]).toMatchObject({ title: 'Export Vesmar Connections', filters });
    scriptDialog({ filePaths: [chosen] });
    expect((await call('file:open-sql')).content).toBe(content);
  });

  it('answers an empty dialog queue as cancelled and reports bad requests', async () => {
    scriptDialog();
    expect(await call('file:save-sql', { content: 'x' })).toEqual({ success: false, canceled: true });
    // The path is an acceptable .sql name, so the missing content alone causes this failure.
    expect(await call('file:save-sql', { filePath: path.join(work, 'a.sql') })).toEqual({ success: false, canceled: false, error: 'File content must be text' });
    expect(await call('file:save-sql', { content: 'x', filters: 'sql' })).toMatchObject({ success: false, canceled: false });
  });
});

describe('temporary files', () => {
  // A function because the describe body runs before beforeEach has assigned root.
  const tempDir = () => path.join(root, 'tmp', 'vesmar-data-studio-temp');

  it('creates a file in the application temporary folder and updates it', async () => {
    const created = await call('file:create-temp', { fileName: 'scratch.sql', content: 'select 1' });
    expect(created).toEqual({ success: true, filePath: path.join(tempDir(), 'scratch.sql') });
    expect(await call('file:update-temp', { filePath: created.filePath, content: 'select 2' })).toEqual({ success: true });
    expect(fs.readFileSync(created.filePath, 'utf8')).toBe('select 2');
  });

  // The backslash name is refused even on systems where a backslash is an ordinary file name
  // character.
  it.each([[''], ['..'], ['../escape.sql'], ['a/b.sql'], ['a\\b.sql']])('refuses the temporary file name %j', async (fileName) => {
    expect(await call('file:create-temp', { fileName, content: 'x' })).toMatchObject({ success: false, error: expect.stringMatching(/Invalid temporary file name/) });
    // The name is rejected before the folder is created, so a refusal leaves nothing behind.
    expect(fs.existsSync(tempDir())).toBe(false);
  });

  it('overwrites no file outside the temporary folder, and no link inside it', async () => {
    // Creates the temporary folder, which must exist before a link can be placed in it.
    await call('file:create-temp', { fileName: 'scratch.sql', content: 'x' });
    const outside = path.join(work, 'keep.sql');
    fs.writeFileSync(outside, 'keep');
    fs.symlinkSync(outside, path.join(tempDir(), 'link.sql'));
    // The bare name scratch.sql is refused although a file of that name exists in the temporary
    // folder, so a relative path is not resolved against it.
    for (const filePath of [outside, path.join(tempDir(), '..', 'work', 'keep.sql'), path.join(tempDir(), 'link.sql'), 'scratch.sql', tempDir()]) {
      expect(await call('file:update-temp', { filePath, content: 'overwritten' }), filePath).toMatchObject({ success: false });
    }
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
  });
});

describe('paths', () => {
  it('answers the documents folder', async () => {
    expect(await call('file:get-documents-path')).toEqual({ success: true, path: path.join(root, 'Documents') });
  });

  it('tells whether a path exists', async () => {
    expect(await call('file:path-exists', '')).toEqual({ success: true, exists: false });
    expect(await call('file:path-exists', work)).toEqual({ success: true, exists: true });
    expect(await call('file:path-exists', path.join(work, 'missing.sql'))).toEqual({ success: true, exists: false });
    // A value that is not text is a failed request, unlike the empty path above, which succeeds
    // with exists false.
    expect(await call('file:path-exists', 7)).toEqual({ success: false, exists: false });
  });
});
