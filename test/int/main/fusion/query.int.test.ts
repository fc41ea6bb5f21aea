/*
 * Checks SQL execution against a fake BI Publisher server over two roads: the v2 ReportService
 * with user and password, and ExternalReportWSSService with a bearer token. A run checks its
 * input, packs the SQL into a SOAP request, and turns the reply into CSV or into an error whose
 * text callers can match. The tests therefore compare exact messages and, where it matters, the
 * bytes sent. Knobs set on the fake shape the next replies; they, the bearer token and the
 * time-out are renewed around each test. Later groups cover row counting, cancellation through a
 * shared table of abort controllers, and differing reply dialects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFakeFusion, type FakeFusion, type FakeFusionKnobChange } from '../../../fakes/fusion';
import {
  CANCELLED_TEXT,
  FAILED_EXTRACT_TEXT,
  cancelSqlQuery,
  cancelSsoSqlQuery,
  getSsoTotalRowCount,
  getTotalRowCount,
  queryAbortControllers,
  runSqlQuery,
  runSsoSqlQuery,
  setQueryTimeoutMs,
} from '../../../../main/fusion/query';
import { INSECURE_URL_TEXT } from '../../../../main/fusion/http';
import { runReport } from '../../../../main/fusion/reportQuery';

let fusion: FakeFusion;
const TOKEN = 'tok-query-1';
const SIGN_IN_TEXT = 'The instance answered with a sign-in page instead of a SOAP reply. Check the instance URL and the credentials.';

/**
 * The password holds <, > and & on purpose, so an envelope without XML escaping would be malformed
 * or fail the logon. Extra fields come last and can override the row limit of 100.
 */
const basic = (sql: string, extra: Record<string, unknown> = {}) => ({ url: fusion.url, username: 'alice', password: 'se<c>&ret', sql, maxrow: 100, ...extra });
/**
 * The address ends in a slash here and not in basic, which shows that joining it with the service
 * path does not double the slash.
 */
const bearer = (sql: string, extra: Record<string, unknown> = {}) => ({ url: `${fusion.url}/`, bearerToken: TOKEN, principal: 'alice', sql, maxrow: 100, ...extra });
const lastRecord = () => fusion.requests[fusion.requests.length - 1];
/**
 * Turns an expected rejection into its message. The final throw stands outside the try, otherwise
 * its own catch would return "expected the run to fail" as if the query had produced it.
 */
const failure = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected the run to fail');
};
const waitFor = async (test: () => boolean): Promise<void> => {
  // Polls up to 200 times at 10 ms, about two seconds. The check after the loop makes a condition
  // that was not met fail here, not in a later assertion.
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'se<c>&ret' }], deployed: true });
});
afterAll(async () => {
  await fusion.stop();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fusion.reset();
  // The token is registered after the reset, so it stands whatever the reset clears.
  fusion.registerBearer(TOKEN, 'alice');
});
afterEach(() => {
  // Undefined withdraws the override, so a 200 ms limit set by one test cannot cut short the next.
  setQueryTimeoutMs(undefined);
  vi.restoreAllMocks();
});

