/*
 * Runs the catalog channels against a fake server and checks their replies, the requests the
 * server received, the events sent to windows and the cache kept on disk. One server and one
 * harness serve all the tests. beforeEach resets the server, empties its catalog and drops
 * recorded events, but does not touch the deployment cache. Tests await settle before they inspect
 * events. Expected hashes are computed here from the archive in resources, independently of the
 * handlers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../../fakes/fusion';
import { mutateStoredDataModel } from '../../../fakes/fusion/catalogService';
import { readDeploymentCache, startSoapHarness, type SoapHarness } from './soapHarness';

/**
 * Must match a user registered with the fake server in beforeAll, or the successful logins below
 * would be refused.
 */
const ALICE = { username: 'alice', password: 'secret' };
/**
 * Five names, each without and then with its extension, giving ten deletions. The deployment test
 * compares them in exactly this order.
 */
const DELETE_ORDER = [
  '/Custom/QMTV/csv',
  '/Custom/QMTV/csv.xdo',
  '/Custom/QMTV/dm',
  '/Custom/QMTV/dm.xdm',
  '/Custom/QMTV/ReportCSV',
  '/Custom/QMTV/ReportCSV.xdo',
  '/Custom/QMTV/ReportDM',
  '/Custom/QMTV/ReportDM.xdo',
  '/Custom/QMTV/ReportXML',
  '/Custom/QMTV/ReportXML.xdo',
];

let fusion: FakeFusion;
let h: SoapHarness;
let creds: { url: string; username: string; password: string };

/**
 * Strings are hashed as their UTF-8 bytes, and the result is lower-case hex.
 */
const sha = (data: Uint8Array | string) => crypto.createHash('sha256').update(data).digest('hex');

/** The combined hash computed straight from the shipped archive's two artifacts. */
function shippedCombinedHash(): string {
  // The path is resolved against the working directory, so the tests must start from the project
  // root. The archive is nested: each entry used here is itself a zip holding the real artifact.
  const outer = unzipSync(fs.readFileSync(path.resolve('resources/QMTV.xdrz')));
  const dm = unzipSync(outer['dm.xdmz'])['_datamodel.xdm'];
  const csv = unzipSync(outer['csv.xdoz'])['_report.xdo'];
  // The csv part comes before the dm part, and swapping them would change the result. The hashes
  // cover the unpacked contents, so zip metadata such as file times has no influence.
  return sha(`csv.xdo:${sha(csv)}|dm.xdm:${sha(dm)}`);
}

/**
 * Reduces the recorded CatalogService requests to strings of operation and target, in the order
 * received, such as "createFolder /Custom".
 */
function catalogOps() {
  return fusion.requests.filter((r) => r.service === 'CatalogService').map((r) => {
    // Takes the first element in the body that carries a path, since its name differs between
    // operations. A request with none of these elements would show up as "undefined" after its
    // operation name.
    const target = /<v2:(?:folderAbsolutePath|objectAbsolutePath|reportObjectAbsolutePathURL|reportObjectAbsolutePath|reportAbsolutePath)>([^<]*)</.exec(r.body)?.[1];
    return `${r.op} ${target}`;
  });
}

// The server starts first because creds needs its URL.
beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }, { user: 'bob', password: 'pw2' }] });
  h = await startSoapHarness();
  creds = { url: fusion.url, ...ALICE };
});
afterAll(async () => {
  // Optional chaining keeps the cleanup from raising a second error when beforeAll failed before
  // both were started.
  h?.dispose();
  await fusion?.stop();
});
beforeEach(() => {
  fusion.reset();
  fusion.catalog.clear();
  // Empties the array in place, so existing references to it stay valid.
  h.events.length = 0;
});

