/*
 * Checks line formatting, level filtering, timers and the size-capped log file. A logger built
 * with null writes only to the console, with ISO times; one built with a file sink writes the same
 * local-time line to both places. Console methods are replaced by spies, which also serve as the
 * record of what was printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileLogSink, formatFileTime, formatMessage, LogLevel, MainLogger } from '../../../main/logger';

// Spies left in place would carry their calls and their silence into the next test.
afterEach(() => vi.restoreAllMocks());

describe('main-process logger', () => {
  it('pads short tags to 15 characters, keeps long ones whole and appends data as JSON', () => {
    // "Main" has 4 characters and gets 11 spaces; "ProtocolHandlerX1" has 17 and is not cut.
    expect(formatMessage('Main', 'hello')).toBe('[Main           ] hello');
    expect(formatMessage('ProtocolHandlerX1', 'x', { a: 1 })).toBe('[ProtocolHandlerX1] x {"a":1}');
  });

  it('writes console lines with the ISO time and padded level, below the threshold nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logger = new MainLogger(null);
    logger.debug('T', 'hidden');
    logger.info('T', 'shown');
    logger.warn('T', 'careful');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[INFO \] \[T {14}\] shown$/);
    expect(warn.mock.calls[0][0]).toMatch(/\[WARN \] \[T {14}\] careful$/);
  });

  it('records timers silently at INFO and warns for a timer never started, even at WARN', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logger = new MainLogger(null);
    logger.startTimer('op');
    expect(log).not.toHaveBeenCalled();
    expect(logger.endTimer('op')).toBeGreaterThanOrEqual(0);
    logger.setLogLevel(LogLevel.WARN);
    // -1 marks a timer that was never started, since a measured time is 0 or more.
    expect(logger.endTimer('never')).toBe(-1);
    expect(warn.mock.calls[0][0]).toContain('No timer found for operation: never');
  });

  it('writes the file format and starts a new file at the 10 MB cap', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-log-'));
    const file = path.join(dir, 'main.log');
    // Each line takes 134 bytes: 33 for time and level, 100 for the text and 1 for the line break.
    // Two lines would need 268, over this cap of 200, so the second write moves the first line to
    // main.old.log.
    const sink = new FileLogSink(file, 200);
    // The month counts from 0, so this is 2 January. The parts are local time, as is the formatted
    // text, so the test holds in any time zone.
    const when = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(formatFileTime(when)).toBe('2026-01-02 03:04:05.006');
    sink.write('info', 'x'.repeat(100), when);
    sink.write('info', 'y'.repeat(100), when);
    expect(fs.readFileSync(path.join(dir, 'main.old.log'), 'utf8')).toBe(`[2026-01-02 03:04:05.006] [info] ${'x'.repeat(100)}\n`);
    expect(fs.readFileSync(file, 'utf8')).toContain('y'.repeat(100));
    expect(new FileLogSink(file).filePath).toBe(file);
  });

  it('with file logging, writes INFO and above to the file and the console alike, DEBUG nowhere, and never throws on data', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-log-')), 'main.log');
    const logger = new MainLogger(new FileLogSink(file));
    // Changing the level writes a line of its own, which is the first of the two lines expected in
    // the file.
    logger.setLogLevel(LogLevel.DEBUG);
    logger.debug('T', 'hidden');
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself, so the logger has to fall back to
    // "[object Object]".
    cyclic.self = cyclic;
    logger.error('ProtocolHandler', 'failed', cyclic);
    const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[info\] \[LOGGER {9}\] Log level set to DEBUG$/);
    expect(lines[1]).toMatch(/\] \[error\] \[ProtocolHandler\] failed \[object Object\]$/);
    expect(log.mock.calls.map((c) => c[0])).toEqual([lines[0]]);
    expect(error.mock.calls.map((c) => c[0])).toEqual([lines[1]]);
  });

  it('the default cap is 10 MiB', async () => {
    const { LOG_FILE_MAX_BYTES } = await import('../../../main/logger');
    expect(LOG_FILE_MAX_BYTES).toBe(10 * 1024 * 1024);
  });
});