describe('runSqlQuery over the v2 ReportService', () => {
  it('answers the rows as CSV, with the exact headers and envelope on the wire', async () => {
    // The fake masks secrets in its log by default; the comparison of the full body below needs
    // the real ones.
    fusion.set({ revealSecrets: true });
    // The trailing comment and semicolon would break the statement once it is wrapped in
    // parentheses: the comment could swallow the closing one. Both are gone from the decoded SQL
    // below, while the blank and line break around them stay.
    const result = await runSqlQuery(basic('SELECT id, name, salary FROM employees ORDER BY id -- the three\n;'));
    expect(result).toEqual({ csvData: 'ID,NAME,SALARY\n1,Ann,10\n2,Bob,20\n3,Cy,30\n' });

    const record = lastRecord();
    expect([record.path, record.query, record.status, record.user]).toEqual(['/xmlpserver/services/v2/ReportService', '', 200, 'alice']);
    // The first six headers are compared as an ordered list, so a change of order or letter case
    // fails too. Headers after them are not pinned.
    expect(record.headers.slice(0, 6)).toEqual([
      ['Content-Type', 'text/xml; charset=UTF-8'],
      ['SOAPAction', '""'],
      ['User-Agent', 'Oracle-SOAP-Client/1.0'],
      ['Accept', 'text/xml, application/soap+xml'],
      ['Accept-Encoding', 'gzip, deflate'],
      ['Connection', 'keep-alive'],
    ]);
    // The limit becomes a strict comparison one higher: maxrow 100 gives ROWNUM < 101. The ORDER
    // BY stays in the inner query, because Oracle assigns ROWNUM before it sorts within one query
    // block.
    expect(record.decodedSql).toBe('SELECT * FROM (SELECT id, name, salary FROM employees ORDER BY id \n) WHERE ROWNUM < 101');
    const value = record.params![0].value;
    // Base64 text of a gzip stream starts with H4sI, so this shows that the SQL was compressed
    // before it was encoded.
    expect(value.startsWith('H4sI')).toBe(true);
    expect(record.body).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:v2="http://xmlns.oracle.com/oxp/service/v2">' +
        '<soap:Header/><soap:Body><v2:runReport><v2:reportRequest><v2:parameterNameValues><v2:listOfParamNameValues>' +
        `<v2:item><v2:name>P_SQLQUERY1</v2:name><v2:values><v2:item>${value}</v2:item></v2:values></v2:item>` +
        '</v2:listOfParamNameValues></v2:parameterNameValues><v2:reportAbsolutePath>/Custom/QMTV/csv.xdo</v2:reportAbsolutePath>' +
        '<v2:sizeOfDataChunkDownload>-1</v2:sizeOfDataChunkDownload></v2:reportRequest>' +
        '<v2:userID>alice</v2:userID><v2:password>se&lt;c&gt;&amp;ret</v2:password></v2:runReport></soap:Body></soap:Envelope>',
    );
  });

  it('sends NO_ROW_LIMIT unwrapped and reads gzip, wrapped base64 and a BOM', async () => {
    // Three layers are undone in one reply: gzip on the body, line breaks every 76 characters in
    // the base64, and a byte order mark before the CSV. The ë also shows that the bytes are
    // decoded as UTF-8.
    fusion.set({ gzip: 'always', wrapBase64: 76, csv: { bom: true } });
    const result = await runSqlQuery(basic('SELECT text_value FROM odd_values WHERE id = 4', { maxrow: -99 }));
    expect(result).toEqual({ csvData: 'TEXT_VALUE\nZoë\n' });
    expect(lastRecord().decodedSql).toBe('SELECT text_value FROM odd_values WHERE id = 4');
  });

  // Each case gives a name, a step that prepares the server, the SQL and the expected text. Where
  // the fault holds an ORA- code, what stands before it is dropped: "x: ORA-00907: ..." becomes
  // "SOAP_FAULT:ORA-00907: ...". The last case has no such code and keeps its whole message. A
  // fault counts as one even under status 200.
  it.each([
    ['an SQL error from its Oracle code on', () => {}, 'SELECT * FROM nope', 'SOAP_FAULT:ORA-00942: table or view does not exist'],
    ['a fault carried by status 200', () => fusion.set({ faultWith200: true }), 'SELECT * FROM nope', 'SOAP_FAULT:ORA-00942: table or view does not exist'],
    ['an injected ORA-00907 fault', () => fusion.faultNext('runReport', 'x: ORA-00907: missing right parenthesis'), 'SELECT 1 FROM dual', 'SOAP_FAULT:ORA-00907: missing right parenthesis'],
    [
      'a SOAP 1.2 fault without faultstring',
      () =>
        fusion.statusOnly(
          500,
          '<env:Envelope xmlns:env="http://www.w3.org/2003/05/soap-envelope"><env:Body><env:Fault><env:Reason><env:Text xml:lang="en">a &amp; ORA-01722: invalid number</env:Text></env:Reason></env:Fault></env:Body></env:Envelope>',
          { contentType: 'application/soap+xml' },
        ),
      'SELECT 1 FROM dual',
      'SOAP_FAULT:ORA-01722: invalid number',
    ],
    [
      'the missing report, whole',
      () => fusion.catalog.delete('/Custom/QMTV/csv.xdo'),
      'SELECT 1 FROM dual',
      'SOAP_FAULT:PublicReportService::generateReport failed: due to oracle.xdo.servlet.CreateException: Report definition not found: /Custom/QMTV/csv.xdo',
    ],
  ])('fails with %s', async (_name, arrange, sql, text) => {
    // Runs inside the test and not when the table is built, since the server does not exist yet at
    // that time.
    arrange();
    try {
      expect(await failure(runSqlQuery(basic(sql)))).toBe(text);
    } finally {
      // One case deletes the report from the catalogue, and the following tests need it back.
      fusion.seedDeployedCatalog();
    }
  });

  it('fails with the login fault for wrong credentials', async () => {
    expect(await failure(runSqlQuery({ ...basic('SELECT 1 FROM dual'), password: 'wrong' }))).toBe(
      'SOAP_FAULT:oracle.xdo.webservice.exception.AccessDeniedException: java.lang.SecurityException: Failed to log into BI Publisher: invalid username or password.',
    );
  });

  it('reads a status failure with its detail, and replies that hold no report data', async () => {
    // The detail after the status comes from the message element of the reply body.
    fusion.statusOnly(502, '<html><body><message>Upstream down</message></body></html>');
    expect(await failure(runSqlQuery(basic('SELECT 1 FROM dual')))).toBe('Request failed with status 502 Bad Gateway: Upstream down');

    // A web page with status 200 has to be told apart from a report, otherwise a wrong address or
    // expired logon would look like broken data.
    fusion.set({ htmlOk: true });
    expect(await failure(runSqlQuery(basic('SELECT 1 FROM dual')))).toBe(SIGN_IN_TEXT);
    fusion.set({ htmlOk: false });

    // The reply has the right structure but its report bytes are not base64, so extraction fails
    // instead of returning damaged text.
    const garbage = `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><runReportResponse><runReportReturn><reportBytes>##not-base64##</reportBytes></runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>`;
    fusion.statusOnly(200, garbage, { contentType: 'text/xml' });
    expect(await failure(runSqlQuery(basic('SELECT 1 FROM dual')))).toBe(FAILED_EXTRACT_TEXT);
  });

  // In the first case the base64 text is cut at 400 of its 536 characters, which would still
  // decode to 300 bytes of believable rows. Returning them would hide the loss, so the connection
  // error must win. In the second case the fault text is complete although the reply is not, and
  // it says more than the broken connection.
  it.each([
    ['report data', 200, `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><runReportResponse><runReportReturn><reportBytes>${Buffer.from(`A\n${'1\n'.repeat(200)}`).toString('base64').slice(0, 400)}</repor`, /^(aborted|socket hang up)$/],
    ['a fault', 500, '<soapenv:Envelope><soapenv:Body><soapenv:Fault><faultstring>x ORA-00942: gone</faultstring><det', /^SOAP_FAULT:ORA-00942: gone$/],
  ])('takes a fault, never rows, from a reply cut short (%s)', async (_name, status, part, text) => {
    const server = http.createServer((_req, res) => {
      // Announces 100000 bytes and sends far fewer, so the client can tell that the reply was cut
      // short.
      res.writeHead(status, { 'Content-Type': 'text/xml', 'Content-Length': '100000' });
      // The socket is destroyed 20 ms after the part was written, which gives the client time to
      // receive it first.
      res.write(part, () => setTimeout(() => res.socket?.destroy(), 20));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      expect(await failure(runSqlQuery({ ...basic('SELECT 1 FROM dual'), url }))).toMatch(text);
      expect(await failure(runSsoSqlQuery({ ...bearer('SELECT 1 FROM dual'), url }))).toMatch(text);
    } finally {
      // close waits for open connections to end, so these are dropped first to keep the test from
      // hanging.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it('searches for a fault only before the report bytes', async () => {
    const bytes = Buffer.from('A\n1\n').toString('base64');
    // A fault element after the report bytes is part of the reply's content. Had the search
    // covered the whole body, a good result would turn into an error.
    fusion.statusOnly(
      200,
      `<soapenv:Envelope xmlns:soapenv="s"><soapenv:Body><runReportResponse><runReportReturn><reportBytes>${bytes}</reportBytes>` +
        '<note><faultstring>not a fault of this reply</faultstring></note></runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>',
      { contentType: 'text/xml' },
    );
    expect(await runSqlQuery(basic('SELECT 1 FROM dual'))).toEqual({ csvData: 'A\n1\n' });
  });

  // Long runs of openers without closers are the worst input for a pattern that rescans from each
  // opener. The cases demand the right error within the test's time limit, so changes to the reply
  // parsing must keep the work from growing with the square of the length.
  it.each([
    ['1 MB of unclosed faultstring openers', 500, '<faultstring>', /^Request failed with status 500 Internal Server Error$/],
    ['1 MB of the word reportBytes', 200, 'reportBytes', new RegExp(`^${FAILED_EXTRACT_TEXT.replace(/[.()]/g, '\\$&')}$`)],
    ['1 MB of <Fault> openers', 500, '<Fault>', /^Request failed with status 500 Internal Server Error$/],
    ['1 MB of SOAP 1.2 reason openers', 500, '<env:Fault><env:Reason><env:Text>', /^Request failed with status 500 Internal Server Error$/],
  ])('answers a hostile reply of %s with its error', async (_name, status, unit, text) => {
    // Rounding up makes the body at least 1 MB: the 13 characters of <faultstring> are repeated
    // 80660 times. The reply is served twice, once for each road.
    fusion.statusOnly(status, unit.repeat(Math.ceil(1024 * 1024 / unit.length)), { contentType: 'text/xml', times: 2 });
    expect(await failure(runSqlQuery(basic('SELECT 1 FROM dual')))).toMatch(text);
    // The roads word an unreadable reply with status 200 differently; for status 500 they agree.
    expect(await failure(runSsoSqlQuery(bearer('SELECT 1 FROM dual')))).toMatch(status === 200 ? /^Query returned empty data$/ : text);
  });

  // The reply has none of the usual elements, so just a long base64 run is left to go by. The
  // first case encodes 123 bytes of text and is accepted. The second is 90 bytes of 0xff, a value
  // that cannot occur in UTF-8, so it is refused instead of being shown as garbage rows.
  it.each([
    ['answers text', Buffer.from(`A\n${'x'.repeat(120)}\n`), { csvData: `A\n${'x'.repeat(120)}\n` }],
    ['refuses bytes that are not UTF-8', Buffer.alloc(90, 0xff), FAILED_EXTRACT_TEXT],
  ])('the base64 fallback %s', async (_name, bytes, outcome) => {
    fusion.statusOnly(200, `<odd><data>${bytes.toString('base64')}</data></odd>`, { contentType: 'text/xml' });
    const run = runSqlQuery(basic('SELECT 1 FROM dual'));
    if (typeof outcome === 'string') expect(await failure(run)).toBe(outcome);
    else expect(await run).toEqual(outcome);
  });

  it.each<[string, FakeFusionKnobChange, string]>([
    ['plain', {}, '100'],
    ['parenthesised', { sizeLimitText: 'parenthesised' }, '100'],
  ])('turns a %s size-limit fault into the size-limit text', async (_name, knobs, limit) => {
    fusion.set({ sizeLimit: 100, ...knobs });
    const text = await failure(runSqlQuery(basic('SELECT * FROM big', { maxrow: -99 })));
    // The text is a colon-separated record: data size with thousands separators, limit, row limit
    // of the run, then the server's own message. Code that splits it must expect further colons in
    // that last part.
    expect(text).toMatch(new RegExp(`^DATA_SIZE_LIMIT_EXCEEDED:\\d{1,3}(,\\d{3})*:${limit}:-99:PublicReportService::generateReport failed: due to oracle\\.xdo\\.XDODataSizeLimitException: Report data size of \\d+ bytes`));
  });

  it('times out with the setting and maps it', async () => {
    setQueryTimeoutMs(200);
    // The request is accepted but not answered, so the 200 ms setting is what ends the run.
    fusion.hang('runReport');
    expect(await failure(runSqlQuery(basic('SELECT 1 FROM dual')))).toBe('Query execution timed out. Try simplifying your query or increasing the timeout.');
  });

  it('maps a refused connection and refuses an insecure address before sending', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once.
    expect(await failure(runSqlQuery({ ...basic('SELECT 1 FROM dual'), url: 'http://127.0.0.1:1' }))).toBe(
      'Failed to connect to the database server. Please check the instance URL and network connection.',
    );
    fusion.clearRequests();
    // Plain http is refused for a remote host, while the loopback servers in these tests may use
    // it.
    expect(await failure(runSqlQuery({ ...basic('SELECT 1 FROM dual'), url: 'http://fusion.example.com' }))).toBe(INSECURE_URL_TEXT);
  });

  it('passes check and syntax texts unchanged', async () => {
    expect(await failure(runSqlQuery({ ...basic('SELECT 1 FROM dual'), password: '' }))).toBe('Password is required for SQL query execution');
    expect(await failure(runSqlQuery(basic('  '))) ).toBe('SQL query cannot be empty');
    expect(await failure(runSqlQuery(basic('SELECT (1 FROM dual')))).toBe(
      'SQL Syntax Error: Unbalanced parentheses. Found 1 opening parentheses and 0 closing parentheses.',
    );
    // The input checks run before any network traffic, so none of the three failures reached the
    // server.
    expect(fusion.requests).toEqual([]);
  });

  it('runs Oracle literals the old checks refused', async () => {
    // Each literal once looked like an error: a backslash before a quote, which Oracle does not
    // treat as an escape, a closing parenthesis inside a string, which must not count towards the
    // balance, and an apostrophe inside q'[...]'.
    const result = await runSqlQuery(basic("SELECT REPLACE('a\\b','\\','/') AS p, ':)' AS s, q'[it's]' AS q FROM dual"));
    expect(result).toEqual({ csvData: "P,S,Q\na/b,:),it's\n" });
  });
});

