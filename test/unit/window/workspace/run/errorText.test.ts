/*
 * Checks how raw failure messages are cut down to the part worth showing. One function strips
 * wrapper prefixes, another pulls the message out of a fault or JSON body, and the third makes a
 * single short line. They are tested separately on plain strings.
 */
import { describe, expect, it } from 'vitest';
import { cleanIpcErrorMessage, extractFaultText, shortFailureText } from '../../../../../window/workspace/run/errorText';

describe('cleanIpcErrorMessage', () => {
  // Text before an ORA- code is dropped. With SOAP Error: appearing twice, only the text up to the
  // first is removed.
  it.each([
    [undefined, 'Unknown error'],
    ["Error invoking remote method 'soap:run-sql-query-new': Error: ORA-00942: table or view does not exist", 'ORA-00942: table or view does not exist'],
    ['Error: Error: Failed to execute SQL query: bad thing', 'bad thing'],
    ['error processing soap response: weird', 'weird'],
    ['x SOAP Error: inner SOAP Error: more', 'inner SOAP Error: more'],
    ['Something before ORA-01017: invalid', 'ORA-01017: invalid'],
    ["Error invoking remote method 'soap:run-sql-query-new': Error: Query execution cancelled by user.", 'Query execution cancelled by user.'],
  ])('%j', (input, expected) => {
    expect(cleanIpcErrorMessage(input)).toBe(expected);
  });
});

describe('fault text and short text', () => {
  // A blank message falls through to error, and text that does not parse as JSON comes back
  // unchanged.
  it.each([
    ['SOAP_FAULT: <env:Fault><faultstring> Bad report </faultstring></env:Fault>', 'Bad report'],
    ['prefix soap_fault:   {"message":"from json"}', 'from json'],
    ['{"detail":{"message":"deep"}}', 'deep'],
    ['{"message":"  ","error":"second"}', 'second'],
    ['not { json', 'not { json'],
    ['plain', 'plain'],
  ])('extract %j', (input, expected) => {
    expect(extractFaultText(input)).toBe(expected);
  });

  it('keeps the first Oracle line, folds white space and cuts at 180 characters', () => {
    expect(shortFailureText('oops\nora-00904: "X": invalid identifier\nat line 3')).toBe('ora-00904: "X": invalid identifier');
    expect(shortFailureText('a \n\t b')).toBe('a b');
    const long = 'x'.repeat(300);
    // The ellipsis comes on top of the 180 kept characters, so the result has 181.
    expect(shortFailureText(long)).toBe(`${'x'.repeat(180)}…`);
  });
});