describe('catalog deployment', () => {
  it('creates the folders, deletes the ten objects in order and uploads, with events to every window', async () => {
    // A second window shows that events are broadcast rather than sent only to the window that
    // called.
    const other = await h.openWindow();
    const result = await h.call('soap:deploy-catalog', creds);
    await h.settle();
    expect(result).toEqual({ success: true, message: 'Catalog deployed successfully' });
    // The catalog starts empty, so this also shows that deleting objects that do not exist does
    // not stop the deployment.
    expect(catalogOps()).toEqual([
      'createFolder /Custom',
      'createFolder /Custom/QMTV',
      ...DELETE_ORDER.map((p) => `deleteObject ${p}`),
      'uploadObject /Custom/QMTV',
    ]);
    expect(fusion.catalog.list('/Custom/QMTV').sort()).toEqual(['csv.xdo', 'dm.xdm']);

    for (const windowId of [1, other.id]) {
      expect(h.eventsOf('soap:artifact-status', windowId)).toEqual([
        { state: 'deploying', message: 'Deploying Artifacts' },
        { state: 'upToDate', message: 'Artifacts are Up to Date' },
      ]);
    }
    const steps = h.eventsOf('soap:catalog-log', other.id).map((e) => e.message);
    // Drops the per-request detail lines so that only the four main steps remain, in order.
    expect(steps.filter((m) => !m.startsWith('Executing') && !m.startsWith('SOAP request') && !m.startsWith('Detailed'))).toEqual([
      'Creating folder structure',
      'Deleting existing catalog files',
      'Uploading fresh catalog',
      'Catalog deployed successfully',
    ]);
    // One line per request: 2 folders, 10 deletions and 1 upload make 13.
    expect(steps.filter((m) => m === 'Executing SOAP request')).toHaveLength(13);
    expect(h.eventsOf('soap:catalog-log').at(-1)).toEqual({ message: 'Catalog deployed successfully', data: { path: '/Custom/QMTV' } });
    // Serialising all events at once finds the password wherever it might be nested.
    const allEvents = JSON.stringify(h.events);
    expect(allEvents).not.toContain('secret');
  });

  it('reports a refused login as a failed deployment and never shows the password', async () => {
    const result = await h.call('soap:deploy-catalog', { ...creds, password: 'wrong-pass' });
    await h.settle();
    expect(result).toEqual({ success: false, message: 'Deployment failed: invalid username or password' });
    expect(h.eventsOf('soap:artifact-status').map((e) => e.state)).toEqual(['deploying', 'failed']);
    expect(JSON.stringify(h.events)).not.toContain('wrong-pass');
    // The same refused login makes this channel reject, while deploy-catalog resolves with success
    // false. Callers have to handle both forms.
    await expect(h.call('soap:delete-catalog-files', { ...creds, password: 'wrong-pass' })).rejects.toThrow(
      "Error invoking remote method 'soap:delete-catalog-files': Error: Failed to delete catalog files: Deployment failed: invalid username or password",
    );
    await expect(h.call('soap:upload-catalog-artifact', { url: creds.url, username: 'alice' })).rejects.toThrow(
      'Failed to upload catalog artifact: Missing required connection parameters',
    );
    // This channel does both: missing parameters reject, but a refused login, checked next,
    // resolves as a failed deployment.
    await expect(h.call('soap:deploy-catalog-manually', { url: creds.url })).rejects.toThrow('Failed to deploy catalog: Missing required connection parameters');
    expect(await h.call('soap:deploy-catalog-manually', { ...creds, password: 'x' })).toEqual({
      success: false,
      message: 'Deployment failed: invalid username or password',
    });
  });

  it('runs two deployments to one instance one after the other', async () => {
    // Both calls start before either is awaited, so only queuing inside the application can keep
    // their requests apart.
    const [a, b] = await Promise.all([h.call('soap:deploy-catalog', creds), h.call('soap:upload-catalog-artifact', creds)]);
    expect(a.success).toBe(true);
    expect(b).toEqual({ success: true });
    const ops = catalogOps();
    // Two full runs of 13 requests. The 13th must be the first run's upload and the 14th the
    // second run's first folder; interleaving would break one of these positions.
    expect(ops).toHaveLength(26);
    expect(ops.slice(0, 13).at(-1)).toBe('uploadObject /Custom/QMTV');
    expect(ops.slice(13, 15)).toEqual(['createFolder /Custom', 'createFolder /Custom/QMTV']);
  });
});

