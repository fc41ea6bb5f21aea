// The objects the bridge script publishes on the page, one table per object. The bridge script builds
// each object from its table and the window's types are derived from it, so a method whose channel or
// argument form differs from the channel map does not compile.
import type {
  ChannelArgs,
  ChannelReply,
  DeployResult,
  EventChannel,
  EventChannels,
  FileDialogResult,
  OpenSqlFileOptions,
  ReportQueryRequest,
  ReportQueryResult,
  RequestChannel,
  SqlQueryRequest,
  SqlQueryResult,
  UserProfile,
  UserProfileChanges,
} from './channels';

export type Reply<K extends RequestChannel> = Promise<Awaited<ChannelReply<K>>>;
export type Unsubscribe = () => void;

type RequestOf<K extends RequestChannel> = NonNullable<ChannelArgs<K>[0]>;
type RequiredKeys<R> = { [P in keyof R]-?: object extends Pick<R, P> ? never : P }[keyof R];

/**
 * One method: `[channel, count]` sends the first `count` arguments as given; `[channel, names]` sends
 * the arguments as one record under those names; `[channel, { pick: names }]` takes one record and
 * sends only the named fields of it; `{ event, texts }` subscribes to an event and passes on only
 * payloads whose named fields are texts.
 */
export type MethodSpec =
  | readonly [RequestChannel, number | readonly string[] | { readonly pick: readonly string[] }]
  | { readonly event: EventChannel; readonly texts: readonly string[] };

/** What a table entry must be: a known channel, the channel's argument count, known and complete records. */
type Checked<S> = S extends readonly [infer K, infer F]
  ? K extends RequestChannel
    ? F extends number
      ? readonly [K, ChannelArgs<K>['length']]
      : F extends readonly string[]
        ? Exclude<F[number], keyof RequestOf<K>> | Exclude<RequiredKeys<RequestOf<K>>, F[number]> extends never
          ? S
          : readonly [K, readonly (keyof RequestOf<K> & string)[] & { allRequired: RequiredKeys<RequestOf<K>> }]
        : F extends { pick: readonly string[] }
          ? Exclude<F['pick'][number], keyof RequestOf<K>> extends never
            ? S
            : readonly [K, { pick: readonly (keyof RequestOf<K> & string)[] }]
          : never
    : readonly [RequestChannel, unknown]
  : S extends { event: infer E extends EventChannel; texts: readonly string[] }
    ? { readonly event: E; readonly texts: readonly (keyof EventChannels[E] & string)[] }
    : never;

type Invalid<T> = { [M in keyof T]: T[M] extends Checked<T[M]> ? never : M }[keyof T];

/** Checks a table against the channel maps. */
export function bridgeTable<const T extends Record<string, MethodSpec>>(table: T, ..._invalid: Invalid<T> extends never ? [] : [Invalid<T>]): T {
  return table;
}

type FieldArgs<R, F extends readonly unknown[]> = F extends readonly [infer H extends keyof R, ...infer Rest]
  ? object extends Pick<R, H>
    ? [value?: R[H], ...FieldArgs<R, Rest>]
    : [value: R[H], ...FieldArgs<R, Rest>]
  : [];

/** The window's type of one table entry. */
export type MethodOf<S> = S extends readonly [infer K extends RequestChannel, infer F]
  ? F extends number
    ? (...args: ChannelArgs<K>) => Reply<K>
    : F extends readonly string[]
      ? (...args: FieldArgs<RequestOf<K>, F>) => Reply<K>
      : (request: ChannelArgs<K>[0]) => Reply<K>
  : S extends { event: infer E extends EventChannel }
    ? (callback: (payload: EventChannels[E]) => void) => Unsubscribe
    : never;

export type MethodsOf<T> = { -readonly [M in keyof T]: MethodOf<T[M]> };

const FILE_OPERATIONS = bridgeTable({
  saveSqlFile: ['file:save-sql', 1],
  createTempFile: ['file:create-temp', 1],
  updateTempFile: ['file:update-temp', 1],
  getDocumentsPath: ['file:get-documents-path', 0],
  pathExists: ['file:path-exists', 1],
});

const CREDS = ['url', 'username', 'password'] as const;

