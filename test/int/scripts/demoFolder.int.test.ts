/*
 * Runs the demo script in a child process against a temporary folder holding someone else's file,
 * and checks that it refuses and leaves that file intact.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../../..');
let dir: string | null = null;

afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('the demo folder', () => {
  // Each inner array is one case's argument list, so the first case passes no extra flag at all.
  it.each([[[] as string[]], [['--fresh']]])('leaves a chosen folder of other files alone (%j)', (extra) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-notdemo-'));
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'keep me');
    const run = spawnSync(process.execPath, ['scripts/demo.mjs', '--no-app', ...extra], {
      cwd: root,
      env: { ...process.env, VESMAR_DEMO_DIR: dir },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // Exit code 1 alone would also fit an unrelated crash.
    expect(run.stderr).toContain('holds files but no demo state; not removing it');
    expect(fs.readFileSync(path.join(dir, 'notes.txt'), 'utf8')).toBe('keep me');
  });
});
