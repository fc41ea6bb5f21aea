// Stand-in for the editor's bind-parameter services (window/workspace/language).
import type { ParameterProcessor } from '../run/runTypes';

/**
 * Finds and fills named binds by pattern. A colon after another colon or a word character does not
 * count, so "a:b" holds no parameter.
 */
export const SqlParameterProcessor: ParameterProcessor = {
  analyzeSql: (sql) => ({ parameters: [...new Set(sql.match(/(?<![:\w]):[A-Za-z_]\w*/g) ?? [])].map((p) => ({ name: p.slice(1) })) }),
  getParameterSummary: (parameters) => ({ count: parameters.length, names: parameters.map((p) => p.name) }),
  // O'Brien becomes 'O''Brien'; a missing value becomes ''.
  processSqlWithParameters: (sql, values) => ({
    substitutedSql: sql.replace(/(?<![:\w]):([A-Za-z_]\w*)/g, (_, name: string) => `'${String(values[name] ?? '').replace(/'/g, "''")}'`),
  }),
};