export const BRIDGE_TABLES = {
  windowControls: bridgeTable({ minimize: ['window:minimize', 0], maximize: ['window:maximize', 0], close: ['window:close', 0] }),
  themeMode: bridgeTable({
    current: ['theme-mode:current', 0],
    toggle: ['theme-mode:toggle', 0],
    dark: ['theme-mode:dark', 0],
    light: ['theme-mode:light', 0],
    system: ['theme-mode:system', 0],
  }),
  auth: bridgeTable({
    getSession: ['auth:get-session', 0],
    signUp: ['auth:sign-up', ['email', 'password', 'name']],
    signIn: ['auth:sign-in', ['email', 'password']],
    signOut: ['auth:sign-out', 0],
    resetPassword: ['auth:reset-password', ['email']],
    updatePassword: ['auth:update-password', ['password']],
    updateUser: ['auth:update-user', ['profile']],
    signInWithOtp: ['auth:sign-in-with-otp', ['email', 'options']],
    migrateSession: ['auth:migrate-session', ['access_token', 'refresh_token']],
  }),
  db: bridgeTable({
    createUser: ['db:create-user', 1],
    createConnection: ['db:create-connection', 1],
    createConnections: ['db:create-connections', 1],
    cancelCreateConnections: ['db:cancel-create-connections', 1],
    getConnections: ['db:get-connections', 0],
    getConnectionById: ['db:get-connection-by-id', 1],
    updateConnection: ['db:update-connection', ['connectionId', 'connectionData']],
    deleteConnection: ['db:delete-connection', 1],
    toggleConnectionActive: ['db:toggle-connection-active', ['connectionId', 'isActive']],
    createQueryHistory: ['db:create-query-history', 1],
    getQueryHistory: ['db:get-query-history', 1],
    getQueryHistoryPaginated: ['db:get-query-history-paginated', ['userId', 'params']],
    deleteQueryHistory: ['db:delete-query-history', ['id', 'userId']],
    deleteQueryHistoryByDate: ['db:delete-query-history-by-date', ['userId', 'startDate', 'endDate']],
    clearQueryHistory: ['db:clear-query-history', 1],
    previewQueryHistoryCleanup: ['db:preview-query-history-cleanup', 1],
    runQueryHistoryCleanup: ['db:run-query-history-cleanup', 1],
  }),
  soap: bridgeTable({
    testConnection: ['soap:test-connection-new', { pick: ['username', 'password', 'instanceUrl'] }],
    getLastErrorMessage: ['soap:get-last-error-message', 0],
    cancelQuery: ['soap:cancel-query', 1],
    scheduleReport: ['soap:schedule-report', 1],
    cancelScheduleReport: ['soap:cancel-schedule-report', 1],
    onScheduleReportProgress: { event: 'soap:schedule-report-progress', texts: ['stage'] },
    onArtifactStatus: { event: 'soap:artifact-status', texts: ['state', 'message'] },
    onCatalogLog: { event: 'soap:catalog-log', texts: ['message'] },
    checkCatalogStatus: ['soap:check-catalog-status', { pick: [...CREDS, 'connectionId'] }],
    deployCatalog: ['soap:deploy-catalog', { pick: CREDS }],
    clearConnectionHash: ['soap:clear-connection-hash', { pick: ['url', 'username'] }],
    onDeploymentPrompt: { event: 'soap:deployment-prompt', texts: ['case', 'message'] },
    checkCatalogObjectExistence: ['soap:check-catalog-object-existence', CREDS],
    deleteIndividualCatalogFiles: ['soap:delete-catalog-files', CREDS],
    uploadCatalogArtifactOnly: ['soap:upload-catalog-artifact', CREDS],
    deployCatalogManually: ['soap:deploy-catalog-manually', CREDS],
    downloadLocalCatalog: ['soap:download-local-catalog', 0],
    getLocalCatalogInfo: ['soap:get-local-catalog-info', 0],
  }),
  fileOperations: FILE_OPERATIONS,
  fileStorage: bridgeTable({
    initialize: ['file-storage:init', 0],
    saveTabMetadata: ['file-storage:save-tab-metadata', 2],
    loadTabMetadata: ['file-storage:load-tab-metadata', 1],
    deleteTabMetadata: ['file-storage:delete-tab-metadata', 1],
    saveQueryContent: ['file-storage:save-query-content', 2],
    loadQueryContent: ['file-storage:load-query-content', 1],
    deleteQueryContent: ['file-storage:delete-query-content', 1],
    loadResultsPage: ['file-storage:load-results-page', 2],
    loadResultsSummary: ['file-storage:load-results-summary', 1],
    clearTabResults: ['file-storage:clear-tab-results', 1],
    deleteTab: ['file-storage:delete-tab', 1],
    saveSession: ['file-storage:save-session', 1],
    loadSession: ['file-storage:load-session', 0],
    getAllTabIds: ['file-storage:get-all-tab-ids', 0],
    clearAllTabsData: ['file-storage-clear-all-tabs', 0],
    getStorageInfo: ['file-storage-get-storage-info', 0],
    saveOracleFusionSchema: ['file-storage:save-oracle-fusion-schema', 1],
    loadOracleFusionSchema: ['file-storage:load-oracle-fusion-schema', 0],
    oracleFusionSchemaExists: ['file-storage:oracle-fusion-schema-exists', 0],
    deleteOracleFusionSchema: ['file-storage:delete-oracle-fusion-schema', 0],
  }),
  columnMetadata: bridgeTable({
    getColumns: ['column-metadata:get-columns', 1],
    invalidateByUrl: ['column-metadata:invalidate-url', 1],
    clearAll: ['column-metadata:clear-all', 0],
  }),
  metadata: bridgeTable({ getSnapshot: ['metadata:get-snapshot', 1], refresh: ['metadata:refresh', 1] }),
  performanceMonitor: bridgeTable({ getMetrics: ['performance:get-metrics', 0] }),
  sso: bridgeTable({
    checkHelperAvailable: ['sso:check-helper-available', 0],
    downloadHelper: ['sso:download-helper', 0],
    authenticate: ['sso:authenticate', 1],
    getTokenStatus: ['sso:get-token-status', 1],
    refreshToken: ['sso:refresh-token', 1],
  }),
  oauth: bridgeTable({
    checkAvailable: ['oauth:check-available', 0],
    authenticate: ['oauth:authenticate', 1],
    getTokenStatus: ['oauth:get-token-status', 1],
    refreshToken: ['oauth:refresh-token', 1],
    revokeToken: ['oauth:revoke-token', 1],
    getAuthHeaders: ['oauth:get-auth-headers', 1],
  }),
  ssoSoap: bridgeTable({
    runSqlQuery: ['soap:run-sso-sql-query', 1],
    getTotalRowCount: ['soap:get-sso-total-row-count', 1],
    getLastErrorMessage: ['soap:get-last-error-message', 0],
    cancelQuery: ['soap:cancel-sso-query', 1],
  }),
  newTabStorage: bridgeTable({
    init: ['new-storage:init', 0],
    createTab: ['new-storage:create-tab', 3],
    loadTab: ['new-storage:load-tab', 1],
    loadTabMetadata: ['new-storage:load-tab-metadata', 1],
    loadTabContent: ['new-storage:load-tab-content', 1],
    loadTabResults: ['new-storage:load-tab-results', 1],
    deleteTab: ['new-storage:delete-tab', 1],
    tabExists: ['new-storage:tab-exists', 1],
    saveMetadata: ['new-storage:save-metadata', 2],
    saveContent: ['new-storage:save-content', 2],
    saveResults: ['new-storage:save-results', 2],
    saveSession: ['new-storage:save-session', 1],
    loadSession: ['new-storage:load-session', 0],
    backupSession: ['new-storage:backup-session', 0],
    recoverFromBackup: ['new-storage:recover-from-backup', 0],
    getAllTabs: ['new-storage:get-all-tabs', 0],
    getStorageInfo: ['new-storage:get-storage-info', 0],
  }),
  directFileOps: FILE_OPERATIONS,
  versionInfo: bridgeTable({ get: ['version-info:get', 0] }),
  shell: bridgeTable({ openExternal: ['shell:openExternal', 1] }),
  updater: bridgeTable({ install: ['update:install', 0] }),
  sessionEvents: bridgeTable({}),
  downloads: bridgeTable({ onDownloadOutcome: { event: 'download:outcome', texts: ['fileName', 'state'] } }),
  notices: bridgeTable({ take: ['app:take-notices', 0] }),
} as const;

