import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../../fakes/fusion';
import { readDeploymentCache, startSoapHarness, type SoapHarness } from './soapHarness';

const FALLBACK = 'Query execution failed. Please check your SQL and connection settings.';

let fusion: FakeFusion;
let h: SoapHarness;
let closedUrl: string;

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function test(connection: unknown): Promise<{ ok: boolean; reason: string }> {
  const ok = await h.call('soap:test-connection-new', connection);
  return { ok, reason: await h.call('soap:get-last-error-message') };
}

beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], untrustedListener: true });
  closedUrl = `https://127.0.0.1:${await closedPort()}`;
  h = await startSoapHarness({ VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check` });
});
afterAll(async () => {
  h?.dispose();
  await fusion?.stop();
});
beforeEach(() => {
  fusion.reset();
  fusion.catalog.clear();
  h.events.length = 0;
  process.env.VESMAR_CONNECTIVITY_CHECK_URL = `${fusion.url}/connectivity-check`;
});

describe('soap:test-connection-new', () => {
  it('passes after uploading the catalog and running the test query', async () => {
    expect(await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).toEqual({ ok: true, reason: FALLBACK });
    expect(fusion.requests.map((r) => `${r.path} ${r.op ?? ''}`.trim())).toEqual([
      '/connectivity-check',
      '/xmlpserver/services/v2/CatalogService uploadObject',
      '/xmlpserver/services/v2/ReportService runReport',
    ]);
    expect(fusion.requests.at(-1)!.decodedSql).toBe('SELECT 1 FROM DUAL');
    expect(fusion.catalog.list('/Custom/QMTV').sort()).toEqual(['csv.xdo', 'dm.xdm']);
    await h.settle();
    expect(h.eventsOf('soap:artifact-status').map((e) => e.state)).toEqual(['deploying', 'upToDate']);
    expect(h.eventsOf('soap:catalog-log').map((e) => e.message)).toContain('Uploading catalog');
    expect(Object.keys(readDeploymentCache(h) ?? {})).toContain(`${fusion.url.toLowerCase()}::alice`);
  });

  it('still passes when the test query gets a fault', async () => {
    fusion.faultNext('runReport', 'ORA-00942: table or view does not exist');
    expect((await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).ok).toBe(true);
  });

  it.each([
    ['a wrong password', () => ({ instanceUrl: fusion.url, password: 'wrong' }), 'Test Failed. Invalid Username or Password!!'],
    ['an unreachable address', () => ({ instanceUrl: closedUrl }), 'Connection refused. The server may be unavailable or the URL is incorrect.'],
    ['a host name that does not resolve', () => ({ instanceUrl: 'https://fusion.example.invalid' }), 'Invalid instance URL. Please check the URL and try again.'],
    ['an untrusted certificate', () => ({ instanceUrl: fusion.untrustedUrl }), 'SSL/Certificate error. Please check the server configuration.'],
  ])('fails for %s with its reason', async (_name, change, reason) => {
    const outcome = await test({ username: 'alice', password: 'secret', ...change() });
    expect(outcome).toEqual({ ok: false, reason });
    expect(fusion.requests.some((r) => r.op === 'runReport')).toBe(false);
  });

  it('fails for an HTML page where SOAP was expected, and for a bare 500', async () => {
    fusion.set({ htmlOk: true });
    expect(await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).toEqual({
      ok: false,
      reason: 'Invalid instance URL or endpoint. Please verify the URL is correct.',
    });
    fusion.set({ htmlOk: false, uploadStatus: 500 });
    expect(await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).toEqual({
      ok: false,
      reason: 'Connection test failed: Upload failed with HTTP 500: Internal Server Error',
    });
    await h.settle();
    expect(h.eventsOf('soap:artifact-status').map((e) => e.state)).toEqual(['deploying', 'failed', 'deploying', 'failed']);
  });

  it('treats an "already exists" upload fault as a present catalog and goes on to the test query, recording no version', async () => {
    fusion.seedDeployedCatalog();
    fusion.set({ uploadRefusesExisting: true });
    const recorded = () => (readDeploymentCache(h) ?? {})[`${fusion.url.toLowerCase()}::alice`];
    const before = recorded();
    expect(await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).toEqual({ ok: true, reason: FALLBACK });
    expect(fusion.requests.map((r) => `${r.op ?? r.path} ${r.status}`)).toEqual(['/connectivity-check 200', 'uploadObject 500', 'runReport 200']);
    expect(recorded()).toEqual(before);
    await h.settle();
    expect(h.eventsOf('soap:artifact-status').map((e) => e.state)).toEqual(['deploying', 'upToDate']);
  });

  it('keeps the server\'s fault text in the reason of a failed upload', async () => {
    fusion.faultNext('uploadObject', 'oracle.xdo.webservice.exception.OperationFailedException: Folder is read-only');
    expect(await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).toEqual({
      ok: false,
      reason: 'Connection test failed: Upload failed with HTTP 500: Internal Server Error: oracle.xdo.webservice.exception.OperationFailedException: Folder is read-only',
    });
    fusion.set({ faultWith200: true });
    fusion.faultNext('uploadObject', 'Quota exceeded');
    expect((await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).reason).toBe('Connection test failed: Upload failed: Quota exceeded');
  });

  it('stops before any request to the instance without network', async () => {
    process.env.VESMAR_CONNECTIVITY_CHECK_URL = `${closedUrl}/connectivity-check`;
    expect(await test({ username: 'alice', password: 'secret', instanceUrl: fusion.url })).toEqual({
      ok: false,
      reason: 'No network connectivity. Please check your internet connection.',
    });
    expect(fusion.requests).toEqual([]);
  });

  it('checks the connection data', async () => {
    expect(await test(undefined)).toEqual({ ok: false, reason: 'No connection data provided' });
    expect(await test({ username: 'alice', password: '', instanceUrl: fusion.url })).toEqual({ ok: false, reason: 'Missing required connection data' });
  });
});
