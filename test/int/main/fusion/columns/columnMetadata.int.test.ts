import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../../../fakes/fusion';
import { startMainHarness, type MainHarness } from '../../../../support/mainHarness';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-columns-'));
const cacheFile = path.join(root, 'column-metadata-cache.json');
let fusion: FakeFusion;
let main: MainHarness | undefined;
let cache: typeof import('../../../../../main/fusion/columns/columnMetadataCache').columnMetadataCache | undefined;

/** A fresh main process: new modules, the cache file read again at the first request. */
async function restart(): Promise<void> {
  // the previous process's pending save must not land in the next test's file
  if (cache) await vi.waitFor(() => expect(cache!.saveTimer).toBeNull());
  main?.dispose();
  main = await startMainHarness({
    env: { VESMAR_USER_DATA_DIR: root },
    registrars: async () => {
      (await import('../../../../../main/platform/paths')).resetPathCacheForTests();
      cache = (await import('../../../../../main/fusion/columns/columnMetadataCache')).columnMetadataCache;
      return [(await import('../../../../../main/fusion/columns/columnMetadataHandlers')).registerColumnMetadataHandlers];
    },
  });
}

async function call<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  return main!.call(channel, ...args);
}

const req = (tableName: string, extra: object = {}) => ({ url: fusion.url, username: 'alice', password: 'secret', tableName, ...extra });
const lookups = () => fusion.requests.filter((r) => r.op === 'runReport');
const readFile = () => JSON.parse(fs.readFileSync(cacheFile, 'utf8'));

beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
});

afterAll(async () => {
  main?.dispose();
  await fusion.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  if (cache) await vi.waitFor(() => expect(cache!.saveTimer).toBeNull());
  fs.rmSync(cacheFile, { force: true });
  fusion.reset();
  fusion.seedDeployedCatalog();
  await restart();
});

