import type { ScheduleReportProgress, ScheduleReportRequest, ScheduleReportResult, ScheduleReportStage } from '../../../shared/channels/soap';
import { errorMessage } from '../../errorMessage';
import { request, transportErrorCode } from '../http';
import { MAX_REPLY_BYTES, ReplyTooLargeError } from '../../replyLimit';
import { prepareScheduledStatement } from './scheduledStatement';
import {
  FINAL_STATUSES,
  JOB_INSTANCE_NOT_FOUND,
  createDownloadChunkXml,
  createDownloadChunkXml12,
  createDownloadDocumentXml,
  createJobInstanceXml,
  createOutputInfoXml,
  createReportHistoryXml,
  createScheduleReportXml,
  extractDataChunk,
  extractDataOffset,
  extractFileId,
  extractJobInstanceId,
  extractOutputId,
  extractScheduleId,
  extractSoap12FaultText,
  extractStatus,
  extractStatusDetail,
  isSoapVersionRefusal,
  isSuccessStatus,
  normalizeJobStatus,
} from './scheduleMessages';
import { SIGN_IN_PAGE_TEXT, isSignInReply, privilegeOrFault } from '../queryErrors';
import { scheduleReportSettings, type ScheduleReportSettings } from './scheduleSettings';

export const CANCELLED_TEXT = 'Operation cancelled by user';
export const NO_CREDENTIALS_TEXT = 'No authentication credentials provided for schedule report';
export const CHUNK_SERVICE_PATH = '/xmlpserver/services/ExternalReportWSSService';
const MAX_CALL_ATTEMPTS = 3;
const MAX_CHUNK_REQUESTS = 100;

/** A failed service call; keeps the last reply's status and the transport's code for `isRetryableError`. */
export class ScheduleServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
    readonly body?: string,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The instance URL and a path with exactly one "/" between them. */
