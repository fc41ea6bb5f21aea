// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlParameterProcessor } from '../../../../../window/workspace/parameters/bindParameters';
import { RunController } from '../../../../../window/workspace/run/runController';
import type { ParsedResult, RunConnection, RunDeps } from '../../../../../window/workspace/run/runTypes';

/**
 * The default connection, whose id matches what the fake `selectedConnectionId` returns. With
 * `auth_type` 'basic' its queries go through `soap`; the bearer tests override the selection and
 * use connections of their own. Tests spread it, as in `{ ...basic, isActive: false }`, so it must
 * not be mutated.
 */
const basic: RunConnection = { id: 'c1', name: 'Dev', username: 'alice', password: 'secret', instanceUrl: 'https://fusion.test', isActive: true, auth_type: 'basic', metadata: null };

/**
 * Stands in for the parameter scanner by plain pattern matching: the Set keeps the first
 * occurrence of each name in order, and `slice(1)` drops the colon. It knows nothing of quotes or
 * comments, so a test about those has to plug in `SqlParameterProcessor` instead.
 */
const names = (sql: string) => [...new Set(sql.match(/:\w+/g) ?? [])].map((n) => n.slice(1));

/**
 * Splits on newlines and commas with no quoting, so test data must not hold a comma inside a cell.
 * Trimming first removes the closing newline: 'A\n' gives headers ['A'] and no rows, while
 * 'A\n1\n2\n' gives the rows [['1'], ['2']]. Cells stay strings.
 */
function parse(csv: string): ParsedResult {
  const [head, ...lines] = csv.trim().split('\n');
  const headers = head ? head.split(',') : [];
  const rows = lines.filter(Boolean).map((l) => l.split(','));
  return { headers, rows, totalRows: rows.length, skippedRows: 0 };
}

/**
 * A promise with its settling functions exposed, so a test can hold a request open, look at the
 * state in between, and then choose the answer or the failure.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // A Promise executor runs synchronously, so both functions are assigned before the return below.
  // That is what justifies the `!` on the two declarations.
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * Builds a controller over fake dependencies and returns it with arrays that record what it did.
 * Requests stay pending until the test settles the matching entry in `queries` or `scheduled`. The
 * returned `deps` is the object handed to the controller, so tests can replace a member such as
 * `bridge` after construction and the next run picks it up.
 */
function setup(overrides: { connections?: RunConnection[]; active?: string; toolbar?: number; defaultLimit?: number; meta?: Record<string, { maxRows: number }> } = {}) {
  const connections = overrides.connections ?? [basic];
  const toasts: Array<[string, string]> = [];
  const history: unknown[] = [];
  const saved: Array<[string, number]> = [];
  const storedLimits: Array<[string, number]> = [];
  /** Every toast with the id it was shown under: its own, or the one it replaces. */
  const notes: Array<{ kind: string; message: string; id: string | number }> = [];
  // Progress listeners subscribed at the moment. The fake unsubscribe removes its entry again, so
  // an empty array after a run proves that the controller let go of its listener.
  const progress: Array<(p: { message: string; percentComplete?: number; cancellationId?: string }) => void> = [];
  const queries: Array<{ sql: string; maxrow?: number; cancellationId?: string; d: Deferred<{ csvData: string }> }> = [];
  const scheduled: Array<{ request: Record<string, unknown>; d: Deferred<{ success: boolean; data?: string; error?: string; executionTime: number }> }> = [];
  const soap = {
    runSqlQuery: vi.fn((req: { sql: string; maxrow?: number; cancellationId?: string }) => {
      const d = deferred<{ csvData: string }>();
      // The request fields are stored beside their deferred, so one entry lets a test check the
      // SQL and limit sent and also settle that very request. Entries are in call order, which is
      // how the tests with several tabs tell their queries apart.
      queries.push({ ...req, d });
      return d.promise;
    }),
    getLastErrorMessage: vi.fn(async () => 'Last error from main'),
    cancelQuery: vi.fn(async () => ({ success: true })),
    cancelScheduleReport: vi.fn(async () => ({ success: false })),
    scheduleReport: vi.fn((request: Record<string, unknown>) => {
      const d = deferred<{ success: boolean; data?: string; error?: string; executionTime: number }>();
      scheduled.push({ request, d });
      return d.promise;
    }),
    onScheduleReportProgress: vi.fn((cb: (typeof progress)[number]) => {
      progress.push(cb);
      return () => progress.splice(progress.indexOf(cb), 1);
    }),
  };
  // Hands out the same object that sits in `connections`, not a copy, so a test that writes into a
  // connection changes what later lookups see. An unknown id gives null.
  const db = { getConnectionById: vi.fn(async (id: string) => connections.find((c) => c.id === id) ?? null), updateConnection: vi.fn() };
  // Mimics a toast library that returns an id and replaces a toast when given that id back.
  // `toasts` keeps kind and text only; `notes` also keeps the id, which is what shows whether a
  // toast was updated in place. Without an id the count after the push makes a new one, so the
  // first toast is 'toast-1'.
  const note = (kind: string) => (message: string, options?: { id?: string | number }) => {
    toasts.push([kind, message]);
    const id = options?.id ?? `toast-${toasts.length}`;
    notes.push({ kind, message, id });
    return id;
  };
  const deps: RunDeps = {
    // Only the bridge members used by password runs are here; `as never` lets the partial object
    // pass the type check. Bearer tests add `sso` and `ssoSoap` by wrapping this function.
    bridge: () => ({ soap, db }) as never,
    parseCsv: async (text) => parse(text),
    parameters: {
      analyzeSql: (sql) => ({ parameters: names(sql).map((name) => ({ name, positions: [] })) }),
      getParameterSummary: (sql) => ({ count: names(sql).length, names: names(sql) }),
      // Replaces every occurrence of a name and puts the value in single quotes. `String` joins an
      // array with commas, so ['A', 'B'] becomes 'A,B' in one literal.
      processSqlWithParameters: (sql, values) => ({ substitutedSql: sql.replace(/:(\w+)/g, (_, n: string) => `'${String(values[n])}'`) }),
    },
    tokens: { ensureOAuthToken: async () => ({ bearerToken: 'tok', principal: 'p' }), ensureManualCatalogReady: async () => true },
    recordQueryHistory: async (e) => void history.push(e),
    storage: {
      isInitialized: () => true,
      // Answers null for a tab without an entry in `meta`, which is how tests describe a tab that
      // has no stored row limit.
      getTabMetadata: (tabId) => (overrides.meta?.[tabId] ? ({ maxRows: overrides.meta[tabId].maxRows } as never) : null),
      updateTabConnection: async () => {},
      updateTabMaxRows: async (tabId, n) => void storedLimits.push([tabId, n]),
      // Keeps the number of rows rather than the rows, enough to tell a saved result from one
      // saved as empty.
      saveTabResults: async (tabId, rows) => void saved.push([tabId, rows.length]),
      updateExecutionHistory: async () => {},
    },
    workspace: {
      selectedConnectionId: () => 'c1',
      connections: () => connections,
      activeTabId: () => overrides.active ?? 't1',
      // `??` rather than `||` matters here: a toolbar limit of 0 is a case under test and must
      // reach the controller instead of turning into 100.
      toolbarRowLimit: () => overrides.toolbar ?? 100,
      defaultRowLimit: () => overrides.defaultLimit ?? 100,
      userId: () => 'u1',
    },
    notify: { success: note('success'), error: note('error'), info: note('info'), warning: note('warning'), loading: note('loading'), dismiss: () => {} },
  };
  const controller = new RunController(deps);
  return { controller, toasts, notes, history, saved, storedLimits, soap, queries, scheduled, progress, deps: deps as RunDeps };
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives the controller up to 50 turns of the event loop to reach a state, then asserts it. A
 * condition that is never met therefore fails here, at the step that stalled, instead of hanging
 * until the test times out.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i++) await flush();
  expect(check()).toBe(true);
}

