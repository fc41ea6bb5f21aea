/*
 * Exercises the OTBI metadata handlers against a fake Fusion server, from logon to cached
 * snapshot. A request signs in by one of several roads (SOAP logon, posted fields, HTML form),
 * then asks for subject areas and their details and stores the result in memory and in a JSON
 * file. The fake's knobs close roads so that the next one is reached, and its request log shows
 * which was taken. The fake is reset before each test but the metadata cache is not, so the tests
 * that need network traffic call metadata:refresh.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../../../fakes/fusion';
import { OTBI_SUBJECT_AREAS, otbiState } from '../../../../fakes/fusion/otbiService';
import { startMainHarness, type MainHarness } from '../../../../support/mainHarness';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-otbi-'));
const cacheFile = path.join(root, 'otbi-metadata-cache.json');
let fusion: FakeFusion;
let main: MainHarness;

async function call<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  return main.call(channel, ...args);
}

/**
 * Extra fields are spread last, so a test can override the user or address as well as add options
 * such as ttlMs.
 */
const request = (extra: object = {}) => ({ instanceUrl: fusion.url, username: 'alice', password: 'secret', ...extra });
/**
 * Renders a logged request as one line, such as "POST
 * /analytics-ws/saw.dll?SoapImpl=SAWSessionService logon". The trim removes the blank left when a
 * request has no operation.
 */
