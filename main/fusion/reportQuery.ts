import type { ReportQueryResult } from '../../shared/channels/soap';
import { parseCsv } from '../../shared/csv';
import { decodeReportBytes, parseRunReportResponse, readFaultstring } from './reportReply';
import { EMPTY_DATA_TEXT, SIGN_IN_PAGE_TEXT, isBlank, isSignInReply, privilegeOrFault } from './queryErrors';
import { findOpener } from './xmlScan';
import { createRunReportXml } from './catalog/runReportEnvelope';
import { buildServiceUrl, executeSoapRequest, getHeaders } from './catalog/catalogTransport';

export interface ReportQueryInput {
  url?: string;
  username?: string;
  password?: string;
  sql?: string;
  maxrow?: unknown;
}

export const MISSING_REPORT_PARAMETERS_TEXT = 'Missing required parameters: url, username, password, sql';
export const SOAP_FAULT_FALLBACK_TEXT = 'SOAP fault returned from server';
export const EMPTY_SOAP_BODY_TEXT = 'Empty SOAP body';
export { EMPTY_DATA_TEXT };
const REPORT_SERVICE = 'xmlpserver/services/v2/ReportService';

/** The statement as the plain runs send it: one trailing ";" removed, a ROWNUM wrap for a limit of 0 or more. */
export function preparePlainStatement(sql: string, maxrow: unknown): string {
  let statement = sql.trim();
  if (statement.endsWith(';')) statement = statement.slice(0, -1);
  if (typeof maxrow === 'number' && Number.isFinite(maxrow) && maxrow >= 0) {
    statement = `SELECT * FROM (${statement}) WHERE ROWNUM < ${Math.trunc(maxrow) + 1}`;
  }
  return statement;
}

async function runPlainReport(input: ReportQueryInput, options: { userAgent: boolean; readFaultstring: boolean }): Promise<ReportQueryResult> {
  const { url, username, password, sql } = input ?? {};
  if (!url || !username || !password || !sql) throw new Error(MISSING_REPORT_PARAMETERS_TEXT);
  const statement = preparePlainStatement(sql, input.maxrow);
  const envelope = await createRunReportXml(username, password, statement);
  const headers = getHeaders(url).filter(([name]) => options.userAgent || name !== 'User-Agent');
  const reply = await executeSoapRequest(buildServiceUrl(url, REPORT_SERVICE), envelope, headers);
  if (isSignInReply(reply.status, reply.body)) throw new Error(SIGN_IN_PAGE_TEXT);
  const reportBytes = parseRunReportResponse(reply.body);
  if (findOpener(reply.body, 'Fault', { ignoreCase: true })) {
    throw new Error((reportBytes && privilegeOrFault(reportBytes)) || reportBytes || SOAP_FAULT_FALLBACK_TEXT);
  }
  if (!reportBytes) {
    if (options.readFaultstring) {
      const fault = readFaultstring(reply.body);
      if (fault) throw new Error(privilegeOrFault(fault) ?? fault);
    }
    throw new Error(EMPTY_SOAP_BODY_TEXT);
  }
  const csvData = decodeReportBytes(reportBytes);
  if (isBlank(csvData)) throw new Error(EMPTY_DATA_TEXT);
  return { csvData, parsedData: parseCsv(csvData) };
}

/** A plain report run of a basic connection, answered as CSV text and its parsed form. */
export function runReport(input: ReportQueryInput): Promise<ReportQueryResult> {
  return runPlainReport(input, { userAgent: true, readFaultstring: false });
}

/** The same run as the data-source browser makes it: no User-Agent, and a bare faultstring is read. */
export function runDataSourceQuery(input: ReportQueryInput): Promise<ReportQueryResult> {
  return runPlainReport(input, { userAgent: false, readFaultstring: true });
}
