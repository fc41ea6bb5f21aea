/*
 * Answers `performance:get-metrics` with one sample of CPU and memory use. The handler finds a
 * live window, turns its renderer's process id and the platform calls into a set of sources, and
 * `sampleMetrics` works on those alone. Figures come from the renderer's entry in the process
 * table or, when there is none, from the main process itself. No state is kept here between
 * requests.
 */
import type { PerformanceMetrics } from '../shared/channels';
import { app } from './platform/app';
import { BrowserWindow } from './platform/browserWindow';
import type { AppChannels } from '../shared/channels/app';
import { registerHandlerGroup, type HandlerGroup } from './platform/ipc';

export const METRICS_UNAVAILABLE = 'Performance metrics API is not available in this environment';

/** What the platform offers for one sample; each source may be missing. */
export interface MetricsSources {
  /**
   * Null, like 0, skips the process table and leads straight to the process's own figures.
   */
  rendererPid: number | null;
  appMetrics?: () => Array<{ pid: number; cpu?: { percentCPUUsage?: number }; memory?: { workingSetSize?: number } }>;
  ownCpu?: () => { percentCPUUsage: number };
  ownMemory?: () => { residentSet: number };
  systemMemory?: () => { total?: number };
  /** Whether the platform's CPU figure is a fraction (1 = one core) rather than percent. */
  reportsFractions: boolean;
  now: () => number;
}

/** One sample, as `performance:get-metrics` answers it. */
export function sampleMetrics(sources: MetricsSources): PerformanceMetrics {
  let cpu: number | null = null;
  let memoryKb = 0;
  if (sources.rendererPid && sources.appMetrics) {
    const entry = sources.appMetrics().find((m) => m.pid === sources.rendererPid);
    if (entry) {
      cpu = Math.max(0, entry.cpu?.percentCPUUsage ?? 0);
      memoryKb = Math.max(0, entry.memory?.workingSetSize ?? 0);
    }
  }
  // Null means no renderer entry was found; an idle renderer reads 0 and keeps its own entry.
  if (cpu === null) {
    // One own source is enough: the missing one counts as 0.
    if (!sources.ownCpu && !sources.ownMemory) throw new Error(METRICS_UNAVAILABLE);
    cpu = Math.max(0, sources.ownCpu?.().percentCPUUsage ?? 0);
    memoryKb = Math.max(0, sources.ownMemory?.().residentSet ?? 0);
  }
  let systemMemoryMB = 0;
  const total = sources.systemMemory?.().total;
  // The total arrives in kilobytes: 16777216 becomes 16384 MB. A missing or zero total leaves 0.
  if (total) systemMemoryMB = total / 1024;
  return {
    cpuPercent: sources.reportsFractions && cpu <= 1 ? cpu * 100 : cpu,
    rssMB: memoryKb / 1024,
    systemMemoryMB,
    timestamp: sources.now(),
  };
}

export function registerPerformanceHandlers(): void {
  registerHandlerGroup({
    'performance:get-metrics': () => {
      try {
        const win = BrowserWindow.getAllWindows().find((w) => !w.isDestroyed()) ?? null;
        return sampleMetrics({
          rendererPid: win ? win.webContents.getOSProcessId() || null : null,
          appMetrics: () => app.getAppMetrics(),
          ownCpu: () => app.getCPUUsage(),
          ownMemory: () => app.getProcessMemoryInfo(),
          systemMemory: () => app.getSystemMemoryInfo(),
          reportsFractions: app.metricsReportFractions,
          now: Date.now,
        });
      } catch (error) {
        // A thrown value that is no Error, or has an empty message, gets the fixed text.
        throw new Error((error instanceof Error && error.message) || 'Unknown performance metrics error');
      }
    },
  } satisfies HandlerGroup<AppChannels, 'performance:'>);
}
