import { describe, expect, it } from 'vitest';
import { ColumnCompletionCache } from '../../../../../window/workspace/completion/columnCompletionCache';
import { columnEntries, tableEntries } from '../../../../../window/workspace/completion/completionItems';
import { TableSuggestionsRegistry } from '../../../../../window/workspace/completion/tableSuggestionsRegistry';
import { modelId } from '../../../../../window/workspace/editor/modelPaths';
import { followTabConnections } from '../../../../../window/workspace/page/completionConnection';
import { TabConnectionStore, type TabConnectionEvent } from '../../../../../window/workspace/page/tabConnections';

// Two instances with one table of the same name and different columns, and different table lists.
function services() {
  const registry = new TableSuggestionsRegistry();
  registry.setTables('dev', [{ owner: 'FUSION', name: 'EMPLOYEES' }]);
  registry.setTables('second', [{ owner: 'BOB', name: 'XX_USER_NOTES' }]);
  const cache = new ColumnCompletionCache();
  cache.setTableColumns('dev', 'EMPLOYEES', ['DEV_ID']);
  cache.setTableColumns('second', 'EMPLOYEES', ['SECOND_ID']);
  return { registry, cache };
}

// What a list asked for right now offers: no alias refresh, no timer, no render in between.
const tables = (registry: TableSuggestionsRegistry) => tableEntries('SELECT * FROM ', 'SELECT * FROM ', registry)?.entries.map((e) => e.label) ?? [];
const columns = (cache: ColumnCompletionCache, tabId: string) =>
  columnEntries(modelId(tabId), 'SELECT e.', { word: '', startColumn: 10, endColumn: 10 }, cache)?.entries.map((e) => e.label) ?? [];

describe('completion reads the tab connection when it is asked', () => {
  // Each model's alias context was last written while its tab was on Dev; the editor rewrites it only later.
  const setUp = () => {
    const { registry, cache } = services();
    for (const tabId of ['t1', 't2']) cache.updateModelContext(modelId(tabId), { connectionId: 'dev', aliasToTable: { e: 'EMPLOYEES' }, tables: ['EMPLOYEES'] });
    const store = new TabConnectionStore();
    store.dispatch({ type: 'activate', tabId: 't1' });
    store.dispatch({ type: 'assign', tabId: 't1', connectionId: 'dev' });
    store.dispatch({ type: 'assign', tabId: 't2', connectionId: 'dev' });
    const stop = followTabConnections(store, { registry, cache });
    return { registry, cache, store, stop };
  };

  it.each<[string, TabConnectionEvent[], { tables: string[]; t1: string[]; t2: string[] }]>([
    ['as set up', [], { tables: ['FUSION.EMPLOYEES'], t1: ['DEV_ID'], t2: ['DEV_ID'] }],
    ['a selector change', [{ type: 'assign', tabId: 't1', connectionId: 'second' }], { tables: ['BOB.XX_USER_NOTES'], t1: ['SECOND_ID'], t2: ['DEV_ID'] }],
    ['Second, Dev, then Second again', [
      { type: 'assign', tabId: 't1', connectionId: 'second' },
      { type: 'assign', tabId: 't1', connectionId: 'dev' },
      { type: 'assign', tabId: 't1', connectionId: 'second' },
    ], { tables: ['BOB.XX_USER_NOTES'], t1: ['SECOND_ID'], t2: ['DEV_ID'] }],
    ['a tab switch to a tab on another connection', [
      { type: 'assign', tabId: 't2', connectionId: 'second' },
      { type: 'activate', tabId: 't2' },
    ], { tables: ['BOB.XX_USER_NOTES'], t1: ['DEV_ID'], t2: ['SECOND_ID'] }],
    ['the choice of no connection', [{ type: 'assign', tabId: 't1', connectionId: null }], { tables: [], t1: [], t2: ['DEV_ID'] }],
    ['a deleted connection', [{ type: 'keepListed', listed: new Set(['second']) }], { tables: [], t1: [], t2: [] }],
  ])('%s', (_, events, expected) => {
    const { registry, cache, store, stop } = setUp();
    for (const event of events) store.dispatch(event);
    expect({ tables: tables(registry), t1: columns(cache, 't1'), t2: columns(cache, 't2') }).toEqual(expected);
    stop();
  });

  it('a return to the page follows the new store, and values set by other panels do not take over', () => {
    const { registry, cache, store, stop } = setUp();
    registry.setActiveConnectionId('second');
    expect(tables(registry)).toEqual(['FUSION.EMPLOYEES']);
    // Leaving the page: the old store lets go; the next workspace restores the tab on Second.
    stop();
    store.dispatch({ type: 'assign', tabId: 't1', connectionId: 'gone' });
    const next = new TabConnectionStore();
    const stopNext = followTabConnections(next, { registry, cache });
    next.dispatch({ type: 'activate', tabId: 't1' });
    next.dispatch({ type: 'restore', tabId: 't1', connectionId: 'second' });
    expect({ tables: tables(registry), t1: columns(cache, 't1') }).toEqual({ tables: ['BOB.XX_USER_NOTES'], t1: ['SECOND_ID'] });
    // A late undo of the first store leaves the second one in charge.
    stop();
    expect(columns(cache, 't1')).toEqual(['SECOND_ID']);
    stopNext();
    // Without an owner the last set value and the alias context hold again (the editor on its own).
    expect({ tables: tables(registry), t1: columns(cache, 't1') }).toEqual({ tables: ['BOB.XX_USER_NOTES'], t1: ['DEV_ID'] });
  });

  it('a model that is no tab keeps the connection of its alias context', () => {
    const { cache, stop } = setUp();
    cache.updateModelContext('inmemory://model/1', { connectionId: 'second', aliasToTable: { e: 'EMPLOYEES' } });
    expect(columnEntries('inmemory://model/1', 'e.', { word: '', startColumn: 3, endColumn: 3 }, cache)?.entries.map((e) => e.label)).toEqual(['SECOND_ID']);
    stop();
  });
});
