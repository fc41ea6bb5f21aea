/*
 * Finds tables and aliases by pattern matching, without parsing the SQL. A first pass takes the
 * name after each keyword; a second walks each FROM list to reach the names after its commas. Both
 * feed the same result, so a table met twice is stored once.
 */
import { lastIdentifierPart, normalizeSqlIdentifier } from './identifiers';

export interface TableAliases {
  aliasToTable: Map<string, string>;
  tables: Set<string>;
  lastTable?: string;
}

const NAME = '[^\\s,()]+';
const REFERENCE = new RegExp(`\\b(?:FROM|JOIN|UPDATE|INTO)\\s+(${NAME})(?:\\s+(?:AS\\s+)?(${NAME}))?`, 'gi');
const FROM_WORD = /\bFROM\b/gi;
const LIST_END = /^(?:WHERE|GROUP\s+BY|ORDER\s+BY|HAVING|CONNECT\s+BY|START\s+WITH|UNION|INTERSECT|EXCEPT|MINUS|JOIN)\b/i;
const ITEM = new RegExp(`^(${NAME})(?:\\s+(?:AS\\s+)?(${NAME}))?$`, 'i');

/** The tables a statement names after FROM, JOIN, UPDATE and INTO, with their aliases. */
export function extractTableAliases(text: string | null | undefined): TableAliases {
  const result: TableAliases = { aliasToTable: new Map(), tables: new Set() };
  if (!text) return result;

  const record = (name: string, alias?: string): void => {
    const table = lastIdentifierPart(name);
    if (!table) return;
    result.tables.add(table);
    // Overwritten by each recorded reference, so the latest one recorded stands.
    result.lastTable = table;
    const normalizedAlias = alias ? normalizeSqlIdentifier(alias) : '';
    if (normalizedAlias && normalizedAlias !== table) result.aliasToTable.set(normalizedAlias, table);
    const normalizedName = normalizeSqlIdentifier(name);
    if (normalizedName !== table) result.aliasToTable.set(normalizedName, table);
    // The table also maps to itself, so a lookup by table name works like one by alias.
    result.aliasToTable.set(table, table);
  };

  // For `FROM a, b x` this pass finds only `a`, because a name ends at a comma; the walk below
  // adds `b` with alias `x`.
  for (const match of text.matchAll(REFERENCE)) record(match[1], match[2]);

  try {
    for (const from of text.matchAll(FROM_WORD)) {
      let i = from.index + from[0].length;
      while (i < text.length && /\s/.test(text[i])) i++;
      const items: string[] = [];
      let current = '';
      let depth = 0;
      for (; i < text.length; i++) {
        const ch = text[i];
        // A closing keyword counts only outside parentheses and at the start of a word, so a WHERE
        // inside a subquery does not end the outer list.
        if (depth === 0 && /[A-Za-z]/.test(ch) && !/[A-Za-z0-9_$#]/.test(text[i - 1] ?? '') && LIST_END.test(text.slice(i, i + 40))) break;
        if (ch === '(') depth++;
        else if (ch === ')' && depth > 0) depth--;
        if (ch === ',' && depth === 0) {
          items.push(current);
          current = '';
          continue;
        }
        current += ch;
      }
      items.push(current);
      for (const raw of items) {
        const item = raw.trim();
        if (!item) continue;
        if (item.startsWith('(')) {
          const close = item.indexOf(')');
          const after = close === -1 ? '' : item.slice(close + 1);
          if (!/^\s/.test(after)) continue;
          const alias = normalizeSqlIdentifier(after.trim().split(/\s+/)[0]);
          // A subquery has no table name, so its alias stands for itself and is not added to
          // `tables`.
          if (alias) result.aliasToTable.set(alias, alias);
          continue;
        }
        const parts = ITEM.exec(item);
        if (parts) record(parts[1], parts[2]);
      }
    }
  } catch {
    // What was found so far stands.
  }
  return result;
}
