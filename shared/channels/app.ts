export interface VersionInfo {
  version: string;
  buildMetadata: { buildId?: string; buildNumber?: string; buildDate?: string };
  features: unknown[];
  bugfixes: unknown[];
  [key: string]: unknown;
}

export interface PerformanceMetrics {
  cpuPercent: number;
  rssMB: number;
  systemMemoryMB: number;
  timestamp: number;
}

export type Envelope<T extends object = object> = ({ success: true } & T) | { success: false; error: string };

export interface AppChannels {
  'version-info:get': () => { success: boolean; data?: VersionInfo; error?: string };
  'shell:openExternal': (url: string) => { success: boolean; error?: string };
  'update:install': () => { success: boolean; error?: string };
  'performance:get-metrics': () => PerformanceMetrics;
  /** Notices the main process keeps for the window (a data folder that takes no writes, a store set aside), each given once. */
  'app:take-notices': () => string[];
  'theme-mode:current': () => unknown;
  'theme-mode:toggle': () => unknown;
  'theme-mode:dark': () => unknown;
  'theme-mode:light': () => unknown;
  'theme-mode:system': () => unknown;
  'window:minimize': () => unknown;
  'window:maximize': () => unknown;
  'window:close': () => unknown;
  'test-ipc': (...args: unknown[]) => unknown;
}