describe('column names', () => {
  it('looks a table up once and answers from the cache for a day, in memory and on disk', async () => {
    const first = await call('column-metadata:get-columns', req('fusion.employees'));
    expect(first).toMatchObject({ tableName: 'EMPLOYEES', columns: ['ID', 'NAME', 'SALARY'], source: 'network' });
    expect(lookups()).toHaveLength(1);
    expect(lookups()[0].decodedSql).toBe("SELECT COLUMN_NAME FROM ALL_TAB_COLUMNS WHERE TABLE_NAME = 'EMPLOYEES' ORDER BY COLUMN_ID");

    for (const name of ['FUSION."EMPLOYEES"', '  employees  ']) {
      expect(await call('column-metadata:get-columns', req(name, { username: ' ALICE ', url: `${fusion.url.toUpperCase()}/` }))).toMatchObject({
        source: 'cache',
        columns: ['ID', 'NAME', 'SALARY'],
      });
    }
    expect(lookups()).toHaveLength(1);

    await vi.waitFor(() => expect(Object.keys(readFile())).toEqual([`${fusion.url.toLowerCase()}::alice::EMPLOYEES`]));
    // after a restart the entry comes from the file
    await restart();
    expect((await call('column-metadata:get-columns', req('employees'))).source).toBe('cache');
    // an entry older than the request's time limit is looked up again
    expect((await call('column-metadata:get-columns', req('employees', { ttlMs: 1 }))).source).toBe('network');
    expect(lookups()).toHaveLength(2);
  });

  it('merges overlapping requests for one table into one lookup', async () => {
    const [a, b] = await Promise.all([call('column-metadata:get-columns', req('big')), call('column-metadata:get-columns', req('FUSION.BIG', { forceRefresh: true }))]);
    expect(a.source).toBe('network');
    expect(b.source).toBe('network');
    expect(a.columns).toEqual(b.columns);
    expect(lookups()).toHaveLength(1);
  });

  it('caches the empty list of a table that does not exist', async () => {
    expect((await call('column-metadata:get-columns', req('NO_SUCH_TABLE'))).columns).toEqual([]);
    expect((await call('column-metadata:get-columns', req('no_such_table'))).source).toBe('cache');
    expect(lookups()).toHaveLength(1);
  });

  it.each([
    ['a blank', 'MY TABLE'],
    ['a hyphen', 'MY-TABLE'],
    ['a quote', "X'OR'1"],
  ])('refuses a name with %s before any request', async (_name, table) => {
    await expect(call('column-metadata:get-columns', req(table))).rejects.toThrow('Table name contains unsupported characters');
    expect(fusion.requests).toHaveLength(0);
  });

  it('passes a missing catalog on as a SOAP fault', async () => {
    fusion.catalog.delete('/Custom/QMTV');
    await expect(call('column-metadata:get-columns', req('employees'))).rejects.toThrow(/^SOAP_FAULT:PublicReportService::generateReport failed: .*csv\.xdo/);
  });

  it('invalidates an instance before any lookup of the process, file included', async () => {
    const url = fusion.url.toLowerCase();
    const entry = (table: string, fetchedAt = Date.now()) => ({ tableName: table, columns: ['A'], fetchedAt, urlKey: url, username: 'alice' });
    fs.writeFileSync(
      cacheFile,
      JSON.stringify({ [`${url}::alice::T1`]: entry('T1'), [`${url}::bob::T2`]: entry('T2'), 'https://other.example.com::alice::T3': entry('T3') }),
    );
    await restart();
    expect(await call('column-metadata:invalidate-url', `${fusion.url.toUpperCase()}/`)).toEqual({ success: true, deletedCount: 2 });
    await vi.waitFor(() => expect(Object.keys(readFile())).toEqual(['https://other.example.com::alice::T3']));
    await restart();
    expect(await call('column-metadata:clear-all')).toEqual({ success: true });
    await vi.waitFor(() => expect(readFile()).toEqual({}));
  });

  it('keeps the 256 most recently fetched entries of a larger file', async () => {
    const file: Record<string, object> = {};
    for (let i = 0; i < 300; i += 1) file[`https://x.example.com::u::T${i}`] = { tableName: `T${i}`, columns: ['C'], fetchedAt: Date.now() - (300 - i) * 1000, urlKey: 'https://x.example.com', username: 'u' };
    fs.writeFileSync(cacheFile, JSON.stringify(file));
    await restart();
    await call('column-metadata:get-columns', req('employees'));
    await vi.waitFor(() => {
      const keys = Object.keys(readFile());
      expect(keys).toHaveLength(256);
      // T44 (the oldest kept) was evicted by the new entry; T45 is now the least recently used
      expect(keys[0]).toBe('https://x.example.com::u::T45');
      expect(keys.at(-1)).toBe(`${fusion.url.toLowerCase()}::alice::EMPLOYEES`);
    });
  });

  const v2Reply = (bytes: string) =>
    `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><runReportResponse xmlns="http://xmlns.oracle.com/oxp/service/v2"><runReportReturn><reportBytes>${bytes}</reportBytes></runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>`;

  it.each([
    ['a status without a fault', 502, '<html><body>Upstream down</body></html>', 'Request failed with status 502 Bad Gateway'],
    ['a reply without report bytes', 200, '<html>ok</html>', 'Failed to extract report payload from SOAP response'],
    ['report bytes that are not base64', 200, v2Reply('Access denied!'), 'SOAP_FAULT:Access denied!'],
  ])('rejects %s', async (_name, status, body, text) => {
    fusion.statusOnly(status, body, { contentType: 'text/xml; charset=utf-8' });
    await expect(call('column-metadata:get-columns', req('employees'))).rejects.toThrow(text);
  });

  it('answers an empty list for blank report bytes and a reply without COLUMN_NAME', async () => {
    fusion.statusOnly(200, v2Reply(''), { contentType: 'text/xml' });
    expect((await call('column-metadata:get-columns', req('t1'))).columns).toEqual([]);
    fusion.statusOnly(200, v2Reply(Buffer.from('OTHER\nx\n').toString('base64')), { contentType: 'text/xml' });
    expect((await call('column-metadata:get-columns', req('t2'))).columns).toEqual([]);
    fusion.statusOnly(200, v2Reply(Buffer.from('COLUMN_NAME\n A \n\nB\nA\n').toString('base64')), { contentType: 'text/xml' });
    expect((await call('column-metadata:get-columns', req('t3'))).columns).toEqual(['A', 'B']);
  });

  it('names a refused connection', async () => {
    const { freePort } = await import('../oauth/oauthSupport');
    const closed = `https://127.0.0.1:${await freePort()}`;
    await expect(call('column-metadata:get-columns', { ...req('employees'), url: closed })).rejects.toThrow('Failed to connect to the report service endpoint.');
  });
});