describe('runSsoSqlQuery over ExternalReportWSSService', () => {
  it('answers the rows as CSV, with the bearer headers and the SOAP 1.2 envelope', async () => {
    fusion.set({ revealSecrets: true });
    const result = await runSsoSqlQuery(bearer('SELECT name FROM employees WHERE id = 2'));
    expect(result).toEqual({ csvData: 'NAME\nBob\n' });
    const record = lastRecord();
    // The user in the log comes from the token registered for alice, not from a field of the
    // request.
    expect([record.path, record.authKind, record.user]).toEqual(['/xmlpserver/services/ExternalReportWSSService', 'bearer', 'alice']);
    expect(record.headers.slice(0, 7)).toEqual([
      ['Content-Type', 'application/soap+xml; charset=utf-8'],
      ['Authorization', `Bearer ${TOKEN}`],
      ['SOAPAction', 'runReport'],
      ['User-Agent', 'Oracle-SOAP-Client/1.0'],
      ['Accept', 'text/xml, application/soap+xml'],
      ['Accept-Encoding', 'gzip, deflate'],
      ['Connection', 'keep-alive'],
    ]);
    const value = record.params![0].value;
    expect(record.body).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:pub="http://xmlns.oracle.com/oxp/service/PublicReportService">' +
        '<soap:Header/><soap:Body><pub:runReport><pub:reportRequest><pub:attributeFormat>csv</pub:attributeFormat>' +
        '<pub:attributeLocale>en-US</pub:attributeLocale><pub:reportAbsolutePath>/Custom/QMTV/csv.xdo</pub:reportAbsolutePath>' +
        '<pub:sizeOfDataChunkDownload>-1</pub:sizeOfDataChunkDownload><pub:parameterNameValues>' +
        `<pub:item><pub:name>P_SQLQUERY1</pub:name><pub:values><pub:item>${value}</pub:item></pub:values></pub:item>` +
        '</pub:parameterNameValues></pub:reportRequest></pub:runReport></soap:Body></soap:Envelope>',
    );
    // The principal is required as input but is not sent; the token alone identifies the user.
    expect(record.body).not.toContain('alice');
  });

  it('masks the token in the request log by default', async () => {
    await runSsoSqlQuery(bearer('SELECT 1 FROM dual'));
    expect(lastRecord().headers[1]).toEqual(['Authorization', 'Bearer ***']);
  });

  it.each<['withFaultstring' | 'soap12', string]>([
    ['withFaultstring', 'SOAP_FAULT:ORA-00942: table or view does not exist'],
    ['soap12', 'SOAP_FAULT:ORA-00942: table or view does not exist'],
  ])('reads a %s fault', async (faultStyle, text) => {
    // The two styles put the message in different elements, yet callers get the same text.
    fusion.set({ faultStyle });
    expect(await failure(runSsoSqlQuery(bearer('SELECT * FROM nope')))).toBe(text);
  });

  it('produces the size-limit text from the real SOAP 1.2 fault form', async () => {
    fusion.set({ sizeLimit: 100, faultStyle: 'soap12' });
    // Without maxrow the text reports -99, the same value as an explicit request for no limit.
    expect(await failure(runSsoSqlQuery(bearer('SELECT * FROM big', { maxrow: undefined })))).toMatch(
      /^DATA_SIZE_LIMIT_EXCEEDED:\d{1,3}(,\d{3})*:100:-99:PublicReportService::generateReport/,
    );
  });

  it('reads status failures without detail and empty replies', async () => {
    fusion.statusOnly(502, '<html><body><message>Upstream down</message></body></html>');
    // The same 502 page yields "Upstream down" on the password road; here the status line is all
    // that is reported.
    expect(await failure(runSsoSqlQuery(bearer('SELECT 1 FROM dual')))).toBe('Request failed with status 502 Bad Gateway');
    // An unknown token is an HTTP failure on this road, whereas a wrong password arrives as a SOAP
    // fault on the other.
    expect(await failure(runSsoSqlQuery({ ...bearer('SELECT 1 FROM dual'), bearerToken: 'unknown' }))).toBe('Request failed with status 401 Unauthorized');
    fusion.set({ htmlOk: true });
    expect(await failure(runSsoSqlQuery(bearer('SELECT 1 FROM dual')))).toBe(SIGN_IN_TEXT);
  });

  it('keeps its own time-out text and checks the principal', async () => {
    setQueryTimeoutMs(200);
    fusion.hang('runReport');
    // Unlike the password road, this one names the limit in milliseconds and is not mapped to the
    // general time-out text.
    expect(await failure(runSsoSqlQuery(bearer('SELECT 1 FROM dual')))).toBe('Request timeout after 200ms');
    // A principal of blanks counts as absent. The server still hangs at this point, so the answer
    // also shows that the check comes before the request.
    expect(await failure(runSsoSqlQuery({ ...bearer('SELECT 1 FROM dual'), principal: ' ' }))).toBe(
      'Principal (user ID) is required for SSO SQL query execution',
    );
  });
});