/** Methods the table cannot express; the bridge script writes them by hand against these types. */
export interface HandWrittenMethods {
  auth: {
    /** `type` defaults to "email". */
    verifyOtp(email: string, token: string, type?: string): Reply<'auth:verify-otp'>;
  };
  db: {
    /** The user-profile methods send the session's access token when the caller gives none. */
    getUserById(userId: string, accessToken?: string | null): Promise<UserProfile | null>;
    getUserByEmail(email: string, accessToken?: string | null): Promise<UserProfile | null>;
    updateUser(userId: string, userData: UserProfileChanges, accessToken?: string | null): Promise<UserProfile | null>;
    deleteUser(userId: string, accessToken?: string | null): Promise<boolean>;
    getAllUsers(accessToken?: string | null): Promise<UserProfile[]>;
    /** Kept for callers of the earlier profile cache; there is nothing to invalidate. */
    invalidateUserCache(userId?: string): void;
  };
  soap: {
    /** The three query methods rethrow a failure as a new error carrying only its message. */
    runSqlQuery(request: SqlQueryRequest): Promise<SqlQueryResult>;
    runDataSourceQuery(request: ReportQueryRequest): Promise<ReportQueryResult>;
    runReportQuery(request: ReportQueryRequest): Promise<ReportQueryResult>;
    /** Without a target the pending deployment of the last prompt runs. */
    executePendingDeployment(target?: { url: string; username: string } | null): Promise<DeployResult>;
  };
  fileOperations: {
    /** Sends no argument at all when given no options. */
    openSqlFile(options?: OpenSqlFileOptions): Promise<FileDialogResult>;
  };
  directFileOps: HandWrittenMethods['fileOperations'];
  updater: {
    /** The payload is passed on unchecked. */
    onUpdateDownloaded(callback: (info: EventChannels['update:downloaded']) => void): Unsubscribe;
  };
  sessionEvents: {
    /** The event carries no payload; the callback gets none. */
    onClearSessionStorage(callback: () => void): Unsubscribe;
  };
}

export type BridgeObjectName = keyof typeof BRIDGE_TABLES;

/** The full type of one published object. */
export type BridgeObject<O extends BridgeObjectName> = MethodsOf<(typeof BRIDGE_TABLES)[O]> &
  (O extends keyof HandWrittenMethods ? HandWrittenMethods[O] : unknown);

