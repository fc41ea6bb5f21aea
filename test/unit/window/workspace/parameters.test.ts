/*
 * Checks how SQL with colon parameters is scanned, filled in and formatted. The finder decides
 * what counts as a parameter, and its result is what validation takes. The substitution tests
 * cover turning values into literals and putting them into the text, and the formatting tests
 * check that parameters come through unchanged. Each case is a call on a string, with no state
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  findBindParameters,
  processSqlWithParameters,
  substituteParameters,
  toSqlLiteral,
  validateParameterValues,
} from '../../../../window/workspace/parameters/bindParameters';
import { checkSqlFormattable, formatSqlPreservingParameters } from '../../../../window/workspace/parameters/formatting';

/**
 * Positions are zero-based offsets of the colon: in the first row below, `:id` starts at 10 and
 * 22, giving `id@10,22`.
 */
const names = (sql: string) => findBindParameters(sql).map((p) => `${p.name}@${p.positions.join(',')}`);

describe('findBindParameters', () => {
  // Colons in comments, quoted text, q-quotes and `$tag$` blocks are skipped, but the $ in
  // `v$session` must not open such a block, or `:p` between the two would be lost. A backslash
  // does not escape a quote. In `::c` the second colon counts, at 6, and names keep their case, so
  // Id and ID are two parameters.
  it.each([
    ['WHERE a = :id AND b = :id', ['id@10,22']],
    ['-- :x\n:y', ['y@6']],
    ['/* :x */ :y', ['y@9']],
    ["SELECT ':x', \"a:b\", `:c`, :d", ['d@26']],
    ["SELECT q'[it's :x]' FROM dual WHERE :y = 1", ['y@36']],
    ["SELECT nq'{:x}', '10:30' FROM dual", []],
    ["SELECT REPLACE(p, '\\', '/') || :z FROM t", ['z@31']],
    ['SELECT $tag$ :x $tag$, :y', ['y@23']],
    ['SELECT v$session.a, X$A$B, :p FROM v$session', ['p@27']],
    ['a:b, ::c, :Id, :ID', ['c@6', 'Id@10', 'ID@15']],
    ['WHERE t = :1x', []],
    ["SELECT :a FROM t WHERE b = 'x'", ['a@7']],
    ['SELECT :a, :b /* :c */ FROM t -- :d', ['a@7', 'b@11']],
  ])('%j', (sql, expected) => expect(names(sql)).toEqual(expected));
});

describe('toSqlLiteral', () => {
  // Outer quotes come off before inner ones are doubled, and a lone quote gives an empty literal.
  // NULL and dates are recognised despite outer spaces, while other text keeps its spaces. The
  // string 42 stays quoted; the number does not.
  it.each([
    [null, 'NULL'],
    [true, 'TRUE'],
    ['  NuLL ', 'NULL'],
    ["'it's'", "'it''s'"],
    ["'", "''"],
    ['2025-01-15  ', "TO_DATE('2025-01-15', 'YYYY-MM-DD')"],
    ['2025-01-15 10:20:30', "TO_DATE('2025-01-15 10:20:30', 'YYYY-MM-DD HH24:MI:SS')"],
    ['2025-01-15T10:20:30', "'2025-01-15T10:20:30'"],
    [" O'Brien ", "' O''Brien '"],
    [42, '42'],
    [Number.NaN, 'NULL'],
    ['42', "'42'"],
  ])('%j -> %s', (value, expected) => expect(toSqlLiteral(value)).toBe(expected));
});

describe('substituteParameters', () => {
  it('replaces every occurrence, lists after IN, and refuses lists elsewhere', () => {
    expect(substituteParameters("SELECT * FROM t WHERE a = :v OR b = :v", { v: "x'y" })).toBe("SELECT * FROM t WHERE a = 'x''y' OR b = 'x''y'");
    expect(substituteParameters('WHERE id IN (:ids)', { ids: [1, 2] })).toBe('WHERE id IN (1, 2)');
    expect(() => substituteParameters('WHERE id = :ids', { ids: [1] })).toThrow("Parameter 'ids' is an array but is not used with IN operator");
    expect(() => substituteParameters('WHERE id IN (:ids)', { ids: [] })).toThrow("Parameter 'ids' list cannot be empty");
    expect(() => substituteParameters('WHERE a = :a AND b = :b', { a: 1 })).toThrow('Missing values for parameters: b');
    expect(() => substituteParameters('', {})).toThrow('SQL query must be a non-empty string');
  });

  it('processes as the processor does: unchanged without parameters, validated, or asked for', () => {
    expect(processSqlWithParameters('SELECT 1 FROM dual').substitutedSql).toBe('SELECT 1 FROM dual');
    // An empty string counts as a value, whereas an absent one does not: the call without values
    // gives no SQL, and throws if values are required.
    expect(processSqlWithParameters('WHERE a = :a', { a: '' }).substitutedSql).toBe("WHERE a = ''");
    expect(processSqlWithParameters('WHERE a = :a').substitutedSql).toBeUndefined();
    expect(() => processSqlWithParameters('WHERE a = :a AND b = :b', {}, { requireParameterValues: true })).toThrow(
      'Parameters detected but no values provided: a, b',
    );
    // Null and blank entries do not count, so this list of two is treated as empty.
    expect(() => processSqlWithParameters('WHERE a IN (:a)', { a: [null, ' '] })).toThrow(
      "Parameter validation failed: Parameter 'a' cannot be an empty list",
    );
    expect(validateParameterValues(findBindParameters(':a'), {}).errors).toEqual(["Parameter 'a' is required"]);
  });
});

describe('formatting with parameters kept', () => {
  it('keeps :p_id and formats v$session, sys.x# and q-quoted literals in the Oracle dialect', async () => {
    const result = await formatSqlPreservingParameters("select q'[it's :x]' a, nq'{b}' c from v$session s, sys.x# where s.sid = :p_id and s.x = :P_Two");
    expect(result).toMatchObject({ hadParameters: true, parameterCount: 2 });
    expect(result.formattedSql).toBe(
      "SELECT\n  q'[it's :x]' a,\n  nq'{b}' c\nFROM\n  v$session s,\n  sys.x#\nWHERE\n  s.sid = :p_id\n  AND s.x = :P_Two",
    );
  });

  it('checks before formatting: blank text, long names refused, many parameters only noted', () => {
    expect(checkSqlFormattable('   ')).toEqual({ canFormat: false, issues: ['SQL cannot be empty or whitespace only'], parameterCount: 0 });
    const long = `:${'a'.repeat(101)}`;
    expect(checkSqlFormattable(long).issues).toEqual([`Very long parameter names detected: ${'a'.repeat(101)}`]);
    // The 51 names p0 to p50 pass, while a single name of 101 characters is reported as an issue.
    const many = Array.from({ length: 51 }, (_, i) => `:p${i}`).join(', ');
    expect(checkSqlFormattable(`SELECT ${many} FROM dual`)).toMatchObject({ canFormat: true, parameterCount: 51 });
  });
});
