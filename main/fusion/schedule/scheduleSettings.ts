import { buildSettings } from '../../buildSettings';

/** Settings of the scheduled-report client. Outside release builds the environment may change them. */
export interface ScheduleReportSettings {
  /** ScheduleReportService endpoint that takes the HTTP Authorization header, appended to the instance URL. */
  servicePath: string;
  maxJobInstanceRetries: number;
  pollIntervalMs: number;
  maxPollTimeMs: number;
  chunkSizeKb: number;
  /** Wait before the first job-instance request and between attempts. */
  jobInstanceWaitMs: number;
  /** Unit of the 503 back-off (times the attempt number) and the wait before repeating a failed chunk. */
  retryWaitMs: number;
  /** Time-out of one service call. */
  requestTimeoutMs: number;
}

export const DEFAULT_SCHEDULE_REPORT_SETTINGS: Readonly<ScheduleReportSettings> = Object.freeze({
  servicePath: '/xmlpserver/services/ScheduleReportWSSService',
  maxJobInstanceRetries: 10,
  pollIntervalMs: 5000,
  maxPollTimeMs: 30 * 60_000,
  chunkSizeKb: 1024,
  jobInstanceWaitMs: 10_000,
  retryWaitMs: 5000,
  requestTimeoutMs: 60_000,
});

const ENV_NAMES: Record<keyof ScheduleReportSettings, string> = {
  servicePath: 'VESMAR_SCHEDULE_SERVICE_PATH',
  maxJobInstanceRetries: 'VESMAR_SCHEDULE_JOB_INSTANCE_RETRIES',
  pollIntervalMs: 'VESMAR_SCHEDULE_POLL_INTERVAL_MS',
  maxPollTimeMs: 'VESMAR_SCHEDULE_MAX_POLL_TIME_MS',
  chunkSizeKb: 'VESMAR_SCHEDULE_CHUNK_SIZE_KB',
  jobInstanceWaitMs: 'VESMAR_SCHEDULE_JOB_INSTANCE_WAIT_MS',
  retryWaitMs: 'VESMAR_SCHEDULE_RETRY_WAIT_MS',
  requestTimeoutMs: 'VESMAR_SCHEDULE_REQUEST_TIMEOUT_MS',
};

// Counts and sizes must be at least 1; waits may be 0. Attempts and the chunk size are whole numbers.
const MINIMUM: Partial<Record<keyof ScheduleReportSettings, number>> = { maxJobInstanceRetries: 1, chunkSizeKb: 1, maxPollTimeMs: 1, requestTimeoutMs: 1 };
const WHOLE: ReadonlySet<keyof ScheduleReportSettings> = new Set(['maxJobInstanceRetries', 'chunkSizeKb']);

/** The settings in force, read when a client is made. */
export function scheduleReportSettings(env: NodeJS.ProcessEnv = process.env): ScheduleReportSettings {
  const settings: ScheduleReportSettings = { ...DEFAULT_SCHEDULE_REPORT_SETTINGS };
  if (buildSettings().release) return settings;
  const path = env[ENV_NAMES.servicePath];
  if (path && path.startsWith('/')) settings.servicePath = path;
  for (const key of Object.keys(ENV_NAMES) as Array<keyof ScheduleReportSettings>) {
    if (key === 'servicePath') continue;
    const raw = env[ENV_NAMES[key]];
    if (raw === undefined || raw.trim() === '') continue;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < (MINIMUM[key] ?? 0) || (WHOLE.has(key) && !Number.isInteger(value))) continue;
    settings[key] = value;
  }
  return settings;
}
