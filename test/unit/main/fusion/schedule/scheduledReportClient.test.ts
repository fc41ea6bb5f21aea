/*
 * Tests two decisions of the scheduled report client that need no network: which Authorization
 * value it sends, and which errors it may try again. Each case builds a new client from a small
 * set of parameters.
 */
import { describe, expect, it } from 'vitest';
import { ScheduledReportClient, ScheduleServiceError } from '../../../../../main/fusion/schedule/scheduledReportClient';
import { DEFAULT_SCHEDULE_REPORT_SETTINGS } from '../../../../../main/fusion/schedule/scheduleSettings';

const client = (params: Record<string, unknown>) => new ScheduledReportClient({ url: 'https://fa.example.com', sql: 'SELECT 1 FROM DUAL', ...params }, DEFAULT_SCHEDULE_REPORT_SETTINGS);

describe('buildAuthHeaders', () => {
  // A non-empty bearer token wins over a user name. An empty token is ignored, an empty password
  // is allowed, and the password's colon and umlaut go into the base64 as UTF-8.
  it.each([
    [{ bearerToken: 'tok', username: 'alice', password: 'pw' }, 'Bearer tok'],
    [{ username: 'alice', password: 'pä:ss' }, `Basic ${Buffer.from('alice:pä:ss', 'utf8').toString('base64')}`],
    [{ bearerToken: '', username: 'alice', password: '' }, `Basic ${Buffer.from('alice:').toString('base64')}`],
  ])('%o -> %s', (params, header) => {
    expect(client(params).buildAuthHeaders()).toBe(header);
  });

  it.each([[{}], [{ username: 'alice' }], [{ username: '', password: 'pw' }]])('refuses %o', (params) => {
    expect(() => client(params).buildAuthHeaders()).toThrow('No authentication credentials provided for schedule report');
  });
});

describe('isRetryableError', () => {
  // The decision rests on the status or the code, not on the error class or message: a plain Error
  // with ECONNRESET is retried, one that merely says timeout is not.
  it.each([
    [new ScheduleServiceError('x', 502), true],
    [new ScheduleServiceError('x', 503), true],
    [new ScheduleServiceError('x', 504), true],
    [new ScheduleServiceError('x', undefined, 'ETIMEDOUT'), true],
    [new ScheduleServiceError('x', undefined, 'ECONNRESET'), true],
    [new ScheduleServiceError('x', 500), false],
    [new ScheduleServiceError('x', undefined, 'ECONNREFUSED'), false],
    [Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), true],
    [new Error('Request timeout after 60000ms'), false],
  ])('%o -> %s', (error, retryable) => {
    expect(client({}).isRetryableError(error)).toBe(retryable);
  });
});
