/*
 * Covers the query history page and the services beneath it. The page tests hold every page
 * request open and answer by hand, so replies can arrive late, out of order or as failures. The
 * service tests call the functions directly against a fake store and count its reads to tell
 * whether a list came from the cache. That cache is shared by the whole module and keeps its
 * content until it is cleared, so the clean-up after each test matters.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryHistoryEntry } from '../../../../shared/channels';
import { AuthContext, type AuthContextValue } from '../../../../window/auth/authContext';
import { ConnectionsProvider } from '../../../../window/connections';
import { QueryHistoryPage } from '../../../../window/pages/account/QueryHistoryPage';
import {
  cleanupUserQueryHistory,
  clearUserQueryHistory,
  deleteHistoryBetweenDates,
  deleteHistoryEntry,
  loadQueryHistory,
  queryHistoryCache,
  recordQueryHistory,
} from '../../../../window/queryHistory/queryHistoryServices';
import { installBridge, makeSession, makeUser, removeBridge } from '../support/testBridge';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

/**
 * Puts the id into the default query, so entries differ without further set-up. Everything else is
 * fixed.
 */
function entry(id: string, query = `SELECT ${id} FROM dual`): QueryHistoryEntry {
  return { id, query, connection_id: null, connection_name: null, duration: 5, status: 'success', error_message: null, created_at: '2026-06-01T10:00:00.000Z' };
}

/** A page request the test answers by hand, in any order. */
interface Pending {
  params: { page: number; pageSize: number; searchQuery?: string };
  resolve(reply: { data: QueryHistoryEntry[]; count: number }): void;
  reject(failure: Error): void;
}

/**
 * Each page request lands in the caller's array in the order it was sent, so pending[0] is the
 * load made on mount. Nothing is answered until the test resolves or rejects it. The signed-in
 * user is supplied straight through the context, so no sign-in takes place.
 */
function renderPage(pending: Pending[]) {
  installBridge({
    db: {
      getConnections: vi.fn(async () => []),
      getQueryHistoryPaginated: vi.fn(
        (_userId: string, params: Pending['params']) =>
          new Promise((resolve, reject) => {
            pending.push({ params, resolve, reject });
          }),
      ),
    },
  });
  const user = makeUser();
  const auth = { user, session: makeSession(user), isLoading: false, isCheckingSession: false, error: null } as unknown as AuthContextValue;
  return render(
    <MemoryRouter>
      <AuthContext.Provider value={auth}>
        <ConnectionsProvider>
          <QueryHistoryPage />
        </ConnectionsProvider>
      </AuthContext.Provider>
    </MemoryRouter>,
  );
}

/**
 * Reads the ids in the order the rows appear, so a comparison checks order as well as content.
 */
const shownIds = () => Array.from(document.querySelectorAll('tr[data-history-id]')).map((row) => row.getAttribute('data-history-id'));

beforeEach(() => {
  // The fake clock also moves along with real time, so waiting code does not stall. The tests
  // still push it forward themselves to get past the search delay.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
  vi.clearAllMocks();
  // Several tests use the same user id, so a list left in the cache would be served to the next
  // one without a read.
  queryHistoryCache.clear();
});