// Remembered parameter values live in localStorage, which the tests of this file share; without
// this a value stored by one test would be offered in the next.
afterEach(() => localStorage.clear());

describe('checks before a run', () => {
  // 'selection' begins with the letters of SELECT but is another word, so a bare prefix check
  // would let it through. The blank text gets its own message because there is no statement to
  // judge.
  it.each([
    ['   ', ['error', 'Please enter a SQL query']],
    ['INSERT INTO t VALUES (1)', ['error', 'Invalid SQL statement. Please start with SELECT or WITH.']],
    ['selection', ['error', 'Invalid SQL statement. Please start with SELECT or WITH.']],
  ])('%j', async (sql, toast) => {
    const h = setup();
    await h.controller.checkAndRunQuery(sql, 't1');
    expect(h.toasts).toEqual([toast]);
    expect(h.soap.runSqlQuery).not.toHaveBeenCalled();
  });

  it('asks for parameters, remembers the submitted values and runs the substituted statement', async () => {
    const h = setup();
    // With parameters in the SQL this call resolves once the dialog is open, before anything is
    // sent. The run itself starts from `submitParameters`.
    await h.controller.checkAndRunQuery('SELECT * FROM t WHERE a = :id OR b = :id', 't1');
    expect(h.toasts).toEqual([['info', 'Found 1 parameter: id']]);
    expect(h.controller.getSnapshot().dialogOpen).toBe(true);
    // Not awaited yet: the returned promise settles only after the query is answered, and that
    // happens further down. Awaiting it here would deadlock the test.
    const running = h.controller.submitParameters({ id: ['A', 'B'] });
    await until(() => h.queries.length === 1);
    // Both occurrences of `:id` get the one submitted value, and the cleaned statement ends in a
    // newline.
    expect(h.queries[0].sql).toBe("SELECT * FROM t WHERE a = 'A,B' OR b = 'A,B'\n");
    expect(h.controller.getSnapshot().pending).toBeNull();
    h.queries[0].d.resolve({ csvData: 'X\n1\n' });
    await running;
    expect(JSON.parse(localStorage.getItem('sql-parameter-cache')!).id.value).toBe('A,B');
    // The second controller shares no dialog state with the first, so the value it offers can only
    // have come from localStorage.
    const again = new RunController({ ...(h.controller as unknown as { deps: RunDeps }).deps });
    await again.checkAndRunQuery('SELECT :id FROM dual', 't1');
    expect(again.parameterDialogValues().initialValues).toEqual({ id: 'A,B' });
  });

  it('with the real scanner: counts names once, leaves quoted and commented ones out, and offers only remembered values', async () => {
    localStorage.setItem('sql-parameter-cache', JSON.stringify({ dept: { value: '10', updatedAt: 1 } }));
    const h = setup();
    // Swaps the pattern-matching fake for the scanner used by the application. On the SQL below
    // the fake would report four names, including `skip` from the string literal and `gone` from
    // the comment; the scanner must report two.
    h.deps.parameters = SqlParameterProcessor;
    const controller = new RunController(h.deps);
    await controller.checkAndRunQuery("SELECT ':skip', :emp FROM t WHERE d = :dept OR e = :emp -- :gone", 't1');
    expect(h.toasts).toEqual([['info', 'Found 2 parameters: emp, dept']]);
    // Repeated names are merged in the list but each use keeps its position: `:emp` occurs twice
    // outside quotes and comments, `:dept` once.
    expect(controller.getSnapshot().pending?.parameters.map((p) => [p.name, p.positions.length])).toEqual([
      ['emp', 2],
      ['dept', 1],
    ]);
    const offered = controller.parameterDialogValues();
    // `emp` has no cache entry, so it is left out altogether instead of being offered with a blank
    // value.
    expect(offered.initialValues).toEqual({ dept: '10' });
    expect([...offered.rememberedNames]).toEqual(['dept']);
  });

  // The wording depends on how many names are cleared. A name that is not in the cache changes
  // nothing and so gives no toast, which the null in the last row stands for.
  it.each([
    [['dept'], 'Cleared remembered value for dept', { emp: '7' }],
    [['emp', 'dept'], 'Cleared remembered parameter values', {}],
    [['other'], null, { emp: '7', dept: '10' }],
  ])('Clear Remembered %j toasts %j and keeps %j', (names, toast, kept) => {
    localStorage.setItem('sql-parameter-cache', JSON.stringify({ emp: { value: '7', updatedAt: 1 }, dept: { value: '10', updatedAt: 2 } }));
    const h = setup();
    h.controller.clearRemembered(names);
    expect(h.toasts).toEqual(toast ? [['info', toast]] : []);
    const stored = JSON.parse(localStorage.getItem('sql-parameter-cache')!) as Record<string, { value: string }>;
    // Reduces each cache entry to its value, so the comparison does not depend on `updatedAt`.
    expect(Object.fromEntries(Object.entries(stored).map(([name, entry]) => [name, entry.value]))).toEqual(kept);
  });

  it('a cancelled dialog leaves no run and no loading state', async () => {
    const h = setup();
    await h.controller.checkAndRunQuery('SELECT :a, :b FROM dual', 't1');
    // Cancelling happens before any request exists, so the tab must not be left loading: nothing
    // would ever arrive to end that state.
    h.controller.cancelParameters();
    expect(h.toasts).toEqual([['info', 'Found 2 parameters: a, b'], ['info', 'Query execution cancelled']]);
    expect(h.controller.getTab('t1').loading).toBe(false);
    expect(h.soap.runSqlQuery).not.toHaveBeenCalled();
  });
});

