/*
 * Holds the column names that completion offers and, for each editor model, which aliases and
 * tables its statement uses. Columns are stored per connection and table, contexts per model; a
 * lookup goes from model to context, to table, to the columns that start with a prefix. Filtered
 * lists are remembered and must be dropped whenever their table's columns change or leave the
 * cache. Lookups answer `undefined` when the context or table is unknown, which differs from an
 * empty list.
 */
import { normalizeSqlIdentifier } from './identifiers';

export interface AliasContext {
  connectionId: string | null;
  aliasToTable: Map<string, string>;
  tables: Set<string>;
  lastTable?: string;
  lastUpdated: number;
}

/**
 * A partial update: omitted tables, last table or connection fall back to the previous context,
 * but the aliases are replaced as a whole, so leaving them out clears them.
 */
export interface AliasContextInput {
  connectionId?: string | null;
  aliasToTable?: Map<string, string> | Record<string, string>;
  tables?: Iterable<string>;
  lastTable?: string;
}

/**
 * `lower` runs parallel to `columns`: the same index is the same column, in lower case for
 * matching.
 */
interface TableEntry {
  columns: string[];
  lower: string[];
  fetchedAt: number;
}

const DEFAULT_CONNECTION = '__DEFAULT__';

/**
 * Null, undefined and an empty connection id share the default key.
 */
function tableKey(connectionId: string | null | undefined, table: string): string {
  return `${connectionId || DEFAULT_CONNECTION}::${normalizeSqlIdentifier(table)}`;
}

/** Column names per connection and table (at most 1000 tables), and one alias context per editor model. */
export class ColumnCompletionCache {
  static readonly MAX_TABLES = 1000;
  readonly tableCache = new Map<string, TableEntry>();
  /**
   * The keys of `tableCache`, oldest first. Only writing a table moves it to the end; reading does
   * not. Both collections must hold the same keys, or eviction removes the wrong number of tables.
   */
  lruOrder: string[] = [];
  readonly prefixCache = new Map<string, string[]>();
  readonly modelContexts = new Map<string, AliasContext>();
  private readConnection: ((model: string) => string | null | undefined) | null = null;

  /**
   * From now on a model's columns come from the connection `read` answers for it when completion asks, not
   * the one its alias context was last written with (that refresh runs later); `undefined` keeps the
   * context's. Answers the undo.
   */
  followConnection(read: (model: string) => string | null | undefined): () => void {
    this.readConnection = read;
    return () => {
      // Only the reader that is still current is removed, so a late undo cannot disconnect one
      // installed after it.
      if (this.readConnection === read) this.readConnection = null;
    };
  }

  private connectionOf(model: string, context: AliasContext): string | null {
    const current = this.readConnection?.(model);
    // `undefined` means no answer and falls back to the context's connection; null or an empty
    // string is an answer and leads to the default key.
    return current === undefined ? context.connectionId : current || null;
  }

  updateModelContext(model: string, input: AliasContextInput): void {
    const previous = this.modelContexts.get(model);
    const aliasToTable = new Map<string, string>();
    const pairs = input.aliasToTable instanceof Map ? input.aliasToTable.entries() : Object.entries(input.aliasToTable ?? {});
    for (const [alias, table] of pairs) {
      const a = normalizeSqlIdentifier(alias);
      const t = normalizeSqlIdentifier(table);
      if (a && t) aliasToTable.set(a, t);
    }
    const tables = new Set<string>();
    for (const table of input.tables ?? []) {
      const t = normalizeSqlIdentifier(table);
      if (t) tables.add(t);
    }
    let lastTable: string | undefined;
    // The given last table wins, then the first of the new tables, then what the previous context
    // had. Tables `a` and `b` without a `lastTable` give `a`.
    if (input.lastTable) lastTable = normalizeSqlIdentifier(input.lastTable);
    else if (tables.size > 0) lastTable = tables.values().next().value;
    else if (previous && previous.tables.size > 0) lastTable = previous.lastTable ?? previous.tables.values().next().value;
    else lastTable = previous?.lastTable;
    // A null connection id counts as omitted and keeps the previous one.
    this.modelContexts.set(model, {
      connectionId: input.connectionId ?? previous?.connectionId ?? null,
      aliasToTable,
      tables: tables.size > 0 ? tables : (previous?.tables ?? new Set()),
      lastTable,
      lastUpdated: Date.now(),
    });
  }

  clearModelContext(model: string): void {
    this.modelContexts.delete(model);
  }