describe('catalog status', () => {
  it('answers "missing" after only "comparing", and offers the deploy button', async () => {
    const status = await h.call('soap:check-catalog-status', { ...creds, connectionId: 'c-1' });
    await h.settle();
    expect(status).toEqual({
      case: 'missing',
      message: 'Missing artifacts in the selected instance',
      requiresDeployment: true,
      localHash: shippedCombinedHash(),
    });
    // No closing state follows "comparing" here; the outcome reaches the windows through the
    // deployment prompt instead.
    expect(h.eventsOf('soap:artifact-status').map((e) => e.state)).toEqual(['comparing']);
    expect(h.eventsOf('soap:deployment-prompt')).toEqual([
      { case: 'missing', message: 'Missing artifacts in the selected instance', showDeployButton: true, url: creds.url, username: 'alice', connectionId: 'c-1' },
    ]);
    // An absent catalog is an ordinary false answer, not an error.
    expect(await h.call('soap:check-catalog-object-existence', creds)).toBe(false);
  });

  it('answers "upToDate" for the shipped catalog and "outdated" once the server changed the data model', async () => {
    fusion.seedDeployedCatalog();
    const upToDate = await h.call('soap:check-catalog-status', creds);
    expect(upToDate).toMatchObject({ case: 'upToDate', message: 'All artifacts are up to date', requiresDeployment: false });
    expect(upToDate.remoteHash).toBe(upToDate.localHash);
    expect(upToDate.localHash).toBe(shippedCombinedHash());
    await h.settle();
    expect(h.eventsOf('soap:artifact-status').map((e) => e.state)).toEqual(['comparing', 'upToDate']);
    expect(h.eventsOf('soap:catalog-log').map((e) => e.message)).toContain('Remote hash calculated from individual artifacts');

    // Changes the data model on the server only, so the local hash stays the same while the remote
    // one moves away from it.
    mutateStoredDataModel(fusion);
    // Drops the events of the first check, so the prompt found below can only come from the
    // second.
    h.events.length = 0;
    const outdated = await h.call('soap:check-catalog-status', creds);
    expect(outdated).toMatchObject({ case: 'outdated', message: 'Outdated Catalog found in the selected instance', requiresDeployment: true });
    expect(outdated.remoteHash).not.toBe(outdated.localHash);
    await h.settle();
    expect(h.eventsOf('soap:deployment-prompt')).toEqual([
      { case: 'outdated', message: 'Outdated Catalog found in the selected instance', showDeployButton: true, url: creds.url, username: 'alice' },
    ]);
    // This channel reports presence alone, so an outdated catalog still counts as existing.
    expect(await h.call('soap:check-catalog-object-existence', creds)).toBe(true);

    // Deploying over the changed catalog must replace it, which the next check confirms by finding
    // equal hashes again.
    expect((await h.call('soap:deploy-catalog', creds)).success).toBe(true);
    expect((await h.call('soap:check-catalog-status', creds)).case).toBe('upToDate');
  });

  it('reads artifacts served without their zip the same, and an artifact it cannot download as outdated', async () => {
    fusion.seedDeployedCatalog();
    fusion.set({ plainDownload: true });
    expect((await h.call('soap:check-catalog-status', creds)).case).toBe('upToDate');
    fusion.set({ plainDownload: false });
    // Removes one of the two artifacts. The catalog is still there, so the case is "outdated"
    // rather than "missing", and no remote hash is given because the combined value needs both
    // parts.
    fusion.catalog.delete('/Custom/QMTV/csv.xdo');
    const status = await h.call('soap:check-catalog-status', creds);
    expect(status.case).toBe('outdated');
    expect(status).not.toHaveProperty('remoteHash');
  });

  // The empty string covers replies whose elements have no prefix at all.
  it.each(['ns2', 'ns0', ''])('reads catalog replies written with the prefix %j', async (prefix) => {
    fusion.seedDeployedCatalog();
    fusion.set({ replyPrefix: prefix });
    expect(await h.call('soap:check-catalog-object-existence', creds)).toBe(true);
    expect((await h.call('soap:check-catalog-status', creds)).case).toBe('upToDate');
    // Also checks the negative answer for each prefix, since a parser that missed the elements
    // could otherwise pass on one side only.
    fusion.catalog.delete('/Custom/QMTV');
    expect(await h.call('soap:check-catalog-object-existence', creds)).toBe(false);
  });

  it('answers a refused login as case "error" after sending "failed"', async () => {
    const status = await h.call('soap:check-catalog-status', { ...creds, password: 'nope' });
    // The status channel answers a refused login as a result, whereas the existence check below
    // rejects with the same reason.
    expect(status).toEqual({ case: 'error', message: 'invalid username or password', requiresDeployment: false, error: 'invalid username or password' });
    await h.settle();
    expect(h.eventsOf('soap:artifact-status').map((e) => e.state)).toEqual(['comparing', 'failed']);
    // A failed check must not offer a deployment, because nothing is known about the catalog's
    // state.
    expect(h.eventsOf('soap:deployment-prompt')).toEqual([]);
    await expect(h.call('soap:check-catalog-object-existence', { ...creds, password: 'nope' })).rejects.toThrow(
      'Failed to check catalog existence: invalid username or password',
    );
    expect(await h.call('soap:check-catalog-status', { url: creds.url })).toMatchObject({ case: 'error', error: 'Missing required connection parameters' });
  });

  it('treats a 401 with an empty body as a refused login', async () => {
    fusion.set({ authStyle: '401' });
    expect((await h.call('soap:check-catalog-status', { ...creds, password: 'nope' })).error).toBe('invalid username or password');
  });
});

