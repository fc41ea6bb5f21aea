/*
 * Runs the open and save dialogs against fake chooser programs and checks the arguments they are
 * started with and how their output and exit code become a result. Each test picks the installed
 * programs and their behaviour through environment variables, which the chooser process inherits,
 * and reads back a log of the calls. Folder and environment are renewed around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialog, NO_FILE_CHOOSER } from '../../../../main/platform/dialog';
import { installFakeChoosers, readChooserLog } from '../../../fakes/fileChooser';

// Real chooser processes (the fake chooser, found on PATH as zenity or kdialog).
const saved = { ...process.env };
let dir: string;
let bin: string;
let log: string;

/**
 * PATH is replaced, not extended, so a chooser installed on the machine can't be picked up. Unset
 * behaviour means an empty answer, exit code 0 and no delay.
 */
function useChoosers(programs: string[], behaviour: { answer?: string; exit?: number; delayMs?: number } = {}): void {
  installFakeChoosers(bin, programs);
  process.env.PATH = bin;
  process.env.FAKE_CHOOSER_LOG = log;
  process.env.FAKE_CHOOSER_ANSWER = behaviour.answer ?? '';
  process.env.FAKE_CHOOSER_EXIT = String(behaviour.exit ?? 0);
  process.env.FAKE_CHOOSER_DELAY_MS = String(behaviour.delayMs ?? 0);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-chooser-'));
  bin = path.join(dir, 'bin');
  log = path.join(dir, 'calls.jsonl');
  // Keeps a value from the surrounding run out of these tests.
  delete process.env.VESMAR_DIALOG_SCRIPT;
});

afterEach(() => {
  process.env = { ...saved };
  fs.rmSync(dir, { recursive: true, force: true });
});

const filters = [
  { name: 'SQL Files', extensions: ['sql'] },
  { name: 'All Files', extensions: ['*'] },
];

describe.skipIf(process.platform !== 'linux')('native choosers', () => {
  it('runs zenity with an argument list and reads several chosen paths, line feeds in names included', async () => {
    // The separator is '//' and each path starts with '/', so three slashes mark a boundary:
    // '/data/a b.sql///data/c' splits into '/data/a b.sql' and '/data/c'. A line feed could not
    // separate them, as names may contain one.
    useChoosers(['zenity', 'kdialog'], { answer: '/data/a b.sql///data/c;rm -rf.sql///data/d\n.sql\n' });
    const result = await dialog.showOpenDialog(null, { title: "It's $HOME", defaultPath: '/data/', filters, properties: ['openFile', 'multiSelections'] });
    expect(result).toEqual({ canceled: false, filePaths: ['/data/a b.sql', '/data/c;rm -rf.sql', '/data/d\n.sql'] });
    // Both programs are installed but only zenity is logged, so it takes precedence. The title
    // keeps its quote and $HOME as typed, since no shell expands the arguments.
    expect(readChooserLog(log).map((c) => [c.program, c.args])).toEqual([
      [
        'zenity',
        ['--file-selection', '--multiple', '--separator=//', "--title=It's $HOME", '--filename=/data/', '--file-filter=SQL Files | *.sql', '--file-filter=All Files | *'],
      ],
    ]);
  });

  // Only one line break is dropped: '/data/two\n\nbreaks\n\n' keeps the first of its last two. A
  // closing '\r\n' counts as one break.
  it.each([
    ['zenity', 'open', '/data/report\n.sql\n', '/data/report\n.sql'],
    ['zenity', 'save', '/data/report\n.sql\n', '/data/report\n.sql'],
    ['kdialog', 'open', '/data/report\n.sql\n', '/data/report\n.sql'],
    ['kdialog', 'save', '/data/two\n\nbreaks\n\n', '/data/two\n\nbreaks\n'],
    ['zenity', 'save', '/data/crlf.sql\r\n', '/data/crlf.sql'],
  ])('%s %s takes the whole answer of a single selection, less its final line break', async (program, kind, answer, chosen) => {
    useChoosers([program], { answer });
    const result = kind === 'open' ? await dialog.showOpenDialog(null, {}) : await dialog.showSaveDialog(null, {});
    expect(result).toEqual(kind === 'open' ? { canceled: false, filePaths: [chosen] } : { canceled: false, filePath: chosen });
  });

  // An empty answer means canceled even with exit code 0, so no empty path is returned.
  it.each([
    [1, { canceled: true }],
    [0, { canceled: true }],
  ])('zenity exit %i with no output answers canceled', async (exit, expected) => {
    useChoosers(['zenity'], { exit });
    await expect(dialog.showSaveDialog(null, { title: 'Save', defaultPath: '/tmp/x.sql' })).resolves.toEqual(expected);
    expect(readChooserLog(log)[0].args).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Save', '--filename=/tmp/x.sql']);
  });

  it('rejects when the chooser fails', async () => {
    useChoosers(['zenity'], { exit: 5 });
    await expect(dialog.showOpenDialog(null, {})).rejects.toThrow('The file chooser failed (zenity: exit code 5)');
  });

  it('uses kdialog when zenity is absent, and names both when neither is installed', async () => {
    useChoosers(['kdialog'], { answer: '/home/u/q.sql\n' });
    await expect(dialog.showSaveDialog(null, { title: 'Save SQL', defaultPath: '/home/u/q.sql', filters })).resolves.toEqual({
      canceled: false,
      filePath: '/home/u/q.sql',
    });
    expect(readChooserLog(log)[0]).toMatchObject({
      program: 'kdialog',
      args: ['--getsavefilename', '/home/u/q.sql', 'SQL Files (*.sql)\nAll Files (*)', '--title', 'Save SQL'],
    });
    // This folder is never created, so neither program can be found.
    process.env.PATH = path.join(dir, 'empty');
    await expect(dialog.showOpenDialog(null, {})).rejects.toThrow(NO_FILE_CHOOSER);
  });

  it('keeps one dialog open at a time', async () => {
    useChoosers(['zenity'], { answer: '/x.sql\n', delayMs: 150 });
    // Both dialogs are requested together; the 150 ms delay would make their logged times overlap
    // if the second did not wait.
    await Promise.all([dialog.showOpenDialog(null, { title: '1' }), dialog.showOpenDialog(null, { title: '2' })]);
    const [first, second] = readChooserLog(log);
    expect(second.startedAt).toBeGreaterThanOrEqual(first.endedAt);
  });
});