  getModelContext(model: string): AliasContext | undefined {
    return this.modelContexts.get(model);
  }

  setTableColumns(connectionId: string | null | undefined, table: string, columns: string[]): void {
    const key = tableKey(connectionId, table);
    const seen = new Set<string>();
    const kept: string[] = [];
    for (const raw of columns ?? []) {
      const name = String(raw ?? '').trim();
      // Blank names are dropped and the first of equal names is kept. The comparison is
      // case-sensitive, so `ID` and `id` both stay.
      if (!name || seen.has(name)) continue;
      seen.add(name);
      kept.push(name);
    }
    // A table written again moves to the newest place instead of being listed twice.
    const at = this.lruOrder.indexOf(key);
    if (at !== -1) this.lruOrder.splice(at, 1);
    this.lruOrder.push(key);
    this.tableCache.set(key, { columns: kept, lower: kept.map((c) => c.toLowerCase()), fetchedAt: Date.now() });
    this.dropPrefixes(key);
    // Writing a 1001st table removes the one written longest ago, with its filtered lists.
    while (this.tableCache.size > ColumnCompletionCache.MAX_TABLES) {
      const oldest = this.lruOrder.shift();
      if (oldest === undefined) break;
      this.tableCache.delete(oldest);
      this.dropPrefixes(oldest);
    }
  }

  getTableColumns(connectionId: string | null | undefined, table: string): string[] | undefined {
    const entry = this.tableCache.get(tableKey(connectionId, table));
    // A copy, so a caller that sorts or edits the list leaves the cache intact.
    return entry ? [...entry.columns] : undefined;
  }

  getPrefixedColumnsForAlias(model: string, alias: string, prefix: string): string[] | undefined {
    const context = this.modelContexts.get(model);
    const a = normalizeSqlIdentifier(alias);
    if (!context || !a) return undefined;
    const table = context.aliasToTable.get(a);
    if (!table) return undefined;
    return this.prefixed(this.connectionOf(model, context), table, prefix);
  }

  getPrefixedColumnsForTable(model: string, table: string, prefix: string): string[] | undefined {
    const context = this.modelContexts.get(model);
    const t = normalizeSqlIdentifier(table);
    if (!context || !t) return undefined;
    return this.prefixed(this.connectionOf(model, context), t, prefix);
  }

  getPrefixedColumnsForLastTable(model: string, prefix: string): string[] | undefined {
    const context = this.modelContexts.get(model);
    if (!context?.lastTable) return undefined;
    return this.prefixed(this.connectionOf(model, context), context.lastTable, prefix);
  }

  /** Forgets the connection's column lists and the alias contexts bound to it; answers the lists removed. */
  clearConnectionData(connectionId: string | null | undefined): number {
    // The closing `::` keeps connection `a` from also matching the keys of connection `ab`.
    const start = `${connectionId || DEFAULT_CONNECTION}::`;
    let removed = 0;
    for (const key of [...this.tableCache.keys()]) {
      if (!key.startsWith(start)) continue;
      this.tableCache.delete(key);
      this.dropPrefixes(key);
      removed++;
    }
    this.lruOrder = this.lruOrder.filter((key) => !key.startsWith(start));
    for (const [model, context] of [...this.modelContexts]) {
      // Compares the connection stored in the context, not the one the followed reader would
      // answer.
      if (context.connectionId === (connectionId ?? null)) this.modelContexts.delete(model);
    }
    return removed;
  }

  /**
   * `prefix` must already be lower case, as it is compared with the lowered names; the names
   * returned keep their spelling and order. With `ID` and `NAME` stored, `na` gives `NAME`. An
   * empty prefix returns the whole list without storing a second one.
   */
  private prefixed(connectionId: string | null, table: string, prefix: string): string[] | undefined {
    const key = tableKey(connectionId, table);
    const entry = this.tableCache.get(key);
    if (!entry) return undefined;
    if (!prefix) return [...entry.columns];
    const prefixKey = `${key}::${prefix}`;
    let list = this.prefixCache.get(prefixKey);
    if (!list) {
      list = entry.columns.filter((_, i) => entry.lower[i].startsWith(prefix));
      this.prefixCache.set(prefixKey, list);
    }
    return [...list];
  }

  private dropPrefixes(key: string): void {
    const start = `${key}::`;
    for (const prefixKey of [...this.prefixCache.keys()]) {
      if (prefixKey.startsWith(start)) this.prefixCache.delete(prefixKey);
    }
  }
}
