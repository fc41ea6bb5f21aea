// Bind parameters (:NAME): where they are, how a typed value becomes a SQL literal, and substitution.
// Literals and comments follow the shared Oracle lexer; back-quoted texts and $tag$ blocks are skipped as well.
import { scanSql } from '../../../shared/sqlLexer';

/**
 * findBindParameters walks these with one cursor that only moves forward, so they have to stay in
 * ascending order.
 */
export interface SkipRange {
  /** Both offsets inclusive. */
  start: number;
  end: number;
}

export interface BindParameter {
  name: string;
  /** Offsets of the colon of each occurrence, ascending. */
  positions: number[];
}

/**
 * A list is accepted only for a parameter that follows IN; substituteParameters throws for it
 * after any other operator.
 */
export type ParameterValue = string | number | boolean | null | undefined | ParameterValue[];
export type ParameterValues = Record<string, ParameterValue>;

/**
 * Tested on the character before a dollar sign: in v$session the dollar belongs to the name and
 * must not open a $tag$ block.
 */
const IDENT_CHAR = /[A-Za-z0-9_$#]/;

/** The end (exclusive) of the back-quoted text opening at `start`; two back-quotes inside stand for one. */
function backQuoteEnd(sql: string, start: number): number {
  let j = start + 1;
  while (j < sql.length) {
    if (sql[j] === '`') {
      // A doubled back-quote is stepped over as a pair. For `a``b` opening at 0, the pair at 2 and
      // 3 moves j to 4, and the quote at 5 closes the text, giving 6.
      if (sql[j + 1] === '`') {
        j += 2;
        continue;
      }
      return j + 1;
    }
    j++;
  }
  // Without a closing back-quote, the rest of the text counts as quoted.
  return sql.length;
}

/** Ranges of comments, literals, quoted identifiers, back-quoted texts and dollar-quoted blocks. */
export function findSkipRanges(sql: string): SkipRange[] {
  const ranges: SkipRange[] = [];
  if (typeof sql !== 'string' || sql === '') return ranges;
  // Base offset of the current scan. After a back-quoted text or a dollar block the remainder is
  // scanned afresh, because a quote or comment sign inside that text could have misled the lexer
  // about everything behind it.
  let from = 0;
  outer: while (from < sql.length) {
    const segments = scanSql(from === 0 ? sql : sql.slice(from));
    for (const segment of segments) {
      // Segment offsets are relative to the slice that was scanned, so the base is added back to
      // get offsets into the full text.
      const start = segment.start + from;
      const end = segment.end + from;
      if (segment.kind !== 'code') {
        // A line comment stops before its line break; a carriage return ends it too.
        let last = end - 1;
        if (segment.kind === 'lineComment') {
          // In "-- a\r:B" the carriage return is at 4, so the range ends at 3 and :B is still
          // found.
          const cr = sql.indexOf('\r', start);
          if (cr !== -1 && cr < end) last = cr - 1;
        }
        ranges.push({ start, end: last });
        continue;
      }
      for (let i = start; i < end; i++) {
        const ch = sql[i];
        if (ch === '`') {
          const close = backQuoteEnd(sql, i);
          ranges.push({ start: i, end: close - 1 });
          from = close;
          continue outer;
        }
        // At offset 0 there is no character before; the empty string fails the test, so a tag may
        // open the text.
        if (ch === '$' && !IDENT_CHAR.test(sql[i - 1] ?? '')) {
          // The window of 130 characters avoids copying the whole remainder for each dollar sign;
          // it leaves room for a tag name of up to 128 characters.
          const tag = /^\$[A-Za-z0-9_]*\$/.exec(sql.slice(i, i + 130));
          if (!tag) continue;
          // Only the identical tag, case included, closes the block.
          const close = sql.indexOf(tag[0], i + tag[0].length);
          // An unclosed tag is plain code: i moves to its last character and the loop's own step
          // goes past it, so parameters behind it are still found.
          if (close === -1) {
            i += tag[0].length - 1;
            continue;
          }
          ranges.push({ start: i, end: close + tag[0].length - 1 });
          from = close + tag[0].length;
          continue outer;
        }
      }
    }
    // Reached only when a scan met neither a back-quoted text nor a closed dollar block, so there
    // is nothing left to rescan.
    break;
  }
  return ranges;
}

/**
 * Sticky, so a match must begin exactly at lastIndex, right after the colon. As a name starts with
 * a letter, := and :1 are not parameters.
 */
const NAME_AT = /[A-Za-z][A-Za-z0-9_]*/y;

/** Every :NAME outside skip ranges, grouped by name in order of first appearance. */
export function findBindParameters(sql: string): BindParameter[] {
  if (typeof sql !== 'string' || sql === '') return [];
  const ranges = findSkipRanges(sql);
  const byName = new Map<string, number[]>();
  // Colons are visited in ascending order, so ranges already passed never need another look.
  let r = 0;
  for (let i = sql.indexOf(':'); i !== -1; i = sql.indexOf(':', i + 1)) {
    while (r < ranges.length && ranges[r].end < i) r++;
    if (r < ranges.length && ranges[r].start <= i) continue;
    // A colon directly after a letter, digit or underscore, as in 12:30, does not start a
    // parameter.
    if (i > 0 && /[A-Za-z0-9_]/.test(sql[i - 1])) continue;
    NAME_AT.lastIndex = i + 1;
    const match = NAME_AT.exec(sql);
    if (!match) continue;
    // Names are compared with their case, so :id and :ID are two parameters needing two values.
    const positions = byName.get(match[0]);
    if (positions) positions.push(i);
    else byName.set(match[0], [i]);
  }
  return [...byName].map(([name, positions]) => ({ name, positions }));
}

/**
 * Collects the errors of all parameters instead of stopping at the first. Null is a valid value,
 * undefined is not, and a list needs at least one entry that is neither null nor blank: ['', null]
 * is refused, ['', 0] passes.
 */
export function validateParameterValues(parameters: BindParameter[], values: ParameterValues): { isValid: boolean; errors: string[] } {
  const errors: string[] = [];
  for (const { name } of parameters) {
    const value = values?.[name];
    if (!(name in (values ?? {})) || value === undefined) {
      errors.push(`Parameter '${name}' is required`);
    } else if (Array.isArray(value) && !value.some((v) => v !== null && !(typeof v === 'string' && v.trim() === ''))) {
      errors.push(`Parameter '${name}' cannot be an empty list`);
    }
  }
  return { isValid: errors.length === 0, errors };
}

/**
 * Inner quotes are doubled so they cannot end the literal: O'Brien becomes 'O''Brien'.
 */
const quote = (text: string): string => `'${text.replace(/'/g, "''")}'`;

/** The SQL literal for one value. */
export function toSqlLiteral(value: ParameterValue): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  const text = String(value);
  // Must come before the quoted case: the bare word null, in any case, means SQL NULL, while
  // 'null' typed with its quotes stays a string.
  if (text.trim().toLowerCase() === 'null') return 'NULL';
  // A value typed with its own quotes is not quoted twice. It also skips the date patterns below,
  // so '2024-01-31' typed with quotes stays a string.
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) return quote(text.slice(1, -1));
  if (text === "'") return "''";
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // The patterns see the trimmed text, so " 2024-01-31 " still becomes a TO_DATE call; other
    // strings keep their outer spaces.
    if (/^\d{4}-\d{2}-\d{2}$/.test(trimmed)) return `TO_DATE('${trimmed}', 'YYYY-MM-DD')`;
    if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(trimmed)) return `TO_DATE('${trimmed}', 'YYYY-MM-DD HH24:MI:SS')`;
    return quote(value);
  }
  // NaN and the infinities have no numeric literal, so they become NULL.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'NULL';
  return quote(text);
}

