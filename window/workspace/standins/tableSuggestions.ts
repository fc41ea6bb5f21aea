// Stand-in for the editor's table-suggestion registry (window/workspace/language).
import type { SchemaObjectRef } from '../../frame/dataSources/schemaObjects';

/**
 * Remembers one table list per connection id and which connection is active, both shared across
 * the window. Setting a list replaces the earlier one for that id.
 */
const lists = new Map<string, SchemaObjectRef[]>();
let active: string | null = null;

export const tableSuggestionsRegistry = {
  setTables(connectionId: string, tables: SchemaObjectRef[]): void {
    lists.set(connectionId, tables);
  },
  setActiveConnectionId(connectionId: string | null): void {
    active = connectionId;
  },
  registerActiveTab(connectionId: string): void {
    void connectionId;
  },
  unregisterActiveTab(connectionId: string): void {
    void connectionId;
  },
  /** For fixtures: what the registry holds. */
  snapshot(): { active: string | null; counts: Record<string, number> } {
    // Reports list lengths only: three tables under c1 show as c1: 3.
    return { active, counts: Object.fromEntries([...lists].map(([k, v]) => [k, v.length])) };
  },
};
