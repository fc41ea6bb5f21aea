// The records and the seams of the run road. The controller reaches the bridge, the CSV worker, the
// parameter processor, the token services, query history and tab storage only through `RunDeps`.
import type { NewQueryHistoryEntry, TabMetadata } from '../../../shared/channels';
import type { WindowBridge } from '../../lib/bridge';
import type { BindParameter, ParameterValues } from '../parameters/bindParameters';
import type { ScheduleProgressView } from '../results/ResultsPanel';

/** One tab's run state, held in memory by the workspace. */
export interface TabRunState {
  /** Rows of the tab's last result; absent when the tab has none. */
  rows?: string[][];
  /** The result's column headers in report order. */
  headers?: string[];
  totalRows?: number;
  /** Records the reader dropped for a wrong field count. */
  skippedRows?: number;
  /** Milliseconds the run of the shown result took. */
  durationMs?: number;
  loading: boolean;
  error?: string;
  cancellationId?: string;
  scheduleProgress?: ScheduleProgressView;
}

/** The connection fields a run reads (a `ConnectionInfo` or a `ConnectionView`). */
export interface RunConnection {
  id: string;
  name: string;
  username?: string | null;
  password?: string | null;
  instanceUrl?: string | null;
  isActive: boolean;
  auth_type?: string | null;
  metadata?: Record<string, unknown> | null;
}

/** The worker's answer for one CSV text. */
export interface ParsedResult {
  headers: string[];
  /** One array of texts per row, in header order. */
  rows: string[][];
  totalRows: number;
  skippedRows?: number;
}

export type SqlParameterRef = BindParameter;

/** The bind-parameter services of the editor. */
export interface ParameterProcessor {
  analyzeSql(sql: string): { parameters: SqlParameterRef[] };
  getParameterSummary(sql: string): { count: number; names: string[] };
  processSqlWithParameters(
    sql: string,
    values: ParameterValues,
    options: { requireParameterValues: boolean },
  ): { substitutedSql?: string; error?: string };
}

/** Bearer tokens and the catalog gate of SSO and OAuth connections. */
export interface ConnectionTokenServices {
  ensureOAuthToken(connection: RunConnection): Promise<{ bearerToken: string; principal: string }>;
  ensureManualCatalogReady(connection: RunConnection): Promise<boolean>;
}

/** The calls of the tab-storage hook that a run makes. */
export interface RunTabStorage {
  isInitialized(): boolean;
  getTabMetadata(tabId: string): TabMetadata | null | undefined;
  updateTabConnection(tabId: string, connectionId: string): Promise<unknown>;
  updateTabMaxRows(tabId: string, maxRows: number): Promise<unknown>;
  saveTabResults(tabId: string, rows: string[][], headers: string[]): Promise<unknown>;
  updateExecutionHistory(tabId: string, executionTime: number, rowCount: number): Promise<unknown>;
}

/** Workspace-wide values a run reads at the moment it needs them. */
export interface RunWorkspace {
  /** The connection the selectors show (the active tab's); empty for none. */
  selectedConnectionId(): string;
  /**
   * The connection `tabId` shows; empty for none. When given it alone says where the tab's runs go, so a
   * tab without a connection never runs on another tab's.
   */
  tabConnectionId?(tabId: string): string;
  connections(): RunConnection[];
  activeTabId(): string | null | undefined;
  toolbarRowLimit(): number;
  defaultRowLimit(): number | undefined;
  userId(): string | null | undefined;
}

export interface ToastOptions {
  id?: string | number;
  description?: string;
  duration?: number;
}

export interface Notifier {
  success(message: string, options?: ToastOptions): string | number;
  error(message: string, options?: ToastOptions): string | number;
  info(message: string, options?: ToastOptions): string | number;
  warning(message: string, options?: ToastOptions): string | number;
  loading(message: string, options?: ToastOptions): string | number;
  dismiss(id?: string | number): void;
}

export interface RunDeps {
  bridge(): WindowBridge;
  parseCsv(text: string): Promise<ParsedResult>;
  parameters: ParameterProcessor;
  tokens: ConnectionTokenServices;
  recordQueryHistory(entry: NewQueryHistoryEntry): Promise<unknown>;
  storage: RunTabStorage;
  workspace: RunWorkspace;
  notify: Notifier;
  now?: () => number;
}

export interface PendingParameterRun {
  sql: string;
  parameters: SqlParameterRef[];
  tabId: string;
}
