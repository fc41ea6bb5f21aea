// Texts of the run road, written once.
import { READ_ERROR_PREFIX } from '../results/csvParserProtocol';

/**
 * Holds the wording a query run shows to the user, along with the cancellation texts, the sign-in
 * settings and the row limits that go with it. Entries whose key ends in Prefix are openings to
 * which a detail is appended, so their trailing space matters. The "as const" keeps each entry
 * read-only and typed as its exact text. Messages that depend on numbers are built by the small
 * functions at the end, which only format what they are given.
 */
export const TEXT = {
  noSqlSelected: 'No SQL content selected to run',
  enterQuery: 'Please enter a SQL query',
  noActiveTab: 'No active tab to execute query in',
  invalidStatement: 'Invalid SQL statement. Please start with SELECT or WITH.',
  alreadyRunning: 'A query is already running in this tab',
  noPendingRun: 'No pending query execution',
  substitutionFailed: 'Failed to substitute parameters in SQL',
  substitutionFailedPrefix: 'Parameter substitution failed: ',
  parameterRunCancelled: 'Query execution cancelled',
  clearedAll: 'Cleared remembered parameter values',
  clearedOnePrefix: 'Cleared remembered value for ',
  parametersDialogTitle: 'Enter SQL Parameters',
  selectConnection: 'Please select a database connection before running queries',
  connectionGone: 'Selected connection no longer exists. Please select a connection.',
  connectionInactive: 'Cannot run query: Selected connection is inactive',
  catalogTabError: 'Vesmar catalog artifacts must be deployed before running queries.',
  catalogToast: 'Deploy the Vesmar catalog on Oracle BIP, then try again.',
  ssoAuthenticating: 'Authenticating with SSO...',
  ssoSuccess: 'SSO authentication successful',
  ssoFailedPrefix: 'SSO authentication failed: ',
  ssoFailed: 'SSO authentication failed',
  tokenExpired: 'Token expired, re-authenticating...',
  tokenRefreshed: 'Token refreshed successfully',
  tokenRefreshFailedPrefix: 'Token refresh failed: ',
  tokenRefreshFailed: 'Failed to refresh token',
  noSsoToken: 'Failed to obtain SSO token. Please try again.',
  noPrincipal: 'Failed to obtain principal (user ID). Please try again.',
  unexpectedFormat: 'Unexpected result format from query execution',
  unreadablePrefix: READ_ERROR_PREFIX,
  cancelled: 'Query execution cancelled.',
  stopped: 'Query execution cancelled',
  cancelFailed: 'Failed to cancel query',
  queryFailedPrefix: 'Query failed: ',
  missingArtifacts: 'Missing artifacts in the selected instance',
  switchingToScheduled: 'Switching to scheduled report for large dataset...',
  scheduling: 'Scheduling large dataset report...',
  scheduledFailedPrefix: 'Scheduled report failed: ',
  scheduledFailed: 'Scheduled report failed',
  scheduledCancelled: 'Scheduled report cancelled.',
} as const;

/** The main process's exact cancellation texts. */
export const QUERY_CANCELLED_BY_USER = 'Query execution cancelled by user.';
/**
 * Unlike the text above, this one has no closing full stop, so an exact comparison must keep the
 * two apart.
 */
export const REPORT_CANCELLED_BY_USER = 'Operation cancelled by user';

export const SSO_SCOPES = 'urn:opc:resource:consumer::all';
/**
 * Counted in seconds: a timer that takes milliseconds would need 300 * 1000.
 */
export const SSO_TIMEOUT_SECONDS = 300;
export const DEFAULT_ROW_LIMIT = 100;
export const MAX_SAVED_ROWS = 10_000;

/**
 * The count only picks singular or plural and is not checked against the names: 2 with a and b
 * gives "Found 2 parameters: a, b".
 */
export function parametersFoundText(count: number, names: string[]): string {
  return `Found ${count} parameter${count > 1 ? 's' : ''}: ${names.join(', ')}`;
}

export function substitutedText(n: number): string {
  return `Successfully substituted ${n} parameter${n > 1 ? 's' : ''}`;
}

/**
 * Takes seconds, while TabRunState keeps durationMs in milliseconds. For example, 1.234 and 42
 * give "Query executed successfully in 1.23s. Found 42 rows."
 */
export function successText(seconds: number, total: number, scheduled = false): string {
  const lead = scheduled ? 'Scheduled report completed in ' : 'Query executed successfully in ';
  return `${lead}${seconds.toFixed(2)}s. Found ${total} rows.`;
}
