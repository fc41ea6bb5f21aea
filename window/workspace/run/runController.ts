// The run road of the workspace as a service: per-tab run state, the checks before a run, the bind-parameter
// hand-over, the query and its scheduled-report fallback, and Stop. The React hook only subscribes to it.
import { NO_ROW_LIMIT } from '../../../shared/constants';
import type { ScheduleReportProgress } from '../../../shared/channels';
import { stripBridgePrefix } from '../../lib/bridge';
import { HISTORY_ERROR_LIMIT, UNKNOWN_ERROR, cleanIpcErrorMessage, extractFaultText, messageOf, shortFailureText } from './errorText';
import { loadRememberedParameters, rememberedText, saveRememberedParameters, type RememberedParameters } from './rememberedParameters';
import { isSelectOrWithStatement, sanitizeSqlForExecution, stripAllCommentsPreserveLiterals } from './sqlText';
import { isOfferedRowLimit } from '../rowLimit/rowLimit';
import {
  DEFAULT_ROW_LIMIT,
  MAX_SAVED_ROWS,
  QUERY_CANCELLED_BY_USER,
  REPORT_CANCELLED_BY_USER,
  SSO_SCOPES,
  SSO_TIMEOUT_SECONDS,
  TEXT,
  parametersFoundText,
  substitutedText,
  successText,
} from './runTexts';
import type { ParameterValues } from '../parameters/bindParameters';
import type { ParsedResult, PendingParameterRun, RunConnection, RunDeps, TabRunState } from './runTypes';

/** One run of one tab. It stays the tab's current run until it ends, also after Stop. */
interface RunToken {
  tabId: string;
  cancellationId: string;
  stopped: boolean;
  closed: boolean;
}

/** A failure raised by the run's own steps; its text is kept as it is (no last-error lookup). */
class RunStepError extends Error {}

/** A failure of the query request itself, with the bridge object that served it. */
class QueryRequestError extends Error {
  constructor(
    message: string,
    readonly via: 'soap' | 'ssoSoap',
  ) {
    super(message);
  }
}

const EMPTY_STATE: TabRunState = { loading: false };

export interface RunControllerSnapshot {
  tabs: ReadonlyMap<string, TabRunState>;
  pending: PendingParameterRun | null;
  dialogOpen: boolean;
  remembered: RememberedParameters;
}

function isBearer(connection: RunConnection | null | undefined): boolean {
  return connection?.auth_type === 'sso' || connection?.auth_type === 'oauth_pkce';
}

function ssoReason(result: { error?: unknown } | null | undefined, fallback: string): string {
  const error = result?.error;
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object') return JSON.stringify(error);
  return fallback;
}

export class RunController {
  private tabs = new Map<string, TabRunState>();
  private runs = new Map<string, RunToken>();
  private pending: PendingParameterRun | null = null;
  private dialogOpen = false;
  private remembered: RememberedParameters;
  private listeners = new Set<() => void>();
  private snapshot: RunControllerSnapshot;

  constructor(private deps: RunDeps) {
    this.remembered = loadRememberedParameters();
    this.snapshot = this.makeSnapshot();
  }