describe('history page loads', () => {
  it('sends one request 300 ms after quick typing, and a slow earlier reply never fills the table', async () => {
    const pending: Pending[] = [];
    renderPage(pending);
    await act(async () => pending[0]!.resolve({ data: [entry('a'), entry('b')], count: 2 }));
    expect(shownIds()).toEqual(['a', 'b']);

    const search = screen.getByPlaceholderText('Filter query...');
    // Each change restarts the 300 ms wait. The three come 100 ms apart, and after the last only
    // 100 ms have passed, so the mount request is still the only one.
    for (const text of ['s', 'se', 'sel']) {
      fireEvent.change(search, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(100));
    }
    expect(pending).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(300));
    // The mount request carries no search text, and of the three typed values only the last is
    // ever sent.
    expect(pending.map((p) => p.params.searchQuery)).toEqual([undefined, 'sel']);

    // A second search starts before the first is answered; the first answer arrives last.
    fireEvent.change(search, { target: { value: 'selx' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(pending).toHaveLength(3);
    await act(async () => pending[2]!.resolve({ data: [entry('x', 'SELECT x')], count: 1 }));
    expect(shownIds()).toEqual(['x']);
    // The late answer has other rows and a count of 9, so it would show in both the table and the
    // total if it were accepted.
    await act(async () => pending[1]!.resolve({ data: [entry('stale')], count: 9 }));
    expect(shownIds()).toEqual(['x']);
    expect(screen.getByTestId('history-total').textContent).toBe('1 row total');
  });

  it('keeps the loading state until the newest load ends, and a stale failure shows no toast', async () => {
    const pending: Pending[] = [];
    renderPage(pending);
    await act(async () => pending[0]!.resolve({ data: [entry('a')], count: 1 }));
    // Refresh skips the typing delay: its request is out as soon as the click returns.
    fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
    expect(pending).toHaveLength(2);
    // A search starts the newer load while the forced refresh is still out.
    fireEvent.change(screen.getByPlaceholderText('Filter query...'), { target: { value: 'q' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(pending).toHaveLength(3);
    // Rejects the refresh after the search has replaced it. Its failure must neither raise a toast
    // nor end the loading state that now belongs to the search.
    await act(async () => pending[1]!.reject(new Error('late failure')));
    expect(toasts.error).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /Refreshing/ })).toBeTruthy();
    await act(async () => pending[2]!.resolve({ data: [entry('q')], count: 1 }));
    // A string name must match in full, so this does not find a button that still reads
    // Refreshing.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
    // The refresh itself never delivered, so its success message must not appear when the search
    // completes.
    expect(toasts.success).not.toHaveBeenCalledWith('Query history refreshed');
  });

  it('returns to page 1 when the search changes on a later page', async () => {
    const pending: Pending[] = [];
    renderPage(pending);
    // A count of 25 against ten rows sent is what makes the next-page button usable.
    await act(async () => pending[0]!.resolve({ data: Array.from({ length: 10 }, (_, i) => entry(`e${i}`)), count: 25 }));
    fireEvent.click(screen.getByRole('button', { name: 'Go to next page' }));
    // Pages in the request count from 1, so one step forward asks for 2.
    expect(pending.at(-1)!.params.page).toBe(2);
    await act(async () => pending.at(-1)!.resolve({ data: [entry('p2')], count: 25 }));
    fireEvent.change(screen.getByPlaceholderText('Filter query...'), { target: { value: 'sel' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(pending.at(-1)!.params).toMatchObject({ page: 1, searchQuery: 'sel' });
    // Mount, next page and search make three requests. Resetting the page and applying the search
    // must go out together; done separately they would send a fourth.
    expect(pending).toHaveLength(3);
  });
});

describe('history list cache', () => {
  it('shares one load between callers, serves the cached list, and reads again when forced', async () => {
    const getQueryHistory = vi.fn(async () => [entry('a')]);
    installBridge({ db: { getQueryHistory } });
    // The second call is forced but still joins the load already running. Forcing only passes over
    // a finished list, as the last call below shows.
    const [first, second] = await Promise.all([loadQueryHistory('user-1'), loadQueryHistory('user-1', true)]);
    expect(first).toEqual(second);
    expect(getQueryHistory).toHaveBeenCalledTimes(1);
    await loadQueryHistory('user-1');
    expect(getQueryHistory).toHaveBeenCalledTimes(1);
    await loadQueryHistory('user-1', true);
    expect(getQueryHistory).toHaveBeenCalledTimes(2);
  });

  it('starts a fresh load after a shared one failed', async () => {
    // Only the first read fails. The second caller was waiting on that same load, and it gets its
    // list from a new read instead of the shared error.
    const getQueryHistory = vi.fn().mockRejectedValueOnce(new Error('store down')).mockResolvedValue([entry('b')]);
    installBridge({ db: { getQueryHistory } });
    const first = loadQueryHistory('user-2');
    const second = loadQueryHistory('user-2');
    await expect(first).rejects.toThrow('store down');
    expect((await second).map((item) => item.id)).toEqual(['b']);
  });
});

describe('history services', () => {
  const failed: QueryHistoryEntry = {
    id: 'f1',
    query: 'SELECT * FROM nope',
    connection_id: 'c1',
    connection_name: 'Prod',
    duration: 0,
    status: 'error',
    error_message: 'ORA-00942: table or view does not exist',
    created_at: '2026-06-01T11:00:00.000Z',
  };

  it('lists a failed run as failed, with its error and connection, and reads the list again after a run is recorded', async () => {
    // Both fakes work on this one array. The read returns a copy, so the insert below cannot slip
    // into a list the cache already holds.
    const stored: QueryHistoryEntry[] = [entry('a')];
    const db = {
      getQueryHistory: vi.fn(async () => [...stored]),
      createQueryHistory: vi.fn(async () => (stored.unshift(failed), failed.id)),
    };
    installBridge({ db });
    expect((await loadQueryHistory('user-1')).map((item) => item.id)).toEqual(['a']);
    // Resolves to the new entry's id and drops the cached list, which is why the next load reaches
    // the store a second time.
    await expect(recordQueryHistory({ query: failed.query, user_id: 'user-1', connection_id: 'c1', connection_name: 'Prod', duration: 0, status: 'error', error_message: failed.error_message! })).resolves.toBe('f1');
    const list = await loadQueryHistory('user-1');
    expect(db.getQueryHistory).toHaveBeenCalledTimes(2);
    // The stored created_at comes back as timestamp; the other fields keep their names.
    expect(list[0]).toEqual({
      id: 'f1',
      query: 'SELECT * FROM nope',
      timestamp: '2026-06-01T11:00:00.000Z',
      connection_id: 'c1',
      connection_name: 'Prod',
      duration: 0,
      status: 'error',
      error_message: 'ORA-00942: table or view does not exist',
    });
  });

  it('sends deletes, clears and clean-ups with the user and the retention, and drops the cached list', async () => {
    const db = {
      getQueryHistory: vi.fn(async () => [entry('a'), entry('b')]),
      deleteQueryHistory: vi.fn(async () => ({ success: true })),
      deleteQueryHistoryByDate: vi.fn(async () => ({ deletedCount: 2, remainingCount: 5 })),
      clearQueryHistory: vi.fn(async () => ({ success: true })),
      runQueryHistoryCleanup: vi.fn(async () => ({ deletedCount: 1, remainingCount: 4 })),
    };
    installBridge({ db });
    await loadQueryHistory('user-1');
    await deleteHistoryEntry('a', 'user-1');
    expect(db.deleteQueryHistory).toHaveBeenCalledWith('a', 'user-1');
    // The fake store still returns both entries, so getting only 'b' with a single read shows that
    // the cached list itself was edited.
    expect((await loadQueryHistory('user-1')).map((item) => item.id)).toEqual(['b']);
    expect(db.getQueryHistory).toHaveBeenCalledTimes(1);

    await expect(deleteHistoryBetweenDates('user-1', '2026-01-01', '2026-01-31')).resolves.toEqual({ deletedCount: 2, remainingCount: 5 });
    expect(db.deleteQueryHistoryByDate).toHaveBeenCalledWith('user-1', '2026-01-01', '2026-01-31');
    await expect(cleanupUserQueryHistory({ userId: 'user-1', retentionDays: 30 })).resolves.toEqual({ deletedCount: 1, remainingCount: 4 });
    expect(db.runQueryHistoryCleanup).toHaveBeenCalledWith({ userId: 'user-1', retentionDays: 30 });
    await clearUserQueryHistory('user-1');
    expect(db.clearQueryHistory).toHaveBeenCalledWith('user-1');
    // These three can remove many entries at once, so the cached list is dropped instead of
    // edited. Each round fills the cache first, then expects exactly one more read after the step.
    for (const step of [() => deleteHistoryBetweenDates('user-1', '2026-01-01', '2026-01-02'), () => cleanupUserQueryHistory({ userId: 'user-1', retentionDays: 7 }), () => clearUserQueryHistory('user-1')]) {
      await loadQueryHistory('user-1');
      const reads = db.getQueryHistory.mock.calls.length;
      await step();
      await loadQueryHistory('user-1');
      expect(db.getQueryHistory).toHaveBeenCalledTimes(reads + 1);
    }
  });

  // An answer without success becomes an error with a fixed text, while a rejection keeps its own
  // message. The last case supplies no clean-up method, so its message comes from the service
  // itself.
  it.each([
    ['a delete answered without success', () => deleteHistoryEntry('a', 'user-1'), { deleteQueryHistory: async () => ({ success: false }) }, 'Failed to delete query history entry'],
    ['a clear answered without success', () => clearUserQueryHistory('user-1'), { clearQueryHistory: async () => ({ success: false }) }, 'Failed to clear query history'],
    ['a refused delete', () => deleteHistoryEntry('a', 'user-1'), { deleteQueryHistory: async () => Promise.reject(new Error('Not allowed')) }, 'Not allowed'],
    ['a refused clean-up', () => cleanupUserQueryHistory({ userId: 'user-1', retentionDays: 30 }), { runQueryHistoryCleanup: async () => Promise.reject(new Error('Store busy')) }, 'Store busy'],
    ['a clean-up without a user', () => cleanupUserQueryHistory({ userId: '', retentionDays: 30 }), {}, 'User ID is required for cleanup'],
  ])('reports %s as refused', async (_case, step, db, message) => {
    const getQueryHistory = vi.fn(async () => [entry('a')]);
    installBridge({ db: { getQueryHistory, ...db } });
    await loadQueryHistory('user-1');
    // Compares the whole message, where toThrow with a string would accept a partial match.
    await expect(step()).rejects.toHaveProperty('message', message);
    // A refused change leaves the cached list as it was.
    expect((await loadQueryHistory('user-1')).map((item) => item.id)).toEqual(['a']);
    // A single read shows that the second list came from the cache and was not fetched again.
    expect(getQueryHistory).toHaveBeenCalledTimes(1);
  });
});
