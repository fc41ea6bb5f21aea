/** A table or view of a connection, as the data-sources browser lists it. */
export interface SchemaObjectRef {
  owner?: string | null;
  name?: string | null;
  type?: string | null;
  [key: string]: unknown;
}

/**
 * A row ready for matching: owner and name are strings even where the source had null or nothing,
 * and the lower-case copies are worked out once, when the list is stored, instead of at each
 * lookup.
 */
export interface TableSuggestion extends SchemaObjectRef {
  owner: string;
  name: string;
  lowerOwner: string;
  lowerName: string;
  label: string;
  lowerLabel: string;
}

/**
 * Owner "HR" with name "Emp" gives the label "HR.Emp" and the lowerLabel "hr.emp"; without an
 * owner the label is just "Emp", with no leading dot. The spread comes first so that the filled-in
 * owner and name replace null ones from the source.
 */
function toSuggestion(object: SchemaObjectRef): TableSuggestion {
  const owner = object.owner ?? '';
  const name = object.name ?? '';
  const label = owner ? `${owner}.${name}` : name;
  return { ...object, owner, name, lowerOwner: owner.toLowerCase(), lowerName: name.toLowerCase(), label, lowerLabel: label.toLowerCase() };
}

/** Table lists per connection for completion after FROM and JOIN; at most ten unprotected lists are kept. */
export class TableSuggestionsRegistry {
  static readonly MAX_CONNECTIONS = 10;
  readonly tablesByConnection = new Map<string, SchemaObjectRef[]>();
  /**
   * Holds the same keys as tablesByConnection: setTables writes both maps and enforceLimit deletes
   * from both, so a new write or delete has to cover the two.
   */
  readonly normalizedByConnection = new Map<string, TableSuggestion[]>();
  activeConnectionId: string | null = null;
  private readActive: (() => string | null) | null = null;
  /**
   * Least recently used id first, each id at most once. It can also hold ids without a list,
   * because a lookup touches the id before it looks in the map.
   */
  lruOrder: string[] = [];
  readonly activeTabCounts = new Map<string, number>();

  setTables(connectionId: string | null | undefined, objects: SchemaObjectRef[]): void {
    if (!connectionId) return;
    // Moves the id to the end before enforceLimit runs, so older unprotected connections are
    // dropped ahead of the one just filled.
    this.touch(connectionId);
    const list = Array.isArray(objects) ? objects : [];
    this.tablesByConnection.set(connectionId, list);
    this.normalizedByConnection.set(connectionId, list.map(toSuggestion));
    this.enforceLimit();
  }

  getTables(connectionId?: string | null): SchemaObjectRef[] {
    const id = connectionId || this.currentConnection();
    if (!id) return [];
    this.touch(id);
    return this.tablesByConnection.get(id) ?? [];
  }

  getNormalizedTables(connectionId?: string | null): TableSuggestion[] {
    const id = connectionId || this.currentConnection();
    if (!id) return [];
    this.touch(id);
    return this.normalizedByConnection.get(id) ?? [];
  }

  setActiveConnectionId(id: string | null | undefined): void {
    this.activeConnectionId = id || null;
  }

  /**
   * From now on the active connection is whatever `read` answers when a list is asked for, so it cannot lag
   * behind its owner; values given to `setActiveConnectionId` are ignored meanwhile. Answers the undo.
   */
  followActiveConnection(read: () => string | null): () => void {
    this.readActive = read;
    return () => {
      // An undo that comes late, after another reader has taken over, leaves the newer reader in
      // place.
      if (this.readActive === read) this.readActive = null;
    };
  }

  private currentConnection(): string | null {
    return this.readActive ? this.readActive() || null : this.activeConnectionId;
  }

  registerActiveTab(connectionId: string | null | undefined): void {
    if (!connectionId) return;
    this.activeTabCounts.set(connectionId, (this.activeTabCounts.get(connectionId) ?? 0) + 1);
  }

  unregisterActiveTab(connectionId: string | null | undefined): void {
    if (!connectionId) return;
    const count = this.activeTabCounts.get(connectionId) ?? 0;
    // The last tab removes the entry instead of storing 0, and an unmatched call cannot push the
    // count below zero.
    if (count <= 1) this.activeTabCounts.delete(connectionId);
    else this.activeTabCounts.set(connectionId, count - 1);
  }

  hasActiveTab(connectionId: string): boolean {
    return (this.activeTabCounts.get(connectionId) ?? 0) > 0;
  }

  private touch(id: string): void {
    const at = this.lruOrder.indexOf(id);
    if (at !== -1) this.lruOrder.splice(at, 1);
    this.lruOrder.push(id);
  }

  private enforceLimit(): void {
    while (this.tablesByConnection.size > TableSuggestionsRegistry.MAX_CONNECTIONS) {
      const victim = this.lruOrder.find((id) => !this.hasActiveTab(id));
      // With every known id protected by an open tab the map stays above the limit; without this
      // return the loop would not end.
      if (victim === undefined) return;
      this.lruOrder.splice(this.lruOrder.indexOf(victim), 1);
      this.tablesByConnection.delete(victim);
      this.normalizedByConnection.delete(victim);
    }
  }
}