describe('deployment cache', () => {
  it('writes an entry per instance and user, and clears only the one asked for', async () => {
    await h.call('soap:deploy-catalog', creds);
    // The trailing slash must not reach the cache key: bobKey below is built from the URL without
    // it.
    await h.call('soap:deploy-catalog', { url: `${fusion.url}/`, username: 'bob', password: 'pw2' });
    const info = await h.call('soap:get-local-catalog-info');
    const cache = readDeploymentCache(h)!;
    const aliceKey = `${fusion.url.toLowerCase()}::alice`;
    const bobKey = `${fusion.url.toLowerCase()}::bob`;
    // Both sides are sorted because the order of entries in the cache is not part of the rule.
    expect(Object.keys(cache).sort()).toEqual([aliceKey, bobKey].sort());
    expect(cache[aliceKey]).toMatchObject({
      cacheKey: aliceKey,
      remoteHash: shippedCombinedHash(),
      status: 'deployed',
      localHash: { combinedHash: shippedCombinedHash(), artifacts: info.artifacts, hashMethod: 'sha256', version: info.version },
    });
    // The time differs on every run, so only its type is checked.
    expect(typeof cache[aliceKey].localHash.deployedAt).toBe('number');

    // Upper case and surrounding spaces must lead to the stored key: " ALICE " is trimmed and
    // lower-cased to alice, and the URL is lower-cased too.
    expect(await h.call('soap:clear-connection-hash', { url: fusion.url.toUpperCase(), username: ' ALICE ' })).toEqual({ success: true });
    expect(Object.keys(readDeploymentCache(h)!)).toEqual([bobKey]);
    expect(await h.call('soap:clear-connection-hash', { url: fusion.url })).toEqual({ success: false, error: 'Missing required connection parameters' });
  });

  it('recomputes the local catalog description after a clear', async () => {
    const first = await h.call('soap:get-local-catalog-info');
    expect(first).toMatchObject({ combinedHash: shippedCombinedHash(), hashMethod: 'sha256' });
    // Equality includes the timestamp, so the second call must return the remembered description
    // rather than compute a new one.
    expect(await h.call('soap:get-local-catalog-info')).toEqual(first);
    // Lets the millisecond clock move on; without the pause, a recomputed timestamp could equal
    // the first and fail the strict comparison.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // No entry exists for this user, yet the clear must still discard the remembered local
    // description.
    await h.call('soap:clear-connection-hash', { url: fusion.url, username: 'nobody' });
    const again = await h.call('soap:get-local-catalog-info');
    expect(again.timestamp).toBeGreaterThan(first.timestamp);
    expect(again.combinedHash).toBe(first.combinedHash);
  });
});

describe('soap:download-local-catalog', () => {
  // Each call overwrites the queue, so answers left from an earlier step cannot leak into the next
  // one.
  const scriptDialog = (...answers: object[]) => fs.writeFileSync(h.dialogScript, answers.map((a) => `${JSON.stringify(a)}\n`).join(''));
  // Throws if no dialog was ever logged. Tests look at the last entry, because the log may also
  // hold earlier requests.
  const dialogLog = () => fs.readFileSync(`${h.dialogScript}.log`, 'utf8').trim().split('\n').map((line) => JSON.parse(line));

  it('saves the bundle byte for byte where the user chose', async () => {
    const target = path.join(h.root, 'chosen.catalog');
    scriptDialog({ filePath: target });
    expect(await h.call('soap:download-local-catalog')).toEqual({ success: true, filePath: target });
    // Compares raw buffers, since decoding a binary file as text could hide differences.
    expect(fs.readFileSync(target).equals(fs.readFileSync(path.resolve('resources/QMTV.catalog')))).toBe(true);
    expect(dialogLog().at(-1)).toEqual({
      kind: 'save',
      title: 'Download Vesmar Catalog',
      defaultPath: path.join(h.downloadsDir, 'QMTV.catalog'),
      buttonLabel: 'Save',
      filters: [
        { name: 'Vesmar Catalog', extensions: ['catalog'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
  });

  it('answers a cancelled dialog and a failed write', async () => {
    scriptDialog({ canceled: true });
    expect(await h.call('soap:download-local-catalog')).toEqual({ success: false, cancelled: true, message: 'User cancelled download' });
    // The parent folder does not exist, so the write itself fails after a valid choice. That reply
    // carries an error text, while a cancelled dialog is marked by cancelled and a message.
    scriptDialog({ filePath: path.join(h.root, 'no-such-folder', 'x.catalog') });
    const failed = await h.call('soap:download-local-catalog');
    expect(failed.success).toBe(false);
    expect(failed.error).toMatch(/ENOENT/);
  });
});
