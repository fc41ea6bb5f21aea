/*
 * Checks how system error codes from failed writes become sentences for the user, and which errors
 * keep their own text. Errors are built by hand with a `code`, so no disk has to be full or
 * read-only.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { asWriteFailure, dataFolderProblemText, readFailureText, writeFailureText } from '../../../../main/files/writeFailure';
import { getPath } from '../../../../main/platform/paths';

const systemError = (code: string, message = `${code}: something, write`) => Object.assign(new Error(message), { code });

describe('the words of a failed write into the data folder', () => {
  // The expected sentences name the application's own data folder, which is what the functions use
  // when no folder is passed.
  const dir = getPath('userData');
  const READ_ONLY = `The data folder ${dir} is read-only: changes cannot be saved.`;
  const FULL = 'The disk holding the data folder is full: changes cannot be saved.';

  it.each([
    ['EROFS', READ_ONLY],
    ['EACCES', READ_ONLY],
    ['EPERM', READ_ONLY],
    ['ENOSPC', FULL],
    ['EDQUOT', FULL],
    ['EISDIR', 'EISDIR: something, write'],
    ['ENOENT', 'ENOENT: something, write'],
  ])('%s reads as %j', (code, text) => {
    expect(writeFailureText(systemError(code))).toBe(text);
  });

  it('finds the cause behind a wrapped failure, and leaves other failures their own text', () => {
    // The outer error has no `code`, so the disk-full text can be reached through its `cause`.
    expect(writeFailureText(new Error('Initialisation failed: ENOSPC', { cause: systemError('ENOSPC') }))).toBe(FULL);
    expect(writeFailureText(new Error('Invalid tab id'))).toBe('Invalid tab id');
    expect(writeFailureText('plain text')).toBe('plain text');
  });

  it('names the folder it was given', () => {
    expect(dataFolderProblemText('read-only', path.join('/mnt', 'cd'))).toBe(`The data folder ${path.join('/mnt', 'cd')} is read-only: changes cannot be saved.`);
  });

  it('turns a thrown failure into one with the words, keeping what it wraps', () => {
    const original = systemError('EROFS');
    const mapped = asWriteFailure(original) as Error;
    expect(mapped.message).toBe(READ_ONLY);
    expect(mapped.cause).toBe(original);
    // Wording an already mapped failure gives the same sentence, so passing through twice does no
    // harm.
    expect(writeFailureText(mapped)).toBe(READ_ONLY);
    const other = new Error('other');
    // An unrelated error comes back as the same object, not as a copy or a wrapper.
    expect(asWriteFailure(other)).toBe(other);
  });

  it('words a failed read only when a write on its way failed', () => {
    expect(readFailureText(systemError('ENOSPC'))).toBe(FULL);
    // `EACCES` on a read does not mean that saving failed, so it keeps its message here, although
    // `writeFailureText` words the same code as read-only.
    expect(readFailureText(systemError('EACCES', 'EACCES: permission denied, open'))).toBe('EACCES: permission denied, open');
  });
});