describe('one run', () => {
  it('sends the cleaned statement with the row limit, shows rows, saves them and records history', async () => {
    const h = setup({ toolbar: 250 });
    // The SQL has a real comment and a `--` inside a q-quoted literal. Cleaning must remove the
    // first and leave the second, since cutting at every `--` would break the literal.
    const run = h.controller.checkAndRunQuery("-- note\nSELECT q'[a -- b]' AS x FROM dual", 't1');
    await until(() => h.queries.length === 1);
    // Removing the comment leaves its line break behind, hence the leading newline; the trailing
    // one is added by the cleaning. History, checked at the end, keeps the text as the user wrote
    // it, comment included.
    expect(h.queries[0]).toMatchObject({ sql: "\nSELECT q'[a -- b]' AS x FROM dual\n", maxrow: 250 });
    // The cancellation id is the tab id, a hyphen and digits. It exists only while the run is
    // active, and Stop passes it on to say which request to cancel.
    expect(h.controller.getTab('t1')).toMatchObject({ loading: true, cancellationId: expect.stringMatching(/^t1-\d+$/) });
    h.queries[0].d.resolve({ csvData: 'X\na -- b\n' });
    await run;
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, rows: [['a -- b']], headers: ['X'] });
    expect(h.controller.getTab('t1').cancellationId).toBeUndefined();
    expect(h.saved).toEqual([['t1', 1]]);
    expect(h.toasts.at(-1)).toEqual(['success', expect.stringMatching(/^Query executed successfully in \d+\.\d\ds\. Found 1 rows\.$/)]);
    // History is waited for separately because the run's promise is not relied on to cover that
    // write.
    await until(() => h.history.length === 1);
    expect(h.history[0]).toMatchObject({ status: 'success', connection_name: 'Dev', query: "-- note\nSELECT q'[a -- b]' AS x FROM dual" });
  });

  // Order in which a row limit is chosen: for the active tab a nonzero toolbar value wins,
  // including -99 for No Limit. A toolbar at 0 falls back to the tab's stored limit (500 in the
  // first row) and then to the user default, 100 here.
  it.each([
    [0, { t1: { maxRows: 500 } }, 't1', 500],
    [0, {}, 't1', 100],
    [-99, {}, 't1', -99],
    // A tab that is not the active one keeps its own stored limit.
    [300, { t2: { maxRows: 40 } }, 't2', 40],
  ])('toolbar %s, stored %j, running %s while t1 is active sends %s', async (toolbar, meta, tab, expected) => {
    const h = setup({ toolbar, meta, active: 't1' });
    const run = h.controller.executeQuery('SELECT 1 FROM dual', tab);
    await until(() => h.queries.length === 1);
    expect(h.queries[0].maxrow).toBe(expected);
    h.queries[0].d.resolve({ csvData: 'A\n' });
    await run;
  });

  // Uses a default of 250 because the table above has a default of 100, which could not be told
  // apart from a hard-coded 100. In the second row the toolbar's 300 is ignored, since it belongs
  // to the active tab t1 and not to t2.
  it.each([
    [0, 't1'],
    [300, 't2'],
  ])('with the toolbar at %s, running %s without a stored limit sends the user default, not 100', async (toolbar, tab) => {
    const h = setup({ toolbar, active: 't1', defaultLimit: 250 });
    const run = h.controller.executeQuery('SELECT 1 FROM dual', tab);
    await until(() => h.queries.length === 1);
    expect(h.queries[0].maxrow).toBe(250);
    h.queries[0].d.resolve({ csvData: 'A\n' });
    await run;
  });

  // Each row gives the toolbar limit, the stored metadata and the expected writes. A write happens
  // only when the toolbar holds a nonzero limit that differs from the stored one: 250 over 100 is
  // written, 250 over 250 is not, and 0 leaves the stored 100 alone.
  it.each([
    [250, { t1: { maxRows: 100 } }, [['t1', 250]]],
    [-99, {}, [['t1', -99]]],
    [250, { t1: { maxRows: 250 } }, []],
    [0, { t1: { maxRows: 100 } }, []],
  ])('the toolbar limit %s is stored for the tab (stored %j)', async (toolbar, meta, stored) => {
    const h = setup({ toolbar, meta });
    const run = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 1);
    h.queries[0].d.resolve({ csvData: 'A\n1\n' });
    await run;
    expect(h.storedLimits).toEqual(stored);
  });

  // Pins both sides of the boundary: 10,000 rows are saved in full, while one more row makes the
  // save an empty one. The tab shows the whole result either way.
  it.each([
    [10_000, 10_000],
    [10_001, 0],
  ])('a result of %i rows is shown and saved with %i rows', async (count, savedRows) => {
    const h = setup();
    const run = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 1);
    // One header line and then the numbers 0 to count - 1, one per line. The line '0' survives the
    // blank-line filter in `parse` because a nonempty string is truthy, so the row count matches
    // exactly.
    h.queries[0].d.resolve({ csvData: `A\n${Array.from({ length: count }, (_, i) => i).join('\n')}\n` });
    await run;
    expect(h.controller.getTab('t1').rows).toHaveLength(count);
    expect(h.saved).toEqual([['t1', savedRows]]);
  });

  it('an empty or oversized result clears the stored one', async () => {
    const h = setup();
    const run = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 1);
    // A header without rows still leads to a save, with an empty array, so rows stored from an
    // earlier run do not outlive the newer result.
    h.queries[0].d.resolve({ csvData: 'A\n' });
    await run;
    expect(h.saved).toEqual([['t1', 0]]);
    expect(h.controller.getTab('t1').rows).toEqual([]);
  });

  // The flag tells whether the message also stays on the tab. Having no connection selected gives
  // a toast only; an inactive connection is reported in both places. Neither attempt counts as a
  // run, so history stays empty.
  it.each([
    [[], 'Please select a database connection before running queries', false],
    [[{ ...basic, isActive: false }], 'Cannot run query: Selected connection is inactive', true],
  ])('stops early: %j', async (connections, text, onTab) => {
    const h = setup({ connections: connections as RunConnection[] });
    // An empty connection list is not enough for this case, because the fake would still name 'c1'
    // as selected.
    if (connections.length === 0) (h.controller as unknown as { deps: RunDeps }).deps.workspace.selectedConnectionId = () => '';
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    expect(h.toasts).toEqual([['error', text]]);
    expect(h.controller.getTab('t1').error).toBe(onTab ? text : undefined);
    expect(h.controller.getTab('t1').loading).toBe(false);
    expect(h.history).toEqual([]);
  });

  it('shows an ORA- fault as one line, without asking for the last error, and records it', async () => {
    const h = setup();
    const run = h.controller.executeQuery('SELECT * FROM nope', 't1');
    await until(() => h.queries.length === 1);
    // Electron puts the "Error invoking remote method" prefix before errors that cross its IPC
    // channel. The tab, the toast and the history entry must all show the text after it, starting
    // at the ORA- code.
    h.queries[0].d.reject(new Error("Error invoking remote method 'soap:run-sql-query-new': Error: ORA-00942: table or view does not exist"));
    await run;
    expect(h.controller.getTab('t1').error).toBe('ORA-00942: table or view does not exist');
    expect(h.toasts).toEqual([['error', 'Query failed: ORA-00942: table or view does not exist']]);
    expect(h.soap.getLastErrorMessage).not.toHaveBeenCalled();
    await until(() => h.history.length === 1);
    expect(h.history[0]).toMatchObject({ status: 'error', duration: 0, error_message: 'ORA-00942: table or view does not exist' });
  });

  it('asks for the last error only when the failure has no text, and keeps the missing-catalog text without a toast', async () => {
    const h = setup();
    let run = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 1);
    // Once the IPC prefix is taken off nothing is left, and only then is the main process asked
    // for its last error. A failure that brings its own text never triggers that extra call, as
    // the test above checks.
    h.queries[0].d.reject(new Error("Error invoking remote method 'soap:run-sql-query-new': Error: "));
    await run;
    expect(h.controller.getTab('t1').error).toBe('Last error from main');
    // Runs again in the same tab, which works only because the failed run has released it; a tab
    // still busy would refuse.
    run = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 2);
    h.queries[1].d.reject(new Error("Missing artifacts in the selected instance. Click 'Deploy' to upload the catalog."));
    await run;
    expect(h.controller.getTab('t1').error).toContain('Missing artifacts');
    expect(h.toasts.filter(([, m]) => m.includes('Missing'))).toEqual([]);
  });

  // The word alone must not decide: a server or gateway can use it for its own reasons. Only a
  // cancel requested through the tab turns such a failure into a quiet end, so here the error
  // toast and the history entry both stay.
  it('a text holding "cancelled" that the tab did not ask for is an error with history', async () => {
    const h = setup();
    const run = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 1);
    h.queries[0].d.reject(new Error('Upstream request cancelled by gateway'));
    await run;
    expect(h.controller.getTab('t1').error).toBe('Upstream request cancelled by gateway');
    expect(h.toasts).toEqual([['error', 'Query failed: Upstream request cancelled by gateway']]);
    await until(() => h.history.length === 1);
  });
});

