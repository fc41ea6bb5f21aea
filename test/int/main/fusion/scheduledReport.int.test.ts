/*
 * Calls the app's soap channels through a harness and follows scheduled reports on a fake Fusion
 * server: submit, wait for a job instance, poll its status, then download the output in chunks.
 * Knobs set on the fake before a call choose how it replies or fails. The tests then compare the
 * result, the requests that the fake recorded, and the progress events that each of two windows
 * received. Server, harness and windows live for the whole file, so the records and settings are
 * cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../../fakes/fusion';
import { scheduledJobs } from '../../../fakes/fusion/scheduleService';
import { startSoapHarness, type RecordingWindow, type SoapHarness } from './soapHarness';

// Every row carries a two-byte character, so chunk borders can be put inside one.
const LARGE_SQL = "SELECT b.ID, b.CODE, 'Zoë' AS NICK FROM BIG b ORDER BY b.ID -- all rows\n;";

let fusion: FakeFusion;
let h: SoapHarness;
let a: RecordingWindow;
let b: RecordingWindow;
let basic: { url: string; username: string; password: string };

/**
 * Filters the fake's request log by operation, in order of arrival. Retries are separate entries,
 * so a length counts attempts and not successful calls.
 */
const ops = (op: string) => fusion.requests.filter((r) => r.op === op);

beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
  h = await startSoapHarness();
  a = await h.openWindow();
  b = await h.openWindow();
  basic = { url: fusion.url, username: 'alice', password: 'secret' };
});
afterAll(async () => {
  // The hook also runs when beforeAll failed halfway, in which case either variable may still be
  // undefined.
  h?.dispose();
  await fusion?.stop();
});
beforeEach(() => {
  fusion.reset();
  // Setting the length empties the array in place, so the harness and the tests keep looking at
  // the same one.
  h.events.length = 0;
  // Single tests set these variables to tiny limits, which would otherwise end the runs of later
  // tests early.
  delete process.env.VESMAR_SCHEDULE_JOB_INSTANCE_RETRIES;
  delete process.env.VESMAR_SCHEDULE_MAX_POLL_TIME_MS;
});

async function onlineCsv(sql: string): Promise<string> {
  return (await h.call('soap:run-sql-query-new', { ...basic, sql, maxrow: -99 })).csvData;
}

