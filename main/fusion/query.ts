import type { SqlQueryRequest, SqlQueryResult, SsoSqlQueryRequest } from '../../shared/channels/soap';
import { parseCsv } from '../../shared/csv';
import { buildSettings } from '../buildSettings';
import { assertAllowedInstanceUrl, request, type HttpResponse, type PartialReplyError } from './http';
import {
  EMPTY_DATA_TEXT,
  EMPTY_SQL_TEXT,
  QueryError,
  SIGN_IN_PAGE_TEXT,
  SOAP_FAULT_MARK,
  faultFromOracleCode,
  isBasicSizeLimitFault,
  isBlank,
  isEmpty,
  isSignInReply,
  isSsoSizeLimitFault,
  mapBasicQueryError,
  mapSsoQueryError,
  privilegeOrFault,
  sizeLimitText,
} from './queryErrors';
import {
  EXTERNAL_REPORT_SERVICE_PATH,
  REPORT_SERVICE_PATH,
  basicRunReportEnvelope,
  basicRunReportHeaders,
  bearerRunReportEnvelope,
  bearerRunReportHeaders,
  serviceAddress,
} from './queryEnvelopes';
import { cancelQuery, queryAbortControllers } from './queryState';
import {
  ReportBytesError,
  decodeReportBytes,
  decodeReportData,
  readElementText,
  readFaultstring,
  readReportBytes,
  readSoap12FaultReason,
  replyBody,
  wholeReplyText,
  type ReplyBody,
  type ReportBytes,
} from './reportReply';
import { buildSqlQueryParameters, encodeSqlPayload } from './sqlPayload';
import { findOpener } from './xmlScan';
import { prepareStatement } from './sqlPreparation';

export { parseCsv, detectCsvDelimiter, tokenizeCsv } from '../../shared/csv';
export { stripAllCommentsPreserveLiterals, truncateAtTopLevelSemicolon, validateSqlSyntax } from './sqlPreparation';
export { decodeReportBytes, parseRunReportResponse, parseRunReportResponseLenient } from './reportReply';
export { queryAbortControllers } from './queryState';
export { SOAP_FAULT_MARK, DATA_SIZE_LIMIT_MARK, CANCELLED_TEXT, EMPTY_DATA_TEXT } from './queryErrors';
export { runColumnLookupReport } from './columns/columnLookupReport';

export const FAILED_EXTRACT_TEXT = 'Failed to extract data from response. The SOAP API may have returned an invalid format.';
export const QUERY_TIMEOUT_MS = 60_000;

const BASIC_CHECKS = {
  url: 'URL is required for SQL query execution',
  username: 'Username is required for SQL query execution',
  password: 'Password is required for SQL query execution',
};
const SSO_CHECKS = {
  url: 'URL is required for SSO SQL query execution',
  bearerToken: 'Bearer token is required for SSO SQL query execution',
  principal: 'Principal (user ID) is required for SSO SQL query execution',
};

let timeoutOverride: number | undefined;

/** Shortens (or restores, with undefined) the request time-out; tests use it instead of waiting 60 s. */
export function setQueryTimeoutMs(ms: number | undefined): void {
  timeoutOverride = ms;
}

/** The time-out of one query request: the test setting, else VESMAR_QUERY_TIMEOUT_MS outside release builds. */
export function queryTimeoutMs(): number {
  if (timeoutOverride !== undefined) return timeoutOverride;
  const fromEnv = Number(process.env.VESMAR_QUERY_TIMEOUT_MS);
  if (!buildSettings().release && Number.isFinite(fromEnv) && fromEnv > 0) return fromEnv;
  return QUERY_TIMEOUT_MS;
}

interface RunPlan {
  address: string;
  headers: Array<readonly [string, string]>;
  body: string;
}

interface Received {
  /** Taken (and cleared) by `openReply`. */
  reply: HttpResponse | undefined;
  /** The transport failure that cut the reply short, when it was. */
  cutShort?: Error;
}

interface OpenReply {
  status: number;
  statusText: string;
  body: ReplyBody;
  cutShort?: Error;
}

/**
 * The reply as text with its report bytes still as bytes. The reply itself is let go here: from now on only
 * those bytes hold the body, and decoding them frees it before the report text is made.
 */
function openReply(received: Received): OpenReply {
  const reply = received.reply!;
  received.reply = undefined;
  return { status: reply.status, statusText: reply.statusText, body: replyBody(reply.body), cutShort: received.cutShort };
}

