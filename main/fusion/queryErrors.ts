import { NO_ROW_LIMIT } from '../../shared/constants';
import { isRequestCancelled, transportErrorCode } from './http';

export const SOAP_FAULT_MARK = 'SOAP_FAULT:';
export const DATA_SIZE_LIMIT_MARK = 'DATA_SIZE_LIMIT_EXCEEDED:';
export const CANCELLED_TEXT = 'Query execution cancelled by user.';
export const UNKNOWN_ERROR_TEXT = 'Unknown error';
export const EMPTY_DATA_TEXT = 'Query returned empty data';
export const EMPTY_SQL_TEXT = 'SQL query cannot be empty';
/** What the last-error channel answers while a window's stored failure text is blank. */
export const LAST_ERROR_FALLBACK_TEXT = 'Query execution failed. Please check your SQL and connection settings.';

/** Not a string, or only white space. */
export const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
/** Not a string, or the empty string. */
export const isEmpty = (value: unknown): boolean => typeof value !== 'string' || value === '';

const BASIC_TEXTS = {
  refused: 'Failed to connect to the database server. Please check the instance URL and network connection.',
  timedOut: 'Connection timed out. The database server may be unavailable or overloaded.',
  timeout: 'Query execution timed out. Try simplifying your query or increasing the timeout.',
};
const SSO_TEXTS = {
  refused: 'Failed to connect to the database server',
  timedOut: 'Connection timed out',
};

const MISSING_PARENTHESIS_SEMICOLON_TEXT =
  'SQL Syntax Error: Missing right parenthesis. This may be caused by a semicolon (;) inside a subquery. In Oracle SQL, semicolons should only appear at the end of the entire statement.';
const MISSING_PARENTHESIS_TEXT = 'SQL Syntax Error: Missing right parenthesis. Please check your SQL query for unbalanced parentheses.';

export const ORACLE_CODE_TEXTS: Record<string, string> = {
  'ORA-00942': 'SQL Error: Table or view does not exist. Please check the table names in your query.',
  'ORA-00936': 'SQL Error: Missing expression. Please check your SQL query for incomplete expressions.',
  'ORA-00933': 'SQL Error: SQL command not properly ended. Please check your SQL query for proper termination.',
  'ORA-01756': 'SQL Error: Quoted string not properly terminated. Please check your SQL query for unclosed quotes.',
  'ORA-00904': 'SQL Error: Invalid identifier. Please check column names in your query.',
  'ORA-00923': 'SQL Error: FROM keyword not found where expected. Please check your SQL query syntax.',
  'ORA-00920': 'SQL Error: Invalid relational operator. Please check the operators in your WHERE clause.',
  'ORA-01722': 'SQL Error: Invalid number. Please check numeric values in your query.',
  'ORA-00903': 'SQL Error: Invalid table name. Please check the table names.',
};

/** An error that already carries its final text (fault and size-limit texts, reply failures). */
export class QueryError extends Error {}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function isMarked(text: string): boolean {
  return text.startsWith(SOAP_FAULT_MARK) || text.startsWith(DATA_SIZE_LIMIT_MARK);
}

/** The fault text behind the fault mark (trimmed), or undefined for a text without it. */
export function unmarkedFault(text: string): string | undefined {
  return text.startsWith(SOAP_FAULT_MARK) ? text.slice(SOAP_FAULT_MARK.length).trim() : undefined;
}

export function isSizeLimitText(text: string): boolean {
  return text.startsWith(DATA_SIZE_LIMIT_MARK);
}

