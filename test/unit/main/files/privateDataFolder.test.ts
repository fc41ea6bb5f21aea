/*
 * Checks the removal of group and other permissions from a data folder, using a small tree with
 * known modes. The mode of the top folder decides whether the tree is walked at all, so each test
 * sets it deliberately.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tightenDataFolder } from '../../../../main/files/privateDataFolder';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-private-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

/** A data folder as an earlier version left it: 0755 folders, 0644 files, an executable helper. */
function earlierFolder(): void {
  fs.mkdirSync(path.join(dir, 'new-tabs', 'tab-1'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'new-tabs', 'tab-1', 'query-content.sql'), 'select 1');
  fs.writeFileSync(path.join(dir, 'helper'), '#!/bin/sh');
  fs.chmodSync(path.join(dir, 'helper'), 0o755);
  // `mkdtempSync` creates `dir` as 0700; unless it is widened here, the folder would count as
  // private already and nothing would be changed.
  for (const p of [dir, path.join(dir, 'new-tabs'), path.join(dir, 'new-tabs', 'tab-1')]) fs.chmodSync(p, 0o755);
  fs.chmodSync(path.join(dir, 'new-tabs', 'tab-1', 'query-content.sql'), 0o644);
}

// Windows has no group and other permission bits to check.
describe.skipIf(process.platform === 'win32')('tightenDataFolder', () => {
  it('takes group and others off every entry, keeping the owner bits', () => {
    earlierFolder();
    // Three folders, `dir` included, and two files.
    expect(tightenDataFolder(dir)).toBe(5);
    expect([dir, path.join(dir, 'new-tabs'), path.join(dir, 'new-tabs', 'tab-1')].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
    expect(modeOf(path.join(dir, 'new-tabs', 'tab-1', 'query-content.sql'))).toBe(0o600);
    expect(modeOf(path.join(dir, 'helper'))).toBe(0o700);
  });

  it('does not walk a data folder that is already private', () => {
    earlierFolder();
    fs.chmodSync(dir, 0o700);
    expect(tightenDataFolder(dir)).toBe(0);
    // The file keeps 0644 because the private top folder ended the work before its contents were
    // looked at.
    expect(modeOf(path.join(dir, 'new-tabs', 'tab-1', 'query-content.sql'))).toBe(0o644);
  });
});
