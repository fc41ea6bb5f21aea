/*
 * Pins the texts that failed queries are turned into. mapBasicQueryError explains connection and
 * Oracle errors in full sentences, while mapSsoQueryError has shorter connection texts and lets
 * Oracle messages through. The remaining helpers work on fault text: one cuts it down to its
 * Oracle code, two recognise a size-limit fault, and sizeLimitText packs such a fault into a
 * colon-separated text that mapBasicQueryError passes on unchanged.
 */
import { describe, expect, it } from 'vitest';
import { HttpCancelledError, HttpTimeoutError } from '../../../../main/fusion/http';
import { faultFromOracleCode, isBasicSizeLimitFault, isSsoSizeLimitFault, mapBasicQueryError, mapSsoQueryError, sizeLimitText } from '../../../../main/fusion/queryErrors';

const coded = (code: string, message = `connect ${code} 127.0.0.1:1`): Error => Object.assign(new Error(message), { code });

describe('mapBasicQueryError', () => {
  // Precedence shows in the rows: a text starting with SOAP_FAULT passes unchanged even though it
  // holds ORA-00942, while the same code inside a status 500 message is translated. So the prefix
  // has to be tested before the Oracle codes. ETIMEDOUT and our own time-out are also kept apart,
  // since they give different advice.
  it.each([
    ['a cancellation', new HttpCancelledError(), 'Query execution cancelled by user.'],
    ['a fault text', new Error('SOAP_FAULT:ORA-00942: table or view does not exist'), 'SOAP_FAULT:ORA-00942: table or view does not exist'],
    ['a size-limit text', new Error('DATA_SIZE_LIMIT_EXCEEDED:1:2:-99:x'), 'DATA_SIZE_LIMIT_EXCEEDED:1:2:-99:x'],
    ['ECONNREFUSED', coded('ECONNREFUSED'), 'Failed to connect to the database server. Please check the instance URL and network connection.'],
    ['ETIMEDOUT', coded('ETIMEDOUT'), 'Connection timed out. The database server may be unavailable or overloaded.'],
    ['our own time-out', new HttpTimeoutError(60000), 'Query execution timed out. Try simplifying your query or increasing the timeout.'],
    ['ORA-00942 in a status detail', new Error('Request failed with status 500 Internal Server Error: ORA-00942: x'), 'SQL Error: Table or view does not exist. Please check the table names in your query.'],
    ['ORA-00904', new Error('ORA-00904: "X": invalid identifier'), 'SQL Error: Invalid identifier. Please check column names in your query.'],
    ['ORA-00936', new Error('ORA-00936'), 'SQL Error: Missing expression. Please check your SQL query for incomplete expressions.'],
    ['ORA-00933', new Error('ORA-00933'), 'SQL Error: SQL command not properly ended. Please check your SQL query for proper termination.'],
    ['ORA-01756', new Error('ORA-01756'), 'SQL Error: Quoted string not properly terminated. Please check your SQL query for unclosed quotes.'],
    ['ORA-00923', new Error('ORA-00923'), 'SQL Error: FROM keyword not found where expected. Please check your SQL query syntax.'],
    ['ORA-00920', new Error('ORA-00920'), 'SQL Error: Invalid relational operator. Please check the operators in your WHERE clause.'],
    ['ORA-01722', new Error('ORA-01722'), 'SQL Error: Invalid number. Please check numeric values in your query.'],
    ['ORA-00903', new Error('ORA-00903'), 'SQL Error: Invalid table name. Please check the table names.'],
    ['another code', new Error('x ORA-12899: too large'), 'Oracle SQL Error (ORA-12899): x ORA-12899: too large'],
    ['ORA- without five digits', new Error('ORA-1: odd'), 'Oracle SQL Error: ORA-1: odd'],
    ['any other text', new Error('Failed to extract data'), 'Failed to extract data'],
    ['no text', new Error(''), 'Unknown error'],
  ])('%s', (_name, error, text) => {
    // The statement has no parentheses or semicolon and the last argument says nothing was
    // cancelled, so the text depends on the error alone.
    expect(mapBasicQueryError(error, 'SELECT 1 FROM dual', false)).toBe(text);
  });

  it('explains ORA-00907 by the semicolon when the statement holds "(", ";" and ")"', () => {
    const error = new Error('ORA-00907: missing right parenthesis');
    // Here the semicolon sits between "(" and ")", so it gets the blame; the second statement has
    // no semicolon and gets the general advice about parentheses.
    expect(mapBasicQueryError(error, 'SELECT * FROM (SELECT 1 FROM dual;)', false)).toBe(
      'SQL Syntax Error: Missing right parenthesis. This may be caused by a semicolon (;) inside a subquery. In Oracle SQL, semicolons should only appear at the end of the entire statement.',
    );
    expect(mapBasicQueryError(error, 'SELECT (1 FROM dual', false)).toBe(
      'SQL Syntax Error: Missing right parenthesis. Please check your SQL query for unbalanced parentheses.',
    );
  });

  // Each of these statements lacks at least one of "(", ";" and ")", so the semicolon must not be
  // blamed. "SELECT (1 FROM dual;" has the first two but no closing parenthesis.
  it.each(['SELECT (1 FROM dual;', 'SELECT 1 FROM dual;)', 'SELECT (1) FROM dual', 'SELECT 1 FROM dual;'])(
    'explains ORA-00907 by the parentheses alone for %j',
    (sql) => {
      expect(mapBasicQueryError(new Error('ORA-00907: missing right parenthesis'), sql, false)).toBe(
        'SQL Syntax Error: Missing right parenthesis. Please check your SQL query for unbalanced parentheses.',
      );
    },
  );

  it('reads any failure after a cancellation as the cancellation', () => {
    // The error itself says ECONNRESET; the true flag outranks it, because aborting a request can
    // surface as an ordinary connection failure.
    expect(mapBasicQueryError(coded('ECONNRESET'), 'x', true)).toBe('Query execution cancelled by user.');
  });
});