export function joinInstancePath(url: string, path: string): string {
  return `${url.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Runs one statement as a scheduled report job and downloads its output in chunks. */
export class ScheduledReportClient {
  cancelled = false;
  progressCallback: ((progress: ScheduleReportProgress) => void) | null = null;
  readonly settings: ScheduleReportSettings;

  constructor(
    readonly params: ScheduleReportRequest,
    settings: ScheduleReportSettings = scheduleReportSettings(),
  ) {
    this.settings = settings;
  }

  get SERVICE_PATH(): string {
    return this.settings.servicePath;
  }
  get MAX_JOB_INSTANCE_RETRIES(): number {
    return this.settings.maxJobInstanceRetries;
  }
  get MAX_POLL_TIME(): number {
    return this.settings.maxPollTimeMs;
  }
  get POLL_INTERVAL(): number {
    return this.settings.pollIntervalMs;
  }
  get CHUNK_SIZE_KB(): number {
    return this.settings.chunkSizeKb;
  }

  setProgressCallback(callback: (progress: ScheduleReportProgress) => void): void {
    this.progressCallback = callback;
  }

  /** Marks the run cancelled; it stops at its next check (a wait or a request in flight completes). */
  cancel(): void {
    this.cancelled = true;
  }

  reportProgress(stage: ScheduleReportStage, message: string, details: string, percentComplete?: number): void {
    if (!this.progressCallback) return;
    const progress: ScheduleReportProgress = { stage, message, details };
    if (percentComplete !== undefined) progress.percentComplete = percentComplete;
    try {
      this.progressCallback(progress);
    } catch {}
  }

  private checkCancelled(): void {
    if (this.cancelled) throw new Error(CANCELLED_TEXT);
  }

  async executeLargeDatasetReport(): Promise<ScheduleReportResult> {
    const started = Date.now();
    this.cancelled = false;
    try {
      const parameters = prepareScheduledStatement(this.params.sql);
      this.reportProgress('scheduling', 'Scheduling report for large dataset processing...', 'Submitting to ScheduleReportWSSService');
      const scheduleId = await this.scheduleReport(parameters);
      this.checkCancelled();
      this.reportProgress('waiting_job_instance', 'Waiting for job instance assignment...', `Schedule ID: ${scheduleId}`);
      const jobInstanceId = await this.getJobInstanceId(scheduleId);
      this.checkCancelled();
      this.reportProgress('polling_status', 'Processing report...', `Job Instance: ${jobInstanceId}`, 10);
      const { status, statusDetail } = await this.pollJobStatus(jobInstanceId);
      if (!isSuccessStatus(status)) throw new Error(`Report execution failed: ${statusDetail || status}`);
      if (status === 'Warning') this.reportProgress('polling_status', 'Report finished with a warning', statusDetail || status, 55);
      this.checkCancelled();
      this.reportProgress('downloading', 'Retrieving report output...', 'Getting output information', 60);
      const outputId = await this.getOutputId(jobInstanceId);
      this.checkCancelled();
      this.reportProgress('downloading', 'Downloading report data...', 'Getting file reference', 70);
      const fileId = await this.downloadDocumentData(outputId);
      this.checkCancelled();
      this.reportProgress('downloading', 'Downloading data chunks...', 'Starting chunked download', 80);
      const data = await this.downloadDataChunks(fileId);
      const executionTime = Date.now() - started;
      this.reportProgress(
        'complete',
        'Report execution completed successfully',
        `Retrieved ${data.length} bytes in ${(executionTime / 1000).toFixed(1)} seconds`,
        100,
      );
      return { success: true, data, totalBytes: data.length, executionTime };
    } catch (error) {
      const text = errorMessage(error);
      if (!this.cancelled && !/cancel|abort/i.test(text)) this.reportProgress('failed', 'Report execution failed', text);
      return { success: false, error: text, executionTime: Date.now() - started };
    }
  }

  async scheduleReport(parameters: ReadonlyArray<{ name: string; value: string }>): Promise<string> {
    const body = await this.makeSOAPRequest(createScheduleReportXml(parameters), 'Schedule report');
    const id = extractScheduleId(body);
    if (!id) throw new Error('Failed to extract schedule ID from response');
    return id;
  }

  async getJobInstanceId(scheduleId: string): Promise<string> {
    const attempts = this.MAX_JOB_INSTANCE_RETRIES;
    let reason = '';
    await sleep(this.settings.jobInstanceWaitMs);
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      this.checkCancelled();
      const last = attempt === attempts;
      try {
        const body = await this.makeSOAPRequest(createJobInstanceXml(scheduleId), `Get job instance (attempt ${attempt})`);
        const id = extractJobInstanceId(body);
        if (id) return id;
        if (JOB_INSTANCE_NOT_FOUND.test(body)) {
          reason = 'Job instance not yet assigned';
          if (!last) await sleep(this.settings.jobInstanceWaitMs);
        }
      } catch (error) {
        // Real servers report an unassigned instance as a fault.
        reason = JOB_INSTANCE_NOT_FOUND.test(errorMessage(error)) ? 'Job instance not yet assigned' : errorMessage(error);
        if (!last) await sleep(this.settings.jobInstanceWaitMs);
      }
    }
    throw new Error(`Failed to get job instance ID after ${attempts} attempts: ${reason}`);
  }

  async pollJobStatus(jobInstanceId: string): Promise<{ status: string; statusDetail: string }> {
    const started = Date.now();
    let poll = 0;
    while (Date.now() - started < this.MAX_POLL_TIME) {
      this.checkCancelled();
      poll += 1;
      let body: string;
      try {
        body = await this.makeSOAPRequest(createReportHistoryXml(jobInstanceId), `Poll status (attempt ${poll})`);
      } catch (error) {
        if (!this.isRetryableError(error)) throw error;
        await sleep(this.POLL_INTERVAL);
        continue;
      }
      const received = extractStatus(body);
      if (!received) throw new Error('Failed to extract status from response');
      const detail = extractStatusDetail(body) ?? '';
      const minutes = readExecutionMinutes(detail);
      if (minutes !== null) {
        this.reportProgress('polling_status', `Processing report (${minutes.toFixed(1)} min)...`, received, Math.min(50 + 10 * minutes, 90));
      } else {
        this.reportProgress('polling_status', 'Processing report...', received, Math.min(20 + 5 * poll, 50));
      }
      const status = normalizeJobStatus(received);
      if (FINAL_STATUSES.has(status)) return { status, statusDetail: detail };
      await sleep(this.POLL_INTERVAL);
    }
    throw new Error(`Report execution timed out after ${this.MAX_POLL_TIME / 60000} minutes.`);
  }

  async getOutputId(jobInstanceId: string): Promise<string> {
    const body = await this.makeSOAPRequest(createOutputInfoXml(jobInstanceId), 'Get output info');
    const outputId = extractOutputId(body);
    if (!outputId) throw new Error('Failed to extract output ID from response');
    const status = extractStatus(body);
    if (status !== null && !isSuccessStatus(status)) {
      throw new Error(`Report output generation failed: ${extractStatusDetail(body) || 'Unknown error'}`);
    }
    return outputId;
  }

  async downloadDocumentData(outputId: string): Promise<string> {
    const body = await this.makeSOAPRequest(createDownloadDocumentXml(outputId), 'Download document data');
    const fileId = extractFileId(body);
    if (!fileId) throw new Error('Failed to extract file ID from response');
    return fileId;
  }

  /**
   * Downloads the output chunk by chunk through one streaming UTF-8 decoder. The total is capped like a single
   * reply: a server whose offset keeps advancing would otherwise grow the download without end.
   */
  async downloadDataChunks(fileId: string): Promise<string> {
    const size = this.CHUNK_SIZE_KB * 1024;
    // One decoder for the whole download holds back a multi-byte character split between chunks.
    const decoder = new TextDecoder('utf-8');
    const parts: string[] = [];
    let characters = 0;
    let received = 0;
    let offset = 0;
    let chunkNumber = 0;
    // The request is SOAP 1.1; a server that refuses that version gets the same request once in SOAP 1.2,
    // and the version that worked serves the rest of the download.
    let envelopeOf = createDownloadChunkXml;
    let versionTried = false;
    for (;;) {
      this.checkCancelled();
      chunkNumber += 1;
      let body: string;
      try {
        body = await this.makeSOAPRequest(envelopeOf(fileId, offset, size), `Download chunk ${chunkNumber} (offset ${offset})`, CHUNK_SERVICE_PATH);
      } catch (error) {
        if (!versionTried && isSoapVersionRefusal(`${errorMessage(error)} ${(error as ScheduleServiceError).body ?? ''}`)) {
          versionTried = true;
          envelopeOf = createDownloadChunkXml12;
          chunkNumber -= 1;
          continue;
        }
        if (this.isRetryableError(error) && chunkNumber < MAX_CHUNK_REQUESTS) {
          await sleep(this.settings.retryWaitMs);
          continue;
        }
        throw error;
      }
      const chunk = extractDataChunk(body);
      if (chunk === null) throw new Error('Failed to extract data chunk from response');
      const bytes = Buffer.from(chunk.replace(/\s+/g, ''), 'base64');
      received += bytes.length;
      if (received > MAX_REPLY_BYTES) throw new ReplyTooLargeError();
      const text = decoder.decode(bytes, { stream: true });
      parts.push(text);
      characters += text.length;
      this.reportProgress(
        'downloading',
        `Downloading data chunks (${chunkNumber})...`,
        `${(characters / 1024 / 1024).toFixed(1)} MB downloaded`,
        Math.min(80 + 2 * chunkNumber, 95),
      );
      const next = extractDataOffset(body);
      if (next === null || next === '-1') break;
      const nextOffset = Number(next);
      if (!(nextOffset > offset)) throw new Error(`Download chunk ${chunkNumber} failed: offset did not advance`);
      offset = nextOffset;
    }
    parts.push(decoder.decode());
    try {
      return parts.join('');
    } catch (error) {
      // Just under the cap, text of one-byte characters can still pass the engine's longest string.
      if (error instanceof RangeError) throw new ReplyTooLargeError();
      throw error;
    }
  }

  buildAuthHeaders(): string {
    const { bearerToken, username, password } = this.params;
    if (typeof bearerToken === 'string' && bearerToken !== '') return `Bearer ${bearerToken}`;
    if (typeof username === 'string' && username !== '' && typeof password === 'string') {
      return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
    }
    throw new Error(NO_CREDENTIALS_TEXT);
  }

  /** A 502, 503 or 504 reply, or a timed-out or reset connection. */
  isRetryableError(error: unknown): boolean {
    const status = (error as { status?: unknown } | null)?.status;
    const code = transportErrorCode(error);
    return status === 502 || status === 503 || status === 504 || code === 'ETIMEDOUT' || code === 'ECONNRESET';
  }

  /** One service call: up to three attempts, only a 503 is tried again (after 5 s times the attempt). */
  async makeSOAPRequest(envelope: string, label: string, path?: string): Promise<string> {
    const url = joinInstancePath(String(this.params.url ?? ''), path ?? this.SERVICE_PATH);
    const headers: Array<[string, string]> = [
      ['Content-Type', 'application/soap+xml; charset=UTF-8'],
      ['Authorization', this.buildAuthHeaders()],
    ];
    let attempts = 0;
    let last: ScheduleServiceError | null = null;
    while (attempts < MAX_CALL_ATTEMPTS) {
      attempts += 1;
      try {
        const reply = await request({ url, method: 'POST', headers, body: envelope, timeoutMs: this.settings.requestTimeoutMs });
        const body = reply.text();
        if (isSignInReply(reply.status, body)) {
          last = new ScheduleServiceError(SIGN_IN_PAGE_TEXT, reply.status);
          break;
        }
        if (reply.status === 200) return body;
        if (reply.status >= 200 && reply.status < 300) {
          last = new ScheduleServiceError(`Unexpected status code ${reply.status} for ${label}`, reply.status);
        } else {
          last = new ScheduleServiceError(`Request failed with status ${reply.status} ${reply.statusText}`.trim(), reply.status, undefined, body);
        }
      } catch (error) {
        last = new ScheduleServiceError(errorMessage(error), undefined, transportErrorCode(error));
      }
      if (last.status === 503 && attempts < MAX_CALL_ATTEMPTS) {
        await sleep(this.settings.retryWaitMs * attempts);
        continue;
      }
      break;
    }
    const failure = last!;
    const faultText = failure.body ? extractSoap12FaultText(failure.body) : null;
    const fault = faultText && (privilegeOrFault(faultText) ?? faultText);
    const text = fault
      ? `${label} failed: ${fault}`
      : attempts === MAX_CALL_ATTEMPTS
        ? `${label} failed after ${MAX_CALL_ATTEMPTS} attempts: ${failure.message}`
        : `${label} failed: ${failure.message}`;
    throw new ScheduleServiceError(text, failure.status, failure.code, failure.body);
  }
}

const EXECUTION_MINUTES = 'JOB_EXECUTION_TIME_MINUTES';

/** The figure after the first JOB_EXECUTION_TIME_MINUTES of a status detail, read in one pass. */
export function readExecutionMinutes(detail: string): number | null {
  const at = detail.indexOf(EXECUTION_MINUTES);
  if (at === -1) return null;
  const rest = detail.slice(at + EXECUTION_MINUTES.length);
  const start = rest.search(/[\d.]/);
  if (start === -1) return null;
  const figure = /^[\d.]+/.exec(rest.slice(start))![0];
  const minutes = Number.parseFloat(figure);
  return Number.isFinite(minutes) ? minutes : null;
}