/** The text of a basic run's failure; `sql` is the request's statement as received. */
export function mapBasicQueryError(error: unknown, sql: string, cancelled: boolean): string {
  if (cancelled || isRequestCancelled(error)) return CANCELLED_TEXT;
  const text = messageOf(error);
  if (isMarked(text)) return text;
  const code = transportErrorCode(error);
  if (code === 'ECONNREFUSED') return BASIC_TEXTS.refused;
  if (code === 'ETIMEDOUT') return BASIC_TEXTS.timedOut;
  if (text.includes('timeout')) return BASIC_TEXTS.timeout;
  const oracle = /ORA-\d{5}/.exec(text)?.[0];
  if (oracle) {
    if (oracle === 'ORA-00907') {
      return sql.includes('(') && sql.includes(';') && sql.includes(')') ? MISSING_PARENTHESIS_SEMICOLON_TEXT : MISSING_PARENTHESIS_TEXT;
    }
    return ORACLE_CODE_TEXTS[oracle] ?? `Oracle SQL Error (${oracle}): ${text}`;
  }
  if (text.includes('ORA-')) return `Oracle SQL Error: ${text}`;
  return text || UNKNOWN_ERROR_TEXT;
}

/** The text of a bearer run's failure. */
export function mapSsoQueryError(error: unknown, cancelled: boolean): string {
  if (cancelled || isRequestCancelled(error)) return CANCELLED_TEXT;
  const text = messageOf(error);
  if (isMarked(text)) return text;
  const code = transportErrorCode(error);
  if (code === 'ECONNREFUSED') return SSO_TEXTS.refused;
  if (code === 'ETIMEDOUT') return SSO_TEXTS.timedOut;
  return text || UNKNOWN_ERROR_TEXT;
}

/** The fault text from its first Oracle error code on (ORA or PLS, 4 or 5 digits, a colon), else whole. */
export function faultFromOracleCode(text: string): string {
  const at = text.search(/(?:ORA|PLS)-\d{4,5}:/i);
  return at === -1 ? text : text.slice(at).trim();
}

function groupDigits(digits: string): string {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n.toLocaleString() : digits;
}

/**
 * "DATA_SIZE_LIMIT_EXCEEDED:size:limit:maxrow:fault". Sizes come from "Report data size of N bytes exceeds
 * the maximum limit M bytes" (the limit may be in parentheses) with the locale's grouping, else "unknown".
 */
export function sizeLimitText(faultText: string, maxrow: unknown): string {
  const m = /Report data size of (\d+) bytes exceeds the maximum limit \(?(\d+) bytes\)?/.exec(faultText);
  const size = m ? groupDigits(m[1]) : 'unknown';
  const limit = m ? groupDigits(m[2]) : 'unknown';
  const rowLimit = maxrow === undefined || maxrow === null ? NO_ROW_LIMIT : maxrow;
  return `${DATA_SIZE_LIMIT_MARK}${size}:${limit}:${String(rowLimit)}:${faultText}`;
}

/** The size faults that instances raise besides XDODataSizeLimitException. */
function isOtherSizeLimitFault(text: string): boolean {
  return (text.includes('XMLSizeLimitException') && text.includes('exceeds specified file size limit')) || text.includes('exceeds the data limit set for this server');
}

export function isBasicSizeLimitFault(text: string): boolean {
  return (text.includes('XDODataSizeLimitException') && text.includes('Report data size') && text.includes('exceeds the maximum limit')) || isOtherSizeLimitFault(text);
}

export function isSsoSizeLimitFault(text: string): boolean {
  return text.includes('XDODataSizeLimitException') || isOtherSizeLimitFault(text);
}

export const SIGN_IN_PAGE_TEXT =
  'The instance answered with a sign-in page instead of a SOAP reply. Check the instance URL and the credentials.';
export const ACCESS_SOAP_TEXT = 'This user lacks the BI Publisher privilege to call web services (Access SOAP).';

const isRedirect = (status: number): boolean => status >= 300 && status < 400;

/** A redirect (SSO-protected instances send one to their sign-in page), or a 200 reply whose body is HTML. */
export function isSignInReply(status: number, body: string): boolean {
  if (isRedirect(status)) return true;
  if (status !== 200) return false;
  const head = body.slice(0, 512).trimStart().slice(0, 64).toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/** The privilege text when the fault names the missing "Access SOAP" privilege; otherwise nothing. */
export function privilegeOrFault(fault: string): string | undefined {
  return fault.includes('Access SOAP') ? ACCESS_SOAP_TEXT : undefined;
}