describe('bearer connections', () => {
  const sso: RunConnection = { id: 's1', name: 'SSO', username: '', instanceUrl: 'https://fusion.test', isActive: true, auth_type: 'sso', metadata: null };

  it('an SSO sign-in failure fails the run with its reason and records an error entry', async () => {
    const h = setup({ connections: [sso] });
    const deps = (h.controller as unknown as { deps: RunDeps }).deps;
    deps.workspace.selectedConnectionId = () => 's1';
    const sign = { authenticate: vi.fn(async () => ({ success: false, error: 'Helper timed out' })), getTokenStatus: vi.fn(), refreshToken: vi.fn() };
    // Taken before `bridge` is replaced, so the new function spreads a fixed object. Calling
    // `deps.bridge()` inside the replacement would call itself without end.
    const base = deps.bridge();
    deps.bridge = () => ({ ...base, sso: sign }) as never;
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    expect(h.controller.getTab('t1').error).toBe('SSO authentication failed: Helper timed out');
    // The sign-in failure passes through the same reporting as a failed query, which explains the
    // 'Query failed:' prefix in front of the SSO text.
    expect(h.toasts).toEqual([
      ['loading', 'Authenticating with SSO...'],
      ['error', 'Query failed: SSO authentication failed: Helper timed out'],
    ]);
    await until(() => h.history.length === 1);
    expect(h.history[0]).toMatchObject({ status: 'error', connection_name: 'SSO' });
  });

  const tokenData = { accessToken: 'fresh', principal: 'carol', expiresIn: 3600, retrievedAt: '2027-01-01T00:00:00.000Z' };
  // What is expected to be stored: the token data plus an expiry computed from it. 3600 seconds
  // after 00:00 is 01:00.
  const stored = { ...tokenData, expires_at: '2027-01-01T01:00:00.000Z' };

  // Each row gives the starting metadata, the fields written besides the metadata, and the first
  // two toasts. Signing in also stores the principal as the user name; a refresh writes metadata
  // alone.
  it.each([
    [
      'signs in when the connection has no token',
      null,
      { username: 'carol' },
      [['loading', 'Authenticating with SSO...'], ['success', 'SSO authentication successful']],
    ],
    [
      'refreshes an expired token, keeping the other metadata and the user name',
      { accessToken: 'old', principal: 'carol', region: 'eu' },
      {},
      [['loading', 'Token expired, re-authenticating...'], ['success', 'Token refreshed successfully']],
    ],
  ])('%s, stores the token and runs with it', async (_, metadata, extra, toasts) => {
    // A new object for each case, because the fake update below writes into it and would otherwise
    // carry the token over into the next case.
    const connection: RunConnection = { ...sso, metadata };
    const h = setup({ connections: [connection] });
    const deps = (h.controller as unknown as { deps: RunDeps }).deps;
    deps.workspace.selectedConnectionId = () => 's1';
    // Applies the changes to the very object that `getConnectionById` returns, so a lookup after
    // the update sees the new token, as it would with a database.
    const updateConnection = vi.fn(async (_id: string, changes: Partial<RunConnection>) => void Object.assign(connection, changes));
    const sign = {
      authenticate: vi.fn(async () => ({ success: true, tokenData })),
      getTokenStatus: vi.fn(async () => ({ isExpired: true })),
      refreshToken: vi.fn(async () => ({ success: true, tokenData })),
    };
    const ssoSoap = { runSqlQuery: vi.fn(async () => ({ csvData: 'A\n1\n' })), cancelQuery: vi.fn() };
    const base = deps.bridge() as unknown as Record<string, object>;
    deps.bridge = () => ({ ...base, db: { ...base.db, updateConnection }, sso: sign, ssoSoap }) as never;
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    // The token data is merged over the old metadata: in the refresh case `region` 'eu' survives
    // while `accessToken` changes from 'old' to 'fresh'.
    expect(updateConnection).toHaveBeenCalledWith('s1', { metadata: { ...(metadata ?? {}), ...stored }, ...extra });
    expect(ssoSoap.runSqlQuery).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://fusion.test', bearerToken: 'fresh', principal: 'carol' }));
    expect(h.soap.runSqlQuery).not.toHaveBeenCalled();
    expect(h.toasts.slice(0, 2)).toEqual(toasts);
    // The loading toast is replaced by the outcome, not left spinning beside it.
    expect(h.notes[1].id).toBe(h.notes[0].id);
    // Without metadata there is nothing to refresh, so a sign-in is expected; with an expired
    // token it is the refresh. The other call must not happen at all.
    const [used, unused] = metadata ? [sign.refreshToken, sign.authenticate] : [sign.authenticate, sign.refreshToken];
    expect(used).toHaveBeenCalledWith({ serverUrl: 'https://fusion.test', scopes: 'urn:opc:resource:consumer::all', timeoutSeconds: 300 });
    expect(unused).not.toHaveBeenCalled();
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, rows: [['1']] });
  });

  /** A run of `connection` through a bearer query service that answers one row. */
  function bearerSetup(connection: RunConnection, expired = false) {
    const h = setup({ connections: [connection] });
    // Works after construction because the controller reads through this same `deps` object.
    // Without it the run would look for 'c1', which is not in the list.
    h.deps.workspace.selectedConnectionId = () => connection.id;
    const sign = { authenticate: vi.fn(), getTokenStatus: vi.fn(async () => ({ isExpired: expired })), refreshToken: vi.fn() };
    const ssoSoap = { runSqlQuery: vi.fn(async (_req: Record<string, unknown>) => ({ csvData: 'A\n1\n' })), cancelQuery: vi.fn(), getLastErrorMessage: vi.fn(async () => '') };
    const base = h.deps.bridge();
    h.deps.bridge = () => ({ ...base, sso: sign, ssoSoap }) as never;
    return { ...h, sign, ssoSoap };
  }

  it('runs an OAuth PKCE connection through the bearer service with the token and principal it obtained', async () => {
    // The user name differs from the principal on purpose, so the request shows which one was
    // used: 'dana', as returned with the token.
    const h = bearerSetup({ ...sso, id: 'o1', auth_type: 'oauth_pkce', username: 'someone-else' });
    const ensureOAuthToken = vi.fn(async () => ({ bearerToken: 'oauth-tok', principal: 'dana' }));
    h.deps.tokens.ensureOAuthToken = ensureOAuthToken;
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    expect(ensureOAuthToken).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1' }));
    expect(h.ssoSoap.runSqlQuery).toHaveBeenCalledWith({
      url: 'https://fusion.test',
      bearerToken: 'oauth-tok',
      principal: 'dana',
      sql: 'SELECT 1 FROM dual\n',
      maxrow: 100,
      cancellationId: expect.stringMatching(/^t1-\d+$/),
    });
    expect(h.soap.runSqlQuery).not.toHaveBeenCalled();
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, rows: [['1']] });
  });

  it('runs with a stored SSO token that has not expired, without signing in or refreshing', async () => {
    const h = bearerSetup({ ...sso, username: 'carol', metadata: { accessToken: 'kept', principal: 'carol' } });
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    expect(h.ssoSoap.runSqlQuery).toHaveBeenCalledWith(expect.objectContaining({ bearerToken: 'kept', principal: 'carol' }));
    expect([h.sign.authenticate.mock.calls.length, h.sign.refreshToken.mock.calls.length]).toEqual([0, 0]);
    // A single success toast also proves that no loading toast for signing in was shown.
    expect(h.toasts.map(([kind]) => kind)).toEqual(['success']);
  });

  // A token of spaces counts as missing. In the second row the token is fine, but neither the
  // metadata nor the empty user name supplies a principal. Both must be caught before a request is
  // sent.
  it.each([
    [{ accessToken: '  ', principal: 'carol' }, 'Failed to obtain SSO token. Please try again.'],
    [{ accessToken: 'kept' }, 'Failed to obtain principal (user ID). Please try again.'],
  ])('refuses to send a blank token or principal (%j)', async (metadata, text) => {
    const h = bearerSetup({ ...sso, username: '', metadata });
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    expect(h.ssoSoap.runSqlQuery).not.toHaveBeenCalled();
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, error: text });
    expect(h.toasts).toEqual([['error', `Query failed: ${text}`]]);
  });

  it('an unacknowledged catalog stops a bearer run before any request', async () => {
    const oauth: RunConnection = { ...sso, id: 'o1', auth_type: 'oauth_pkce' };
    const h = setup({ connections: [oauth] });
    const deps = (h.controller as unknown as { deps: RunDeps }).deps;
    deps.workspace.selectedConnectionId = () => 'o1';
    // Answers that the catalog is not ready, which has to end the run before the query service is
    // called. The tab and the toast carry different texts, and no history is written because no
    // query ran.
    deps.tokens.ensureManualCatalogReady = async () => false;
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, error: 'Vesmar catalog artifacts must be deployed before running queries.' });
    expect(h.toasts).toEqual([['error', 'Deploy the Vesmar catalog on Oracle BIP, then try again.']]);
    expect(h.history).toEqual([]);
  });
});

