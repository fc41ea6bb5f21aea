/*
 * Checks the record of which connection each tab uses, first as a pure step from a state and an
 * event to the next state, then as a store that holds the state and tells its listeners. The
 * selection shown is derived from the active tab and that tab's entry in the map, so both have to
 * be right. A tab without an entry reads as having no connection.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_TAB_CONNECTIONS,
  TabConnectionStore,
  activeConnectionOf,
  connectionOf,
  nextTabConnections,
  type TabConnectionEvent,
  type TabConnections,
} from '../../../../../window/workspace/page/tabConnections';

const state = (activeTabId: string | null, byTab: Record<string, string>): TabConnections => ({ activeTabId, byTab: new Map(Object.entries(byTab)) });
/**
 * Adds the derived selection, so each expected row checks the stored and the shown connection
 * together.
 */
const plain = (s: TabConnections) => ({ active: s.activeTabId, byTab: Object.fromEntries(s.byTab), selected: activeConnectionOf(s) });

describe('the tabs connections', () => {
  // `assign` overwrites, while `restore` only fills a tab that has no entry: with dev already
  // chosen, a stored second is ignored. Closing the active tab does not move on to another tab.
  it.each<[string, TabConnections, TabConnectionEvent[], ReturnType<typeof plain>]>([
    ['a choice goes to the tab and is what the selectors show', state('t1', {}), [{ type: 'assign', tabId: 't1', connectionId: 'second' }], { active: 't1', byTab: { t1: 'second' }, selected: 'second' }],
    ['Second, Dev, Second: the last choice wins', state('t1', {}), [
      { type: 'assign', tabId: 't1', connectionId: 'second' },
      { type: 'assign', tabId: 't1', connectionId: 'dev' },
      { type: 'assign', tabId: 't1', connectionId: 'second' },
    ], { active: 't1', byTab: { t1: 'second' }, selected: 'second' }],
    ['switching to a tab without one shows none, although another tab has one', state('t1', { t1: 'second' }), [
      { type: 'activate', tabId: 't3' },
      { type: 'activate', tabId: 't1' },
      { type: 'activate', tabId: 't3' },
    ], { active: 't3', byTab: { t1: 'second' }, selected: '' }],
    ['a stored id fills a tab that has none', state('t1', {}), [{ type: 'restore', tabId: 't1', connectionId: 'second' }], { active: 't1', byTab: { t1: 'second' }, selected: 'second' }],
    ['a stored id that is behind a newer choice is ignored', state('t1', { t1: 'dev' }), [{ type: 'restore', tabId: 't1', connectionId: 'second' }], { active: 't1', byTab: { t1: 'dev' }, selected: 'dev' }],
    ['no stored id changes nothing', state('t1', {}), [{ type: 'restore', tabId: 't1', connectionId: null }], { active: 't1', byTab: {}, selected: '' }],
    ['an empty choice removes the connection', state('t1', { t1: 'dev' }), [{ type: 'assign', tabId: 't1', connectionId: '' }], { active: 't1', byTab: {}, selected: '' }],
    ['closing the active tab leaves no active tab and forgets its connection', state('t1', { t1: 'dev', t2: 'second' }), [{ type: 'close', tabId: 't1' }], { active: null, byTab: { t2: 'second' }, selected: '' }],
    ['closing another tab keeps the active one', state('t2', { t1: 'dev', t2: 'second' }), [{ type: 'close', tabId: 't1' }], { active: 't2', byTab: { t2: 'second' }, selected: 'second' }],
    ['a deleted connection leaves every tab that had it', state('t1', { t1: 'dev', t2: 'dev', t3: 'second' }), [{ type: 'keepListed', listed: new Set(['second']) }], { active: 't1', byTab: { t3: 'second' }, selected: '' }],
  ])('%s', (_, start, events, expected) => {
    // Each event is applied to the state the one before it left, so Second, Dev, Second ends on
    // second.
    expect(plain(events.reduce(nextTabConnections, start))).toEqual(expected);
  });

  it('answers the same state when nothing changes, so readers do not render for nothing', () => {
    const start = state('t1', { t1: 'dev' });
    // Every event here is applied to the same start and changes nothing: t1 is already active and
    // on dev, nope is unknown, and dev is still listed. `toBe` compares identity, so an equal copy
    // would fail.
    for (const event of [
      { type: 'activate', tabId: 't1' },
      { type: 'assign', tabId: 't1', connectionId: 'dev' },
      { type: 'restore', tabId: 't1', connectionId: 'second' },
      { type: 'close', tabId: 'nope' },
      { type: 'keepListed', listed: new Set(['dev']) },
    ] satisfies TabConnectionEvent[]) {
      expect(nextTabConnections(start, event)).toBe(start);
    }
  });

  it('tells its listeners in the same step, with the new value already readable', () => {
    const store = new TabConnectionStore();
    const heard: string[] = [];
    // The listener reads the store itself, so the test fails if listeners are told before the new
    // state is set.
    const stop = store.subscribe(() => heard.push(`${store.getState().activeTabId}:${store.activeConnectionId()}`));
    store.dispatch({ type: 'activate', tabId: 't1' });
    store.dispatch({ type: 'assign', tabId: 't1', connectionId: 'dev' });
    store.dispatch({ type: 'assign', tabId: 't1', connectionId: 'dev' });
    store.dispatch({ type: 'activate', tabId: 't2' });
    stop();
    store.dispatch({ type: 'activate', tabId: 't1' });
    // Five dispatches give three entries: the repeated assign changes nothing and stays silent,
    // and the last one comes after `stop`.
    expect(heard).toEqual(['t1:', 't1:dev', 't2:']);
    expect([store.connectionOf('t1'), store.connectionOf('t2'), store.connectionOf(null)]).toEqual(['dev', '', '']);
    expect(connectionOf(NO_TAB_CONNECTIONS, 't1')).toBe('');
  });
});
