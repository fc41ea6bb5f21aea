// The objects the bridge script publishes on the page's window. Every one may be missing (a plain
// browser, or a failed exposure step), so the page reaches them only through `getBridge()`.
import type {
  AuthSession,
  AuthUser,
  CatalogDownloadResult,
  CatalogLogEvent,
  CatalogStatus,
  ChannelReply,
  ArtifactStatusEvent,
  ColumnMetadataRequest,
  ColumnMetadataResult,
  ConnectionInput,
  ConnectionRecord,
  ConnectionView,
  DeployResult,
  DeploymentPrompt,
  FileDialogResult,
  FileFilter,
  HistoryCleanupParams,
  HistoryCleanupResult,
  HistoryPageParams,
  LocalCatalogInfo,
  NewQueryHistoryEntry,
  NewUserProfile,
  OAuthAuthHeaders,
  OAuthAuthResult,
  OAuthProviderConfig,
  PerformanceMetrics,
  QueryHistoryEntry,
  ReportQueryRequest,
  ReportQueryResult,
  RequestChannel,
  RequestChannels,
  ScheduleReportProgress,
  ScheduleReportRequest,
  ScheduleReportResult,
  SqlQueryRequest,
  SqlQueryResult,
  SsoAuthConfig,
  SsoAuthResult,
  SsoSqlQueryRequest,
  TabMetadata,
  TabSession,
  TokenMetadata,
  TokenStatus,
  UserProfile,
  VersionInfo,
} from '../../shared/channels';

type Reply<K extends RequestChannel> = Promise<Awaited<ChannelReply<K>>>;
type Unsubscribe = () => void;

export interface AuthBridge {
  getSession(): Promise<{ session: AuthSession | null; data?: { session: AuthSession | null } } | null>;
  signUp(email: string, password: string, name: string): Promise<{ user: AuthUser | null; session: AuthSession | null }>;
  signIn(email: string, password: string): Promise<{ user: AuthUser | null; session: AuthSession | null }>;
  signOut(): Reply<'auth:sign-out'>;
  resetPassword(email: string): Reply<'auth:reset-password'>;
  updatePassword(password: string): Reply<'auth:update-password'>;
  updateUser(profile: Record<string, unknown>): Reply<'auth:update-user'>;
  signInWithOtp(email: string, options?: Record<string, unknown>): Reply<'auth:sign-in-with-otp'>;
  verifyOtp(email: string, token: string, type?: string): Promise<{ data: { user?: AuthUser | null; session?: AuthSession | null } | null }>;
  migrateSession(accessToken: string, refreshToken: string): Reply<'auth:migrate-session'>;
}

export interface DbBridge {
  createUser(user: NewUserProfile): Promise<UserProfile | null>;
  getUserById(userId: string, accessToken?: string | null): Promise<UserProfile | null>;
  getUserByEmail(email: string, accessToken?: string | null): Promise<UserProfile | null>;
  updateUser(userId: string, userData: Partial<UserProfile>, accessToken?: string | null): Promise<UserProfile | null>;
  deleteUser(userId: string, accessToken?: string | null): Promise<boolean>;
  getAllUsers(accessToken?: string | null): Promise<UserProfile[]>;
  invalidateUserCache(userId: string): void;
  createConnection(data: ConnectionInput): Promise<ConnectionRecord>;
  getConnections(): Promise<ConnectionRecord[]>;
  getConnectionById(id: string): Promise<ConnectionView | null>;
  updateConnection(id: string, data: Partial<ConnectionInput>): Promise<ConnectionRecord>;
  deleteConnection(id: string): Promise<true>;
  toggleConnectionActive(id: string, isActive: boolean): Promise<ConnectionRecord>;
  createQueryHistory(entry: NewQueryHistoryEntry): Promise<string>;
  getQueryHistory(userId: string): Promise<QueryHistoryEntry[]>;
  getQueryHistoryPaginated(userId: string, params: HistoryPageParams): Promise<{ data: QueryHistoryEntry[]; count: number }>;
  deleteQueryHistory(id: string, userId: string): Promise<{ success: true }>;
  deleteQueryHistoryByDate(userId: string, startDate: string, endDate: string): Promise<HistoryCleanupResult>;
  clearQueryHistory(userId: string): Promise<{ success: true }>;
  previewQueryHistoryCleanup(params: HistoryCleanupParams): Promise<HistoryCleanupResult>;
  runQueryHistoryCleanup(params: HistoryCleanupParams): Promise<HistoryCleanupResult>;
}

type Creds = { url: string; username: string; password: string };

export interface SoapBridge {
  testConnection(connection: { username: string; password: string; instanceUrl: string }): Promise<boolean>;
  getLastErrorMessage(): Promise<string>;
  runSqlQuery(request: SqlQueryRequest): Promise<SqlQueryResult>;
  runDataSourceQuery(request: ReportQueryRequest): Promise<ReportQueryResult>;
  runReportQuery(request: ReportQueryRequest): Promise<ReportQueryResult>;
  cancelQuery(cancellationId: string): Promise<{ success: boolean }>;
  scheduleReport(request: ScheduleReportRequest): Promise<ScheduleReportResult>;
  cancelScheduleReport(cancellationId: string): Promise<{ success: boolean }>;
  onScheduleReportProgress(callback: (progress: ScheduleReportProgress) => void): Unsubscribe;
  onArtifactStatus(callback: (event: ArtifactStatusEvent) => void): Unsubscribe;
  onCatalogLog(callback: (event: CatalogLogEvent) => void): Unsubscribe;
  checkCatalogStatus(request: Creds & { connectionId?: string }): Promise<CatalogStatus>;
  deployCatalog(request: Creds): Promise<DeployResult>;
  executePendingDeployment(): Promise<DeployResult>;
  clearConnectionHash(request: { url: string; username: string }): Promise<{ success: boolean; error?: string }>;
  onDeploymentPrompt(callback: (prompt: DeploymentPrompt) => void): Unsubscribe;
  checkCatalogObjectExistence(url: string, username: string, password: string): Promise<boolean>;
  deleteIndividualCatalogFiles(url: string, username: string, password: string): Promise<{ success: true }>;
  uploadCatalogArtifactOnly(url: string, username: string, password: string): Promise<{ success: true }>;
  deployCatalogManually(url: string, username: string, password: string): Promise<DeployResult>;
  downloadLocalCatalog(): Promise<CatalogDownloadResult>;
  getLocalCatalogInfo(): Promise<LocalCatalogInfo>;
}