describe('Stop, concurrent tabs and closing', () => {
  // A stopped run ends in two steps. Stop releases the tab at once, with a text without a full
  // stop; later the pending request rejects and the run writes its own text, with one. Only the
  // second step shows a toast, so the user sees a single message.
  it('Stop cancels the run; the cancellation text then ends it without history', async () => {
    const h = setup();
    const run = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 1);
    await h.controller.onStopQuery('t1');
    expect(h.soap.cancelQuery).toHaveBeenCalledWith(h.queries[0].cancellationId);
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, error: 'Query execution cancelled' });
    h.queries[0].d.reject(new Error("Error invoking remote method 'soap:run-sql-query-new': Error: Query execution cancelled by user."));
    await run;
    expect(h.controller.getTab('t1').error).toBe('Query execution cancelled.');
    expect(h.controller.getTab('t1').loading).toBe(false);
    expect(h.toasts).toEqual([['info', 'Query execution cancelled.']]);
    // Leaves time for a late history write, so the empty array means that none came and not that
    // it was checked too early.
    await flush();
    expect(h.history).toEqual([]);
  });

  it('a failed cancel keeps the run going and says so', async () => {
    const h = setup();
    h.soap.cancelQuery.mockRejectedValueOnce(new Error('nope'));
    // The request is never settled in this test, so awaiting the run would hang.
    void h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    await until(() => h.queries.length === 1);
    await h.controller.onStopQuery('t1');
    expect(h.toasts).toEqual([['error', 'Failed to cancel query']]);
    // Since the cancel failed the query may still answer, so the tab has to stay busy; releasing
    // it would let a second run start beside the first.
    expect(h.controller.getTab('t1').loading).toBe(true);
  });

  it('ignores a second run of a busy tab; two tabs keep their own rows and errors; a closed tab gets nothing', async () => {
    const h = setup();
    const one = h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    const two = h.controller.executeQuery('SELECT 2 FROM dual', 't2');
    const three = h.controller.executeQuery('SELECT 3 FROM dual', 't3');
    await until(() => h.queries.length === 3);
    // Returns without a request, so `queries` keeps its three entries and the indexes below still
    // point at t1, t2 and t3.
    await h.controller.executeQuery('SELECT 9 FROM dual', 't1');
    expect(h.toasts).toEqual([['info', 'A query is already running in this tab']]);
    // Closing a busy tab also cancels its request. The answer can still arrive, as simulated
    // below, and must then neither bring the tab back nor be saved.
    h.controller.closeTab('t3');
    await flush();
    expect(h.soap.cancelQuery).toHaveBeenCalledWith(h.queries[2].cancellationId);
    // Settled in a different order from the start, so a result kept in shared state instead of per
    // tab would show up in the wrong one.
    h.queries[1].d.reject(new Error('ORA-00904: "Y": invalid identifier'));
    h.queries[0].d.resolve({ csvData: 'A\n1\n2\n' });
    h.queries[2].d.resolve({ csvData: 'A\n3\n' });
    await Promise.all([one, two, three]);
    expect(h.controller.getTab('t1')).toMatchObject({ rows: [['1'], ['2']], loading: false });
    expect(h.controller.getTab('t1').error).toBeUndefined();
    expect(h.controller.getTab('t2')).toMatchObject({ error: 'ORA-00904: "Y": invalid identifier', loading: false });
    expect(h.controller.getTab('t2').rows).toBeUndefined();
    expect(h.controller.getSnapshot().tabs.has('t3')).toBe(false);
    expect(h.saved).toEqual([['t1', 2]]);
  });
});

