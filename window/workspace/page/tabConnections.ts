// The connection of every open tab and of the active one. This is the one value the selectors, the run
// controller, the data-sources panel and completion read: a reader asks it when it needs it and never keeps
// a copy, so a tab switch, a choice or a removed connection reaches all of them in the same step.

export interface TabConnections {
  readonly activeTabId: string | null;
  /** Each tab's connection id; a tab without an entry has none. */
  readonly byTab: ReadonlyMap<string, string>;
}

export type TabConnectionEvent =
  /** The editor shows another tab (none after the last one closed). */
  | { type: 'activate'; tabId: string | null }
  /** The tab runs on `connectionId` from now on; empty or none removes its connection. */
  | { type: 'assign'; tabId: string; connectionId: string | null | undefined }
  /** A stored connection id, taken only when the tab has none in memory (restore after a remount or restart). */
  | { type: 'restore'; tabId: string; connectionId: string | null | undefined }
  | { type: 'close'; tabId: string }
  /** The connection list was reloaded: tabs whose connection is no longer listed lose it. */
  | { type: 'keepListed'; listed: ReadonlySet<string> };

export const NO_TAB_CONNECTIONS: TabConnections = { activeTabId: null, byTab: new Map() };

/** The connection of `tabId`; empty for none. */
export function connectionOf(state: TabConnections, tabId: string | null | undefined): string {
  return (tabId && state.byTab.get(tabId)) || '';
}

/** The connection the selectors show: the active tab's; empty without one. */
export function activeConnectionOf(state: TabConnections): string {
  return connectionOf(state, state.activeTabId);
}

function withConnection(state: TabConnections, tabId: string, connectionId: string | null | undefined): TabConnections {
  const current = state.byTab.get(tabId);
  if ((current ?? '') === (connectionId ?? '')) return state;
  const byTab = new Map(state.byTab);
  if (connectionId) byTab.set(tabId, connectionId);
  else byTab.delete(tabId);
  return { ...state, byTab };
}

/** The state after `event`; the same object when nothing changed. */
export function nextTabConnections(state: TabConnections, event: TabConnectionEvent): TabConnections {
  switch (event.type) {
    case 'activate':
      return state.activeTabId === event.tabId ? state : { ...state, activeTabId: event.tabId };
    case 'assign':
      return withConnection(state, event.tabId, event.connectionId);
    case 'restore':
      return state.byTab.has(event.tabId) || !event.connectionId ? state : withConnection(state, event.tabId, event.connectionId);
    case 'close': {
      const closed = withConnection(state, event.tabId, undefined);
      return closed.activeTabId === event.tabId ? { ...closed, activeTabId: null } : closed;
    }
    case 'keepListed': {
      let next = state;
      for (const [tabId, connectionId] of state.byTab) {
        if (!event.listed.has(connectionId)) next = withConnection(next, tabId, undefined);
      }
      return next;
    }
  }
}

/** Holds the workspace's `TabConnections`; listeners hear every change before the next event is taken. */
export class TabConnectionStore {
  private state: TabConnections = NO_TAB_CONNECTIONS;
  private readonly listeners = new Set<() => void>();

  getState = (): TabConnections => this.state;
  activeConnectionId = (): string => activeConnectionOf(this.state);
  connectionOf = (tabId: string | null | undefined): string => connectionOf(this.state, tabId);

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch(event: TabConnectionEvent): void {
    const next = nextTabConnections(this.state, event);
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}
