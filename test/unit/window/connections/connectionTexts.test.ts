/*
 * Pins the wording and formatting the connection screens show: failure messages, shortened tokens,
 * the time-out field, the export file name and the import counts. The functions under test take
 * plain values and return text, numbers or null, so no bridge or rendering is set up.
 */
import { describe, expect, it } from 'vitest';
import { describeTestFailure } from '../../../../window/connections/connectionTestMessages';
import { exportFileName, importedText, skippedText } from '../../../../window/connections/connectionImport';
import { shortenToken, timeoutSecondsOf } from '../../../../window/pages/connections/ssoTokenDisplay';

describe('texts of the connection screens', () => {
  it.each([
    ['Error: invalid username or password for alice', 'Invalid username or password'],
    ['no permission to read /Custom', 'User does not have sufficient permissions'],
    ['network unreachable', 'Network connection error. Please check your internet connection'],
    ['getaddrinfo ENOTFOUND fa.example.com', 'Network connection error. Please check your internet connection'],
    ['Request timeout after 30000ms', 'Connection timeout. The server may be unavailable'],
    ['ORA-00942: table or view does not exist', 'ORA-00942: table or view does not exist'],
    ['', 'Connection test failed'],
  ])('a rejected test "%s" reads "%s"', (message, text) => {
    expect(describeTestFailure(new Error(message))).toBe(text);
  });

  // The lengths include the three dots: 83 leaves 80 characters of a long token, 11 leaves 8, 5
  // leaves 2, and a one-character token shows nothing but the dots. Even 'abcd' must lose
  // characters, though its result is longer than the token.
  it.each([
    ['a'.repeat(81), 83],
    ['a'.repeat(200), 83],
    ['abcdefghijklmnopqrstuvwxyz', 11],
    ['abcd', 5],
    ['a', 3],
  ])('never shows a token whole (%s)', (token, length) => {
    const shown = shortenToken(token);
    expect(shown).toHaveLength(length);
    expect(shown).not.toBe(token);
    expect(shown).toContain('...');
  });

  it('reads the SSO time-out field, an unreadable one as 300 seconds', () => {
    expect([timeoutSecondsOf('45'), timeoutSecondsOf(''), timeoutSecondsOf('abc')]).toEqual([45, 300, 300]);
  });

  it('names the export file without ":" or "." before its extension and counts in words', () => {
    // The ISO time 05:06:07.089Z turns into 05-06-07-089Z, since a colon is not allowed in Windows
    // file names.
    const name = exportFileName(new Date('2026-03-04T05:06:07.089Z'));
    expect(name).toBe('vesmar-connections-2026-03-04T05-06-07-089Z.qmtx');
    expect([importedText(1), importedText(3)]).toEqual(['Imported 1 connection.', 'Imported 3 connections.']);
    expect(skippedText({ imported: 0, duplicates: 1, invalid: 0, failed: 0 })).toBe('Some connections were skipped (1 duplicate).');
    // Null tells the caller there is nothing to report; the imported count plays no part in it.
    // Kinds with a zero count are left out of the text above.
    expect(skippedText({ imported: 2, duplicates: 0, invalid: 0, failed: 0 })).toBeNull();
  });
});