describe('count mode', () => {
  it('counts through the COUNT wrap whatever maxrow says, on both roads', async () => {
    // The helper passes maxrow 100, yet the count is 500: the COUNT wrap takes the place of the
    // ROWNUM wrap, as the decoded SQL shows.
    expect(await getTotalRowCount(basic('SELECT * FROM big'))).toBe(500);
    expect(lastRecord().decodedSql).toBe('SELECT COUNT(*) AS TOTAL_ROWS FROM (SELECT * FROM big)');
    expect(await getSsoTotalRowCount(bearer('SELECT * FROM per_all_people_f;'))).toBe(3000);
  });

  it('answers 0 for a failed run and csvData for a report without TOTAL_ROWS', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed count gives 0 instead of an error, so a caller cannot tell it from an empty result
    // by the number alone.
    expect(await getTotalRowCount(basic('SELECT * FROM nope'))).toBe(0);
    const reply = (csv: string) =>
      `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><runReportResponse><runReportReturn><reportBytes>${Buffer.from(csv).toString('base64')}</reportBytes></runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>`;
    // Served twice, for the two calls below. The same report without a TOTAL_ROWS column comes
    // back as CSV from runSqlQuery and as 0 from getTotalRowCount.
    fusion.statusOnly(200, reply('X\n1\n'), { contentType: 'text/xml', times: 2 });
    expect(await runSqlQuery(basic('SELECT 1 FROM dual', { countOnly: true }))).toEqual({ csvData: 'X\n1\n' });
    expect(await getTotalRowCount(basic('SELECT 1 FROM dual'))).toBe(0);
  });
});