export interface SsoSoapBridge {
  runSqlQuery(request: SsoSqlQueryRequest): Promise<SqlQueryResult>;
  getTotalRowCount(request: SsoSqlQueryRequest): Promise<number>;
  getLastErrorMessage(): Promise<string>;
  cancelQuery(cancellationId: string): Promise<{ success: boolean }>;
}

export interface DirectFileOpsBridge {
  openSqlFile(options?: { filters?: FileFilter[]; title?: string }): Promise<FileDialogResult>;
  saveSqlFile(request: Parameters<RequestChannels['file:save-sql']>[0]): Promise<FileDialogResult>;
  createTempFile(request: { fileName: string; content: string }): Reply<'file:create-temp'>;
  updateTempFile(request: { filePath: string; content: string }): Reply<'file:update-temp'>;
  getDocumentsPath(): Reply<'file:get-documents-path'>;
  pathExists(path: string): Reply<'file:path-exists'>;
}

export interface ColumnMetadataBridge {
  getColumns(request: ColumnMetadataRequest): Promise<ColumnMetadataResult>;
  invalidateByUrl(url: string): Promise<{ success: boolean; deletedCount?: number; error?: string }>;
  clearAll(): Promise<{ success: boolean; error?: string }>;
}

export interface SsoBridge {
  checkHelperAvailable(): Promise<{ available: boolean; helperPath?: string }>;
  downloadHelper(): Promise<{ success: boolean; helperPath?: string; error?: string }>;
  authenticate(config: SsoAuthConfig): Promise<SsoAuthResult>;
  getTokenStatus(metadata: TokenMetadata): Promise<TokenStatus>;
  refreshToken(config: SsoAuthConfig): Promise<SsoAuthResult>;
}

export interface OAuthBridge {
  checkAvailable(): Promise<{ available: true }>;
  authenticate(config: OAuthProviderConfig): Promise<OAuthAuthResult>;
  getTokenStatus(metadata: TokenMetadata): Promise<TokenStatus>;
  refreshToken(config: OAuthProviderConfig): Promise<OAuthAuthResult>;
  revokeToken(metadata: TokenMetadata): Promise<{ success: true }>;
  getAuthHeaders(metadata: TokenMetadata): Promise<OAuthAuthHeaders | { error: string }>;
}

type StorageReply<T = undefined> = Promise<{ success: boolean; data?: T; error?: string }>;

export interface NewTabStorageBridge {
  init(): StorageReply;
  createTab(tabId: string, name: string, maxRows: number): StorageReply;
  loadTabMetadata(tabId: string): StorageReply<TabMetadata | null>;
  loadTabContent(tabId: string): StorageReply<string | null>;
  loadTabResults(tabId: string): StorageReply<Record<string, unknown>[] | null>;
  deleteTab(tabId: string): StorageReply;
  saveMetadata(tabId: string, metadata: Partial<TabMetadata>): StorageReply;
  saveContent(tabId: string, content: string): StorageReply;
  saveResults(tabId: string, rows: Record<string, unknown>[]): StorageReply;
  saveSession(session: TabSession): StorageReply;
  loadSession(): StorageReply<TabSession | null>;
  getAllTabs(): StorageReply<string[]>;
}

export interface WindowBridge {
  auth?: AuthBridge;
  db?: DbBridge;
  soap?: SoapBridge;
  ssoSoap?: SsoSoapBridge;
  directFileOps?: DirectFileOpsBridge;
  columnMetadata?: ColumnMetadataBridge;
  performanceMonitor?: { getMetrics(): Promise<PerformanceMetrics> };
  sso?: SsoBridge;
  oauth?: OAuthBridge;
  newTabStorage?: NewTabStorageBridge;
  versionInfo?: { get(): Promise<{ success: true; data: VersionInfo } | { success: false; error: string }> };
  shell?: { openExternal(url: string): Promise<{ success: boolean; error?: string }> };
  updater?: { onUpdateDownloaded(callback: (info: { version: string }) => void): Unsubscribe; install(): Promise<{ success: boolean }> };
  sessionEvents?: { onClearSessionStorage(callback: () => void): Unsubscribe };
}

/** The bridge objects present on this page (none in a plain browser). */
export function getBridge(): WindowBridge {
  return window as unknown as WindowBridge;
}

/** The window runs inside the desktop application exactly when `directFileOps` exists. */
export function isDesktopShell(): boolean {
  return typeof window !== 'undefined' && 'directFileOps' in window && getBridge().directFileOps != null;
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The handler's own message of a failure that crossed the bridge, without the transport's prefix. */
export function stripBridgePrefix(message: string): string {
  return message.replace(BRIDGE_PREFIX, '');
}