async function send(plan: RunPlan, signal: AbortSignal | undefined): Promise<Received> {
  try {
    return { reply: await request({ url: plan.address, method: 'POST', headers: plan.headers, body: plan.body, timeoutMs: queryTimeoutMs(), signal }) };
  } catch (error) {
    // A connection that broke after the reply had begun still answers with what arrived.
    const partial = (error as PartialReplyError).response;
    if (partial && partial.body.length > 0) return { reply: partial, cutShort: error as Error };
    throw error;
  }
}

/** A fault stands before any report data, so only the part of the body up to the report bytes is searched. */
function readFault(body: string): string | undefined {
  const head = body.slice(0, findOpener(body, 'reportBytes')?.start ?? body.length);
  return readFaultstring(head) ?? readSoap12FaultReason(head);
}

function decodeOrFail(reportBytes: ReportBytes): string {
  try {
    return decodeReportData(reportBytes);
  } catch (error) {
    if (error instanceof ReportBytesError) throw new QueryError(FAILED_EXTRACT_TEXT);
    throw error;
  }
}

function answer(text: string, countOnly: boolean): SqlQueryResult {
  if (countOnly) {
    const parsed = parseCsv(text);
    if (parsed.rows.length > 0 && parsed.headers.includes('TOTAL_ROWS')) {
      const total = parseInt(parsed.rows[0].TOTAL_ROWS, 10);
      return { totalRows: Number.isNaN(total) ? 0 : total };
    }
  }
  return { csvData: text };
}

/**
 * Reads a v2 reply in order: fault, status, report bytes, the base64 fallback, decoding, count mode. A reply
 * cut short gives its fault or status, never report data: that would be the rows in part.
 */
function readBasicReply(received: Received, maxrow: unknown, countOnly: boolean): SqlQueryResult {
  const reply = openReply(received);
  const { cutShort } = reply;
  const body = reply.body.text;
  if (isSignInReply(reply.status, body)) throw new QueryError(SIGN_IN_PAGE_TEXT);
  const fault = readFault(body);
  if (fault) {
    if (isBasicSizeLimitFault(fault)) throw new QueryError(sizeLimitText(fault, maxrow));
    throw new QueryError(privilegeOrFault(fault) ?? SOAP_FAULT_MARK + faultFromOracleCode(fault));
  }
  if (reply.status >= 400) {
    const detail = readElementText(body, 'error') ?? readElementText(body, 'message') ?? readElementText(body, 'description');
    const head = `Request failed with status ${reply.status} ${reply.statusText}`.trim();
    throw new QueryError(detail ? `${head}: ${detail}` : head);
  }
  if (cutShort) throw cutShort;
  const reportBytes = readReportBytes(reply.body);
  if (reportBytes === undefined) {
    const run = /[A-Za-z0-9+/]{100,}={0,2}/.exec(wholeReplyText(reply.body))?.[0];
    if (run) {
      try {
        const text = decodeReportBytes(run, { fatal: true });
        if (!isBlank(text)) return { csvData: text };
      } catch {
        // not report data: fall through to the extraction failure
      }
    }
    throw new QueryError(FAILED_EXTRACT_TEXT);
  }
  const text = decodeOrFail(reportBytes);
  if (isBlank(text)) throw new QueryError(EMPTY_DATA_TEXT);
  return answer(text, countOnly);
}

/** Reads an ExternalReportWSSService reply: no status detail and no fallback. */
function readBearerReply(received: Received, maxrow: unknown, countOnly: boolean): SqlQueryResult {
  const reply = openReply(received);
  const { cutShort } = reply;
  const body = reply.body.text;
  if (isSignInReply(reply.status, body)) throw new QueryError(SIGN_IN_PAGE_TEXT);
  const fault = readFault(body);
  if (fault) {
    if (isSsoSizeLimitFault(fault)) throw new QueryError(sizeLimitText(fault, maxrow));
    throw new QueryError(privilegeOrFault(fault) ?? SOAP_FAULT_MARK + faultFromOracleCode(fault));
  }
  if (reply.status >= 400) throw new QueryError(`Request failed with status ${reply.status} ${reply.statusText}`.trim());
  if (cutShort) throw cutShort;
  const reportBytes = readReportBytes(reply.body);
  const text = reportBytes === undefined ? '' : decodeOrFail(reportBytes);
  if (isBlank(text)) throw new QueryError(EMPTY_DATA_TEXT);
  return answer(text, countOnly);
}

