import type { AppChannels } from '../../shared/channels/app';
import type { ReportQueryResult, SoapChannels, SqlQueryRequest, SqlQueryResult, SsoSqlQueryRequest } from '../../shared/channels/soap';
import { registerHandlerGroup, type HandlerGroup, type IpcContext } from '../platform/ipc';
import { errorMessage } from '../errorMessage';
import { cancelSqlQuery, cancelSsoSqlQuery, getSsoTotalRowCount, runSqlQuery, runSsoSqlQuery } from './query';
import { needsCatalogRedeploy, triggerMissingCatalogPrompt } from './catalog/catalogDeployment';
import {
  handleCheckCatalogObjectExistence,
  handleCheckCatalogStatus,
  handleClearConnectionHash,
  handleDeleteCatalogFiles,
  handleDeployCatalog,
  handleDeployCatalogManually,
  handleDownloadLocalCatalog,
  handleExecutePendingDeployment,
  handleGetLocalCatalogInfo,
  handleUploadCatalogArtifact,
} from './catalog/catalogHandlers';
import { runConnectionTest } from './connectionTest';
import { LAST_ERROR_FALLBACK_TEXT, isBlank, isEmpty, isSizeLimitText, unmarkedFault } from './queryErrors';
import { runDataSourceQuery, runReport, type ReportQueryInput } from './reportQuery';
import { handleCancelScheduleReport, handleScheduleReport } from './schedule/scheduleHandlers';

export { LAST_ERROR_FALLBACK_TEXT };
export const NO_QUERY_PARAMETERS_TEXT = 'No query parameters provided';

type Payload = Record<string, unknown> | null | undefined;

// The last failure text of the query and connection-test channels, kept per requesting window: a run in
// another window never replaces the text this window reads right after its own failure.
const lastSoapErrorMessages = new Map<number | null, string>();

function resetLastError(context: IpcContext): void {
  lastSoapErrorMessages.delete(context.windowId);
}

function storeLastError(context: IpcContext, text: string): void {
  lastSoapErrorMessages.set(context.windowId, text);
}

function failWith(context: IpcContext, text: string): never {
  storeLastError(context, text);
  throw new Error(text);
}

export function getLastSoapErrorMessage(windowId: number | null): string {
  const text = lastSoapErrorMessages.get(windowId);
  return text === undefined || isBlank(text) ? LAST_ERROR_FALLBACK_TEXT : text;
}

function missingFields(payload: unknown, names: string[], missing: (value: unknown) => boolean): string[] {
  const record = payload as Payload;
  return names.filter((name) => missing(record?.[name]));
}

function raiseMissingCatalogPrompt(context: IpcContext, request: unknown): never {
  const payload = request as Payload;
  const error = triggerMissingCatalogPrompt(String(payload?.url), String(payload?.username), String(payload?.password));
  storeLastError(context, error.message);
  throw error;
}

/** Maps a failed basic run: size-limit texts pass unchanged, fault marks are removed, a missing catalog prompts. */
function basicFailure(context: IpcContext, payload: unknown, error: unknown): never {
  const text = errorMessage(error) || 'Unknown error occurred';
  storeLastError(context, text);
  if (isSizeLimitText(text)) throw error instanceof Error ? error : new Error(text);
  const fault = unmarkedFault(text);
  if (fault !== undefined) {
    storeLastError(context, fault);
    if (needsCatalogRedeploy(fault)) raiseMissingCatalogPrompt(context, payload);
    throw new Error(fault);
  }
  if (needsCatalogRedeploy(error)) raiseMissingCatalogPrompt(context, payload);
  throw error instanceof Error ? error : new Error(text);
}

async function handleRunSqlQuery(context: IpcContext, payload: SqlQueryRequest): Promise<SqlQueryResult> {
  resetLastError(context);
  if (!payload || typeof payload !== 'object') failWith(context, NO_QUERY_PARAMETERS_TEXT);
  const missing = missingFields(payload, ['url', 'username', 'password', 'sql'], isBlank);
  if (missing.length > 0) failWith(context, `Missing required query parameters: ${missing.join(', ')}`);
  // The query module strips comments before it cuts at the first top-level semicolon, so a ";" inside
  // a comment never cuts the statement; the statement goes on as received.
  try {
    return await runSqlQuery({ ...payload });
  } catch (error) {
    basicFailure(context, payload, error);
  }
}

function checkSsoPayload(context: IpcContext, payload: SsoSqlQueryRequest): void {
  resetLastError(context);
  if (!payload || typeof payload !== 'object') failWith(context, NO_QUERY_PARAMETERS_TEXT);
  const missing = missingFields(payload, ['url', 'bearerToken', 'principal', 'sql'], isBlank);
  if (missing.length > 0) failWith(context, `Missing required SSO query parameters: ${missing.join(', ')}`);
}