  /** Swaps the dependencies (the hook hands in fresh closures on every render). */
  setDeps(deps: RunDeps): void {
    this.deps = deps;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RunControllerSnapshot => this.snapshot;

  getTab(tabId: string | null | undefined): TabRunState {
    return (tabId && this.tabs.get(tabId)) || EMPTY_STATE;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private makeSnapshot(): RunControllerSnapshot {
    return { tabs: new Map(this.tabs), pending: this.pending, dialogOpen: this.dialogOpen, remembered: this.remembered };
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }

  private patchTab(tabId: string, patch: Partial<TabRunState>): void {
    const next = { ...this.getTab(tabId), ...patch };
    for (const key of Object.keys(patch) as (keyof TabRunState)[]) {
      if (patch[key] === undefined) delete next[key];
    }
    this.tabs.set(tabId, next);
    this.emit();
  }

  /** Applies a run's change only while it is its tab's current run and the tab is open. */
  private apply(token: RunToken, patch: Partial<TabRunState>): boolean {
    if (!this.isCurrent(token)) return false;
    this.patchTab(token.tabId, patch);
    return true;
  }

  private isCurrent(token: RunToken): boolean {
    return !token.closed && this.runs.get(token.tabId) === token;
  }

  private isRunning(tabId: string): boolean {
    const run = this.runs.get(tabId);
    return run != null && !run.stopped;
  }

  // ---- tab state set by the workspace ----

  /** A new tab starts without rows, loading or error. */
  resetTab(tabId: string): void {
    this.tabs.set(tabId, { loading: false });
    this.emit();
  }

  /** Rows of a stored result, shown when the tab has none in memory. */
  setStoredResult(tabId: string, rows: string[][], headers: string[]): void {
    if (this.getTab(tabId).rows) return;
    this.patchTab(tabId, { rows, headers, totalRows: rows.length });
  }

  /** Cancels the tab's run, drops its rows and state; nothing of a late outcome is applied or saved. */
  closeTab(tabId: string): void {
    const run = this.runs.get(tabId);
    if (run) {
      run.closed = true;
      if (!run.stopped) void this.cancelRemote(run.cancellationId, this.listedConnection(tabId)).catch(() => {});
      this.runs.delete(tabId);
    }
    if (this.pending?.tabId === tabId) {
      this.pending = null;
      this.dialogOpen = false;
    }
    this.tabs.delete(tabId);
    this.emit();
  }

  // ---- run requests ----

  /** The editor's Run: picks the text and hands it to the checks. */
  onRunQuery(tabId: string, fullText?: string, statement?: string, setActive?: (tabId: string) => void, editorCopy = ''): void {
    if (this.deps.workspace.activeTabId() !== tabId) setActive?.(tabId);
    const text = statement || fullText || editorCopy;
    if (!text || !text.trim()) {
      this.deps.notify.info(TEXT.noSqlSelected);
      return;
    }
    void this.checkAndRunQuery(text, tabId);
  }

  async checkAndRunQuery(text: string, tabId?: string | null): Promise<void> {
    const { notify } = this.deps;
    const sql = text.trim();
    if (!sql) {
      notify.error(TEXT.enterQuery);
      return;
    }
    const tab = tabId || this.deps.workspace.activeTabId();
    if (!tab) {
      notify.error(TEXT.noActiveTab);
      return;
    }
    if (this.isRunning(tab)) {
      notify.info(TEXT.alreadyRunning);
      return;
    }
    if (!isSelectOrWithStatement(sql)) {
      notify.error(TEXT.invalidStatement);
      return;
    }
    const { parameters } = this.deps.parameters.analyzeSql(sql);
    if (parameters.length > 0) {
      const summary = this.deps.parameters.getParameterSummary(sql);
      notify.info(parametersFoundText(summary.count, summary.names));
      this.pending = { sql, parameters, tabId: tab };
      this.dialogOpen = true;
      this.emit();
      return;
    }
    await this.executeQuery(sql, tab);
  }

  /** Values the dialog offers for the pending run. */
  parameterDialogValues(): { initialValues: Record<string, string>; rememberedNames: Set<string> } {
    const initialValues: Record<string, string> = {};
    const rememberedNames = new Set<string>();
    for (const { name } of this.pending?.parameters ?? []) {
      const entry = this.remembered.get(name);
      if (entry) {
        initialValues[name] = entry.value;
        rememberedNames.add(name);
      }
    }
    return { initialValues, rememberedNames };
  }

  async submitParameters(values: ParameterValues): Promise<void> {
    const { notify } = this.deps;
    this.dialogOpen = false;
    const pending = this.pending;
    if (!pending) {
      this.emit();
      notify.error(TEXT.noPendingRun);
      return;
    }
    let substituted: string;
    try {
      const result = this.deps.parameters.processSqlWithParameters(pending.sql, values, { requireParameterValues: true });
      if (!result.substitutedSql) throw new Error(result.error || TEXT.substitutionFailed);
      substituted = result.substitutedSql;
    } catch (failure) {
      this.emit();
      notify.error(`${TEXT.substitutionFailedPrefix}${messageOf(failure) || UNKNOWN_ERROR}`);
      return;
    }
    notify.success(substitutedText(Object.keys(values).length));
    const at = this.now();
    for (const { name } of pending.parameters) {
      if (Object.prototype.hasOwnProperty.call(values, name)) this.remembered.set(name, { value: rememberedText(values[name]), updatedAt: at });
    }
    this.remembered = new Map(this.remembered);
    saveRememberedParameters(this.remembered);
    // Taken before the run, so a dialog opened meanwhile on another tab keeps its own pending run.
    if (this.pending === pending) this.pending = null;
    this.emit();
    await this.executeQuery(substituted, pending.tabId);
  }

  /** The dialog closed itself (before its submit or cancel arrives); the pending run stays. */
  hideParameterDialog(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.emit();
  }

  cancelParameters(): void {
    this.pending = null;
    this.dialogOpen = false;
    this.emit();
    this.deps.notify.info(TEXT.parameterRunCancelled);
  }

  clearRemembered(names: string[]): void {
    if (names.length === 0) return;
    let removed = false;
    for (const name of names) removed = this.remembered.delete(name) || removed;
    if (!removed) return;
    this.remembered = new Map(this.remembered);
    saveRememberedParameters(this.remembered);
    this.emit();
    this.deps.notify.info(names.length === 1 ? `${TEXT.clearedOnePrefix}${names[0]}` : TEXT.clearedAll);
  }

  // ---- the road of one run ----

  /** The connection the tab's runs go to, read at the moment of asking. */
  private connectionIdOf(tabId: string): string {
    const { workspace } = this.deps;
    return workspace.tabConnectionId ? workspace.tabConnectionId(tabId) : workspace.selectedConnectionId();
  }

  private listedConnection(tabId: string): RunConnection | undefined {
    const id = this.connectionIdOf(tabId);
    return id ? this.deps.workspace.connections().find((c) => c.id === id) : undefined;
  }

  private async reread(id: string, fallback: RunConnection | null): Promise<RunConnection | null> {
    try {
      const record = await this.deps.bridge().db?.getConnectionById(id);
      if (record === undefined) return fallback;
      return record as RunConnection | null;
    } catch {
      return fallback;
    }
  }

  private rowLimit(tabId: string): number {
    const { workspace, storage } = this.deps;
    try {
      const meta = storage.getTabMetadata(tabId);
      const toolbar = workspace.toolbarRowLimit();
      if (workspace.activeTabId() === tabId && typeof toolbar === 'number' && Number.isFinite(toolbar) && toolbar !== 0) {
        if (meta?.maxRows !== toolbar) void storage.updateTabMaxRows(tabId, toolbar).catch(() => {});
        return toolbar;
      }
      if (meta?.maxRows !== undefined && isOfferedRowLimit(meta.maxRows)) return meta.maxRows;
      return workspace.defaultRowLimit() || DEFAULT_ROW_LIMIT;
    } catch {
      return DEFAULT_ROW_LIMIT;
    }
  }

  /** Runs `sql` on the tab's connection and applies the outcome to the tab. */
  async executeQuery(sql: string, tabId: string): Promise<void> {
    const { notify, workspace, storage } = this.deps;
    if (this.isRunning(tabId)) {
      notify.info(TEXT.alreadyRunning);
      return;
    }
    const connectionId = this.connectionIdOf(tabId);
    if (!connectionId) {
      notify.error(TEXT.selectConnection);
      return;
    }
    await storage.updateTabConnection(tabId, connectionId).catch(() => {});
    if (this.isRunning(tabId)) {
      notify.info(TEXT.alreadyRunning);
      return;
    }

    const cancellationId = `${tabId}-${this.now()}`;
    const listed = workspace.connections().find((c) => c.id === connectionId) ?? null;
    const token: RunToken = { tabId, cancellationId, stopped: false, closed: false };
    this.runs.set(tabId, token);
    this.apply(token, { cancellationId, loading: true, error: undefined });
    const started = this.now();
    let connection: RunConnection | null = listed;
    let endedInSchedule = false;

    try {
      connection = await this.reread(connectionId, listed);
      const stopEarly = (text: string, toast: string) => {
        if (this.apply(token, { loading: false, cancellationId: undefined, error: text })) notify.error(toast);
      };
      if (!connection) return stopEarly(TEXT.connectionGone, TEXT.connectionGone);
      if (!connection.isActive) return stopEarly(TEXT.connectionInactive, TEXT.connectionInactive);

      const toSend = sanitizeSqlForExecution(stripAllCommentsPreserveLiterals(sql));
      const maxrow = this.rowLimit(tabId);

      if (isBearer(connection) && !(await this.deps.tokens.ensureManualCatalogReady(connection))) {
        return stopEarly(TEXT.catalogTabError, TEXT.catalogToast);
      }

      const reply = await this.sendQuery(connection, toSend, maxrow, cancellationId, (c) => (connection = c));
      const duration = this.now() - started;
      if (!reply || typeof reply.csvData !== 'string') throw new RunStepError(TEXT.unexpectedFormat);
      const parsed = await this.parse(reply.csvData);
      if (!this.isCurrent(token)) return;
      await this.storeResult(token, parsed, duration);
      this.apply(token, { loading: false });
      this.record({ query: sql, connection, duration, status: 'success' });
      notify.success(successText(duration / 1000, parsed.totalRows || parsed.rows.length));
    } catch (failure) {
      endedInSchedule = await this.fail(failure, token, sql, listed);
    } finally {
      if (!endedInSchedule) this.endRun(token);
    }
  }

  private endRun(token: RunToken): void {
    if (this.runs.get(token.tabId) !== token) return;
    this.runs.delete(token.tabId);
    if (!token.closed && this.getTab(token.tabId).cancellationId === token.cancellationId) this.patchTab(token.tabId, { cancellationId: undefined });
  }

  private async parse(csv: string): Promise<ParsedResult> {
    try {
      return await this.deps.parseCsv(csv);
    } catch (failure) {
      const message = messageOf(failure);
      throw new RunStepError(message.startsWith(TEXT.unreadablePrefix) ? message : `${TEXT.unreadablePrefix}${message || UNKNOWN_ERROR}`);
    }
  }

  /** Rows into the tab; a stored result only for 1 to 10,000 rows, else the earlier stored one is cleared. */
  private async storeResult(token: RunToken, parsed: ParsedResult, duration: number): Promise<void> {
    const { storage } = this.deps;
    const total = parsed.totalRows || parsed.rows.length;
    if (!this.apply(token, { rows: parsed.rows, headers: parsed.headers, totalRows: total, skippedRows: parsed.skippedRows || undefined, durationMs: duration })) return;
    if (!storage.isInitialized()) return;
    const keep = parsed.rows.length >= 1 && parsed.rows.length <= MAX_SAVED_ROWS;
    void storage.saveTabResults(token.tabId, keep ? parsed.rows : [], parsed.headers).catch(() => {});
    await storage.updateExecutionHistory(token.tabId, duration, total).catch(() => {});
  }

  private record(entry: { query: string; connection: RunConnection | null; duration: number; status: 'success' | 'error'; error?: string }): void {
    const userId = this.deps.workspace.userId();
    if (!userId) return;
    void Promise.resolve()
      .then(() =>
        this.deps.recordQueryHistory({
          query: entry.query,
          user_id: userId,
          connection_id: entry.connection?.id ?? null,
          connection_name: entry.connection?.name ?? null,
          duration: Math.round(entry.duration),
          status: entry.status,
          ...(entry.error !== undefined ? { error_message: entry.error.slice(0, HISTORY_ERROR_LIMIT) } : {}),
        }),
      )
      .catch(() => {});
  }

  /** The query request by auth type; SSO first makes sure of its token. */
  private async sendQuery(
    connection: RunConnection,
    sql: string,
    maxrow: number,
    cancellationId: string,
    replaced: (c: RunConnection) => void,
  ): Promise<{ csvData?: string } | null | undefined> {
    const bridge = this.deps.bridge();
    const url = connection.instanceUrl || '';
    if (connection.auth_type === 'oauth_pkce' || connection.auth_type === 'sso') {
      let bearerToken: string;
      let principal: string;
      if (connection.auth_type === 'oauth_pkce') {
        ({ bearerToken, principal } = await this.deps.tokens.ensureOAuthToken(connection));
      } else {
        const withToken = await this.ensureSsoToken(connection);
        replaced(withToken);
        const meta = withToken.metadata ?? {};
        bearerToken = typeof meta.accessToken === 'string' ? meta.accessToken : '';
        principal = (typeof meta.principal === 'string' && meta.principal) || withToken.username || '';
        if (!bearerToken.trim()) throw new RunStepError(TEXT.noSsoToken);
        if (!principal.trim()) throw new RunStepError(TEXT.noPrincipal);
      }
      try {
        if (!bridge.ssoSoap) throw new Error('Query service is not available');
        return await bridge.ssoSoap.runSqlQuery({ url, bearerToken, principal, sql, maxrow, cancellationId });
      } catch (failure) {
        throw new QueryRequestError(messageOf(failure), 'ssoSoap');
      }
    }
    try {
      if (!bridge.soap) throw new Error('Query service is not available');
      return await bridge.soap.runSqlQuery({ url, username: connection.username || '', password: connection.password || '', sql, maxrow, cancellationId });
    } catch (failure) {
      throw new QueryRequestError(messageOf(failure), 'soap');
    }
  }

  /** Signs in or refreshes an SSO connection's token when needed and answers the connection to use. */
  private async ensureSsoToken(connection: RunConnection): Promise<RunConnection> {
    const { notify } = this.deps;
    const bridge = this.deps.bridge();
    const config = { serverUrl: connection.instanceUrl || '', scopes: SSO_SCOPES, timeoutSeconds: SSO_TIMEOUT_SECONDS };
    const meta = connection.metadata ?? null;
    const merged = (tokenData: { accessToken: string; principal: string; expiresIn: number; retrievedAt: string | number | Date }) => ({
      ...(meta ?? {}),
      accessToken: tokenData.accessToken,
      principal: tokenData.principal,
      expiresIn: tokenData.expiresIn,
      retrievedAt: tokenData.retrievedAt,
      expires_at: new Date(new Date(tokenData.retrievedAt).getTime() + tokenData.expiresIn * 1000).toISOString(),
    });

    if (!meta || !meta.accessToken) {
      const toastId = notify.loading(TEXT.ssoAuthenticating);
      try {
        const result = await bridge.sso!.authenticate(config);
        if (!result?.success || !result.tokenData) throw new RunStepError(ssoReason(result, TEXT.ssoFailed));
        const metadata = merged(result.tokenData);
        await bridge.db!.updateConnection(connection.id, { metadata, username: result.tokenData.principal });
        const fresh = (await this.reread(connection.id, null)) ?? { ...connection, metadata, username: result.tokenData.principal };
        notify.success(TEXT.ssoSuccess, { id: toastId });
        return fresh;
      } catch (failure) {
        notify.dismiss(toastId);
        throw new RunStepError(`${TEXT.ssoFailedPrefix}${stripBridgePrefix(messageOf(failure)) || TEXT.ssoFailed}`);
      }
    }

    const status = await bridge.sso!.getTokenStatus(meta as never).catch(() => null);
    if (!status?.isExpired) return connection;
    const toastId = notify.loading(TEXT.tokenExpired);
    try {
      const result = await bridge.sso!.refreshToken(config);
      if (!result?.success || !result.tokenData) throw new RunStepError(ssoReason(result, TEXT.tokenRefreshFailed));
      const metadata = merged(result.tokenData);
      await bridge.db!.updateConnection(connection.id, { metadata });
      const fresh = (await this.reread(connection.id, null)) ?? { ...connection, metadata };
      notify.success(TEXT.tokenRefreshed, { id: toastId });
      return fresh;
    } catch (failure) {
      notify.dismiss(toastId);
      throw new RunStepError(`${TEXT.tokenRefreshFailedPrefix}${stripBridgePrefix(messageOf(failure)) || TEXT.tokenRefreshFailed}`);
    }
  }

  /** The failure path of a run; answers true when the run went on as a scheduled report. */
  private async fail(failure: unknown, token: RunToken, sql: string, listed: RunConnection | null): Promise<boolean> {
    const { notify } = this.deps;
    if (!this.isCurrent(token)) return false;
    const message = messageOf(failure);

    if (token.stopped && cleanIpcErrorMessage(message) === QUERY_CANCELLED_BY_USER) {
      this.apply(token, { error: TEXT.cancelled, loading: false });
      notify.info(TEXT.cancelled);
      return false;
    }

    const marker = message.indexOf('DATA_SIZE_LIMIT_EXCEEDED');
    if (marker !== -1) {
      const fields = message.slice(marker + 'DATA_SIZE_LIMIT_EXCEEDED'.length).replace(/^:/, '').split(':');
      if (Number.parseInt(fields[2] ?? '', 10) === NO_ROW_LIMIT) {
        this.apply(token, { scheduleProgress: { message: TEXT.switchingToScheduled } });
        await this.runScheduledReport(sql, token);
        return true;
      }
    }

    this.apply(token, { loading: false });
    let text = extractFaultText(message ? cleanIpcErrorMessage(message) : '');
    if (failure instanceof QueryRequestError && !text.trim()) {
      try {
        const last = await this.deps.bridge()[failure.via]?.getLastErrorMessage();
        const cleaned = last ? cleanIpcErrorMessage(last) : '';
        if (cleaned.trim()) text = cleaned;
      } catch {
        // The last error is only a better text; its failure changes nothing.
      }
    }
    if (!text.trim()) text = UNKNOWN_ERROR;
    if (!this.apply(token, { error: text })) return false;
    if (!text.includes(TEXT.missingArtifacts)) notify.error(`${TEXT.queryFailedPrefix}${shortFailureText(text)}`);
    this.record({ query: sql, connection: listed, duration: 0, status: 'error', error: text });
    return false;
  }

  /** The fallback for a result above the online size limit under No Limit. */
  private async runScheduledReport(sql: string, token: RunToken): Promise<void> {
    const { notify, workspace } = this.deps;
    const bridge = this.deps.bridge();
    const { tabId, cancellationId } = token;
    let unsubscribe: (() => void) | undefined;
    let toastId: string | number | undefined;
    const finish = () => {
      unsubscribe?.();
      unsubscribe = undefined;
      this.apply(token, { scheduleProgress: undefined, loading: false });
    };
    try {
      const id = this.connectionIdOf(tabId);
      const listed = id ? (workspace.connections().find((c) => c.id === id) ?? null) : null;
      const connection = id ? await this.reread(id, listed) : null;
      if (!connection) {
        if (this.apply(token, { loading: false, scheduleProgress: undefined, error: TEXT.connectionGone })) notify.error(TEXT.connectionGone);
        return;
      }
      const started = this.now();
      this.apply(token, { loading: true, error: undefined, scheduleProgress: { message: TEXT.scheduling } });
      toastId = notify.loading(TEXT.scheduling);
      const shownId = toastId;
      unsubscribe = bridge.soap?.onScheduleReportProgress((progress: ScheduleReportProgress & { cancellationId?: string }) => {
        // Payloads name their run; one without a name comes from a main process that does not say.
        if (progress.cancellationId && progress.cancellationId !== cancellationId) return;
        if (!this.isCurrent(token)) return;
        const percent = typeof progress.percentComplete === 'number' ? progress.percentComplete : undefined;
        this.apply(token, { scheduleProgress: { message: progress.message, percentComplete: percent } });
        notify.loading(percent !== undefined ? `${progress.message} (${percent}%)` : progress.message, { id: shownId });
      });

      const request: Parameters<NonNullable<typeof bridge.soap>['scheduleReport']>[0] = { url: connection.instanceUrl || '', sql, cancellationId };
      if (connection.auth_type === 'sso') request.bearerToken = typeof connection.metadata?.accessToken === 'string' ? connection.metadata.accessToken : '';
      else if (connection.auth_type === 'oauth_pkce') request.bearerToken = (await this.deps.tokens.ensureOAuthToken(connection)).bearerToken;
      else {
        request.username = connection.username || '';
        request.password = connection.password || '';
      }
      if (!bridge.soap) throw new Error('Scheduled reports are not available');
      const reply = await bridge.soap.scheduleReport(request);
      finish();
      if (!this.isCurrent(token)) {
        notify.dismiss(shownId);
        return;
      }
      if (!reply?.success || typeof reply.data !== 'string') {
        if (token.stopped && reply?.error === REPORT_CANCELLED_BY_USER) {
          this.apply(token, { error: TEXT.scheduledCancelled });
          notify.info(TEXT.scheduledCancelled, { id: shownId });
          return;
        }
        this.apply(token, { error: reply?.error || TEXT.scheduledFailed });
        notify.error(`${TEXT.scheduledFailedPrefix}${reply?.error || UNKNOWN_ERROR}`, { id: shownId });
        return;
      }
      const duration = reply.executionTime || this.now() - started;
      const parsed = await this.parse(reply.data);
      if (!this.isCurrent(token)) {
        notify.dismiss(shownId);
        return;
      }
      await this.storeResult(token, parsed, duration);
      notify.success(successText(duration / 1000, parsed.totalRows || parsed.rows.length, true), { id: shownId });
      this.record({ query: sql, connection, duration, status: 'success' });
    } catch (failure) {
      finish();
      if (!this.isCurrent(token)) return;
      const message = messageOf(failure) || UNKNOWN_ERROR;
      if (token.stopped && cleanIpcErrorMessage(message) === REPORT_CANCELLED_BY_USER) {
        this.apply(token, { error: TEXT.scheduledCancelled });
        notify.info(TEXT.scheduledCancelled, toastId !== undefined ? { id: toastId } : undefined);
      } else {
        this.apply(token, { error: message });
        notify.error(`${TEXT.scheduledFailedPrefix}${message}`, toastId !== undefined ? { id: toastId } : undefined);
      }
    } finally {
      this.endRun(token);
    }
  }

  // ---- Stop ----

  private async cancelRemote(cancellationId: string, connection: RunConnection | undefined): Promise<boolean> {
    const bridge = this.deps.bridge();
    let cancelled = false;
    try {
      const reply = await bridge.soap?.cancelScheduleReport(cancellationId);
      cancelled = reply?.success === true;
    } catch {
      // Nothing was scheduled under this id, or the call failed: the query cancel decides.
    }
    try {
      const target = isBearer(connection) ? bridge.ssoSoap : bridge.soap;
      if (!target) throw new Error('Query service is not available');
      const reply = await target.cancelQuery(cancellationId);
      if (reply?.success !== false) cancelled = true;
    } catch {
      // Counted as not cancelled unless the scheduled-report cancel succeeded.
    }
    return cancelled;
  }

  /** Stop: cancels the tab's running request; the run's own failure path then ends it. */
  async onStopQuery(tabId: string): Promise<void> {
    const run = this.runs.get(tabId);
    const cancellationId = this.getTab(tabId).cancellationId;
    if (!run || run.stopped || !cancellationId) return;
    const ok = await this.cancelRemote(cancellationId, this.listedConnection(tabId));
    if (!this.isCurrent(run)) return;
    if (ok) {
      run.stopped = true;
      this.apply(run, { loading: false, error: TEXT.stopped, cancellationId: undefined });
    } else {
      this.deps.notify.error(TEXT.cancelFailed);
    }
  }
}
