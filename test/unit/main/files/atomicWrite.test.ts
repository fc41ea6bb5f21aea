import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeFileInOrder, writeFileAtomic } from '../../../../main/files/atomicFile';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-atomic-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('writeFileAtomic', () => {
  it('lands writes to one path in call order and leaves no temporary files', async () => {
    const file = path.join(dir, 'session.json');
    const big = 'x'.repeat(2_000_000);
    await Promise.all([writeFileAtomic(file, big), writeFileAtomic(file, 'second'), writeFileAtomic(file, 'third')]);
    expect(fs.readFileSync(file, 'utf8')).toBe('third');
    expect(fs.readdirSync(dir)).toEqual(['session.json']);
  });

  it('a removal queued after a write runs after it', async () => {
    const file = path.join(dir, 'results.json');
    await Promise.all([writeFileAtomic(file, 'x'.repeat(1_000_000)), removeFileInOrder(file)]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('keeps an existing file permissions and writes through a link to its target', async () => {
    const target = path.join(dir, 'real.sql');
    fs.writeFileSync(target, 'old');
    fs.chmodSync(target, 0o640);
    const link = path.join(dir, 'link.sql');
    fs.symlinkSync(target, link);
    await writeFileAtomic(link, 'new');
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('new');
    expect(fs.statSync(target).mode & 0o777).toBe(0o640);
  });

  it('fails without touching the old file when the folder is missing', async () => {
    await expect(writeFileAtomic(path.join(dir, 'missing', 'a.json'), '{}')).rejects.toThrow(/ENOENT/);
  });
});
