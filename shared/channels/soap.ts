// Records of the query, catalog and scheduled-report roads.
export interface SqlQueryRequest {
  url: string;
  username: string;
  password: string;
  sql: string;
  maxrow?: number;
  cancellationId?: string;
  [key: string]: unknown;
}
export interface SsoSqlQueryRequest {
  url: string;
  bearerToken: string;
  principal?: string;
  sql: string;
  maxrow?: number;
  cancellationId?: string;
  [key: string]: unknown;
}
export interface SqlQueryResult {
  csvData?: string;
  totalRows?: number;
  [key: string]: unknown;
}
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
export interface ArtifactStatusEvent {
  state: ArtifactState;
  message: string;
  [key: string]: unknown;
}
export interface DeploymentPrompt {
  case: string;
  message: string;
  showDeployButton?: boolean;
  url?: string;
  username?: string;
  connectionId?: string;
  [key: string]: unknown;
}
export interface CatalogLogEvent {
  message: string;
  data?: unknown;
}
export interface CatalogStatus {
  [key: string]: unknown;
}
export interface DeployResult {
  success: boolean;
  message: string;
  [key: string]: unknown;
}
export interface LocalCatalogInfo {
  combinedHash: string;
  version: string;
  hashMethod: string;
  timestamp: string | number;
  [key: string]: unknown;
}
export type CatalogDownloadResult =
  | { success: true; filePath: string }
  | { success: false; cancelled: true; message: string }
  | { success: false; error: string };
export interface ScheduleReportRequest {
  [key: string]: unknown;
}
export interface ScheduleReportProgress {
  stage: string;
  message: string;
  details?: unknown;
  percentComplete?: number;
  [key: string]: unknown;
}
export interface ScheduleReportResult {
  success: boolean;
  data?: string;
  totalBytes?: number;
  executionTime?: number;
  error?: string;
  [key: string]: unknown;
}
type Creds = { url: string; username: string; password: string };

export interface SoapChannels {
  'soap:test-connection-new': (connection: { username: string; password: string; instanceUrl: string }) => boolean;
  'soap:get-last-error-message': () => string;
  'soap:run-sql-query-new': (req: SqlQueryRequest) => SqlQueryResult;
  'soap:run-datasource-query': (req: ReportQueryRequest) => ReportQueryResult;
  'soap:run-report-query': (req: ReportQueryRequest) => ReportQueryResult;
  'soap:cancel-query': (cancellationId: string) => { success: boolean };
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
  'soap:cancel-sso-query': (cancellationId: string) => { success: boolean };
}