/** Registers the run's cancellation handle and removes it when the run ends, unless a later run replaced it. */
async function withCancellation<T>(cancellationId: unknown, run: (controller: AbortController | undefined) => Promise<T>): Promise<T> {
  const id = typeof cancellationId === 'string' && cancellationId !== '' ? cancellationId : undefined;
  const controller = id ? new AbortController() : undefined;
  if (id && controller) queryAbortControllers.set(id, controller);
  try {
    return await run(controller);
  } finally {
    if (id && queryAbortControllers.get(id) === controller) queryAbortControllers.delete(id);
  }
}

function encodeParameters(sql: string, maxrow: unknown, countOnly: boolean): ReturnType<typeof buildSqlQueryParameters> {
  const statement = prepareStatement(sql, maxrow, countOnly);
  const payload = encodeSqlPayload(statement);
  return buildSqlQueryParameters(payload.chunks, payload.isCompressed);
}

/** One statement through the deployed report with the user name and password in the body (v2 ReportService). */
export function runSqlQuery(req: SqlQueryRequest): Promise<SqlQueryResult> {
  return withCancellation(req?.cancellationId, async (controller) => {
    const { url, username, password, sql, maxrow } = req ?? ({} as SqlQueryRequest);
    const countOnly = req?.countOnly === true;
    if (isEmpty(url)) throw new Error(BASIC_CHECKS.url);
    if (isEmpty(username)) throw new Error(BASIC_CHECKS.username);
    if (isEmpty(password)) throw new Error(BASIC_CHECKS.password);
    if (isBlank(sql)) throw new Error(EMPTY_SQL_TEXT);
    assertAllowedInstanceUrl(url);
    const address = serviceAddress(url, REPORT_SERVICE_PATH);
    const parameters = encodeParameters(sql, maxrow, countOnly);
    const plan: RunPlan = { address, headers: basicRunReportHeaders(), body: basicRunReportEnvelope(parameters, username, password) };
    try {
      return readBasicReply(await send(plan, controller?.signal), maxrow, countOnly);
    } catch (error) {
      throw new Error(mapBasicQueryError(error, sql, controller?.signal.aborted === true));
    }
  });
}

/** One statement through the deployed report with a bearer token (ExternalReportWSSService, SOAP 1.2). */
export function runSsoSqlQuery(req: SsoSqlQueryRequest): Promise<SqlQueryResult> {
  return withCancellation(req?.cancellationId, async (controller) => {
    const { url, bearerToken, principal, sql, maxrow } = req ?? ({} as SsoSqlQueryRequest);
    const countOnly = req?.countOnly === true;
    if (isEmpty(url)) throw new Error(SSO_CHECKS.url);
    if (isBlank(bearerToken)) throw new Error(SSO_CHECKS.bearerToken);
    if (isBlank(principal)) throw new Error(SSO_CHECKS.principal);
    if (isBlank(sql)) throw new Error(EMPTY_SQL_TEXT);
    assertAllowedInstanceUrl(url);
    const address = serviceAddress(url, EXTERNAL_REPORT_SERVICE_PATH);
    const parameters = encodeParameters(sql, maxrow, countOnly);
    const plan: RunPlan = { address, headers: bearerRunReportHeaders(bearerToken), body: bearerRunReportEnvelope(parameters) };
    try {
      return readBearerReply(await send(plan, controller?.signal), maxrow, countOnly);
    } catch (error) {
      throw new Error(mapSsoQueryError(error, controller?.signal.aborted === true));
    }
  });
}

async function countWith(run: () => Promise<SqlQueryResult>): Promise<number> {
  try {
    const result = await run();
    return typeof result.totalRows === 'number' ? result.totalRows : 0;
  } catch (error) {
    console.warn('[SOAP] Row count failed, answering 0:', (error as Error).message);
    return 0;
  }
}

/** The statement's row count (user name and password); 0 when the report has no TOTAL_ROWS or the run fails. */
export function getTotalRowCount(req: SqlQueryRequest): Promise<number> {
  return countWith(() => runSqlQuery({ ...req, countOnly: true }));
}

/** The statement's row count (bearer token); 0 on any failure. */
export function getSsoTotalRowCount(req: SsoSqlQueryRequest): Promise<number> {
  return countWith(() => runSsoSqlQuery({ ...req, countOnly: true }));
}

/** Cancels a running query by its cancellation id; false when no run holds it. */
export function cancelSqlQuery(cancellationId: string): boolean {
  return cancelQuery(cancellationId);
}

/** The same map as `cancelSqlQuery`: a query signed in either way can be cancelled by either function. */
export function cancelSsoSqlQuery(cancellationId: string): boolean {
  return cancelQuery(cancellationId);
}