describe('cancellation', () => {
  it('cancels before the request is sent', async () => {
    const run = runSqlQuery(basic('SELECT 1 FROM dual', { cancellationId: 'tab-1-1' }));
    // Called without waiting for the run, so the id must be registered synchronously when
    // runSqlQuery is called. An await placed before the registration would make this return false.
    expect(cancelSqlQuery('tab-1-1')).toBe(true);
    expect(await failure(run)).toBe(CANCELLED_TEXT);
    // Allows 50 ms for a request that was sent in spite of the cancellation to show up in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(fusion.requests).toEqual([]);
  });

  it('cancels a running request on either road through either function', async () => {
    fusion.hang('runReport');
    const run = runSqlQuery(basic('SELECT 1 FROM dual', { cancellationId: 'tab-2-1' }));
    // Waits until the server has the request, so the cancellation hits a running call and not one
    // still being prepared.
    await waitFor(() => fusion.requests.length === 1);
    // The password run is cancelled through the SSO function and the other way round below: both
    // look the id up in the same table.
    expect(cancelSsoSqlQuery('tab-2-1')).toBe(true);
    expect(await failure(run)).toBe(CANCELLED_TEXT);

    const sso = runSsoSqlQuery(bearer('SELECT 1 FROM dual', { cancellationId: 'tab-3-1' }));
    await waitFor(() => fusion.requests.length === 2);
    expect(cancelSqlQuery('tab-3-1')).toBe(true);
    expect(await failure(sso)).toBe(CANCELLED_TEXT);
  });

  it('forgets the id when a run ends, also after failed checks', async () => {
    await runSqlQuery(basic('SELECT 1 FROM dual', { cancellationId: 'tab-4-1' }));
    expect(cancelSqlQuery('tab-4-1')).toBe(false);
    // An empty address fails the input checks. The id must be released on that path too, or the
    // table would grow with each rejected query.
    await failure(runSqlQuery({ ...basic('SELECT 1 FROM dual'), url: '', cancellationId: 'tab-4-2' }));
    expect(cancelSqlQuery('tab-4-2')).toBe(false);
    expect(cancelSqlQuery('never-registered')).toBe(false);
    // Asserts on the table itself, which would also reveal an entry left by an earlier test.
    expect(queryAbortControllers.size).toBe(0);
  });

  it('keeps the handle of a later run with the same id when the earlier run ends', async () => {
    // Delays only SQL that mentions employees, which keeps the second run open for two seconds
    // while the first one ends.
    fusion.delay(/employees/, 2000);
    const quick = runSqlQuery(basic('SELECT 1 FROM dual', { cancellationId: 'tab-5-1' }));
    // Takes over the id from the first run. When that one ends it may remove the entry only if the
    // entry is still its own; an unconditional delete would leave the slow run impossible to
    // cancel.
    const slow = runSqlQuery(basic('SELECT * FROM employees', { cancellationId: 'tab-5-1' }));
    await quick;
    expect(cancelSqlQuery('tab-5-1')).toBe(true);
    expect(await failure(slow)).toBe(CANCELLED_TEXT);
  });
});

