/*
 * Checks the JSON file that remembers which catalog was deployed to which connection, and the key
 * its entries are stored under. Each manager test works on a real file in a fresh temporary
 * directory and reads it back from disk, so it judges what a later start would find. Recording and
 * deleting both rewrite the map, which is why overlapping calls need an order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeploymentCacheManager, buildDeploymentCacheKey } from '../../../../../main/fusion/catalog/deploymentCache';
import type { LocalCatalogInfo } from '../../../../../shared/channels/soap';

const info: LocalCatalogInfo = { artifacts: { 'dm.xdm': 'a', 'csv.xdo': 'b' }, combinedHash: 'c', version: '1.0.0', hashMethod: 'sha256', timestamp: 1 };

describe('buildDeploymentCacheKey', () => {
  it('gives one key for addresses and users that differ only in case, blanks or trailing slashes', () => {
    const keys = [
      buildDeploymentCacheKey('https://FA.example.com', 'Alice'),
      buildDeploymentCacheKey('  https://fa.example.com///  ', ' alice '),
      buildDeploymentCacheKey('https://fa.example.com/', 'ALICE'),
    ];
    // All three spellings must collapse to a single key of address, "::" and user in lower case;
    // otherwise one connection would get several entries.
    expect(new Set(keys)).toEqual(new Set(['https://fa.example.com::alice']));
    // Missing parts become empty strings, so the key keeps its separator instead of containing
    // "undefined" or "null".
    expect(buildDeploymentCacheKey(undefined, null)).toBe('::');
  });
});

describe('DeploymentCacheManager', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-deploy-cache-'));
    file = path.join(dir, 'deployment-cache.json');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const read = () => JSON.parse(fs.readFileSync(file, 'utf8'));

  it('records a deployment per key, written whole with two-space indentation', async () => {
    const cache = new DeploymentCacheManager(file);
    await cache.recordDeployment('https://a::u', info, 'c');
    await cache.recordDeployment('https://b::u', info, 'c');
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('\n  "https://a::u": {');
    const entry = read()['https://a::u'];
    expect(entry).toMatchObject({ cacheKey: 'https://a::u', remoteHash: 'c', status: 'deployed', localHash: { ...info } });
    // Both times must come from one clock reading; two readings could differ by a millisecond.
    expect(entry.localHash.deployedAt).toBe(entry.lastVerified);
    await cache.delete('https://a::u');
    expect(Object.keys(read())).toEqual(['https://b::u']);
  });

  it('replaces a corrupt file with a well-formed one holding only the new entry', async () => {
    fs.writeFileSync(file, '{not json');
    const cache = new DeploymentCacheManager(file);
    await cache.recordDeployment('k::u', info, 'c');
    expect(Object.keys(read())).toEqual(['k::u']);
    // The directory listing shows that no temporary or backup file stays behind after the rewrite.
    expect(fs.readdirSync(dir)).toEqual(['deployment-cache.json']);
  });

  it('keeps entries of older versions untouched until their key is written', async () => {
    // The older entry has a plain string as localHash where new ones have an object. Loading must
    // not drop or convert it, so code that reads entries has to expect both shapes.
    fs.writeFileSync(file, JSON.stringify({ 'old::u': { cacheKey: 'old::u', localHash: 'abc', remoteHash: 'abc', lastVerified: 1, status: 'deployed' } }));
    const cache = new DeploymentCacheManager(file);
    await cache.recordDeployment('new::u', info, 'c');
    expect(read()['old::u'].localHash).toBe('abc');
  });

  it('runs overlapping rewrites one after another, ending with the full map', async () => {
    const cache = new DeploymentCacheManager(file);
    // Eight calls start before the first has finished. If each read the map and wrote it back
    // unqueued, later writes could lose earlier keys; in order, k0 to k7 all survive.
    await Promise.all(Array.from({ length: 8 }, (_, i) => cache.recordDeployment(`k${i}::u`, info, 'c')));
    expect(Object.keys(read()).sort()).toEqual(Array.from({ length: 8 }, (_, i) => `k${i}::u`));
  });
});
