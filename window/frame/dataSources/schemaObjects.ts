// The tables and views a connection can see: the listing statements, reading their rows, the cache.

// A type alias, so it passes wherever an open record of the completion registry is expected.
export type SchemaObjectRef = {
  owner: string;
  name: string;
  type: string;
};

export const SCHEMA_CACHE_KEY = 'oracle-fusion-schema-session';
export const LIST_MAXROW = 1_000_000_000;

export const SCHEMA_OBJECT_QUERIES: ReadonlyArray<{ key: string; sql: string }> = [
  {
    key: 'ALL_OBJECTS',
    sql: [
      'SELECT object_name, object_type, owner',
      'FROM all_objects',
      "WHERE object_type IN ('TABLE', 'VIEW')",
      "AND owner NOT IN ('SYS', 'SYSTEM', 'DBSNMP', 'APPQOSSYS')",
      'ORDER BY owner, object_name',
    ].join('\n'),
  },
  {
    key: 'USER_TAB_PRIVS',
    sql: [
      'SELECT DISTINCT table_name AS object_name,',
      "'TABLE' AS object_type,",
      'owner',
      'FROM user_tab_privs',
      "WHERE privilege IN ('SELECT', 'READ')",
      'ORDER BY owner, table_name',
    ].join('\n'),
  },
  {
    key: 'USER_OBJECTS',
    sql: ['SELECT object_name,', 'object_type,', 'USER AS owner', 'FROM user_objects', "WHERE object_type IN ('TABLE', 'VIEW')", 'ORDER BY object_name'].join('\n'),
  },
];

export function objectIdentity(object: SchemaObjectRef): string {
  return `${object.owner.toUpperCase()}::${object.name.toUpperCase()}::${object.type.toUpperCase()}`;
}

export function qualifiedName(object: SchemaObjectRef): string {
  return object.owner ? `${object.owner}.${object.name}` : object.name;
}

export function selectStatement(object: SchemaObjectRef): string {
  return `SELECT * FROM ${qualifiedName(object)}`;
}

export function countStatement(object: SchemaObjectRef): string {
  return `SELECT COUNT(*) FROM ${qualifiedName(object)}`;
}

function firstPresent(row: Map<string, unknown>, keys: string[]): { present: boolean; value: string } {
  for (const key of keys) {
    if (row.has(key)) {
      const value = row.get(key);
      return { present: true, value: value == null ? '' : String(value).trim() };
    }
  }
  return { present: false, value: '' };
}

/** Rows of a listing reply (records, or arrays beside `headers`) as de-duplicated objects in reply order. */
export function rowsToSchemaObjects(rows: readonly unknown[], headers: readonly string[] = []): SchemaObjectRef[] {
  const seen = new Set<string>();
  const out: SchemaObjectRef[] = [];
  for (const raw of rows) {
    const row = new Map<string, unknown>();
    if (Array.isArray(raw)) headers.forEach((h, i) => row.set(h.toLowerCase().trim(), raw[i]));
    else if (raw && typeof raw === 'object') for (const [k, v] of Object.entries(raw)) row.set(k.toLowerCase().trim(), v);
    else continue;
    const owner = firstPresent(row, ['owner', 'table_owner', 'schema_name', 'user']).value;
    const name = firstPresent(row, ['object_name', 'table_name', 'synonym_name', 'view_name']).value.replace(/[[\]]/g, '');
    const typeField = firstPresent(row, ['object_type', 'type']);
    let type = typeField.present ? typeField.value : firstPresent(row, ['synonym_name']).value ? 'SYNONYM' : 'TABLE';
    if (!type) type = 'TABLE';
    if (!name) continue;
    const object = { owner, name, type };
    const id = objectIdentity(object);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(object);
  }
  return out;
}

/** Objects whose name, owner or type holds the filter text, any case; all of them for a blank filter. */
export function filterSchemaObjects(objects: SchemaObjectRef[], filter: string): SchemaObjectRef[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return objects;
  return objects.filter((o) => o.name.toLowerCase().includes(needle) || o.owner.toLowerCase().includes(needle) || o.type.toLowerCase().includes(needle));
}

/**
 * The cached list of one connection. It is used only for the connection it was read from, so another
 * connection never shows (or registers for completion) the first one's tables.
 */
export function readCachedObjects(connectionId: string): SchemaObjectRef[] | null {
  const raw = localStorage.getItem(SCHEMA_CACHE_KEY);
  if (!raw) return null;
  const parsed = JSON.parse(raw) as { connectionId?: unknown; objects?: unknown };
  if (!parsed || typeof parsed !== 'object' || parsed.connectionId !== connectionId || !Array.isArray(parsed.objects)) return null;
  return parsed.objects.filter(
    (o): o is SchemaObjectRef => !!o && typeof o === 'object' && typeof (o as SchemaObjectRef).name === 'string' && typeof (o as SchemaObjectRef).type === 'string',
  ).map((o) => ({ owner: typeof o.owner === 'string' ? o.owner : '', name: o.name, type: o.type }));
}

export function writeCachedObjects(connectionId: string, objects: SchemaObjectRef[]): void {
  try {
    localStorage.setItem(SCHEMA_CACHE_KEY, JSON.stringify({ connectionId, objects }));
  } catch {
    // Storage failures are ignored.
  }
}

export function clearCachedObjects(): void {
  try {
    localStorage.removeItem(SCHEMA_CACHE_KEY);
  } catch {
    // Nothing to remove.
  }
}

export const PANEL_WIDTH = { min: 240, max: 520, initial: 320 } as const;
export const PANEL_OPEN_KEY = 'dataSourcePanel.isOpen';
export const PANEL_WIDTH_KEY = 'dataSourcePanel.width';

export function clampPanelWidth(width: number): number {
  return Math.min(PANEL_WIDTH.max, Math.max(PANEL_WIDTH.min, width));
}

export function readPanelWidth(): number {
  try {
    const raw = localStorage.getItem(PANEL_WIDTH_KEY);
    if (raw == null || raw.trim() === '') return PANEL_WIDTH.initial;
    const value = Number(raw);
    return Number.isFinite(value) ? clampPanelWidth(value) : PANEL_WIDTH.initial;
  } catch {
    return PANEL_WIDTH.initial;
  }
}

export function readPanelOpen(): boolean {
  try {
    return localStorage.getItem(PANEL_OPEN_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Where the 260 by 280 menu opens so that it stays inside the window. */
export function contextMenuPosition(x: number, y: number, width: number, height: number): { left: number; top: number } {
  return {
    left: x + 260 > width ? Math.max(0, width - 268) : x,
    top: y + 280 > height ? Math.max(0, height - 288) : y,
  };
}
