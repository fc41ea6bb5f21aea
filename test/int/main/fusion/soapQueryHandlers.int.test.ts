import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../../fakes/fusion';
import { startSoapHarness, type RecordingWindow, type SoapHarness } from './soapHarness';

const MISSING_TEXT = "Missing artifacts in the selected instance. Click 'Deploy' to upload the catalog.";
const FALLBACK = 'Query execution failed. Please check your SQL and connection settings.';
const EMPLOYEES_CSV = 'ID,NAME,SALARY\n1,Ann,10\n2,Bob,20\n3,Cy,30\n';

let fusion: FakeFusion;
let h: SoapHarness;
let a: RecordingWindow;
let b: RecordingWindow;
let query: { url: string; username: string; password: string; sql: string; maxrow: number; cancellationId: string };

const rejection = (channel: string, text: string) => `Error invoking remote method '${channel}': Error: ${text}`;

beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }, { user: 'bob', password: 'pw2' }] });
  h = await startSoapHarness();
  a = await h.openWindow();
  b = await h.openWindow();
  query = { url: fusion.url, username: 'alice', password: 'secret', sql: 'SELECT * FROM EMPLOYEES ORDER BY ID', maxrow: 100, cancellationId: 'tab-1-1' };
});
afterAll(async () => {
  h?.dispose();
  await fusion?.stop();
});
beforeEach(() => {
  fusion.reset();
  fusion.seedDeployedCatalog();
  h.events.length = 0;
});

describe('missing catalog on a basic query', () => {
  it('prompts every window, keeps the text as this window\'s last error, then deploys and the rerun returns rows', async () => {
    fusion.catalog.clear();
    await expect(h.callAs(a, 'soap:run-sql-query-new', query)).rejects.toThrow(rejection('soap:run-sql-query-new', MISSING_TEXT));
    await h.settle();
    const prompt = { case: 'missing', message: 'Missing artifacts in the selected instance', showDeployButton: true, url: fusion.url, username: 'alice' };
    expect(h.eventsOf('soap:deployment-prompt', a.id)).toEqual([prompt]);
    expect(h.eventsOf('soap:deployment-prompt', b.id)).toEqual([prompt]);
    expect(await h.callAs(a, 'soap:get-last-error-message')).toBe(MISSING_TEXT);
    expect(await h.callAs(b, 'soap:get-last-error-message')).toBe(FALLBACK);

    h.events.length = 0;
    expect(await h.callAs(a, 'soap:execute-pending-deployment')).toEqual({ success: true, message: 'Catalog deployed successfully' });
    await h.settle();
    expect(h.eventsOf('soap:artifact-status')).toEqual([]);
    expect(await h.callAs(a, 'soap:run-sql-query-new', query)).toEqual({ csvData: EMPLOYEES_CSV });
    expect(await h.callAs(a, 'soap:get-last-error-message')).toBe(FALLBACK);
    expect(await h.callAs(a, 'soap:execute-pending-deployment')).toEqual({
      success: false,
      message: 'Deployment failed: No pending deployment context. Please try running your query again.',
    });
  });

  it('deploys to the connection the prompt named, even after a later prompt', async () => {
    fusion.catalog.clear();
    await expect(h.callAs(a, 'soap:run-sql-query-new', query)).rejects.toThrow(MISSING_TEXT);
    await expect(h.callAs(b, 'soap:run-sql-query-new', { ...query, username: 'bob', password: 'pw2' })).rejects.toThrow(MISSING_TEXT);
    fusion.clearRequests();
    expect((await h.callAs(a, 'soap:execute-pending-deployment', { url: fusion.url, username: 'alice' })).success).toBe(true);
    expect(fusion.requests.filter((r) => r.op === 'uploadObject').map((r) => r.user)).toEqual(['alice']);
    fusion.clearRequests();
    expect((await h.callAs(b, 'soap:execute-pending-deployment')).success).toBe(true);
    expect(fusion.requests.filter((r) => r.op === 'uploadObject').map((r) => r.user)).toEqual(['bob']);
  });

  it('keeps the pending connection after a failed silent deployment', async () => {
    await h.call('soap:check-catalog-status', { ...query, password: 'wrong' });
    h.events.length = 0;
    const failed = { success: false, message: 'Deployment failed: invalid username or password' };
    expect(await h.call('soap:execute-pending-deployment')).toEqual(failed);
    expect(await h.call('soap:execute-pending-deployment')).toEqual(failed);
    await h.settle();
    expect(h.eventsOf('soap:artifact-status')).toEqual([]);
    expect(JSON.stringify(h.events)).not.toContain('wrong');
  });

  it('runs a bearer query without a prompt and fails with the fault text', async () => {
    fusion.catalog.clear();
    fusion.registerBearer('tok-1', 'alice');
    const sso = { url: fusion.url, bearerToken: 'tok-1', principal: 'alice', sql: 'SELECT 1 FROM DUAL', maxrow: 10 };
    await expect(h.call('soap:run-sso-sql-query', sso)).rejects.toThrow(
      rejection('soap:run-sso-sql-query', 'PublicReportService::generateReport failed: due to oracle.xdo.servlet.CreateException: Report definition not found: /Custom/QMTV/csv.xdo'),
    );
    await h.settle();
    expect(h.eventsOf('soap:deployment-prompt')).toEqual([]);
  });
});

