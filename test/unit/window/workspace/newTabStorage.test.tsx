/*
 * Drives the tab storage hook against an in-memory store and checks what it writes, in which order
 * and when. The fake is put on `window`, where the hook finds it, and the tests then read the
 * shared `writes` log or the `meta` map. Real timers are used, so the pauses have to outlast the
 * hook's own delays. Each test starts from a session and metadata of its own.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TabMetadata, TabSession } from '../../../../shared/channels';
import { useNewTabStorage } from '../../../../window/workspace/tabs/newTabStorage';

/** A tab store in memory, speaking the bridge object's replies, recording every write. */
function fakeStore(session: TabSession | null, metadata: Record<string, Partial<TabMetadata>>) {
  const meta = new Map(Object.entries(metadata).map(([id, m]) => [id, { id, name: 'Query 1', maxRows: 100, hasUnsavedChanges: false, executionHistory: [], ...m } as TabMetadata]));
  const writes: string[] = [];
  const ok = <T,>(data?: T) => Promise.resolve({ success: true, data });
  const store = {
    init: () => ok(),
    loadSession: () => ok(session),
    getAllTabs: () => ok([...meta.keys()]),
    loadTabMetadata: (id: string) => ok(meta.get(id) ?? null),
    loadTabContent: () => ok('x'),
    // Integer-like keys come first when an object is enumerated, so this row lists 2024 before
    // NAME and cannot give the header order by itself.
    loadTabResults: () => ok([{ NAME: 'a', 2024: 1 }]),
    // The write is logged before the reply promise is made, so a test can see it in the same step
    // as the call.
    saveMetadata: (id: string, m: TabMetadata) => (meta.set(id, m), writes.push(`meta ${id} unsaved=${m.hasUnsavedChanges} rows=${m.maxRows}`), ok()),
    saveContent: (id: string, text: string) => (writes.push(`content ${id} ${text}`), ok()),
    saveResults: () => ok(),
    saveSession: (s: TabSession) => (writes.push(`session ${s.activeTabId} ${s.tabIds.join(',')}`), ok()),
    deleteTab: (id: string) => (meta.delete(id), writes.push(`delete ${id}`), ok()),
  };
  (window as unknown as { newTabStorage: unknown }).newTabStorage = store;
  return { writes, meta };
}