async function handleRunSsoSqlQuery(context: IpcContext, payload: SsoSqlQueryRequest): Promise<SqlQueryResult> {
  checkSsoPayload(context, payload);
  const { url, bearerToken, principal, sql, maxrow, cancellationId } = payload;
  try {
    return await runSsoSqlQuery({ url, bearerToken, principal, sql, maxrow, cancellationId });
  } catch (error) {
    const text = errorMessage(error) || 'Unknown error occurred';
    storeLastError(context, text);
    const fault = unmarkedFault(text);
    if (fault !== undefined) failWith(context, fault);
    throw error instanceof Error ? error : new Error(text);
  }
}

async function handleSsoTotalRowCount(context: IpcContext, payload: SsoSqlQueryRequest): Promise<number> {
  checkSsoPayload(context, payload);
  const { url, bearerToken, principal, sql, maxrow } = payload;
  return getSsoTotalRowCount({ url, bearerToken, principal, sql, maxrow });
}

async function handlePlainReport(
  context: IpcContext,
  payload: ReportQueryInput,
  run: (input: ReportQueryInput) => Promise<ReportQueryResult>,
): Promise<ReportQueryResult> {
  resetLastError(context);
  const missing = missingFields(payload, ['url', 'username', 'password', 'sql'], isEmpty);
  if (missing.length > 0) failWith(context, `Missing required query parameters: ${missing.join(', ')}`);
  try {
    return await run(payload);
  } catch (error) {
    const text = errorMessage(error) || 'Unknown error';
    storeLastError(context, text);
    if (isSizeLimitText(text)) throw error;
    if (needsCatalogRedeploy(error)) raiseMissingCatalogPrompt(context, payload);
    throw error instanceof Error ? error : new Error(text);
  }
}

async function handleTestConnection(context: IpcContext, payload: Payload): Promise<boolean> {
  resetLastError(context);
  try {
    if (!payload || typeof payload !== 'object') {
      storeLastError(context, 'No connection data provided');
      return false;
    }
    if (missingFields(payload, ['username', 'password', 'instanceUrl'], isEmpty).length > 0) {
      storeLastError(context, 'Missing required connection data');
      return false;
    }
    const outcome = await runConnectionTest(payload as { username: string; password: string; instanceUrl: string });
    if (!outcome.ok && outcome.reason) storeLastError(context, outcome.reason);
    return outcome.ok;
  } catch (error) {
    storeLastError(context, errorMessage(error) || 'Unknown error occurred');
    return false;
  }
}

function cancelReply(cancel: (id: string) => boolean, id: string): { success: boolean; error?: string } {
  try {
    return { success: cancel(id) };
  } catch (error) {
    return { success: false, error: errorMessage(error) || 'Unknown error' };
  }
}

/** Registers the query, catalog and scheduled-report channels. */
export function registerSoapHandlers(): void {
  registerHandlerGroup({
    'test-ipc': () => 'IPC is working!',
    'soap:test-connection-new': (context, connection) => handleTestConnection(context, connection as Payload),
    'soap:get-last-error-message': (context) => getLastSoapErrorMessage(context.windowId),
    'soap:run-sql-query-new': handleRunSqlQuery,
    'soap:run-report-query': (context, request) => handlePlainReport(context, request, runReport),
    'soap:run-datasource-query': (context, request) => handlePlainReport(context, request, runDataSourceQuery),
    'soap:run-sso-sql-query': handleRunSsoSqlQuery,
    'soap:get-sso-total-row-count': handleSsoTotalRowCount,
    'soap:cancel-query': (_context, id) => cancelReply(cancelSqlQuery, id),
    'soap:cancel-sso-query': (_context, id) => cancelReply(cancelSsoSqlQuery, id),
    'soap:check-catalog-status': (_context, request) => handleCheckCatalogStatus(request as Payload),
    'soap:deploy-catalog': (_context, request) => handleDeployCatalog(request as Payload),
    'soap:clear-connection-hash': (_context, request) => handleClearConnectionHash(request as Payload),
    'soap:execute-pending-deployment': (_context, target) => handleExecutePendingDeployment(target as Payload),
    'soap:check-catalog-object-existence': (_context, request) => handleCheckCatalogObjectExistence(request as Payload),
    'soap:delete-catalog-files': (_context, request) => handleDeleteCatalogFiles(request as Payload),
    'soap:upload-catalog-artifact': (_context, request) => handleUploadCatalogArtifact(request as Payload),
    'soap:deploy-catalog-manually': (_context, request) => handleDeployCatalogManually(request as Payload),
    'soap:download-local-catalog': () => handleDownloadLocalCatalog(),
    'soap:get-local-catalog-info': () => handleGetLocalCatalogInfo(),
    'soap:schedule-report': handleScheduleReport,
    'soap:cancel-schedule-report': (_context, id) => handleCancelScheduleReport(id),
  } satisfies HandlerGroup<SoapChannels> & HandlerGroup<AppChannels, 'test-ipc'>);
}