describe('basic query failures', () => {
  it.each([
    [{ password: '' }, 'Missing required query parameters: password'],
    [{ url: ' ', sql: '\n' }, 'Missing required query parameters: url, sql'],
  ])('checks the payload (%o)', async (change, text) => {
    await expect(h.callAs(a, 'soap:run-sql-query-new', { ...query, ...change })).rejects.toThrow(rejection('soap:run-sql-query-new', text));
    expect(await h.callAs(a, 'soap:get-last-error-message')).toBe(text);
  });

  it('refuses a request without payload', async () => {
    await expect(h.callAs(a, 'soap:run-sql-query-new')).rejects.toThrow('No query parameters provided');
  });

  it('passes an Oracle fault on from its code, without the fault mark', async () => {
    const text = 'ORA-00942: table or view does not exist';
    await expect(h.callAs(a, 'soap:run-sql-query-new', { ...query, sql: 'SELECT * FROM NO_SUCH_TABLE' })).rejects.toThrow(rejection('soap:run-sql-query-new', text));
    expect(await h.callAs(a, 'soap:get-last-error-message')).toBe(text);
  });

  it('passes the size-limit text on unchanged, even when the fault names the report', async () => {
    fusion.set({ sizeLimit: 100, sizeFaultNamesReport: true });
    const error = await h.callAs(a, 'soap:run-sql-query-new', { ...query, sql: 'SELECT * FROM BIG', maxrow: -99 }).catch((e: Error) => e);
    expect(error.message).toMatch(/^Error invoking remote method 'soap:run-sql-query-new': Error: DATA_SIZE_LIMIT_EXCEEDED:[\d,]+:100:-99:/);
    await h.settle();
    expect(h.eventsOf('soap:deployment-prompt')).toEqual([]);
  });

  it('never cuts the statement at a semicolon inside a comment', async () => {
    const sql = 'SELECT NAME FROM EMPLOYEES -- first; second\nWHERE ID = 2;\nSELECT 1 FROM DUAL';
    expect(await h.call('soap:run-sql-query-new', { ...query, sql })).toEqual({ csvData: 'NAME\nBob\n' });
  });

  it('keeps each window\'s last error apart', async () => {
    await expect(h.callAs(a, 'soap:run-sql-query-new', { ...query, password: '' })).rejects.toThrow();
    await h.callAs(b, 'soap:run-sql-query-new', query);
    expect(await h.callAs(a, 'soap:get-last-error-message')).toBe('Missing required query parameters: password');
    expect(await h.callAs(b, 'soap:get-last-error-message')).toBe(FALLBACK);
  });
});

describe('bearer queries', () => {
  it('checks the payload and counts rows', async () => {
    fusion.registerBearer('tok-2', 'alice');
    await expect(h.call('soap:run-sso-sql-query', { url: fusion.url, sql: 'SELECT 1 FROM DUAL' })).rejects.toThrow(
      'Missing required SSO query parameters: bearerToken, principal',
    );
    const sso = { url: fusion.url, bearerToken: 'tok-2', principal: 'alice', sql: 'SELECT * FROM EMPLOYEES ORDER BY ID;', maxrow: 100 };
    expect(await h.call('soap:get-sso-total-row-count', sso)).toBe(3);
    expect(await h.call('soap:run-sso-sql-query', { ...sso, maxrow: 2 })).toEqual({ csvData: 'ID,NAME,SALARY\n1,Ann,10\n2,Bob,20\n' });
  });
});