const ops = () => fusion.requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''} ${r.op ?? ''}`.trim());

beforeAll(async () => {
  // The cache file has to exist before the harness starts, because it is read at registration. A
  // current fetchedAt keeps the entry within its lifetime.
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }] });
  // a snapshot from an earlier run, read when the handlers are registered
  fs.writeFileSync(cacheFile, JSON.stringify({ 'https://cached.example.com::bob': { subjectAreas: [{ name: 'Old' }], details: {}, fetchedAt: Date.now(), source: 'otbi', connectionKey: 'https://cached.example.com::bob' } }));
  main = await startMainHarness({
    env: { VESMAR_USER_DATA_DIR: root },
    // The path cache is cleared before the handlers are imported, so they find the cache file
    // under the temporary root and not under a path remembered earlier.
    registrars: async () => {
      (await import('../../../../../main/platform/paths')).resetPathCacheForTests();
      return [(await import('../../../../../main/fusion/otbi/metadataHandlers')).registerMetadataHandlers];
    },
  });
});

afterAll(async () => {
  main.dispose();
  await fusion.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => fusion.reset());

describe('OTBI metadata', () => {
  it('reads subject areas and details, caches them for six hours and in the file', async () => {
    const snapshot = await call('metadata:get-snapshot', request());
    expect(snapshot.subjectAreas.map((a: { name: string }) => a.name)).toEqual(OTBI_SUBJECT_AREAS.map((a) => a.name));
    expect(snapshot.subjectAreas[0]).toEqual({ name: OTBI_SUBJECT_AREAS[0].name, displayName: 'Worker Assignment', path: '/shared/HCM' });
    expect(snapshot.details[OTBI_SUBJECT_AREAS[0].name]).toEqual([
      {
        name: 'Worker',
        displayName: 'Worker',
        columns: [
          { name: 'Person Number', displayName: 'Person Number', dataType: 'VARCHAR' },
          { name: 'Hire Date', displayName: 'Hire Date', dataType: 'DATE' },
        ],
      },
      { name: 'Assignment', displayName: 'Assignment', columns: [{ name: 'Assignment Status', displayName: 'Assignment Status', dataType: 'VARCHAR' }] },
    ]);
    expect(snapshot).toMatchObject({ source: 'otbi', connectionKey: `${fusion.url}::alice` });
    // the first SOAP logon gives the session; the metadata goes to the same root
    expect(ops()[0]).toBe('POST /analytics-ws/saw.dll?SoapImpl=SAWSessionService logon');
    // After the one logon, the remaining requests are all metadata calls, so the session is reused
    // and not renewed per subject area.
    expect(ops().slice(1).every((op) => op.startsWith('POST /analytics-ws/saw.dll?SoapImpl=metadataService'))).toBe(true);

    // Empties the log so that zero requests afterwards proves the answer came from the cache.
    fusion.clearRequests();
    // The cache key ignores blanks around the user name, its case and a slash at the end of the
    // address: " ALICE " at the address plus "/" gives the same "address::alice" key as the first
    // request.
    const again = await call('metadata:get-snapshot', request({ username: ' ALICE ', instanceUrl: `${fusion.url}/` }));
    expect(again).toEqual(snapshot);
    expect(fusion.requests).toHaveLength(0);

    const file = JSON.parse(fs.readFileSync(cacheFile, 'utf8'));
    // Saving adds to the entries loaded at start instead of replacing them; the seeded key stays
    // first because it was inserted first.
    expect(Object.keys(file)).toEqual(['https://cached.example.com::bob', `${fusion.url}::alice`]);

    // A refresh goes to the server although the cached snapshot is still fresh.
    const refreshed = await call('metadata:refresh', request());
    expect(refreshed.fetchedAt).toBeGreaterThanOrEqual(snapshot.fetchedAt);
    expect(fusion.requests.length).toBeGreaterThan(0);
    fusion.clearRequests();
    // With a lifetime of 0 even the snapshot fetched a moment ago counts as stale, so the server
    // is asked again.
    await call('metadata:get-snapshot', request({ ttlMs: 0 }));
    expect(fusion.requests.length).toBeGreaterThan(0);
  });

  it('answers the snapshot read from the file at start', async () => {
    // "Bob" matches the entry stored under "bob". The host is not the fake server, so the answer
    // can come only from the file.
    const snapshot = await call('metadata:get-snapshot', { instanceUrl: 'https://cached.example.com', username: 'Bob', password: 'x' });
    expect(snapshot.subjectAreas).toEqual([{ name: 'Old' }]);
  });

  it('details only the named subject area and gives a failing area an empty list', async () => {
    fusion.set({ otbiFailingArea: OTBI_SUBJECT_AREAS[1].name });
    const one = await call('metadata:refresh', request({ subjectArea: OTBI_SUBJECT_AREAS[1].name }));
    // Naming one area narrows the details, not the list: three areas are still returned. The
    // failing area keeps its key with an empty array, while an unknown name yields no key at all.
    expect(one.subjectAreas).toHaveLength(3);
    expect(one.details).toEqual({ [OTBI_SUBJECT_AREAS[1].name]: [] });
    const none = await call('metadata:refresh', request({ subjectArea: 'No such area' }));
    expect(none.details).toEqual({});
  });

  it('takes the session from the logon result when there is no cookie, value kept whole', async () => {
    fusion.set({ otbiNoCookie: true });
    await call('metadata:refresh', request());
    const sent = fusion.requests.find((r) => r.op === 'getSubjectAreas')!;
    expect(sent.status).toBe(200);
    // The session id ends in "==". Reading it as name=value and splitting at each equals sign
    // would cut that ending off, and the server would not know the session.
    expect([...otbiState(fusion).sessions][0]).toMatch(/==$/);
  });

  it('falls back to the posted logon fields, never the password in a URL', async () => {
    fusion.set({ otbiSoapLogon: false });
    await call('metadata:refresh', request());
    const logon = fusion.requests.find((r) => r.op === 'saw.dll?Logon')!;
    expect(logon).toMatchObject({ method: 'POST', path: '/analytics-ws/saw.dll' });
    // Query strings tend to land in server logs, so neither the password nor its field name may
    // appear in one, in any request of the run.
    expect(fusion.requests.every((r) => !/secret|NQPassword/.test(r.query))).toBe(true);
  });

  it('signs in through the form at root 2 and asks that root for metadata', async () => {
    // Closes the two direct logon roads and lets the form work at the second root only,
    // /analytics. Metadata must then go to the root that gave the session.
    fusion.set({ otbiSoapLogon: false, otbiFieldLogon: false, otbiFormRoots: 'root2' });
    const snapshot = await call('metadata:refresh', request());
    expect(snapshot.subjectAreas).toHaveLength(3);
    const metadata = fusion.requests.filter((r) => r.query.startsWith('SoapImpl=metadataService'));
    // Four requests: one for the list and one for the details of each of the three subject areas.
    expect(metadata.length).toBe(4);
    expect(metadata.every((r) => r.path === '/analytics/saw.dll')).toBe(true);
  });

  it('follows a sign-in redirect to another host without the cookies', async () => {
    fusion.set({ otbiSoapLogon: false, otbiFieldLogon: false, otbiFormRedirectHost: '127.0.0.2' });
    const snapshot = await call('metadata:refresh', request());
    expect(snapshot.subjectAreas).toHaveLength(3);
    expect(otbiState(fusion).foreign).toEqual([{ path: '/sso/continue', cookie: null }]);
  });

  it('fails with the logon summary when no road gives a session', async () => {
    fusion.set({ otbiSoapLogon: false, otbiFieldLogon: false, otbiFormRoots: 'none' });
    // The summary names the base address, the last status and the roots tried, joined by "|". The
    // status is 200 because the refusal comes as an ordinary page, so the body snippet is what
    // tells the reason.
    await expect(call('metadata:refresh', request())).rejects.toThrow(
      `OTBI logon failed: base=${fusion.url} lastStatus=200 triedRoots=${fusion.url}/analytics-ws|${fusion.url}/analytics bodySnippet=<html><body>Unauthorized</body></html>`,
    );
  });
});
