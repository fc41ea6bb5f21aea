import { stripAllCommentsPreserveLiterals, truncateAtTopLevelSemicolon, validateSqlSyntax } from '../sqlPreparation';
import { EMPTY_SQL_TEXT, isBlank } from '../queryErrors';
import { buildSqlQueryParameters, encodeSqlPayload, type ReportParameter } from '../sqlPayload';

export { EMPTY_SQL_TEXT };

/**
 * Prepares the statement as the online run does (comments stripped, cut at the first top-level ";",
 * checked, the trailing ";" removed; no row limit) and encodes it into report parameters.
 */
export function prepareScheduledStatement(sql: unknown): ReportParameter[] {
  if (typeof sql !== 'string' || isBlank(sql)) throw new Error(EMPTY_SQL_TEXT);
  let statement = truncateAtTopLevelSemicolon(stripAllCommentsPreserveLiterals(sql)).trim();
  validateSqlSyntax(statement);
  if (statement.endsWith(';')) statement = statement.slice(0, -1);
  const payload = encodeSqlPayload(statement);
  return buildSqlQueryParameters(payload.chunks, payload.isCompressed);
}