describe('scheduled-report fallback', () => {
  // Builds the size failure, whose numeric last-but-one field is the row limit. Tests pass the
  // limit their toolbar uses: -99 leads to the scheduled report, 100 does not.
  const sizeLimit = (rowLimit: number) =>
    new Error(`Error invoking remote method 'soap:run-sql-query-new': Error: DATA_SIZE_LIMIT_EXCEEDED:300MB:200MB:${rowLimit}:XDODataSizeLimitException`);

  it('under No Limit runs as a scheduled report, shows only its own progress and stores the rows', async () => {
    const h = setup({ toolbar: -99 });
    const run = h.controller.executeQuery('SELECT * FROM big', 't1');
    await until(() => h.queries.length === 1);
    h.queries[0].d.reject(sizeLimit(-99));
    await until(() => h.scheduled.length === 1);
    const id = h.scheduled[0].request.cancellationId;
    // The report gets the statement as typed, without the newline that the direct query adds. A
    // password connection sends its user name and password here.
    expect(h.scheduled[0].request).toMatchObject({ sql: 'SELECT * FROM big', username: 'alice', password: 'secret' });
    expect(h.controller.getTab('t1').loading).toBe(true);
    // Progress events reach every listener, so each carries a cancellation id. This one belongs to
    // another job and must leave the tab's progress text as it was.
    h.progress[0]({ message: 'Polling', percentComplete: 40, cancellationId: 'other-1' });
    expect(h.controller.getTab('t1').scheduleProgress).toEqual({ message: 'Scheduling large dataset report...' });
    h.progress[0]({ message: 'Polling', percentComplete: 40, cancellationId: id as string });
    expect(h.controller.getTab('t1').scheduleProgress).toEqual({ message: 'Polling', percentComplete: 40 });
    expect(h.toasts).toContainEqual(['loading', 'Polling (40%)']);
    // The reported time is in milliseconds: 1234 is shown as 1.23s, while history keeps 1234
    // unrounded.
    h.scheduled[0].d.resolve({ success: true, data: 'A\n1\n', executionTime: 1234 });
    await run;
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, rows: [['1']] });
    expect(h.controller.getTab('t1').scheduleProgress).toBeUndefined();
    expect(h.controller.getTab('t1').cancellationId).toBeUndefined();
    expect(h.toasts.at(-1)).toEqual(['success', 'Scheduled report completed in 1.23s. Found 1 rows.']);
    expect(h.progress).toHaveLength(0);
    // One toast from "Scheduling..." to the outcome, updated in place.
    const scheduling = h.notes.findIndex((n) => n.message === 'Scheduling large dataset report...');
    // Collects the ids from the first scheduling toast to the last one; a set of size 1 means each
    // step replaced the one before it.
    expect(new Set(h.notes.slice(scheduling).map((n) => n.id)).size).toBe(1);
    await until(() => h.history.length === 1);
    expect(h.history[0]).toEqual({ query: 'SELECT * FROM big', user_id: 'u1', connection_id: 'c1', connection_name: 'Dev', duration: 1234, status: 'success' });
  });

  /** Starts a run under No Limit and lets it fall back to a scheduled report. */
  async function scheduledRun() {
    const h = setup({ toolbar: -99 });
    const run = h.controller.executeQuery('SELECT * FROM big', 't1');
    await until(() => h.queries.length === 1);
    h.queries[0].d.reject(sizeLimit(-99));
    await until(() => h.scheduled.length === 1);
    const toastId = h.notes.find((n) => n.message === 'Scheduling large dataset report...')!.id;
    // `run` is wrapped in an object on purpose. An async function that returned the promise itself
    // would wait for it, and the report could then never be settled by the caller.
    return { ...h, run, toastId };
  }

  // Each row gives the reply, the tab's error and the toast. A success without data counts as a
  // failure, just like a refusal without a reason; in both the toast says 'Unknown error' while
  // the tab shows the shorter text.
  it.each([
    [{ success: false, error: 'Job 42 failed on the server', executionTime: 0 }, 'Job 42 failed on the server', 'Scheduled report failed: Job 42 failed on the server'],
    [{ success: false, executionTime: 0 }, 'Scheduled report failed', 'Scheduled report failed: Unknown error'],
    [{ success: true, executionTime: 0 }, 'Scheduled report failed', 'Scheduled report failed: Unknown error'],
  ])('a refused scheduled report (%j) ends the run with its text', async (reply, tabError, toast) => {
    const h = await scheduledRun();
    h.scheduled[0].d.resolve(reply);
    await h.run;
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, error: tabError });
    expect(h.controller.getTab('t1').scheduleProgress).toBeUndefined();
    // The outcome carries the id of the scheduling toast, so the loading toast turns into the
    // error instead of staying beside it.
    expect(h.notes.at(-1)).toEqual({ kind: 'error', message: toast, id: h.toastId });
    await flush();
    expect(h.history).toEqual([]);
  });

  it('a rejected scheduled report ends the run with its message', async () => {
    const h = await scheduledRun();
    h.scheduled[0].d.reject(new Error('Connection reset by the server'));
    await h.run;
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, error: 'Connection reset by the server' });
    expect(h.controller.getTab('t1').cancellationId).toBeUndefined();
    expect(h.notes.at(-1)).toEqual({ kind: 'error', message: 'Scheduled report failed: Connection reset by the server', id: h.toastId });
  });

  it.each([
    ['sso', { accessToken: 'stored-sso-tok', principal: 'carol' }, 'stored-sso-tok'],
    ['oauth_pkce', null, 'oauth-tok'],
  ])('a %s connection schedules with its bearer token and no password', async (auth_type, metadata, token) => {
    // The connection does have a password, so its absence from the request below shows that a
    // bearer connection withholds it and does not merely lack one.
    const connection: RunConnection = { id: 'b1', name: 'Bearer', username: 'carol', password: 'never-sent', instanceUrl: 'https://fusion.test', isActive: true, auth_type, metadata };
    const h = setup({ connections: [connection], toolbar: -99 });
    h.deps.workspace.selectedConnectionId = () => 'b1';
    h.deps.tokens.ensureOAuthToken = async () => ({ bearerToken: 'oauth-tok', principal: 'carol' });
    // The bearer service rejects at once, so the fallback starts without a deferred to settle. The
    // report itself still goes through `soap.scheduleReport`, which both kinds of connection
    // share.
    const ssoSoap = { runSqlQuery: vi.fn(async () => Promise.reject(sizeLimit(-99))), cancelQuery: vi.fn(), getLastErrorMessage: vi.fn(async () => '') };
    const sign = { authenticate: vi.fn(), getTokenStatus: vi.fn(async () => ({ isExpired: false })), refreshToken: vi.fn() };
    const base = h.deps.bridge();
    h.deps.bridge = () => ({ ...base, ssoSoap, sso: sign }) as never;
    const run = h.controller.executeQuery('SELECT * FROM big', 't1');
    await until(() => h.scheduled.length === 1);
    expect(h.scheduled[0].request).toEqual({ url: 'https://fusion.test', sql: 'SELECT * FROM big', cancellationId: expect.stringMatching(/^t1-\d+$/), bearerToken: token });
    h.scheduled[0].d.resolve({ success: true, data: 'A\n1\n', executionTime: 5 });
    await run;
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, rows: [['1']] });
  });

  // Only No Limit falls back to a report. With 100 rows requested the same kind of failure is
  // shown to the user as it came.
  it('with a row limit the size failure is an ordinary failure', async () => {
    const h = setup();
    const run = h.controller.executeQuery('SELECT * FROM big', 't1');
    await until(() => h.queries.length === 1);
    h.queries[0].d.reject(sizeLimit(100));
    await run;
    expect(h.scheduled).toHaveLength(0);
    expect(h.controller.getTab('t1').error).toContain('DATA_SIZE_LIMIT_EXCEEDED');
  });

  it('Stop cancels the scheduled job and the refusal reads as a cancel', async () => {
    const h = setup({ toolbar: -99 });
    // Turns the default answers around for one call each: the scheduled job accepts the cancel and
    // the direct query does not. One success must be enough for Stop to count.
    h.soap.cancelScheduleReport.mockResolvedValueOnce({ success: true });
    h.soap.cancelQuery.mockResolvedValueOnce({ success: false });
    const run = h.controller.executeQuery('SELECT * FROM big', 't1');
    await until(() => h.queries.length === 1);
    h.queries[0].d.reject(sizeLimit(-99));
    await until(() => h.scheduled.length === 1);
    await h.controller.onStopQuery('t1');
    expect(h.soap.cancelScheduleReport).toHaveBeenCalledWith(h.scheduled[0].request.cancellationId);
    // The report answers with a refusal rather than a rejection. Because Stop was requested it
    // reads as a cancel, with an info toast, unlike the refused reports above that end in an
    // error.
    h.scheduled[0].d.resolve({ success: false, error: 'Operation cancelled by user', executionTime: 0 });
    await run;
    expect(h.controller.getTab('t1')).toMatchObject({ loading: false, error: 'Scheduled report cancelled.' });
    expect(h.toasts.at(-1)).toEqual(['info', 'Scheduled report cancelled.']);
  });
});