describe('large result through a scheduled report', () => {
  it('runs after the size-limit failure, reports progress to the asking window only and returns the online CSV', async () => {
    // The reference CSV has to be fetched before the size limit is set below, since the same
    // online call fails from then on.
    const expected = await onlineCsv(LARGE_SQL);
    const bytes = Buffer.from(expected, 'utf8');
    // The first chunk ends between the two bytes of an "ë" past byte 5000.
    const split = bytes.indexOf(0xc3, 5000) + 1;
    // 0xC3 is the first of the two UTF-8 bytes of "ë" (C3 AB). With `split` as the chunk size, the
    // first chunk ends right after it, so decoding chunk by chunk would damage that character. The
    // data only matches if the bytes are put together across the border.
    expect(bytes[split - 1]).toBe(0xc3);

    fusion.set({ sizeLimit: 2000, maxChunkBytes: split });
    const failure = await h.callAs(a, 'soap:run-sql-query-new', { ...basic, sql: LARGE_SQL, maxrow: -99 }).catch((e: Error) => e.message);
    // After the prefix come the actual size, the limit and the maxrow, parted by colons, the two
    // sizes with thousands separators.
    expect(failure).toMatch(/DATA_SIZE_LIMIT_EXCEEDED:[\d,]+:2,000:-99:/);

    const result = await h.callAs(a, 'soap:schedule-report', { ...basic, sql: LARGE_SQL, cancellationId: 'tab-1-5' });
    expect(result).toMatchObject({ success: true, data: expected, totalBytes: expected.length });
    expect(result.executionTime).toBeGreaterThanOrEqual(0);
    // One request per started chunk: 12,000 bytes with a split of 5,010 would take 3. The next
    // line makes sure the data is large enough for borders in the middle and not just one at the
    // end.
    expect(ops('downloadReportDataChunk').length).toBe(Math.ceil(bytes.length / split));
    expect(ops('downloadReportDataChunk').length).toBeGreaterThanOrEqual(3);
    // The closing comment and the semicolon are taken off before the statement is submitted, while
    // the "ë" in the literal survives the encoding.
    expect(scheduledJobs(fusion).at(-1)!.decodedSql).toBe("SELECT b.ID, b.CODE, 'Zoë' AS NICK FROM BIG b ORDER BY b.ID");
    expect(ops('scheduleReport')[0].authKind).toBe('basic');

    // Events are read only after settle, so that those still on their way are counted too, above
    // all for window b, where an early look would also find nothing.
    await h.settle();
    expect(h.eventsOf('soap:schedule-report-progress', b.id)).toEqual([]);
    const tagged = h.eventsOf('soap:schedule-report-progress', a.id);
    // Every event names the run it belongs to.
    expect(tagged.length).toBeGreaterThan(5);
    expect(tagged.every((p) => p.cancellationId === 'tab-1-5')).toBe(true);
    // The id is taken off here so that the events below can be compared as whole objects.
    const progress = tagged.map(({ cancellationId: _id, ...rest }) => rest);
    expect(progress.slice(0, 3)).toEqual([
      { stage: 'scheduling', message: 'Scheduling report for large dataset processing...', details: 'Submitting to ScheduleReportWSSService' },
      { stage: 'waiting_job_instance', message: 'Waiting for job instance assignment...', details: 'Schedule ID: 4711' },
      { stage: 'polling_status', message: 'Processing report...', details: 'Job Instance: 4712', percentComplete: 10 },
    ]);
    // The first polling event, at 10 percent, announces the stage and was checked above. What
    // remains is one event per status reply: the fake says Running once and then Success.
    expect(progress.filter((p) => p.stage === 'polling_status').slice(1)).toEqual([
      { stage: 'polling_status', message: 'Processing report...', details: 'Running', percentComplete: 25 },
      { stage: 'polling_status', message: 'Processing report...', details: 'Success', percentComplete: 30 },
    ]);
    const downloads = progress.filter((p) => p.stage === 'downloading');
    // Three steps at 60, 70 and 80 percent come before any data; the fourth event, at 82, is the
    // first to report a downloaded chunk.
    expect(downloads.slice(0, 4).map((p) => p.percentComplete)).toEqual([60, 70, 80, 82]);
    expect(downloads[3]).toEqual({ stage: 'downloading', message: 'Downloading data chunks (1)...', details: '0.0 MB downloaded', percentComplete: 82 });
    expect(progress.at(-1)).toMatchObject({ stage: 'complete', message: 'Report execution completed successfully', percentComplete: 100 });
    expect(progress.at(-1).details).toMatch(new RegExp(`^Retrieved ${expected.length} bytes in \\d+\\.\\d seconds$`));
  });

  it('reads the real servers\' forms: letter statuses, prefixed chunks, not-found faults', async () => {
    // With a running detail that carries the execution minutes, the message shows them as "(2.5
    // min)" and the event stands at 75 percent, where a plain Running gives 25.
    fusion.set({ statusForm: 'letters', prefixedChunk: true, notFoundAs: 'fault', notFoundAttempts: 2, runningDetail: 'JOB_EXECUTION_TIME_MINUTES=2.5' });
    fusion.registerBearer('tok-s', 'alice');
    // The URL ends in a slash on purpose: the path checked below must still begin with a single
    // one.
    const result = await h.callAs(a, 'soap:schedule-report', { url: `${fusion.url}/`, bearerToken: 'tok-s', sql: 'SELECT * FROM EMPLOYEES ORDER BY ID' });
    expect(result).toMatchObject({ success: true, data: 'ID,NAME,SALARY\n1,Ann,10\n2,Bob,20\n3,Cy,30\n' });
    // Two not-found faults and then the answer make three requests; such a fault means "not yet"
    // and does not end the run.
    expect(ops('getAllJobInstanceIDs')).toHaveLength(3);
    expect(ops('scheduleReport')[0]).toMatchObject({ authKind: 'bearer', path: '/xmlpserver/services/ScheduleReportWSSService' });
    await h.settle();
    expect(h.eventsOf('soap:schedule-report-progress', a.id)).toContainEqual({
      stage: 'polling_status',
      message: 'Processing report (2.5 min)...',
      details: 'R',
      percentComplete: 75,
    });
  });

  it('retries a 503 within a call, and transient failures of polls and chunks', async () => {
    // Each list gives the statuses of successive requests for that operation, so every stage fails
    // at least once before it succeeds.
    fusion.statusSequence('scheduleReport', [503, 503, 200]);
    fusion.statusSequence('getReportHistoryInfo', [502, 200]);
    fusion.statusSequence('downloadReportDataChunk', [504, 200]);
    const result = await h.call('soap:schedule-report', { ...basic, sql: 'SELECT 1 AS X FROM DUAL' });
    expect(result).toMatchObject({ success: true, data: 'X\n1\n' });
    expect(ops('scheduleReport').map((r) => r.status)).toEqual([503, 503, 200]);
    // The back-off is the retry wait (5 ms here) times the attempt number.
    const times = ops('scheduleReport').map((r) => r.time);
    // The waits are 5 ms times 1 and 5 ms times 2. The bounds sit 1 ms lower, at 4 and 9, because
    // timers and clock readings round to whole milliseconds.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(4);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(9);
    // After the failed 502 come the usual two polls, one running and one final.
    expect(ops('getReportHistoryInfo').map((r) => r.status)).toEqual([502, 200, 200]);
    expect(ops('downloadReportDataChunk').map((r) => r.status)).toEqual([504, 200]);
  });

  it('fails once on a 400 and names the call', async () => {
    fusion.statusOnly(400, '<html><body>Bad</body></html>', { op: 'scheduleReport' });
    const result = await h.callAs(a, 'soap:schedule-report', { ...basic, sql: 'SELECT 1 FROM DUAL' });
    expect(result).toMatchObject({ success: false, error: 'Schedule report failed: Request failed with status 400 Bad Request' });
    // A 400 is final, unlike the 503 above, so there must be no second attempt.
    expect(ops('scheduleReport')).toHaveLength(1);
    await h.settle();
    expect(h.eventsOf('soap:schedule-report-progress', a.id).at(-1)).toEqual({
      stage: 'failed',
      message: 'Report execution failed',
      details: 'Schedule report failed: Request failed with status 400 Bad Request',
    });
  });

  // In the last case the CSV "X\n1\n" has 4 bytes and a chunk holds 3, so a second chunk is
  // needed. As the offset stays where it was, the client must give up after chunk 1 instead of
  // asking for the same bytes forever.
  it.each([
    ['a failing statement', {}, 'SELECT * FROM NO_SUCH_TABLE', /^Report execution failed: PublicReportService::generateReport failed: .*ORA-00942/],
    ['a job that ends Canceled', { finalStatus: 'Canceled' }, 'SELECT 1 FROM DUAL', /^Report execution failed: Canceled$/],
    ['an offset that does not advance', { maxChunkBytes: 3, stuckOffset: true }, 'SELECT 1 AS X FROM DUAL', /^Download chunk 1 failed: offset did not advance$/],
  ])('ends %s with its text', async (_name, knobs, sql, error) => {
    fusion.set(knobs);
    const result = await h.call('soap:schedule-report', { ...basic, sql });
    expect(result.success).toBe(false);
    expect(result.error).toMatch(error);
  });

  it('ends a job without an instance after the configured attempts', async () => {
    process.env.VESMAR_SCHEDULE_JOB_INSTANCE_RETRIES = '3';
    // Ten not-found replies are more than the three attempts allowed, so the limit ends the wait
    // and not an answer.
    fusion.set({ notFoundAttempts: 10 });
    const result = await h.call('soap:schedule-report', { ...basic, sql: 'SELECT 1 FROM DUAL' });
    expect(result).toMatchObject({ success: false, error: 'Failed to get job instance ID after 3 attempts: Job instance not yet assigned' });
    expect(ops('getAllJobInstanceIDs')).toHaveLength(3);
  });

  it('ends polling that outlasts the maximum poll time', async () => {
    process.env.VESMAR_SCHEDULE_MAX_POLL_TIME_MS = '60';
    fusion.set({ runningPolls: 1_000_000 });
    const result = await h.call('soap:schedule-report', { ...basic, sql: 'SELECT 1 FROM DUAL' });
    // The limit of 60 ms is shown in minutes: 60 / 60,000 = 0.001.
    expect(result).toMatchObject({ success: false, error: 'Report execution timed out after 0.001 minutes.' });
    expect(ops('getReportHistoryInfo').length).toBeGreaterThanOrEqual(1);
    expect(ops('getScheduledReportOutputInfo')).toEqual([]);
  });

  it('refuses a request without credentials before any call, and a statement that fails its checks', async () => {
    const result = await h.callAs(a, 'soap:schedule-report', { url: fusion.url, sql: 'SELECT 1 FROM DUAL' });
    expect(result).toMatchObject({ success: false, error: 'No authentication credentials provided for schedule report' });
    // An empty log shows that the missing credentials were noticed locally. This has to be checked
    // before the next call.
    expect(fusion.requests).toEqual([]);
    expect((await h.call('soap:schedule-report', { ...basic, sql: 'SELECT (1 FROM DUAL' })).error).toBe(
      'SQL Syntax Error: Unbalanced parentheses. Found 1 opening parentheses and 0 closing parentheses.',
    );
    await h.settle();
    expect(h.eventsOf('soap:schedule-report-progress', a.id).map((p) => p.stage)).toEqual(['scheduling', 'failed', 'failed']);
  });

  it('stops at the next check after a cancel during polling, without a "failed" event', async () => {
    fusion.set({ runningPolls: 1_000_000 });
    // Not awaited, so that the run keeps polling while the test goes on to cancel it.
    const running = h.callAs(a, 'soap:schedule-report', { ...basic, sql: 'SELECT 1 FROM DUAL', cancellationId: 'tab-3-7' });
    // Waits for the second status poll, for at most 200 times 10 ms, so that the cancel surely
    // falls into the polling stage and not into the submission.
    for (let i = 0; i < 200 && ops('getReportHistoryInfo').length < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await h.call('soap:cancel-schedule-report', 'tab-3-7')).toEqual({ success: true });
    const result = await running;
    expect(result).toMatchObject({ success: false, error: 'Operation cancelled by user' });
    // The id is known only while its run is active, so the same cancel a second time finds nothing
    // and answers false.
    expect(await h.call('soap:cancel-schedule-report', 'tab-3-7')).toEqual({ success: false });
    await h.settle();
    const progress = h.eventsOf('soap:schedule-report-progress', a.id);
    expect(progress.map((p) => p.stage)).not.toContain('failed');
    // Compares the ids with an equally long list of the expected one, so a single untagged or
    // wrongly tagged event fails the test and shows its position.
    expect(progress.map((p) => p.cancellationId)).toEqual(progress.map(() => 'tab-3-7'));
    expect(ops('getScheduledReportOutputInfo')).toEqual([]);
  });

  describe('reply variants of real instances', () => {
    const SQL = 'SELECT * FROM EMPLOYEES ORDER BY ID';
    const CSV = 'ID,NAME,SALARY\n1,Ann,10\n2,Bob,20\n3,Cy,30\n';

    it.each(['ns0', 'ns3', ''])('runs to the end with every reply written with the prefix %j', async (prefix) => {
      // The CSV has 41 bytes, so chunks of 20 make three downloads and the prefix is also met in
      // the replies between the first and the last.
      fusion.set({ replyPrefix: prefix, maxChunkBytes: 20 });
      expect(await h.call('soap:schedule-report', { ...basic, sql: SQL })).toMatchObject({ success: true, data: CSV });
      expect(ops('downloadReportDataChunk').length).toBeGreaterThan(1);
    });

    it('takes the first job instance id from nested items', async () => {
      fusion.set({ jobInstanceIdsAs: 'items' });
      expect(await h.call('soap:schedule-report', { ...basic, sql: SQL })).toMatchObject({ success: true, data: CSV });
      // The id sent with the first poll must be that of the job's own instance, which shows that
      // it was read out of the nested element.
      expect(ops('getReportHistoryInfo')[0].body).toContain(`<jobInstanceID>${scheduledJobs(fusion)[0].instanceId}</jobInstanceID>`);
    });

    it.each(['Error', 'Skipped', 'Cancelled', 'I', 'K', 'X'] as const)('ends polling at the final status %s as a failure with its detail', async (finalStatus) => {
      fusion.set({ finalStatus, finalDetail: `ended ${finalStatus}` });
      const result = await h.call('soap:schedule-report', { ...basic, sql: SQL });
      expect(result).toMatchObject({ success: false, error: `Report execution failed: ended ${finalStatus}` });
      // One running poll and one final poll: the run stops at the first sight of a final status
      // and never asks for the output.
      expect(ops('getReportHistoryInfo')).toHaveLength(2);
      expect(ops('getScheduledReportOutputInfo')).toEqual([]);
    });

    it('ends a warning as a success, its detail shown', async () => {
      fusion.set({ finalStatus: 'Warning', finalDetail: 'Some rows were truncated' });
      const result = await h.callAs(a, 'soap:schedule-report', { ...basic, sql: SQL });
      expect(result).toMatchObject({ success: true, data: CSV });
      await h.settle();
      // The event keeps the stage polling_status, so a warning is told to the user on the way
      // while the run still goes on to download the data.
      expect(h.eventsOf('soap:schedule-report-progress', a.id)).toContainEqual({
        stage: 'polling_status',
        message: 'Report finished with a warning',
        details: 'Some rows were truncated',
        percentComplete: 55,
      });
    });

    it.each([
      ['a VersionMismatch fault', true],
      ['the parser\'s "Expecting Envelope" text', 'expecting-envelope'],
    ] as const)('retries a chunk refused for its SOAP version (%s) once in SOAP 1.2 and keeps that version', async (_name, strictSoapVersion) => {
      fusion.set({ strictSoapVersion, maxChunkBytes: 20 });
      expect(await h.call('soap:schedule-report', { ...basic, sql: SQL })).toMatchObject({ success: true, data: CSV });
      const versions = ops('downloadReportDataChunk').map((r) => r.soapVersion);
      expect(versions[0]).toBe('1.1');
      expect(versions.slice(1)).toEqual(versions.slice(1).map(() => '1.2'));
      // 41 bytes in chunks of 20 take 3 requests, plus the refused first one: 1.1, then 1.2 three
      // times. If the version were not kept, each chunk would begin with another refusal.
      expect(versions.length).toBe(Math.ceil(CSV.length / 20) + 1);
    });

    it('fails on a sign-in page or a missing privilege with their texts', async () => {
      fusion.set({ redirectToLogin: true });
      expect(await h.call('soap:schedule-report', { ...basic, sql: SQL })).toMatchObject({
        success: false,
        error: 'Schedule report failed: The instance answered with a sign-in page instead of a SOAP reply. Check the instance URL and the credentials.',
      });
      // A sign-in page is not a passing failure, so it must not be retried.
      expect(ops('scheduleReport')).toHaveLength(1);
      // The redirect has to be switched off again, since knobs stay set within a test and the
      // sign-in page would otherwise hide the privilege fault.
      fusion.set({ redirectToLogin: false, accessSoapDenied: true });
      expect(await h.call('soap:schedule-report', { ...basic, sql: SQL })).toMatchObject({
        success: false,
        error: 'Schedule report failed: This user lacks the BI Publisher privilege to call web services (Access SOAP).',
      });
    });
  });
});
