/*
 * Checks three parts of catalog deployment: deciding from an error whether the report must be
 * deployed again, holding the credentials of a prompted deployment, and queueing deployments per
 * instance. The pending-deployment functions share module state, so their steps form one sequence
 * that ends with everything cleared. The queue tests use different host names, so the chain of one
 * test does not hold up another.
 */
import { describe, expect, it } from 'vitest';
import {
  clearPendingDeployment,
  getPendingDeployment,
  needsCatalogRedeploy,
  runExclusiveForInstance,
  setPendingDeployment,
} from '../../../../../main/fusion/catalog/catalogDeployment';

describe('needsCatalogRedeploy', () => {
  // Rows that expect true name /Custom/QMTV/csv.xdo, in either letter case, together with a
  // failure phrase. A known phrase about /Custom/Other/x.xdo gives false.
  it.each([
    ['report missing', 'PublicReportService::generateReport failed: due to oracle.xdo.servlet.CreateException: Report definition not found: /Custom/QMTV/csv.xdo', true],
    ['data model missing, path in lower case', 'Data Model definition not found for report /custom/qmtv/csv.xdo', true],
    ['no permission', 'User alice does not have permission to run the report /Custom/QMTV/csv.xdo', true],
    ['report-path failure form', 'PublicReportService::generateReport for reportAbsolutePath [/Custom/QMTV/csv.xdo] ... Failure', true],
    ['phrase without the report path', 'Data Model definition not found for report /Custom/Other/x.xdo', false],
    ['SQL error', 'PublicReportService::generateReport failed: due to oracle.xdo.XDOException: java.sql.SQLSyntaxErrorException: ORA-00942', false],
  ])('%s -> %s', (_name, text, expected) => {
    // The verdict must not depend on how the text arrives: as an Error, as a plain string, or as a
    // response body with no error.
    expect(needsCatalogRedeploy(new Error(text))).toBe(expected);
    expect(needsCatalogRedeploy(text)).toBe(expected);
    expect(needsCatalogRedeploy(undefined, text)).toBe(expected);
  });

  it('needs both parts in one text: path in the body and phrase in the message do not count', () => {
    // Joined together these two texts would match, so each has to be tested on its own.
    expect(needsCatalogRedeploy(new Error('Data Model definition not found'), '<fault>/Custom/QMTV/csv.xdo</fault>')).toBe(false);
    expect(needsCatalogRedeploy(undefined, undefined)).toBe(false);
  });
});

describe('pending deployment', () => {
  it('keeps the last prompt in the slot and every prompted connection by its key', () => {
    setPendingDeployment({ url: 'https://a.example.com', username: 'ann', password: 'pa' });
    setPendingDeployment({ url: 'https://b.example.com', username: 'bob', password: 'pb' });
    expect(getPendingDeployment()).toEqual({ url: 'https://b.example.com', username: 'bob', password: 'pb' });
    // The lookup differs from the stored connection in host case, trailing slash and user case, so
    // both must be normalized to the same key.
    expect(getPendingDeployment({ url: 'https://A.example.com/', username: 'ANN' })?.password).toBe('pa');

    clearPendingDeployment({ url: 'https://a.example.com', username: 'ann' });
    expect(getPendingDeployment({ url: 'https://a.example.com', username: 'ann' })).toBeNull();
    // Clearing by key removes ann but leaves the slot alone, because the slot holds bob.
    expect(getPendingDeployment()?.username).toBe('bob');
    // Without an argument the slot and the keyed entries go together, so bob is gone under his key
    // too.
    clearPendingDeployment();
    expect(getPendingDeployment()).toBeNull();
    expect(getPendingDeployment({ url: 'https://b.example.com', username: 'bob' })).toBeNull();
  });
});

describe('runExclusiveForInstance', () => {
  it('runs work for one instance one after another, and other instances alongside', async () => {
    const order: string[] = [];
    const step = (name: string, ms: number) => async () => {
      order.push(`${name}:start`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      order.push(`${name}:end`);
      return name;
    };
    const results = await Promise.all([
      runExclusiveForInstance('https://x.example.com', step('a', 20)),
      runExclusiveForInstance('https://X.example.com/', step('b', 1)),
      runExclusiveForInstance('https://y.example.com', step('c', 1)),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    // The first two addresses are spellings of one instance, so b waits about 20 ms for a although
    // it needs only 1 ms itself. The other host has its own queue, so c ends while a is still
    // waiting.
    expect(order.indexOf('b:start')).toBeGreaterThan(order.indexOf('a:end'));
    expect(order.indexOf('c:end')).toBeLessThan(order.indexOf('a:end'));
  });

  it('goes on with the next deployment after one fails', async () => {
    const failed = runExclusiveForInstance('https://z.example.com', async () => {
      throw new Error('boom');
    });
    // Queued before the first promise has settled: the rejection must reach its own caller without
    // breaking the chain.
    const next = runExclusiveForInstance('https://z.example.com', async () => 'ok');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ok');
  });
});
