// Formatting that keeps :NAME parameters intact: each becomes a quoted placeholder the formatter leaves alone.
import type { FormatOptionsWithLanguage } from 'sql-formatter';
import { findBindParameters } from './bindParameters';

export type SqlFormatOptions = Partial<FormatOptionsWithLanguage>;

/**
 * The issues may include mere warnings, so canFormat can be true while the list is not empty.
 */
export interface FormatCheck {
  canFormat: boolean;
  issues: string[];
  parameterCount: number;
}

export interface FormatResult {
  formattedSql: string;
  hadParameters: boolean;
  parameterCount: number;
}

/** Oracle's dialect: the generic one refuses v$session, sys.x#, q-quoted literals and :name parameters. */
export const DEFAULT_FORMAT_OPTIONS: SqlFormatOptions = {
  language: 'plsql',
  keywordCase: 'upper',
  tabWidth: 2,
  useTabs: false,
  linesBetweenQueries: 1,
};

type Formatter = typeof import('sql-formatter');
/**
 * Holds the promise rather than the module, so calls made while it is loading share one import.
 */
let formatterModule: Promise<Formatter> | null = null;

/** Loads the formatter on first use. */
export function loadSqlFormatter(): Promise<Formatter> {
  formatterModule ??= import('sql-formatter').catch((error: unknown) => {
    // A failed import is forgotten so that the next call tries again; those already waiting still
    // get the error.
    formatterModule = null;
    throw error;
  });
  return formatterModule;
}

export function checkSqlFormattable(sql: string): FormatCheck {
  if (typeof sql !== 'string' || sql === '') return { canFormat: false, issues: ['SQL must be a non-empty string'], parameterCount: 0 };
  if (sql.trim() === '') return { canFormat: false, issues: ['SQL cannot be empty or whitespace only'], parameterCount: 0 };
  const parameters = findBindParameters(sql);
  const issues: string[] = [];
  // Only a warning. The return below recognises it by the words "may be slow", so rewording this
  // message would make more than 50 parameters block formatting.
  if (parameters.length > 50) issues.push(`Large number of parameters detected (${parameters.length}). Formatting may be slow.`);
  const longNames = parameters.filter((p) => p.name.length > 100).map((p) => p.name);
  if (longNames.length > 0) issues.push(`Very long parameter names detected: ${longNames.join(', ')}`);
  return { canFormat: issues.every((issue) => issue.includes('may be slow')), issues, parameterCount: parameters.length };
}

export interface ParameterPlaceholder {
  original: string;
  placeholder: string;
  positions: number[];
}

export function protectParameters(sql: string): { protectedSql: string; placeholders: ParameterPlaceholder[] } {
  const parameters = findBindParameters(sql);
  // The quotes make the placeholder a string literal, whose content and case the formatter keeps.
  // The index follows first appearance: if :ID is the second parameter, it becomes
  // '__PARAM_ID_1__'.
  const placeholders = parameters.map((p, i) => ({ original: `:${p.name}`, placeholder: `'__PARAM_${p.name}_${i}__'`, positions: p.positions }));
  // Positions are grouped by name, so they are flattened and sorted into text order before the
  // single pass.
  const occurrences = placeholders.flatMap((p) => p.positions.map((at) => ({ at, p }))).sort((a, b) => a.at - b.at);
  // Built in one pass: re-slicing the whole text per occurrence costs its length each time.
  const pieces: string[] = [];
  let from = 0;
  for (const { at, p } of occurrences) {
    pieces.push(sql.slice(from, at), p.placeholder);
    // The original includes the colon, so its length covers the whole parameter.
    from = at + p.original.length;
  }
  pieces.push(sql.slice(from));
  return { protectedSql: pieces.join(''), placeholders };
}

export async function formatSqlPreservingParameters(sql: string, options: SqlFormatOptions = {}): Promise<FormatResult> {
  const { protectedSql, placeholders } = protectParameters(sql);
  const hadParameters = placeholders.length > 0;
  try {
    const { format } = await loadSqlFormatter();
    // The caller's options are spread last and therefore override the defaults.
    let formattedSql = format(protectedSql, { ...DEFAULT_FORMAT_OPTIONS, ...options } as FormatOptionsWithLanguage);
    // Split and join restore every occurrence as plain text, with no pattern characters to escape.
    for (const p of placeholders) formattedSql = formattedSql.split(p.placeholder).join(p.original);
    return { formattedSql, hadParameters, parameterCount: placeholders.length };
  } catch (error) {
    // A thrown value that is not an Error, or one without a message, still yields a readable text.
    const message = error instanceof Error && error.message ? error.message : 'Unknown formatting error';
    throw new Error(`SQL formatting failed: ${message}${hadParameters ? ' (Parameters were detected and processed)' : ''}`);
  }
}
