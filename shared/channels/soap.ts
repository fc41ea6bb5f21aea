// Records of the query, catalog and scheduled-report channels.
export interface SqlQueryRequest {
  url: string;
  username: string;
  password: string;
  sql: string;
  /** Row limit; NO_ROW_LIMIT (-99, also when absent) applies none. */
  maxrow?: number;
  /** Tab id, "-", current time in ms. */
  cancellationId?: string;
  /** Set only inside the main process, by the row-count operations. */
  countOnly?: boolean;
}
export interface SsoSqlQueryRequest {
  url: string;
  bearerToken: string;
  /** The token's user id; required, never sent to the server. */
  principal: string;
  sql: string;
  maxrow?: number;
  cancellationId?: string;
  countOnly?: boolean;
}
/** Exactly one field is present: csvData, or totalRows for a count-only run. */
export type SqlQueryResult = { csvData: string; totalRows?: never } | { totalRows: number; csvData?: never };
export interface ParsedCsv {
  headers: string[];
  rows: Record<string, string>[];
  totalRows: number;
}
export interface ReportQueryRequest {
  url: string;
  username: string;
  password: string;
  sql: string;
  maxrow?: number;
}
export interface ReportQueryResult {
  csvData: string;
  parsedData: ParsedCsv;
}
export type ArtifactState = 'comparing' | 'deploying' | 'upToDate' | 'failed' | 'missing' | 'outdated';
/** Payload of `soap:artifact-status`: a state and its fixed message. */
export interface ArtifactStatusEvent {
  state: ArtifactState;
  message: string;
}
export type DeploymentCase = 'missing' | 'outdated' | 'upToDate';
/** Payload of `soap:deployment-prompt`; it never carries the password. */
export interface DeploymentPrompt {
  case: DeploymentCase;
  message: string;
  showDeployButton: boolean;
  url: string;
  username: string;
  connectionId?: string;
}
/** Payload of `soap:catalog-log`: one trace step of catalog work. */
export interface CatalogLogEvent {
  message: string;
  data?: Record<string, unknown>;
}
export interface CatalogStatus {
  case: DeploymentCase | 'error';
  message: string;
  requiresDeployment: boolean;
  /** Combined hash of the shipped catalog. */
  localHash?: string;
  /** Combined hash of the deployed catalog, when it could be computed. */
  remoteHash?: string;
  /** Set when the check failed (case "error"). */
  error?: string;
}
export interface DeployResult {
  success: boolean;
  message: string;
}
/** The catalog shipped with the application: SHA-256 of each artifact and their combined hash. */
export interface LocalCatalogInfo {
  artifacts: { 'dm.xdm': string; 'csv.xdo': string };
  combinedHash: string;
  version: string;
  hashMethod: 'sha256';
  timestamp: number;
}
export type CatalogDownloadResult =
  | { success: true; filePath: string }
  | { success: false; cancelled: true; message: string }
  | { success: false; error: string };
/** A statement for the scheduled report, with either a bearer token or a user name and password. */
export interface ScheduleReportRequest {
  url: string;
  sql: string;
  cancellationId?: string;
  bearerToken?: string;
  username?: string;
  password?: string;
}
export type ScheduleReportStage = 'scheduling' | 'waiting_job_instance' | 'polling_status' | 'downloading' | 'complete' | 'failed';
export interface ScheduleReportProgress {
  stage: ScheduleReportStage;
  message: string;
  details: string;
  percentComplete?: number;
  /** The cancellation id of the run the event belongs to, when its request named one. */
  cancellationId?: string;
}
export interface ScheduleReportResult {
  success: boolean;
  /** The CSV text, on success. */
  data?: string;
  /** Characters of `data`. */
  totalBytes?: number;
  executionTime: number;
  error?: string;
}
type Creds = { url: string; username: string; password: string };

export interface SoapChannels {
  'soap:test-connection-new': (connection: { username: string; password: string; instanceUrl: string }) => boolean;
  'soap:get-last-error-message': () => string;
  'soap:run-sql-query-new': (req: SqlQueryRequest) => SqlQueryResult;
  'soap:run-datasource-query': (req: ReportQueryRequest) => ReportQueryResult;
  'soap:run-report-query': (req: ReportQueryRequest) => ReportQueryResult;
  'soap:cancel-query': (cancellationId: string) => { success: boolean; error?: string };
  'soap:schedule-report': (req: ScheduleReportRequest) => ScheduleReportResult;
  'soap:cancel-schedule-report': (cancellationId: string) => { success: boolean };
  'soap:check-catalog-status': (req: Creds & { connectionId?: string }) => CatalogStatus;
  'soap:deploy-catalog': (req: Creds) => DeployResult;
  'soap:execute-pending-deployment': (req?: { url: string; username: string }) => DeployResult;
  'soap:clear-connection-hash': (req: { url: string; username: string }) => { success: boolean; error?: string };
  'soap:check-catalog-object-existence': (req: Creds) => boolean;
  'soap:delete-catalog-files': (req: Creds) => { success: true };
  'soap:upload-catalog-artifact': (req: Creds) => { success: true };
  'soap:deploy-catalog-manually': (req: Creds) => DeployResult;
  'soap:download-local-catalog': () => CatalogDownloadResult;
  'soap:get-local-catalog-info': () => LocalCatalogInfo;
  'soap:run-sso-sql-query': (req: SsoSqlQueryRequest) => SqlQueryResult;
  'soap:get-sso-total-row-count': (req: SsoSqlQueryRequest) => number;
  'soap:cancel-sso-query': (cancellationId: string) => { success: boolean; error?: string };
}
