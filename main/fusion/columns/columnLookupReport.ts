import { parseCsv } from '../../../shared/csv';
import { getHeaders } from '../catalog/catalogTransport';
import { basicRunReportEnvelope } from '../queryEnvelopes';
import { SOAP_FAULT_MARK } from '../queryErrors';
import { isRequestTimeout, request, transportErrorCode } from '../http';
import { decodeReportBytes, parseRunReportResponse, readFaultstring } from '../reportReply';
import { buildSqlQueryParameters, encodeSqlPayload } from '../sqlPayload';

export const COLUMN_LOOKUP_TIMEOUT_MS = 60_000;
export const TABLE_NAME_REQUIRED_TEXT = 'Table name is required for column lookup';
export const UNSUPPORTED_TABLE_NAME_TEXT = 'Table name contains unsupported characters';

export interface ColumnLookupInput {
  url: string;
  username: string;
  password: string;
  tableName: string;
  timeoutMs?: number;
}

/** Trimmed; the part after the last "." (unless empty); double quotes removed; upper-cased. */
export function normalizeTableName(tableName: string): string {
  let name = String(tableName ?? '').trim();
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && name.slice(dot + 1) !== '') name = name.slice(dot + 1);
  return name.replace(/"/g, '').trim().toUpperCase();
}

const STRICT_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The column names of one table, read through the deployed catalog report; rejects with an error text. */
export async function runColumnLookupReport(input: ColumnLookupInput): Promise<string[]> {
  const { url, username, password, tableName, timeoutMs = COLUMN_LOOKUP_TIMEOUT_MS } = input;
  if (!url || !String(url).trim()) throw new Error('Service URL is required for column lookup');
  if (!username) throw new Error('Username is required for column lookup');
  if (!password) throw new Error('Password is required for column lookup');
  if (!tableName || !String(tableName).trim()) throw new Error(TABLE_NAME_REQUIRED_TEXT);
  const name = normalizeTableName(tableName);
  if (!name) throw new Error(TABLE_NAME_REQUIRED_TEXT);
  // Only a name of these characters ever reaches the statement.
  if (!/^[A-Z0-9_$#]+$/.test(name)) throw new Error(UNSUPPORTED_TABLE_NAME_TEXT);

  const statement = `SELECT COLUMN_NAME FROM ALL_TAB_COLUMNS WHERE TABLE_NAME = '${name}' ORDER BY COLUMN_ID`;
  const payload = encodeSqlPayload(statement);
  const envelope = basicRunReportEnvelope(buildSqlQueryParameters(payload.chunks, payload.isCompressed), username, password);
  const serviceUrl = `${url}${url.endsWith('/') ? '' : '/'}xmlpserver/services/v2/ReportService`;

  let response;
  try {
    response = await request({ url: serviceUrl, method: 'POST', headers: getHeaders(url), body: envelope, timeoutMs });
  } catch (error) {
    const code = transportErrorCode(error);
    if (code === 'ECONNREFUSED') throw new Error('Failed to connect to the report service endpoint.');
    if (code === 'ETIMEDOUT' || isRequestTimeout(error)) throw new Error('Column lookup request timed out.');
    throw error;
  }
  const body = response.text();
  const fault = readFaultstring(body);
  if (fault) throw new Error(`${SOAP_FAULT_MARK}${fault}`);
  if (response.status >= 400) throw new Error(`Request failed with status ${response.status} ${response.statusText}`.trim());

  const bytes = parseRunReportResponse(body);
  if (bytes === undefined) throw new Error('Failed to extract report payload from SOAP response');
  if (!bytes.trim()) return [];
  const compact = bytes.replace(/\s+/g, '');
  if (!STRICT_BASE64.test(compact) || compact.length % 4 !== 0) throw new Error(`${SOAP_FAULT_MARK}${bytes.trim()}`);
  let csv: string;
  try {
    csv = decodeReportBytes(compact);
  } catch {
    throw new Error(`${SOAP_FAULT_MARK}${bytes.trim()}`);
  }
  if (!csv.trim()) return [];

  const parsed = parseCsv(csv);
  if (!parsed.headers.includes('COLUMN_NAME')) return [];
  const columns: string[] = [];
  for (const row of parsed.rows) {
    const value = String(row.COLUMN_NAME ?? '').trim();
    if (value && !columns.includes(value)) columns.push(value);
  }
  return columns;
}
