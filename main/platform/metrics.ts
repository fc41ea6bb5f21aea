/*
 * Measures CPU and memory use, both for the Chromium processes of one profile and for the main
 * process itself. For Chromium it scans /proc, finds the browser by its profile switch, gathers
 * that browser's descendants, and turns their tick counters into percentages. CPU figures are
 * differences between two samples, so both classes keep the previous reading and each call starts
 * a new interval. Two callers sharing one instance therefore shorten each other's intervals.
 */
import fs from 'node:fs';
import os from 'node:os';

export interface ProcessMetric {
  pid: number;
  type: string;
  cpu: { percentCPUUsage: number };
  memory: { workingSetSize: number };
}

interface ProcInfo {
  pid: number;
  type: string;
  cmdline: string[];
  startTicks: number;
  cpuTicks: number;
}

/**
 * Ticks per second assumed for the /proc counters: 50 ticks count as 500 ms of CPU time.
 */
const CLOCK_TICKS = 100;

function readProc(pid: number): ProcInfo | null {
  try {
    const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name sits in parentheses and may itself hold spaces or `)`, so splitting starts
    // two characters after the last `)`.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // fields[0] is field 3 (state): utime is field 14, stime 15, starttime 22.
    const cpuTicks = Number(fields[11]) + Number(fields[12]);
    const startTicks = Number(fields[19]);
    // A process without `--type=` is labelled 'browser', whatever program it is; `list` therefore
    // also checks the profile switch.
    const typeArg = cmdline.find((a) => a.startsWith('--type='));
    return { pid, cmdline, type: typeArg ? typeArg.slice('--type='.length) : 'browser', startTicks, cpuTicks };
  } catch {
    // A process can exit between the directory listing and these reads; null makes `list` skip it.
    return null;
  }
}

function rssKb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+)\s+kB/.exec(status);
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** Chromium's processes for one profile, found in /proc (Linux); empty elsewhere. */
export class ChromiumProcessTable {
  private readonly previous = new Map<number, { cpuTicks: number; at: number }>();

  constructor(private readonly profileDir: string) {}

  list(): ProcInfo[] {
    if (process.platform !== 'linux') return [];
    let entries: string[];
    try {
      entries = fs.readdirSync('/proc');
    } catch {
      return [];
    }
    const marker = `--user-data-dir=${this.profileDir}`;
    const browsers: ProcInfo[] = [];
    const all: ProcInfo[] = [];
    for (const entry of entries) {
      if (!/^\d+$/.test(entry)) continue;
      const info = readProc(Number(entry));
      if (!info) continue;
      all.push(info);
      // The whole argument must match, so `profileDir` has to be spelled exactly as on the
      // browser's command line.
      if (info.cmdline.includes(marker) && info.type === 'browser') browsers.push(info);
    }
    if (browsers.length === 0) return [];
    // Child processes do not always repeat --user-data-dir; take the browser's descendants instead.
    const browserPids = new Set(browsers.map((b) => b.pid));
    const parents = new Map<number, number>();
    for (const info of all) {
      try {
        const status = fs.readFileSync(`/proc/${info.pid}/status`, 'utf8');
        const m = /PPid:\s+(\d+)/.exec(status);
        if (m) parents.set(info.pid, Number(m[1]));
      } catch {}
    }
    const descends = (pid: number): boolean => {
      // Climbs from the parent upwards through at most eight ancestors. The cap also ends the walk
      // if parent readings taken at different moments form a loop.
      for (let p = parents.get(pid), depth = 0; p !== undefined && depth < 8; p = parents.get(p), depth += 1) {
        if (browserPids.has(p)) return true;
      }
      return false;
    };
    return all.filter((info) => browserPids.has(info.pid) || descends(info.pid));
  }

  /** The page renderer: a renderer that is neither an extension nor browser UI; the newest when several. */
  pageRendererPid(): number | null {
    const renderers = this.list().filter(
      (p) => p.type === 'renderer' && !p.cmdline.includes('--extension-process') && !p.cmdline.some((a) => a.includes('top-chrome-webui')),
    );
    if (renderers.length === 0) return null;
    renderers.sort((a, b) => b.startTicks - a.startTicks);
    return renderers[0].pid;
  }

  /** Per-process figures: CPU in percent since the previous sample, working set in KB. */
  metrics(now = Date.now()): ProcessMetric[] {
    return this.list().map((info) => {
      const prev = this.previous.get(info.pid);
      this.previous.set(info.pid, { cpuTicks: info.cpuTicks, at: now });
      let percent = 0;
      // A first sample, or one with no time elapsed, reports 0. Otherwise 30 ticks over 1000 ms
      // give 300 ms of CPU, or 30 percent; several busy cores can exceed 100.
      if (prev && now > prev.at) {
        const cpuMs = ((info.cpuTicks - prev.cpuTicks) / CLOCK_TICKS) * 1000;
        // A reused pid can start with a lower tick count than the one remembered; the floor turns
        // that negative figure into 0.
        percent = Math.max(0, (cpuMs / (now - prev.at)) * 100);
      }
      return { pid: info.pid, type: info.type, cpu: { percentCPUUsage: percent }, memory: { workingSetSize: rssKb(info.pid) } };
    });
  }
}

/** The main process's own CPU (percent since the previous call) and memory. */
export class MainProcessMetrics {
  private last = { usage: process.cpuUsage(), at: Date.now() };

  getCPUUsage(): { percentCPUUsage: number } {
    const now = Date.now();
    const usage = process.cpuUsage(this.last.usage);
    // At least 1 ms, so two calls within the same millisecond do not divide by zero.
    const elapsedMs = Math.max(1, now - this.last.at);
    this.last = { usage: process.cpuUsage(), at: now };
    // `cpuUsage` counts microseconds: 50,000 user plus 30,000 system make 80 ms, which over 1000
    // ms is 8 percent.
    return { percentCPUUsage: ((usage.user + usage.system) / 1000 / elapsedMs) * 100 };
  }

  getProcessMemoryInfo(): { residentSet: number } {
    return { residentSet: Math.round(process.memoryUsage().rss / 1024) };
  }

  getSystemMemoryInfo(): { total: number; free: number } {
    return { total: Math.round(os.totalmem() / 1024), free: Math.round(os.freemem() / 1024) };
  }
}
