import { scanSql, mapSqlCode } from '../../../../shared/sqlLexer';
import { EngineError } from './sqlEngine';

/** A failure answered with an Oracle error text. */
export class OracleError extends Error {}

export const ORA_INVALID_STATEMENT = 'ORA-00900: invalid SQL statement';
export const ORA_AMBIGUOUS_COLUMN = 'ORA-00918: column ambiguously defined';
export const ORA_ROWNUM = 'ORA-00904: "ROWNUM": invalid identifier';

const ROWNUM_WRAP = /^SELECT \* FROM \(([\s\S]*)\) WHERE ROWNUM < (-?\d+)$/;

export interface EnginePlan {
  /** The statement PostgreSQL runs. */
  sql: string;
  /** The statement before the word rewrites, for column headings. */
  original: string;
  /** Rows to keep (the ROWNUM wrap), or undefined for all. */
  keepRows?: number;
}

/** The text with literals, identifiers and comments blanked (their quotes kept), for structural scans. */
function maskLiterals(text: string): string {
  let out = '';
  for (const s of scanSql(text)) {
    const part = text.slice(s.start, s.end);
    if (s.kind === 'code') out += part;
    else if (s.kind === 'string' || s.kind === 'identifier') out += part[0] + ' '.repeat(Math.max(0, part.length - 1));
    else out += ' '.repeat(part.length);
  }
  return out;
}

/** Oracle's q'[...]' literals as standard literals (PostgreSQL has no alternative quoting). */
function rewriteQQuotes(text: string): string {
  let out = '';
  for (const s of scanSql(text)) {
    const part = text.slice(s.start, s.end);
    const q = s.kind === 'string' ? /^[nN]?[qQ]'([\s\S])([\s\S]*)[\s\S]'$/.exec(part) : null;
    out += q && s.closed ? `'${q[2].replace(/'/g, "''")}'` : part;
  }
  return out;
}

/** Applies the Oracle-to-PostgreSQL rewrites; throws `OracleError` for what Oracle would refuse. */
export function planStatement(statement: string, loginUser: string): EnginePlan {
  let text = statement;
  let keepRows: number | undefined;
  const wrap = ROWNUM_WRAP.exec(text);
  if (wrap) {
    text = wrap[1];
    keepRows = Math.max(0, Number(wrap[2]) - 1);
  }
  const first = /^[\s(]*([A-Za-z]+)/.exec(maskLiterals(text));
  const keyword = first?.[1].toUpperCase();
  if (keyword !== 'SELECT' && keyword !== 'WITH') throw new OracleError(ORA_INVALID_STATEMENT);

  const user = `'${loginUser.toUpperCase().replace(/'/g, "''")}'`;
  const sql = mapSqlCode(rewriteQQuotes(text), (code) =>
    code.replace(/(?<![\w$#.])(ROWNUM|SYSDATE|SYSTIMESTAMP|USER)(?![\w$#])/gi, (word) => {
      switch (word.toUpperCase()) {
        case 'ROWNUM':
          throw new OracleError(ORA_ROWNUM);
        case 'SYSDATE':
          return 'LOCALTIMESTAMP(0)';
        case 'SYSTIMESTAMP':
          return 'CURRENT_TIMESTAMP';
        default:
          return user;
      }
    }),
  );
  return { sql, original: text, keepRows };
}

/** Items of the main select list (original text), or [] when none can be found. */
export function selectListItems(statement: string): string[] {
  const masked = maskLiterals(statement);
  let depth = 0;
  let start = -1;
  const items: string[] = [];
  let itemStart = -1;
  for (let i = 0; i < masked.length; i++) {
    const ch = masked[i];
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    const wordHere = /[A-Za-z]/.test(ch) && !/[\w$#]/.test(masked[i - 1] ?? ' ');
    if (start === -1) {
      if (depth === 0 && wordHere && /^SELECT(?![\w$#])/i.test(masked.slice(i, i + 7))) {
        start = i + 6;
        const mod = /^\s+(DISTINCT|UNIQUE|ALL)(?![\w$#])/i.exec(masked.slice(start));
        itemStart = start + (mod ? mod[0].length : 0);
        i = itemStart - 1;
      }
      continue;
    }
    if (depth === 0 && ch === ',') {
      items.push(statement.slice(itemStart, i));
      itemStart = i + 1;
    } else if (depth < 0 || (depth === 0 && wordHere && /^(FROM|UNION|INTERSECT|MINUS|EXCEPT|ORDER|FETCH)(?![\w$#])/i.test(masked.slice(i, i + 9)))) {
      items.push(statement.slice(itemStart, i));
      return items.map((s) => s.trim());
    }
  }
  if (start !== -1) items.push(statement.slice(itemStart));
  return items.map((s) => s.trim());
}

/** Oracle's heading for an unaliased expression: its text without blanks, upper-cased outside literals. */
function expressionHeading(item: string): string {
  let out = '';
  for (const s of scanSql(item)) {
    const part = item.slice(s.start, s.end);
    if (s.kind === 'code') out += part.replace(/\s+/g, '').toUpperCase();
    else if (s.kind === 'string' || s.kind === 'identifier') out += part;
  }
  return out;
}

/**
 * Column headings as Oracle names them: folded (lower-case) names upper-cased, quoted aliases kept,
 * unaliased expressions by their text.
 */
export function columnHeadings(fieldNames: string[], statement: string): string[] {
  const quoted = new Set<string>();
  for (const s of scanSql(statement)) {
    if (s.kind === 'identifier' && s.closed) quoted.add(statement.slice(s.start + 1, s.end - 1).replace(/""/g, '"'));
  }
  const items = selectListItems(statement);
  return fieldNames.map((name, i) => {
    if (name === '?column?') return items.length === fieldNames.length ? expressionHeading(items[i]) : name.toUpperCase();
    return quoted.has(name) ? name : name.toUpperCase();
  });
}

/** The Oracle error text for a PostgreSQL failure. */
export function oracleTextFor(error: EngineError): string {
  const quotedName = /"([^"]+)"/.exec(error.message)?.[1];
  switch (error.code) {
    case '42P01':
      return 'ORA-00942: table or view does not exist';
    case '42703':
      return `ORA-00904: "${(quotedName ?? 'UNKNOWN').toUpperCase()}": invalid identifier`;
    case '42883': {
      const fn = /function ([\w$#.]+)\(/.exec(error.message)?.[1] ?? quotedName ?? 'UNKNOWN';
      return `ORA-00904: "${fn.toUpperCase()}": invalid identifier`;
    }
    case '42601':
      return /at end of input/.test(error.message) ? 'ORA-00921: unexpected end of SQL command' : 'ORA-00933: SQL command not properly ended';
    case '22012':
      return 'ORA-01476: divisor is equal to zero';
    case '22P02':
      return 'ORA-01722: invalid number';
    case '42501':
    case '25006':
      return 'ORA-01031: insufficient privileges';
    default:
      return `ORA-20001: ${error.message}`;
  }
}