/**
 * Anchored to the end of the text before a parameter: a name, optionally qualified, then an
 * operator and perhaps an opening parenthesis. In "id NOT IN (" the word NOT takes the place of
 * the name, so that form passes too.
 */
const OPERATOR_BEFORE =
  /[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?\s*(?:=|IN\b|LIKE\b|>=|<=|<>|!=|IS\b|BETWEEN\b)\s*(?:\(\s*)?$/i;
const IN_BEFORE = /\bIN\b\s*(?:\(\s*)?$/i;

/** Replaces every parameter by the literal of its value. */
export function substituteParameters(sql: string, values: ParameterValues): string {
  if (typeof sql !== 'string' || sql === '') throw new Error('SQL query must be a non-empty string');
  if (values === null || typeof values !== 'object' || Array.isArray(values)) throw new Error('Parameter values must be an object');
  const parameters = findBindParameters(sql);
  if (parameters.length === 0) return sql;
  // All missing names are gathered so that one error reports them together; null does not count as
  // missing.
  const missing = parameters.filter((p) => !(p.name in values) || values[p.name] === undefined).map((p) => p.name);
  if (missing.length > 0) throw new Error(`Missing values for parameters: ${missing.join(', ')}`);

  // Checked from the last occurrence to the first, as each literal would replace its parameter in turn; the
  // text is then built in one pass, since re-slicing it per occurrence costs its length each time.
  const occurrences = parameters
    .flatMap((p) => p.positions.map((at) => ({ name: p.name, at })))
    .sort((a, b) => b.at - a.at);
  const literals: { at: number; end: number; literal: string }[] = [];
  for (const { name, at } of occurrences) {
    const value = values[name];
    let literal: string;
    if (Array.isArray(value)) {
      // Only the 120 characters before the colon are examined, which bounds the cost of the
      // patterns for each occurrence.
      const before = sql.slice(Math.max(0, at - 120), at);
      if (!OPERATOR_BEFORE.test(before) || !IN_BEFORE.test(before)) {
        throw new Error(`Parameter '${name}' is an array but is not used with IN operator`);
      }
      if (value.length === 0) throw new Error(`Parameter '${name}' list cannot be empty`);
      // For id IN (:A) the list [1, 'a'] gives id IN (1, 'a').
      literal = value.map(toSqlLiteral).join(', ');
    } else {
      literal = toSqlLiteral(value);
    }
    // The extra one is the colon: :ID at 10 ends, exclusively, at 13.
    literals.push({ at, end: at + name.length + 1, literal });
  }
  const pieces: string[] = [];
  let from = 0;
  // Reversed into ascending order for a left-to-right build. Offsets refer to the original text
  // and literals are not scanned again, so a value containing :B is not itself substituted.
  for (const { at, end, literal } of literals.reverse()) {
    pieces.push(sql.slice(from, at), literal);
    from = end;
  }
  pieces.push(sql.slice(from));
  return pieces.join('');
}

export interface ParameterAnalysis {
  hasParameters: boolean;
  parameters: BindParameter[];
  originalSql: string;
  /**
   * Absent when parameters were found but no values were given.
   */
  substitutedSql?: string;
}

export interface ParameterSummary {
  /**
   * Distinct names, whereas totalOccurrences counts repeats: :A + :A + :B gives 2 and 3.
   */
  count: number;
  names: string[];
  totalOccurrences: number;
}

export class SqlParameterProcessor {
  static analyzeSql(sql: string): ParameterAnalysis {
    const parameters = findBindParameters(sql);
    return { hasParameters: parameters.length > 0, parameters, originalSql: sql };
  }

  static getParameterSummary(sql: string): ParameterSummary {
    const parameters = findBindParameters(sql);
    return {
      count: parameters.length,
      names: parameters.map((p) => p.name),
      totalOccurrences: parameters.reduce((sum, p) => sum + p.positions.length, 0),
    };
  }

  static processSqlWithParameters(
    sql: string,
    values: ParameterValues = {},
    options: { requireParameterValues?: boolean } = {},
  ): ParameterAnalysis {
    // Named through the class rather than `this`, because the shorthand exported below calls this
    // method detached from it.
    const analysis = SqlParameterProcessor.analyzeSql(sql);
    if (!analysis.hasParameters) return { ...analysis, substitutedSql: sql };
    // An empty object counts as no values at all; a single key, even an unrelated one, makes every
    // parameter required.
    if (Object.keys(values ?? {}).length > 0) {
      const check = validateParameterValues(analysis.parameters, values);
      if (!check.isValid) throw new Error(`Parameter validation failed: ${check.errors.join(', ')}`);
      return { ...analysis, substitutedSql: substituteParameters(sql, values) };
    }
    if (options.requireParameterValues) {
      throw new Error(`Parameters detected but no values provided: ${analysis.parameters.map((p) => p.name).join(', ')}`);
    }
    return analysis;
  }
}

/** Shorthand for `SqlParameterProcessor.processSqlWithParameters`. */
export const processSqlWithParameters = SqlParameterProcessor.processSqlWithParameters;