describe('reply variants of real instances', () => {
  const SQL = 'SELECT id, name, salary FROM employees ORDER BY id';
  const ROWS = { csvData: 'ID,NAME,SALARY\n1,Ann,10\n2,Bob,20\n3,Cy,30\n' };
  const ACCESS_TEXT = 'This user lacks the BI Publisher privilege to call web services (Access SOAP).';
  // Input for runReport, with no row limit or cancellation id.
  const plain = () => ({ url: fusion.url, username: 'alice', password: 'se<c>&ret', sql: SQL });

  // XML prefixes are free to vary between servers, so replies must be matched by local element
  // name. The empty string stands for elements without a prefix, and %j puts it in quotes so that
  // it shows in the test name.
  it.each(['ns0', 'ns2', 'ns3', ''])('reads rows and faults written with the prefix %j on both roads', async (prefix) => {
    fusion.set({ replyPrefix: prefix });
    expect(await runSqlQuery(basic(SQL))).toEqual(ROWS);
    expect(await runSsoSqlQuery(bearer(SQL))).toEqual(ROWS);
    expect((await runReport(plain())).csvData).toBe(ROWS.csvData);
    expect(await failure(runSqlQuery(basic('SELECT * FROM no_such_table')))).toMatch(/^SOAP_FAULT:ORA-00942/);
  });

  it.each(['env', 'S', 'soap', ''])('reads a SOAP 1.2 fault written with the prefix %j', async (prefix) => {
    // Adds the SOAP 1.2 fault form to the prefix variation, because its reason text sits in nested
    // elements that carry the prefix as well.
    fusion.set({ replyPrefix: prefix, faultStyle: 'soap12' });
    expect(await failure(runSsoSqlQuery(bearer('SELECT * FROM no_such_table')))).toMatch(/^SOAP_FAULT:ORA-00942/);
  });

  it.each(['xmlSizeLimit', 'dataLimit'] as const)('turns the %s fault into the size-limit text on both roads', async (form) => {
    fusion.set({ sizeLimit: 100, sizeLimitText: form });
    // These two forms give no figures to extract, so size and limit both read "unknown". The
    // fields keep their places, and the row limit of -99 is still third.
    const sizeText = /^DATA_SIZE_LIMIT_EXCEEDED:unknown:unknown:-99:PublicReportService::generateReport failed/;
    expect(await failure(runSqlQuery(basic('SELECT * FROM big', { maxrow: -99 })))).toMatch(sizeText);
    expect(await failure(runSsoSqlQuery(bearer('SELECT * FROM big', { maxrow: -99 })))).toMatch(sizeText);
  });

  it('inflates gzip bodies that no header names, rows and faults alike', async () => {
    // With no Content-Encoding header to go by, compression has to be recognised from the bytes of
    // the body. Faults need it as much as rows, or their text could not be found.
    fusion.set({ gzip: 'unlabelled' });
    expect(await runSqlQuery(basic(SQL))).toEqual(ROWS);
    expect(await runSsoSqlQuery(bearer(SQL))).toEqual(ROWS);
    expect(await failure(runSqlQuery(basic('SELECT * FROM no_such_table')))).toMatch(/^SOAP_FAULT:ORA-00942/);
    // A request without a status would mean that the server had not finished answering it.
    expect(fusion.requests.every((r) => r.status !== undefined)).toBe(true);
  });

  it('fails with the sign-in text for a redirect on every road, never with rows or empty data', async () => {
    // Following the redirect would end at a login page, which must not be taken for report data.
    fusion.set({ redirectToLogin: true });
    expect(await failure(runSqlQuery(basic(SQL)))).toBe(SIGN_IN_TEXT);
    expect(await failure(runSsoSqlQuery(bearer(SQL)))).toBe(SIGN_IN_TEXT);
    expect(await failure(runReport(plain()))).toBe(SIGN_IN_TEXT);
    // The first knob is switched off so that the page arrives with status 200. The other two roads
    // met that case in earlier tests; this adds runReport.
    fusion.set({ redirectToLogin: false, htmlOk: true });
    expect(await failure(runReport(plain()))).toBe(SIGN_IN_TEXT);
  });

  it('fails with the privilege text for an "Access SOAP" fault on every road', async () => {
    fusion.set({ accessSoapDenied: true });
    // The server's fault is replaced by a fixed sentence without the SOAP_FAULT: prefix, so
    // callers that look for that prefix will not match it.
    expect(await failure(runSqlQuery(basic(SQL)))).toBe(ACCESS_TEXT);
    expect(await failure(runSsoSqlQuery(bearer(SQL)))).toBe(ACCESS_TEXT);
    expect(await failure(runReport(plain()))).toBe(ACCESS_TEXT);
  });
});
