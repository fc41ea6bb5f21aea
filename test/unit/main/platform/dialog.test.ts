/*
 * Checks the scripted mode of the file dialogs, in which answers come from a file and not from a
 * person. Each request takes the first line off the script and adds one JSON line to a log next to
 * it. An empty or missing script means canceled. Each test gets its own folder and script path
 * through an environment variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialog } from '../../../../main/platform/dialog';

let dir: string;
let script: string;
/**
 * The trim removes the last line break; otherwise the split would leave an empty string that
 * JSON.parse rejects.
 */
const readLog = () => fs.readFileSync(`${script}.log`, 'utf8').trim().split('\n').map((line) => JSON.parse(line));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-dialog-'));
  script = path.join(dir, 'answers.jsonl');
  // The dialog module is loaded once for all tests, so it has to pick up this path after loading.
  process.env.VESMAR_DIALOG_SCRIPT = script;
});

afterEach(() => {
  // Assigning undefined would store the text "undefined", so the variable is deleted.
  delete process.env.VESMAR_DIALOG_SCRIPT;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('dialog seam', () => {
  it('pops one answer per request, in order, and logs each request', async () => {
    // The empty last element ends the script with a line break.
    fs.writeFileSync(script, ['{"filePaths":["/a.sql","/b.sql"]}', '{"canceled":true}', '{"filePath":"/out/c.sql"}', ''].join('\n'));
    const filters = [{ name: 'SQL Files', extensions: ['sql'] }];
    await expect(dialog.showOpenDialog(null, { title: 'Open SQL File', filters, properties: ['openFile'] })).resolves.toEqual({
      canceled: false,
      filePaths: ['/a.sql', '/b.sql'],
    });
    await expect(dialog.showSaveDialog({ id: 1 }, { title: 'Save', defaultPath: 'Untitled.sql', buttonLabel: 'Save' })).resolves.toEqual({ canceled: true });
    await expect(dialog.showSaveDialog(null, { title: 'Save again' })).resolves.toEqual({ canceled: false, filePath: '/out/c.sql' });
    // The queue is empty now: canceled.
    await expect(dialog.showOpenDialog(null, {})).resolves.toEqual({ canceled: true, filePaths: [] });
    // Used answers are removed from the file itself, so the script shows what is still waiting.
    expect(fs.readFileSync(script, 'utf8')).toBe('');
    // Filters are logged as an empty list when not given, while other options left out stay out.
    // The properties option and the parent window are not logged.
    expect(readLog()).toEqual([
      { kind: 'open', title: 'Open SQL File', filters },
      { kind: 'save', title: 'Save', defaultPath: 'Untitled.sql', filters: [], buttonLabel: 'Save' },
      { kind: 'save', title: 'Save again', filters: [] },
      { kind: 'open', filters: [] },
    ]);
  });

  it('answers a single filePath to an open dialog and answers canceled without a script file', async () => {
    fs.writeFileSync(script, '{"filePath":"/one.sql"}\n');
    await expect(dialog.showOpenDialog(null, {})).resolves.toEqual({ canceled: false, filePaths: ['/one.sql'] });
    fs.rmSync(script);
    await expect(dialog.showSaveDialog(null, {})).resolves.toEqual({ canceled: true });
  });

  it('serves concurrent requests one after the other', async () => {
    fs.writeFileSync(script, '{"filePath":"/1"}\n{"filePath":"/2"}\n{"filePath":"/3"}\n');
    // All three requests start before any has finished. Reading and shortening the script must be
    // one step per request, or two of them could take the same answer.
    const results = await Promise.all([
      dialog.showSaveDialog(null, { title: 'a' }),
      dialog.showSaveDialog(null, { title: 'b' }),
      dialog.showSaveDialog(null, { title: 'c' }),
    ]);
    expect(results.map((r) => r.filePath)).toEqual(['/1', '/2', '/3']);
    expect(readLog().map((r) => r.title)).toEqual(['a', 'b', 'c']);
  });
});
