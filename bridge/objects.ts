import type { EventChannel, RequestChannel } from '../shared/channels';
import type { Transport } from './transport';

type AnyRecord = Record<string, unknown>;
type Callback = (payload: any) => void;

export interface ExposureStep {
  objects: Array<[string, () => object]>;
  onSuccess?: () => void;
  onFailure?: (error: unknown) => void;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isRecord = (v: unknown): v is AnyRecord => typeof v === 'object' && v !== null;

/** Listener of a checked event: the callback gets only payloads that pass the check, and only the payload. */
function checkedListener(transport: Transport, channel: EventChannel, check: (payload: unknown) => boolean) {
  return (callback: unknown): (() => void) => {
    if (typeof callback !== 'function') return () => undefined;
    return transport.subscribe(channel, (payload) => {
      if (check(payload)) (callback as Callback)(payload);
    });
  };
}

/** The three query methods of `soap` rethrow a rejection as a new error with the rejection's message. */
async function rethrowing<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (rejection) {
    if (rejection instanceof Error) throw new Error(rejection.message);
    throw new Error(rejection === undefined || rejection === null ? 'Unknown error' : String(rejection));
  }
}

export function buildBridgeObjects(transport: Transport): ExposureStep[] {
  const invoke = transport.invoke as (channel: RequestChannel, ...args: unknown[]) => Promise<any>;
  /** A method that sends exactly its `arity` positional arguments, as the caller gave them. */
  const call =
    (channel: RequestChannel, arity = 1) =>
    (...args: unknown[]) =>
      invoke(channel, ...Array.from({ length: arity }, (_, i) => args[i]));

  /** The session's access token when the caller gave none; never rejects. */
  const tokenOr = async (accessToken: unknown): Promise<unknown> => {
    if (accessToken !== undefined && accessToken !== null) return accessToken;
    try {
      const reply = (await invoke('auth:get-session')) as AnyRecord | null;
      const session = (reply?.session ?? (reply?.data as AnyRecord | undefined)?.session) as AnyRecord | null | undefined;
      return session?.access_token ?? null;
    } catch {
      return null;
    }
  };

  const noArgs = (channels: Record<string, RequestChannel>) =>
    Object.fromEntries(Object.entries(channels).map(([method, channel]) => [method, () => invoke(channel)]));

  const fileOps = () => ({
    openSqlFile: (options?: unknown) => (options === undefined ? invoke('file:open-sql') : invoke('file:open-sql', options)),
    saveSqlFile: call('file:save-sql'),
    createTempFile: call('file:create-temp'),
    updateTempFile: call('file:update-temp'),
    getDocumentsPath: () => invoke('file:get-documents-path'),
    pathExists: call('file:path-exists'),
  });

  return [
    { objects: [['windowControls', () => noArgs({ minimize: 'window:minimize', maximize: 'window:maximize', close: 'window:close' })]] },
    {
      objects: [
        [
          'themeMode',
          () =>
            noArgs({
              current: 'theme-mode:current',
              toggle: 'theme-mode:toggle',
              dark: 'theme-mode:dark',
              light: 'theme-mode:light',
              system: 'theme-mode:system',
            }),
        ],
      ],
    },
    {
      objects: [
        [
          'auth',
          () => ({
            getSession: () => invoke('auth:get-session'),
            signUp: (email: unknown, password: unknown, name: unknown) => invoke('auth:sign-up', { email, password, name }),
            signIn: (email: unknown, password: unknown) => invoke('auth:sign-in', { email, password }),
            signOut: () => invoke('auth:sign-out'),
            resetPassword: (email: unknown) => invoke('auth:reset-password', { email }),
            updatePassword: (password: unknown) => invoke('auth:update-password', { password }),
            updateUser: (profile: unknown) => invoke('auth:update-user', { profile }),
            signInWithOtp: (email: unknown, options: unknown) => invoke('auth:sign-in-with-otp', { email, options }),
            verifyOtp: (email: unknown, token: unknown, type: unknown = 'email') => invoke('auth:verify-otp', { email, token, type }),
            migrateSession: (access_token: unknown, refresh_token: unknown) => invoke('auth:migrate-session', { access_token, refresh_token }),
          }),
        ],
      ],
    },
    {
      objects: [
        [
          'db',
          () => ({
            createUser: call('db:create-user'),
            getUserById: async (userId: unknown, accessToken?: unknown) =>
              invoke('db:get-user-by-id', { userId, accessToken: await tokenOr(accessToken) }),
            getUserByEmail: async (email: unknown, accessToken?: unknown) =>
              invoke('db:get-user-by-email', { email, accessToken: await tokenOr(accessToken) }),
            updateUser: async (userId: unknown, userData: unknown, accessToken?: unknown) =>
              invoke('db:update-user', { userId, userData, accessToken: await tokenOr(accessToken) }),
            deleteUser: async (userId: unknown, accessToken?: unknown) =>
              invoke('db:delete-user', { userId, accessToken: await tokenOr(accessToken) }),
            getAllUsers: async (accessToken?: unknown) => invoke('db:get-all-users', { accessToken: await tokenOr(accessToken) }),
            invalidateUserCache: (_userId?: unknown): void => undefined,
            createConnection: call('db:create-connection'),
            getConnections: () => invoke('db:get-connections'),
            getConnectionById: call('db:get-connection-by-id'),
            updateConnection: (connectionId: unknown, connectionData: unknown) =>
              invoke('db:update-connection', { connectionId, connectionData }),
            deleteConnection: call('db:delete-connection'),
            toggleConnectionActive: (connectionId: unknown, isActive: unknown) =>
              invoke('db:toggle-connection-active', { connectionId, isActive }),
            createQueryHistory: call('db:create-query-history'),
            getQueryHistory: call('db:get-query-history'),
            getQueryHistoryPaginated: (userId: unknown, params: unknown) => invoke('db:get-query-history-paginated', { userId, params }),
            deleteQueryHistory: (id: unknown, userId: unknown) => invoke('db:delete-query-history', { id, userId }),
            deleteQueryHistoryByDate: (userId: unknown, startDate: unknown, endDate: unknown) =>
              invoke('db:delete-query-history-by-date', { userId, startDate, endDate }),
            clearQueryHistory: call('db:clear-query-history'),
            previewQueryHistoryCleanup: call('db:preview-query-history-cleanup'),
            runQueryHistoryCleanup: call('db:run-query-history-cleanup'),
          }),
        ],
      ],
    },
    {
      objects: [
        [
          'soap',
          () => {
            const creds = (url: unknown, username: unknown, password: unknown) => ({ url, username, password });
            const pickQuery = (r: AnyRecord) => ({ url: r?.url, username: r?.username, password: r?.password, sql: r?.sql, maxrow: r?.maxrow });
            return {
              testConnection: (c: AnyRecord) =>
                invoke('soap:test-connection-new', { username: c?.username, password: c?.password, instanceUrl: c?.instanceUrl }),
              getLastErrorMessage: () => invoke('soap:get-last-error-message'),
              runSqlQuery: (request: unknown) => rethrowing(invoke('soap:run-sql-query-new', request)),
              runDataSourceQuery: (request: AnyRecord) => rethrowing(invoke('soap:run-datasource-query', pickQuery(request))),
              runReportQuery: (request: AnyRecord) => rethrowing(invoke('soap:run-report-query', pickQuery(request))),
              cancelQuery: call('soap:cancel-query'),
              scheduleReport: call('soap:schedule-report'),
              cancelScheduleReport: call('soap:cancel-schedule-report'),
              onScheduleReportProgress: checkedListener(transport, 'soap:schedule-report-progress', (p) => isRecord(p) && isText(p.stage)),
              onArtifactStatus: checkedListener(transport, 'soap:artifact-status', (p) => isRecord(p) && isText(p.state) && isText(p.message)),
              onCatalogLog: checkedListener(transport, 'soap:catalog-log', (p) => isRecord(p) && isText(p.message)),
              checkCatalogStatus: (r: AnyRecord) =>
                invoke('soap:check-catalog-status', { url: r?.url, username: r?.username, password: r?.password, connectionId: r?.connectionId }),
              deployCatalog: (r: AnyRecord) => invoke('soap:deploy-catalog', creds(r?.url, r?.username, r?.password)),
              executePendingDeployment: (target?: AnyRecord) =>
                target === undefined || target === null
                  ? invoke('soap:execute-pending-deployment')
                  : invoke('soap:execute-pending-deployment', { url: target.url, username: target.username }),
              clearConnectionHash: (r: AnyRecord) => invoke('soap:clear-connection-hash', { url: r?.url, username: r?.username }),
              onDeploymentPrompt: checkedListener(transport, 'soap:deployment-prompt', (p) => isRecord(p) && isText(p.case) && isText(p.message)),
              checkCatalogObjectExistence: (url: unknown, username: unknown, password: unknown) =>
                invoke('soap:check-catalog-object-existence', creds(url, username, password)),
              deleteIndividualCatalogFiles: (url: unknown, username: unknown, password: unknown) =>
                invoke('soap:delete-catalog-files', creds(url, username, password)),
              uploadCatalogArtifactOnly: (url: unknown, username: unknown, password: unknown) =>
                invoke('soap:upload-catalog-artifact', creds(url, username, password)),
              deployCatalogManually: (url: unknown, username: unknown, password: unknown) =>
                invoke('soap:deploy-catalog-manually', creds(url, username, password)),
              downloadLocalCatalog: () => invoke('soap:download-local-catalog'),
              getLocalCatalogInfo: () => invoke('soap:get-local-catalog-info'),
            };
          },
        ],
      ],
    },
    {
      objects: [
        ['fileOperations', fileOps],
        [
          'fileStorage',
          () => ({
            initialize: () => invoke('file-storage:init'),
            saveTabMetadata: call('file-storage:save-tab-metadata', 2),
            loadTabMetadata: call('file-storage:load-tab-metadata'),
            deleteTabMetadata: call('file-storage:delete-tab-metadata'),
            saveQueryContent: call('file-storage:save-query-content', 2),
            loadQueryContent: call('file-storage:load-query-content'),
            deleteQueryContent: call('file-storage:delete-query-content'),
            loadResultsPage: call('file-storage:load-results-page', 2),
            loadResultsSummary: call('file-storage:load-results-summary'),
            clearTabResults: call('file-storage:clear-tab-results'),
            deleteTab: call('file-storage:delete-tab'),
            saveSession: call('file-storage:save-session'),
            loadSession: () => invoke('file-storage:load-session'),
            getAllTabIds: () => invoke('file-storage:get-all-tab-ids'),
            clearAllTabsData: () => invoke('file-storage-clear-all-tabs'),
            getStorageInfo: () => invoke('file-storage-get-storage-info'),
            saveOracleFusionSchema: call('file-storage:save-oracle-fusion-schema'),
            loadOracleFusionSchema: () => invoke('file-storage:load-oracle-fusion-schema'),
            oracleFusionSchemaExists: () => invoke('file-storage:oracle-fusion-schema-exists'),
            deleteOracleFusionSchema: () => invoke('file-storage:delete-oracle-fusion-schema'),
          }),
        ],
      ],
    },
    {
      objects: [
        [
          'columnMetadata',
          () => ({
            getColumns: call('column-metadata:get-columns'),
            invalidateByUrl: call('column-metadata:invalidate-url'),
            clearAll: () => invoke('column-metadata:clear-all'),
          }),
        ],
      ],
    },
    { objects: [['metadata', () => ({ getSnapshot: call('metadata:get-snapshot'), refresh: call('metadata:refresh') })]] },
    { objects: [['performanceMonitor', () => ({ getMetrics: () => invoke('performance:get-metrics') })]] },
    {
      objects: [
        [
          'sso',
          () => ({
            checkHelperAvailable: () => invoke('sso:check-helper-available'),
            downloadHelper: () => invoke('sso:download-helper'),
            authenticate: call('sso:authenticate'),
            getTokenStatus: call('sso:get-token-status'),
            refreshToken: call('sso:refresh-token'),
          }),
        ],
      ],
    },
    {
      objects: [
        [
          'oauth',
          () => ({
            checkAvailable: () => invoke('oauth:check-available'),
            authenticate: call('oauth:authenticate'),
            getTokenStatus: call('oauth:get-token-status'),
            refreshToken: call('oauth:refresh-token'),
            revokeToken: call('oauth:revoke-token'),
            getAuthHeaders: call('oauth:get-auth-headers'),
          }),
        ],
      ],
      onSuccess: () => console.log('✅ OAuth context exposed to renderer process'),
      onFailure: (error) => console.error('❌ Failed to expose OAuth context:', error),
    },
    {
      objects: [
        [
          'ssoSoap',
          () => ({
            runSqlQuery: call('soap:run-sso-sql-query'),
            getTotalRowCount: call('soap:get-sso-total-row-count'),
            getLastErrorMessage: () => invoke('soap:get-last-error-message'),
            cancelQuery: call('soap:cancel-sso-query'),
          }),
        ],
      ],
    },
    {
      objects: [
        [
          'newTabStorage',
          () => ({
            init: () => invoke('new-storage:init'),
            createTab: call('new-storage:create-tab', 3),
            loadTab: call('new-storage:load-tab'),
            loadTabMetadata: call('new-storage:load-tab-metadata'),
            loadTabContent: call('new-storage:load-tab-content'),
            loadTabResults: call('new-storage:load-tab-results'),
            deleteTab: call('new-storage:delete-tab'),
            tabExists: call('new-storage:tab-exists'),
            saveMetadata: call('new-storage:save-metadata', 2),
            saveContent: call('new-storage:save-content', 2),
            saveResults: call('new-storage:save-results', 2),
            saveSession: call('new-storage:save-session'),
            loadSession: () => invoke('new-storage:load-session'),
            backupSession: () => invoke('new-storage:backup-session'),
            recoverFromBackup: () => invoke('new-storage:recover-from-backup'),
            getAllTabs: () => invoke('new-storage:get-all-tabs'),
            getStorageInfo: () => invoke('new-storage:get-storage-info'),
          }),
        ],
      ],
    },
    {
      objects: [
        ['directFileOps', fileOps],
        ['versionInfo', () => ({ get: () => invoke('version-info:get') })],
        ['shell', () => ({ openExternal: call('shell:openExternal') })],
        [
          'updater',
          () => ({
            onUpdateDownloaded: (callback: Callback) => transport.subscribe('update:downloaded', (payload) => callback(payload)),
            install: () => invoke('update:install'),
          }),
        ],
        [
          'sessionEvents',
          () => ({
            onClearSessionStorage: (callback: unknown): (() => void) => {
              if (typeof callback !== 'function') return () => undefined;
              return transport.subscribe('clear-session-storage', () => (callback as () => void)());
            },
          }),
        ],
      ],
    },
  ];
}