describe('plain report runs', () => {
  const report = () => ({ url: fusion.url, username: 'alice', password: 'secret', sql: 'SELECT ID, NAME FROM EMPLOYEES ORDER BY ID;;', maxrow: 2 });

  it('answers CSV with its parsed form, wrapping a row limit', async () => {
    const result = await h.call('soap:run-report-query', report());
    expect(result).toEqual({
      csvData: 'ID,NAME\n1,Ann\n2,Bob\n',
      parsedData: { headers: ['ID', 'NAME'], rows: [{ ID: '1', NAME: 'Ann' }, { ID: '2', NAME: 'Bob' }], totalRows: 2 },
    });
    const sent = fusion.requests.find((r) => r.op === 'runReport')!;
    expect(sent.decodedSql).toBe('SELECT * FROM (SELECT ID, NAME FROM EMPLOYEES ORDER BY ID;) WHERE ROWNUM < 3');
    expect(sent.headers.map(([name]) => name)).toContain('User-Agent');
  });

  it('sends the data-source query without User-Agent and unwrapped for -99', async () => {
    const result = await h.call('soap:run-datasource-query', { ...report(), sql: 'SELECT TABLE_NAME FROM ALL_TABLES WHERE TABLE_NAME = \'EMPLOYEES\'', maxrow: -99 });
    expect(result.parsedData.rows).toEqual([{ TABLE_NAME: 'EMPLOYEES' }]);
    const sent = fusion.requests.find((r) => r.op === 'runReport')!;
    expect(sent.headers.map(([name]) => name)).not.toContain('User-Agent');
    expect(sent.decodedSql).toBe("SELECT TABLE_NAME FROM ALL_TABLES WHERE TABLE_NAME = 'EMPLOYEES'");
  });

  const soapBody = (inner: string) => `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>${inner}</soapenv:Body></soapenv:Envelope>`;
  const bytes = (b64: string) => soapBody(`<runReportResponse><runReportReturn><reportBytes>${b64}</reportBytes></runReportReturn></runReportResponse>`);
  it.each([
    ['a fault without faultstring', soapBody('<soapenv:Fault><faultcode>x</faultcode></soapenv:Fault>'), 'SOAP fault returned from server', 'SOAP fault returned from server'],
    ['a bare faultstring outside a fault', soapBody('<Failure><FaultString> Bare fault </FaultString></Failure>'), 'Empty SOAP body', 'Bare fault'],
    ['no report bytes', soapBody('<runReportResponse/>'), 'Empty SOAP body', 'Empty SOAP body'],
    ['report bytes of blank text', bytes(Buffer.from('  \n').toString('base64')), 'Query returned empty data', 'Query returned empty data'],
  ])('rejects a reply with %s', async (_name, body, reportText, dataSourceText) => {
    fusion.statusOnly(200, body, { op: 'runReport', times: 2, contentType: 'text/xml; charset=utf-8' });
    await expect(h.call('soap:run-report-query', report())).rejects.toThrow(rejection('soap:run-report-query', reportText));
    await expect(h.call('soap:run-datasource-query', report())).rejects.toThrow(rejection('soap:run-datasource-query', dataSourceText));
  });

  it('checks fields, passes faults on and prompts for a missing catalog', async () => {
    await expect(h.call('soap:run-report-query', { ...report(), sql: '' })).rejects.toThrow('Missing required query parameters: sql');
    await expect(h.call('soap:run-datasource-query', { ...report(), sql: 'SELECT * FROM NOPE' })).rejects.toThrow(
      'PublicReportService::generateReport failed: due to oracle.xdo.XDOException: java.sql.SQLSyntaxErrorException: ORA-00942: table or view does not exist',
    );
    fusion.catalog.clear();
    await expect(h.callAs(a, 'soap:run-datasource-query', report())).rejects.toThrow(MISSING_TEXT);
    await h.settle();
    expect(h.eventsOf('soap:deployment-prompt', b.id)).toHaveLength(1);
    expect(await h.callAs(a, 'soap:get-last-error-message')).toBe(MISSING_TEXT);
  });
});

describe('small channels', () => {
  it('answers test-ipc and cancellations of unknown ids', async () => {
    expect(await h.call('test-ipc')).toBe('IPC is working!');
    expect(await h.call('soap:cancel-query', 'nobody')).toEqual({ success: false });
    expect(await h.call('soap:cancel-sso-query', 'nobody')).toEqual({ success: false });
    expect(await h.call('soap:cancel-schedule-report', 'nobody')).toEqual({ success: false });
  });

  it('cancels a running basic query through either channel', async () => {
    fusion.hang('runReport');
    const running = h.call('soap:run-sql-query-new', { ...query, cancellationId: 'tab-9-1' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await h.call('soap:cancel-sso-query', 'tab-9-1')).toEqual({ success: true });
    await expect(running).rejects.toThrow('Query execution cancelled by user.');
  });
});
