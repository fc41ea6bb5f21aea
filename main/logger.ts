import fs from 'node:fs';
import path from 'node:path';
import { getPath } from './platform/paths';
import { isDevelopment } from './env';
import { makePrivateDirSync, PRIVATE_FILE_MODE } from './files/atomicFile';
import { shell } from './platform/shell';

export enum LogLevel {
  DEBUG = 0,
  INFO = 1,
  WARN = 2,
  ERROR = 3,
}

const LEVEL_NAMES: Record<LogLevel, string> = {
  [LogLevel.DEBUG]: 'DEBUG',
  [LogLevel.INFO]: 'INFO',
  [LogLevel.WARN]: 'WARN',
  [LogLevel.ERROR]: 'ERROR',
};

export const LOG_FILE_MAX_BYTES = 10 * 1024 * 1024;
/** The level of the file and of the console while file logging is in use. */
const FILE_LOGGING_LEVEL = LogLevel.INFO;

/** Size-capped log file: "main.log", moved to "main.old.log" when the next line would pass the cap. */
export class FileLogSink {
  private size: number;

  constructor(
    readonly filePath: string,
    private readonly maxBytes = LOG_FILE_MAX_BYTES,
  ) {
    makePrivateDirSync(path.dirname(filePath));
    this.size = fs.existsSync(filePath) ? fs.statSync(filePath).size : 0;
  }

  /** Appends one line and answers it (without its line end). */
  write(level: string, text: string, now = new Date()): string {
    const line = `[${formatFileTime(now)}] [${level}] ${text}`;
    const bytes = Buffer.byteLength(line) + 1;
    if (this.size > 0 && this.size + bytes > this.maxBytes) {
      fs.renameSync(this.filePath, this.filePath.replace(/\.log$/, '.old.log'));
      this.size = 0;
    }
    fs.appendFileSync(this.filePath, `${line}\n`, { mode: PRIVATE_FILE_MODE });
    this.size += bytes;
    return line;
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function formatFileTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** JSON text of a value; a value JSON cannot write (a cycle, a bigint) as its plain text, so logging never throws. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatMessage(tag: string, message: string, data?: unknown): string {
  let text = `[${tag.padEnd(15, ' ')}] ${message}`;
  if (data !== undefined) text += ` ${jsonText(data)}`;
  return text;
}

function consoleWrite(level: LogLevel, line: string): void {
  if (level === LogLevel.WARN) console.warn(line);
  else if (level === LogLevel.ERROR) console.error(line);
  else console.log(line);
}

export class MainLogger {
  readonly LogLevel = LogLevel;
  private threshold = LogLevel.INFO;
  private readonly timers = new Map<string, number>();

  constructor(private readonly sink: FileLogSink | null) {}

  log(level: LogLevel, tag: string, message: string, data?: unknown): void {
    if (level < this.threshold) return;
    const text = formatMessage(tag, message, data);
    if (this.sink) {
      // The file and its console echo take INFO and above, whatever the threshold.
      if (level < FILE_LOGGING_LEVEL) return;
      try {
        consoleWrite(level, this.sink.write(LEVEL_NAMES[level].toLowerCase(), text));
        return;
      } catch {
        // fall through to the console
      }
    }
    consoleWrite(level, `[${new Date().toISOString()}] [${LEVEL_NAMES[level].padEnd(5, ' ')}] ${text}`);
  }

  debug(tag: string, message: string, data?: unknown): void {
    this.log(LogLevel.DEBUG, tag, message, data);
  }
  info(tag: string, message: string, data?: unknown): void {
    this.log(LogLevel.INFO, tag, message, data);
  }
  warn(tag: string, message: string, data?: unknown): void {
    this.log(LogLevel.WARN, tag, message, data);
  }
  error(tag: string, message: string, data?: unknown): void {
    this.log(LogLevel.ERROR, tag, message, data);
  }

  setLogLevel(level: LogLevel): void {
    this.threshold = level;
    this.info('LOGGER', `Log level set to ${LEVEL_NAMES[level]}`);
  }

  setShowTimingInfo(flag: boolean): void {
    this.info('LOGGER', `Timing information ${flag ? 'enabled' : 'disabled'}`);
  }

  startTimer(name: string): void {
    this.timers.set(name, performance.now());
    if (this.threshold === LogLevel.DEBUG) this.debug('TIMER', `Started timer for operation: ${name}`);
  }

  endTimer(name: string): number {
    const start = this.timers.get(name);
    if (start === undefined) {
      this.warn('TIMER', `No timer found for operation: ${name}`);
      return -1;
    }
    const elapsed = performance.now() - start;
    if (this.threshold === LogLevel.DEBUG) this.debug('TIMER', `Operation ${name} took ${elapsed.toFixed(2)}ms`);
    this.timers.delete(name);
    return elapsed;
  }

  logFunctionStart(tag: string, fn: string, params?: unknown): void {
    if (this.threshold !== LogLevel.DEBUG) return;
    this.debug(tag, `>>> Starting ${fn}${params !== undefined ? ` with params: ${jsonText(params)}` : ''}`);
    this.startTimer(`${tag}:${fn}`);
  }

  logFunctionEnd(tag: string, fn: string, result?: unknown): void {
    if (this.threshold !== LogLevel.DEBUG) return;
    const key = `${tag}:${fn}`;
    const existed = this.timers.has(key);
    const elapsed = existed ? this.endTimer(key) : -1;
    let text = `<<< Finished ${fn}`;
    if (existed) text += ` (took ${elapsed.toFixed(2)}ms)`;
    if (result !== undefined) text += ` with result: ${typeof result === 'object' ? jsonText(result) : String(result)}`;
    this.debug(tag, text);
  }

  getLogFilePath(): string | undefined {
    return this.sink?.filePath;
  }

  async openLogFolder(): Promise<void> {
    if (!this.sink) {
      console.log('[Logger] Log folder not available in development (file logging is not loaded)');
      return;
    }
    const file = this.getLogFilePath();
    if (!file) {
      console.error('[Logger] Log file path not found');
      return;
    }
    try {
      const problem = await shell.openPath(path.dirname(file));
      if (problem) throw new Error(problem);
    } catch (error) {
      console.error('[Logger] Failed to open log folder:', error);
    }
  }
}

function createSink(): FileLogSink | null {
  if (isDevelopment) return null;
  try {
    const sink = new FileLogSink(path.join(getPath('logs'), 'main.log'));
    console.log(`[Logger] File logging enabled: ${sink.filePath || 'Unknown'}`);
    return sink;
  } catch {
    console.log('[Logger] File logging unavailable, using the console only');
    return null;
  }
}

export const mainLogger = new MainLogger(createSink());
