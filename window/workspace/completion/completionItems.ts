// The three completion sources as plain functions over text, so they run without the editor component.
import { scanSql } from '../../../shared/sqlLexer';
import type { ColumnCompletionCache } from './columnCompletionCache';
import { SQL_FUNCTIONS, SQL_KEYWORDS } from './keywords';
import type { TableSuggestionsRegistry } from './tableSuggestionsRegistry';

export type ItemKind = 'keyword' | 'function' | 'field';

export interface CompletionEntry {
  label: string;
  insertText: string;
  kind: ItemKind;
  detail: string;
  /** Ordering key for the component; keeps the provider's order. */
  sortText?: string;
}

export interface Replace {
  /** 1-based columns on the cursor's line. */
  startColumn: number;
  endColumn: number;
}

export const TABLE_ITEM_LIMIT = 75;
export const COLUMN_ITEM_LIMIT = 100;

/**
 * Whether the cursor at the end of `textBeforeCursor` sits inside a comment or a string literal
 * (q-quoted ones included), where no completion is offered. Quoted identifiers still complete.
 */
export function isInCommentOrString(textBeforeCursor: string): boolean {
  const last = scanSql(textBeforeCursor).at(-1);
  if (!last) return false;
  if (last.kind === 'lineComment') return true;
  return (last.kind === 'blockComment' || last.kind === 'string') && !last.closed;
}

export function keywordEntries(): CompletionEntry[] {
  return [
    ...SQL_KEYWORDS.map((k) => ({ label: k, insertText: k, kind: 'keyword' as const, detail: 'SQL Keyword' })),
    ...SQL_FUNCTIONS.map((f) => ({ label: f, insertText: f, kind: 'function' as const, detail: 'SQL Function' })),
  ];
}

const CLAUSE = /\b(?:FROM|(?:LEFT|RIGHT|FULL)(?:\s+OUTER)?\s+JOIN|INNER\s+JOIN|CROSS\s+JOIN|CROSS\s+APPLY|OUTER\s+APPLY|JOIN)\b/g;
const CLAUSE_CLOSED = /\b(?:WHERE|ON|GROUP\s+BY|ORDER\s+BY|LIMIT)\b/;

/**
 * Table items after FROM or JOIN. `before` is the text from column 1 of the line 20 lines up to the cursor;
 * `linePrefix` is the cursor's line up to the cursor.
 */
export function tableEntries(
  before: string,
  linePrefix: string,
  registry: TableSuggestionsRegistry,
): { entries: CompletionEntry[]; replace: Replace } | null {
  let text = before.slice(-300);
  const semicolon = text.lastIndexOf(';');
  if (semicolon !== -1) text = text.slice(semicolon + 1);
  text = text.toUpperCase();
  let clauseAt = -1;
  for (const match of text.matchAll(CLAUSE)) clauseAt = match.index;
  if (clauseAt === -1) return null;
  if (CLAUSE_CLOSED.test(text.slice(clauseAt))) return null;

  const typed = /[A-Za-z0-9_."]*$/.exec(linePrefix)?.[0] ?? '';
  const replace = { startColumn: linePrefix.length - typed.length + 1, endColumn: linePrefix.length + 1 };
  const search = typed.replace(/"/g, '').toLowerCase();
  const candidates = registry.getNormalizedTables();
  if (candidates.length === 0) return null;
  const dot = search.indexOf('.');
  const ownerPart = dot === -1 ? '' : search.slice(0, dot);
  const namePart = dot === -1 ? search : search.slice(dot + 1).split('.')[0];

  const scored: { score: number; label: string; type: unknown }[] = [];
  for (const c of candidates) {
    let score = 0;
    if (search === '') score += 1;
    if (namePart && c.lowerName.startsWith(namePart)) score += 8;
    if (ownerPart && c.lowerOwner.startsWith(ownerPart)) score += 6;
    if (search && c.lowerLabel.startsWith(search)) score += 5;
    if (namePart && c.lowerName.includes(namePart)) score += 2;
    if (ownerPart && c.lowerOwner.includes(ownerPart)) score += 1;
    if (score > 0 || search === '') scored.push({ score, label: c.label, type: c.type });
  }
  scored.sort((a, b) => b.score - a.score || a.label.localeCompare(b.label));
  const entries = scored.slice(0, TABLE_ITEM_LIMIT).map((s, i) => ({
    label: s.label,
    insertText: s.label,
    kind: 'field' as const,
    detail: s.type ? `Table (${String(s.type)})` : 'Table',
    sortText: String(i).padStart(3, '0'),
  }));
  return { entries, replace };
}

const QUALIFIED = /([A-Za-z0-9_$#"]+)\.([A-Za-z0-9_$#"]*)$/;

/** Column items after an alias or table and a dot, else for the statement's last table. */
export function columnEntries(
  model: string,
  linePrefix: string,
  word: { word: string; startColumn: number; endColumn: number },
  cache: ColumnCompletionCache,
): { entries: CompletionEntry[]; replace: Replace } | null {
  const qualified = QUALIFIED.exec(linePrefix);
  let columns: string[] | undefined;
  let replace: Replace;
  if (qualified) {
    const [, qualifier, partial] = qualified;
    const prefix = partial.toLowerCase();
    columns = cache.getPrefixedColumnsForAlias(model, qualifier, prefix) ?? cache.getPrefixedColumnsForTable(model, qualifier, prefix);
    replace = { startColumn: linePrefix.length - partial.length + 1, endColumn: linePrefix.length + 1 };
  } else {
    columns = cache.getPrefixedColumnsForLastTable(model, word.word.toLowerCase());
    replace = { startColumn: word.startColumn, endColumn: word.endColumn };
  }
  if (!columns || columns.length === 0) return null;
  const entries = columns.slice(0, COLUMN_ITEM_LIMIT).map((name) => ({ label: name, insertText: name, kind: 'field' as const, detail: 'Column' }));
  return { entries, replace };
}
