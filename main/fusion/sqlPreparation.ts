import { NO_ROW_LIMIT } from '../../shared/constants';
import { forEachCodeChar, scanSql, stripAllCommentsPreserveLiterals } from '../../shared/sqlLexer';

export { stripAllCommentsPreserveLiterals };

export const SEMICOLON_IN_SUBQUERY_TEXT =
  'SQL Syntax Error: Semicolon (;) found inside a subquery. In Oracle SQL, semicolons should only appear at the end of the entire statement.';
export const UNCLOSED_SINGLE_QUOTE_TEXT = "SQL Syntax Error: Unclosed single quote (') in SQL query.";
export const UNCLOSED_DOUBLE_QUOTE_TEXT = 'SQL Syntax Error: Unclosed double quote (") in SQL query.';

export function unbalancedParenthesesText(opening: number, closing: number): string {
  return `SQL Syntax Error: Unbalanced parentheses. Found ${opening} opening parentheses and ${closing} closing parentheses.`;
}

/** The text up to and including the first ";" outside literals, identifiers and comments at depth 0. */
export function truncateAtTopLevelSemicolon(text: string): string {
  if (!text) return text;
  let depth = 0;
  let cut = -1;
  forEachCodeChar(text, (ch, i) => {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ';' && depth === 0) {
      cut = i;
      return false;
    }
    return true;
  });
  return cut === -1 ? text : text.slice(0, cut + 1);
}

/** Three checks in order: a semicolon inside a subquery, unbalanced parentheses, an unclosed quote. */
export function validateSqlSyntax(statement: string): void {
  const head = truncateAtTopLevelSemicolon(statement).trim();
  let depth = 0;
  let nested = false;
  forEachCodeChar(head, (ch) => {
    if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ';' && depth > 0) {
      nested = true;
      return false;
    }
    return true;
  });
  if (nested) throw new Error(SEMICOLON_IN_SUBQUERY_TEXT);

  let opening = 0;
  let closing = 0;
  forEachCodeChar(statement, (ch) => {
    if (ch === '(') opening++;
    else if (ch === ')') closing++;
  });
  if (opening !== closing) throw new Error(unbalancedParenthesesText(opening, closing));

  const segments = scanSql(statement);
  const last = segments[segments.length - 1];
  if (last && !last.closed && last.kind === 'string') throw new Error(UNCLOSED_SINGLE_QUOTE_TEXT);
  if (last && !last.closed && last.kind === 'identifier') throw new Error(UNCLOSED_DOUBLE_QUOTE_TEXT);
}

/**
 * Comments stripped, cut at the first top-level semicolon, checked, one final ";" removed, then wrapped:
 * the COUNT wrap in count mode, else the ROWNUM wrap unless maxrow is NO_ROW_LIMIT.
 */
export function prepareStatement(sql: string, maxrow: unknown, countOnly: boolean): string {
  let statement = truncateAtTopLevelSemicolon(stripAllCommentsPreserveLiterals(sql)).trim();
  validateSqlSyntax(statement);
  if (statement.endsWith(';')) statement = statement.slice(0, -1);
  if (countOnly) return `SELECT COUNT(*) AS TOTAL_ROWS FROM (${statement})`;
  const limit = maxrow === undefined || maxrow === null ? NO_ROW_LIMIT : maxrow;
  if (limit === NO_ROW_LIMIT) return statement;
  return `SELECT * FROM (${statement}) WHERE ROWNUM < ${Math.trunc(Number(limit)) + 1}`;
}