/** The hook started on `fakeStore(session, metadata)`, its start-up's writes forgotten. */
async function startedStorage(session: TabSession | null, metadata: Record<string, Partial<TabMetadata>>) {
  const store = fakeStore(session, metadata);
  const { result } = renderHook(() => useNewTabStorage());
  await waitFor(() => expect(result.current.isInitialized).toBe(true));
  // Emptied in place, because the store's functions push to this same array; a new one would never
  // receive their writes.
  store.writes.length = 0;
  return { ...store, result };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterEach(() => {
  // Unmounting comes first, so that anything the hook does on its way out still finds the store.
  cleanup();
  delete (window as unknown as { newTabStorage?: unknown }).newTabStorage;
});

describe('tab storage', () => {
  // The tab `gone` has no metadata, so `a` becomes active although the session names `gone`, whose
  // id still stays in the list. Registering `b` turns its stored 0 rows into 100.
  it('starts from the session, falls back to the first readable tab, and keeps 0 rows out', async () => {
    const { meta, result } = await startedStorage({ activeTabId: 'gone', tabIds: ['a', 'gone', 'b'], lastSaved: '' }, { a: {}, b: { maxRows: 0 } });
    expect(result.current.getTabIds()).toEqual(['a', 'gone', 'b']);
    expect(result.current.activeTabId).toBe('a');
    await act(() => result.current.registerExistingTab('b', 'Query 2'));
    expect(meta.get('b')?.maxRows).toBe(100);
  });

  it('debounces typing, marks the tab unsaved, and never writes a deleted tab back', async () => {
    const { writes, result } = await startedStorage({ activeTabId: 'a', tabIds: ['a', 'b'], lastSaved: '' }, { a: {}, b: {} });
    await act(async () => {
      void result.current.saveTabContent('a', 'S');
      await pause(200);
      void result.current.saveTabContent('a', 'SE');
      await pause(700);
    });
    // `S` was replaced 200 ms later, before it was written, and does not appear: both writes carry
    // the newer text.
    expect(writes.filter((w) => w.startsWith('content a'))).toEqual(['content a SE', 'content a SE']);
    expect(writes).toContain('meta a unsaved=true rows=100');

    await act(async () => {
      void result.current.saveTabContent('b', 'typed in b');
      await result.current.deleteTab('b');
      // The session follows about a second after the last change.
      await pause(1200);
    });
    // Only writes after the deletion are judged; the text typed into `b` is still pending when
    // `deleteTab` is called.
    const afterDelete = writes.slice(writes.indexOf('delete b'));
    expect(afterDelete.some((w) => w.startsWith('content b'))).toBe(false);
    expect(afterDelete).toContain('session a a');
  });

  it('keeps the last ten runs and the header order of saved results', async () => {
    const { meta, result } = await startedStorage({ activeTabId: 'a', tabIds: ['a'], lastSaved: '' }, { a: {} });
    await act(async () => {
      for (let i = 0; i < 11; i++) await result.current.updateExecutionHistory('a', i, i);
    });
    // Eleven runs have the row counts 0 to 10; the oldest, 0, is dropped.
    expect(meta.get('a')?.executionHistory.map((e) => e.rowCount)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await act(() => result.current.saveTabResults('a', [{ NAME: 'a', 2024: 1 }], ['NAME', '2024']));
    expect((await result.current.loadTabResults('a'))?.headers).toEqual(['NAME', '2024']);
    await expect(result.current.updateTabName('nope', 'x')).rejects.toThrow('Tab metadata not found for nope');
  });

  it('never writes a session whose active tab is missing from its list, also while a new tab registers', async () => {
    const { writes, result } = await startedStorage({ activeTabId: 'a', tabIds: ['a'], lastSaved: '' }, { a: {} });
    // New Tab: the host makes the tab active before its registration has listed it.
    await act(() => result.current.setActiveTab('n'));
    // Gives a session write time to fall due while `n` is active but not yet listed.
    await act(() => pause(800));
    await act(() => result.current.registerExistingTab('n', 'Query 2'));
    await act(() => pause(1200));
    const sessions = writes.filter((w) => w.startsWith('session '));
    // Without this check the loop below would pass on an empty list.
    expect(sessions.length).toBeGreaterThan(0);
    for (const w of sessions) {
      const [, active, ids] = w.split(' ');
      expect(ids.split(','), w).toContain(active);
    }
    expect(sessions.at(-1)).toBe('session n a,n');
  });

  it('lets a file save within 600 ms of an edit supersede the timed unsaved mark, and writes it out', async () => {
    const { writes, meta, result } = await startedStorage({ activeTabId: 'a', tabIds: ['a'], lastSaved: '' }, { a: {} });
    await act(async () => {
      void result.current.saveTabContent('a', 'SELECT 1');
      await pause(100);
      await result.current.updateTabFilePath('a', '/q/a.sql', true);
      // Together with the 100 ms before the file save, this goes past the 600 ms after which the
      // edit's unsaved mark would be written; that mark must not undo the saved state.
      await pause(900);
    });
    expect(writes).toContain('content a SELECT 1');
    expect(writes.filter((w) => w.startsWith('meta a')).every((w) => w.includes('unsaved=false'))).toBe(true);
    expect(meta.get('a')).toMatchObject({ filePath: '/q/a.sql', hasUnsavedChanges: false });
  });

  it('writes pending text, its unsaved mark and the session at once when the page is hidden or goes', async () => {
    const { writes, result } = await startedStorage({ activeTabId: 'a', tabIds: ['a'], lastSaved: '' }, { a: {} });
    await act(async () => {
      void result.current.saveTabContent('a', 'SELECT 2');
      await pause(50);
    });
    expect(writes).toEqual([]);
    // The next check follows without an await, so the handler has to start all three writes
    // synchronously; a page that goes away may not run later timers.
    window.dispatchEvent(new Event('pagehide'));
    // The session of the start had not been written yet either.
    expect(writes).toEqual(['content a SELECT 2', 'meta a unsaved=true rows=100', 'session a a']);
    // Nothing is left to write twice.
    await act(() => pause(700));
    expect(writes).toHaveLength(3);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(writes).toHaveLength(3);
  });
});