describe('mapSsoQueryError', () => {
  // Unlike the basic mapping, ORA-00942 comes back word for word, and our own time-out keeps its
  // message with the limit in it, "Request timeout after 10ms".
  it.each([
    [new HttpCancelledError(), 'Query execution cancelled by user.'],
    [new Error('SOAP_FAULT:x'), 'SOAP_FAULT:x'],
    [coded('ECONNREFUSED'), 'Failed to connect to the database server'],
    [coded('ETIMEDOUT'), 'Connection timed out'],
    [new HttpTimeoutError(10), 'Request timeout after 10ms'],
    [new Error('ORA-00942: x'), 'ORA-00942: x'],
    [new Error(''), 'Unknown error'],
  ])('%s', (error, text) => {
    expect(mapSsoQueryError(error, false)).toBe(text);
  });
});

describe('faultFromOracleCode', () => {
  // Whatever precedes the code is dropped and the code keeps its own case: "oops pls-00103:
  // Encountered" becomes "pls-00103: Encountered". Text without a code comes back whole, so the
  // caller still has something to show.
  it.each([
    ['PublicReportService::generateReport failed: due to x: ORA-00942: table or view does not exist', 'ORA-00942: table or view does not exist'],
    ['oops pls-00103: Encountered', 'pls-00103: Encountered'],
    ['ORA-1234: four digits', 'ORA-1234: four digits'],
    ['no code here', 'no code here'],
    ['ORA-123: too short', 'ORA-123: too short'],
  ])('%j', (fault, text) => {
    expect(faultFromOracleCode(fault)).toBe(text);
  });
});

describe('sizeLimitText', () => {
  // The limit is a parameter because it has to be read both bare and in parentheses. The reported
  // size, 52428801, is one byte over the limit used below.
  const fault = (limit: string): string =>
    `PublicReportService::generateReport failed: due to oracle.xdo.XDODataSizeLimitException: Report data size of 52428801 bytes exceeds the maximum limit ${limit}`;

  // The fields are size, limit, row maximum and the full fault. Figures that cannot be found
  // become "unknown" and a missing row maximum becomes -99. The fault holds colons itself, so this
  // text cannot be taken apart by splitting at every colon. The expected figures use
  // toLocaleString without a locale, since the grouping depends on the machine.
  it.each([
    [fault('52428800 bytes'), -99, `DATA_SIZE_LIMIT_EXCEEDED:${(52428801).toLocaleString()}:${(52428800).toLocaleString()}:-99:${fault('52428800 bytes')}`],
    [fault('(52428800 bytes)'), 100, `DATA_SIZE_LIMIT_EXCEEDED:${(52428801).toLocaleString()}:${(52428800).toLocaleString()}:100:${fault('(52428800 bytes)')}`],
    ['oracle.xdo.XDODataSizeLimitException', undefined, 'DATA_SIZE_LIMIT_EXCEEDED:unknown:unknown:-99:oracle.xdo.XDODataSizeLimitException'],
  ])('%j', (text, maxrow, expected) => {
    expect(sizeLimitText(text, maxrow)).toBe(expected);
  });

  // The basic test needs both the exception name and the sentence with the figures; the SSO test
  // is content with the name. That is why "too much" gives false and true, and the sentence
  // without the name gives false twice.
  it.each([
    ['oracle.xdo.XDODataSizeLimitException: Report data size of 2 bytes exceeds the maximum limit 1 bytes', true, true],
    ['oracle.xdo.XDODataSizeLimitException: too much', false, true],
    ['Report data size of 2 bytes exceeds the maximum limit 1 bytes', false, false],
    ['ORA-00942: table or view does not exist', false, false],
  ])('tells a size-limit fault from others: %j', (text, basic, sso) => {
    expect([isBasicSizeLimitFault(text), isSsoSizeLimitFault(text)]).toEqual([basic, sso]);
  });

  it('groups digits in an English locale with commas', () => {
    // The locale is named here, so the result does not depend on the machine as the cases above
    // do.
    expect((52428801).toLocaleString('en-US')).toBe('52,428,801');
  });
});
