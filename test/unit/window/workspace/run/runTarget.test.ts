// @vitest-environment jsdom
// Where a run goes: the connection its tab shows, read at the moment of Run, and the row limit it shows.
import { describe, expect, it, vi } from 'vitest';
import { RunController } from '../../../../../window/workspace/run/runController';
import type { RunConnection, RunDeps } from '../../../../../window/workspace/run/runTypes';
import { tabRowLimit } from '../../../../../window/workspace/rowLimit/rowLimit';

/**
 * The name repeats the id and the other fields are the same for both entries, so only the id and
 * the URL tell two connections apart.
 */
const connection = (id: string, url: string): RunConnection => ({ id, name: id, username: 'alice', password: 'secret', instanceUrl: url, isActive: true, auth_type: 'basic', metadata: null });
const listed = [connection('dev', 'https://dev.test'), connection('second', 'https://second.test')];

/**
 * Builds a controller over fake dependencies and records what it sends and what it tells the user.
 * The `tabs` object is kept by reference and read inside the callbacks, so a test can change
 * `h.tabs.t1` between two runs and the next run sees the new value. `meta` holds the stored row
 * limit by tab id.
 */
function setup(tabs: Record<string, string>, active: string, meta: Record<string, number> = {}) {
  const sent: Array<{ url: string; maxrow: number }> = [];
  const toasts: string[] = [];
  // The comma expression first records the request's URL and row limit, then yields the CSV
  // answer, so `sent` keeps the order of the calls.
  const soap = { runSqlQuery: vi.fn(async (req: { url: string; maxrow: number }) => (sent.push({ url: req.url, maxrow: req.maxrow }), { csvData: 'X\n1\n' })) };
  // All kinds of message share one list, and the list's new length serves as the return value: 1
  // for the first message, 2 for the second.
  const note = (message: string) => (toasts.push(message), toasts.length);
  const deps: RunDeps = {
    // An id that is not in `listed`, the empty string included, resolves to null.
    bridge: () => ({ soap, db: { getConnectionById: async (id: string) => listed.find((c) => c.id === id) ?? null } }) as never,
    parseCsv: async () => ({ headers: ['X'], rows: [['1']], totalRows: 1 }),
    parameters: { analyzeSql: () => ({ parameters: [] }), getParameterSummary: () => ({ count: 0, names: [] }), processSqlWithParameters: (sql) => ({ substitutedSql: sql }) },
    tokens: { ensureOAuthToken: async () => ({ bearerToken: '', principal: '' }), ensureManualCatalogReady: async () => true },
    recordQueryHistory: async () => {},
    storage: {
      isInitialized: () => true,
      // The test is on the key, not the value, so a stored 0 still yields metadata while a tab
      // without an entry yields undefined.
      getTabMetadata: (tabId) => (tabId in meta ? ({ maxRows: meta[tabId] } as never) : undefined),
      updateTabConnection: async () => {},
      updateTabMaxRows: async () => {},
      saveTabResults: async () => {},
      updateExecutionHistory: async () => {},
    },
    workspace: {
      // The selectors' connection is derived from the active tab, and a tab missing from `tabs`
      // gives an empty string.
      selectedConnectionId: () => tabs[active] ?? '',
      tabConnectionId: (tabId) => tabs[tabId] ?? '',
      connections: () => listed,
      activeTabId: () => active,
      toolbarRowLimit: () => 0,
      defaultRowLimit: () => 100,
      userId: () => null,
    },
    notify: { success: note, error: note, info: note, warning: note, loading: note, dismiss: () => {} },
  };
  return { controller: new RunController(deps), sent, toasts, tabs };
}

describe('the connection a run goes to', () => {
  it('is the one the tab shows at the moment of Run', async () => {
    const h = setup({ t1: 'second', t2: 'dev' }, 't1');
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    h.tabs.t1 = 'dev';
    await h.controller.executeQuery('SELECT 1 FROM dual', 't1');
    // A tab that is not the active one runs on its own connection, not on the one the selectors show.
    await h.controller.executeQuery('SELECT 1 FROM dual', 't2');
    // By the runs in order: t1 on `second`, t1 again after its switch to `dev`, then t2 on `dev`.
    expect(h.sent.map((s) => s.url)).toEqual(['https://second.test', 'https://dev.test', 'https://dev.test']);
  });

  it('a tab that shows none is refused and nothing is sent, whatever another tab has', async () => {
    const h = setup({ t1: 'second' }, 't3');
    await h.controller.checkAndRunQuery('SELECT 1 FROM dual', 't3');
    // Now the active tab t1 has a connection while the run is for t3, which has none; the active
    // tab's connection must not stand in for it.
    const other = setup({ t1: 'second' }, 't1');
    await other.controller.executeQuery('SELECT 1 FROM dual', 't3');
    expect([h.toasts, other.toasts]).toEqual([['Please select a database connection before running queries'], ['Please select a database connection before running queries']]);
    expect([h.sent, other.sent]).toEqual([[], []]);
  });
});

describe('the row limit a tab shows and sends', () => {
  it.each([
    [250, 100, 250],
    [-99, 100, -99],
    [1234, 100, 1234],
    [0, 100, 100],
    [0, 500, 500],
    [-5, 500, 500],
    [60000, 100, 100],
    [2.5, 100, 100],
    [undefined, 250, 250],
    [0, 0, 100],
  ])('stored %s with default %s reads %s', (stored, userDefault, expected) => {
    // Here -99 passes through while -5 gives way to the default. 60000 and 2.5 fall back as well,
    // and when stored value and default are both 0 the result is 100.
    expect(tabRowLimit(stored, userDefault)).toBe(expected);
  });

  it.each([[0], [60000], [-5]])('a stored %s is sent as the default, as the toolbar shows it', async (stored) => {
    const h = setup({ t1: 'dev', t2: 'dev' }, 't1', { t2: stored });
    await h.controller.executeQuery('SELECT 1 FROM dual', 't2');
    // The run is for t2 while t1 is active, so the limit must come from t2's own metadata. A
    // stored 60000 with the default of 100 is sent as 100.
    expect(h.sent).toEqual([{ url: 'https://dev.test', maxrow: tabRowLimit(stored, 100) }]);
  });
});
