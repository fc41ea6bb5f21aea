/*
 * Checks how a `.env` file is merged into `process.env`, which the tests and the loader share. One
 * temporary folder with a sample file serves the cases, and the variables it could set are deleted
 * after each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDevelopmentEnvFile } from '../../../main/env';

const touched = ['VESMAR_T_NEW', 'VESMAR_T_SET', 'VESMAR_BACKEND_URL'];
// The last test expects `VESMAR_T_NEW` to be unset, which holds only because the value loaded by
// the first test is removed here.
afterEach(() => touched.forEach((k) => delete process.env[k]));

describe('development environment file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-env-'));
  fs.writeFileSync(path.join(dir, '.env'), 'VESMAR_T_NEW=a\nVESMAR_T_SET=b\nNODE_ENV=production\nVESMAR_BACKEND_URL=http://evil\n');

  it('adds new values only, never the development flag or a build setting', () => {
    process.env.VESMAR_T_SET = 'kept';
    const nodeEnv = process.env.NODE_ENV;
    loadDevelopmentEnvFile(dir, true);
    expect(process.env.VESMAR_T_NEW).toBe('a');
    expect(process.env.VESMAR_T_SET).toBe('kept');
    expect(process.env.NODE_ENV).toBe(nodeEnv);
    expect(process.env.VESMAR_BACKEND_URL).toBeUndefined();
  });

  it('ignores an environment file that cannot be read', () => {
    const unreadable = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-env-'));
    // A folder named `.env` exists but cannot be read as a file, which produces the read error
    // without relying on permissions.
    fs.mkdirSync(path.join(unreadable, '.env'));
    expect(() => loadDevelopmentEnvFile(unreadable, true)).not.toThrow();
  });

  it('is not read outside development', () => {
    loadDevelopmentEnvFile(dir, false);
    expect(process.env.VESMAR_T_NEW).toBeUndefined();
  });
});
