/*
 * Checks how one performance sample is put together from replaceable sources. The renderer's entry
 * is looked up by process id, and the main process's own readings step in when it is not found.
 * Each test changes a few sources of the shared base and leaves the base itself untouched.
 */
import { describe, expect, it } from 'vitest';
import { METRICS_UNAVAILABLE, sampleMetrics, type MetricsSources } from '../../../main/performance';

const base: MetricsSources = {
  rendererPid: 42,
  // Memory is given in KB and reported in MB: 2048 becomes 2.
  appMetrics: () => [{ pid: 42, cpu: { percentCPUUsage: 12 }, memory: { workingSetSize: 2048 } }],
  ownCpu: () => ({ percentCPUUsage: 3 }),
  ownMemory: () => ({ residentSet: 1024 }),
  systemMemory: () => ({ total: 8 * 1024 * 1024 }),
  reportsFractions: false,
  now: () => 1000,
};

describe('performance metrics', () => {
  it("reads the page renderer's entry", () => {
    expect(sampleMetrics(base)).toEqual({ cpuPercent: 12, rssMB: 2, systemMemoryMB: 8192, timestamp: 1000 });
  });

  it.each([
    [0.5, true, 50],
    [12, true, 12],
    [0.5, false, 0.5],
  ])('a reading of %d (fractions: %s) is reported as %d', (reading, reportsFractions, expected) => {
    // Even with fractions on, 12 stays 12, since only a small reading such as 0.5 is scaled by
    // 100.
    const sources = { ...base, reportsFractions, appMetrics: () => [{ pid: 42, cpu: { percentCPUUsage: reading }, memory: { workingSetSize: 0 } }] };
    expect(sampleMetrics(sources).cpuPercent).toBe(expected);
  });

  it('falls back to the main process when the renderer is not listed, clamped at 0', () => {
    // Process 7 is not in the list. An unknown system memory total is reported as 0.
    const sample = sampleMetrics({ ...base, rendererPid: 7, ownCpu: () => ({ percentCPUUsage: -1 }), systemMemory: () => ({}) });
    expect(sample).toMatchObject({ cpuPercent: 0, rssMB: 1, systemMemoryMB: 0 });
  });

  it('fails when the platform offers nothing', () => {
    expect(() => sampleMetrics({ ...base, rendererPid: null, ownCpu: undefined, ownMemory: undefined })).toThrow(METRICS_UNAVAILABLE);
  });
});
