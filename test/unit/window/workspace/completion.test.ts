/*
 * Covers SQL completion from the text before the cursor to the items offered. Table items come
 * from a registry of lists per connection; column items come from a cache that needs two things
 * first: the columns of a table, and a model context holding the connection plus the aliases found
 * by extractTableAliases. The item builders answer the entries together with the column range to
 * replace, or null where that kind of completion does not apply. The last groups pin how aliases
 * are read from a statement and where completion must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { ColumnCompletionCache } from '../../../../window/workspace/completion/columnCompletionCache';
import { columnEntries, isInCommentOrString, keywordEntries, tableEntries } from '../../../../window/workspace/completion/completionItems';
import { extractTableAliases } from '../../../../window/workspace/completion/extractTableAliases';
import { normalizeSqlIdentifier } from '../../../../window/workspace/completion/identifiers';
import { SQL_FUNCTIONS, SQL_KEYWORDS } from '../../../../window/workspace/completion/keywords';
import { TableSuggestionsRegistry } from '../../../../window/workspace/completion/tableSuggestionsRegistry';

describe('keywords and functions', () => {
  it('offers the 64 keywords then the 22 functions with their details', () => {
    expect(SQL_KEYWORDS).toHaveLength(64);
    expect(SQL_FUNCTIONS).toHaveLength(22);
    const entries = keywordEntries();
    expect(entries[0]).toEqual({ label: 'SELECT', insertText: 'SELECT', kind: 'keyword', detail: 'SQL Keyword' });
    expect(entries.at(-1)).toEqual({ label: 'DECODE', insertText: 'DECODE', kind: 'function', detail: 'SQL Function' });
  });
});

describe('normalizeSqlIdentifier', () => {
  // Outer blanks and a surrounding pair of quotes go, doubled inner quotes become single ones, and
  // the rest is put in upper case even when it was quoted. A lone quote has no partner, so it
  // stays as it is.
  it.each([
    ['  emp ', 'EMP'],
    ['"My ""Odd"" Table"', 'MY "ODD" TABLE'],
    ['"', '"'],
    ['', ''],
  ])('%j -> %j', (input, expected) => expect(normalizeSqlIdentifier(input)).toBe(expected));
});

const registryWith = (tables: { owner: string; name: string; type?: string }[]) => {
  const registry = new TableSuggestionsRegistry();
  registry.setTables('c1', tables);
  // tableEntries is given no connection id, so the registry has to know the active connection
  // before it can offer that connection's tables.
  registry.setActiveConnectionId('c1');
  return registry;
};

describe('table items after FROM and JOIN', () => {
  const registry = registryWith([
    { owner: 'HR', name: 'PER_ALL_PEOPLE_F', type: 'TABLE' },
    { owner: 'FIN', name: 'AP_PER_DIEM' },
    { owner: 'HR', name: 'PER_JOBS_F', type: 'VIEW' },
  ]);
  // The builder takes the whole text for context and the last line for the typed word. Null stands
  // for a place where no table is expected.
  const labels = (before: string) => tableEntries(before, before.split('\n').at(-1)!, registry)?.entries.map((e) => e.label) ?? null;

  // With nothing typed, the items are sorted by owner and name, whatever order they were stored
  // in. With a prefix, names that begin with it come first and names that contain it follow, so
  // 'per' still offers AP_PER_DIEM at the end. A WHERE clause or a new statement after a semicolon
  // ends the place for tables.
  it.each([
    ['SELECT * FROM ', ['FIN.AP_PER_DIEM', 'HR.PER_ALL_PEOPLE_F', 'HR.PER_JOBS_F']],
    // owner and name prefixes score 8 + 6 + 5 + 2 + 1 = 22, above a name that merely contains the prefix
    ['SELECT * FROM hr.per', ['HR.PER_ALL_PEOPLE_F', 'HR.PER_JOBS_F', 'FIN.AP_PER_DIEM']],
    ['SELECT * FROM per', ['HR.PER_ALL_PEOPLE_F', 'HR.PER_JOBS_F', 'FIN.AP_PER_DIEM']],
    ['SELECT * FROM a LEFT OUTER JOIN jobs', ['HR.PER_JOBS_F']],
    ['SELECT * FROM a JOIN b ON a.id = b.id\nJOIN per_j', ['HR.PER_JOBS_F']],
    ['SELECT * FROM t WHERE x = ', null],
    ['SELECT 1 FROM dual; SELECT ', null],
    ['SELECT 1 ', null],
  ])('%j', (before, expected) => expect(labels(before)).toEqual(expected));

  it('details the object type, replaces the typed word and keeps at most 75', () => {
    const found = tableEntries('FROM per_j', 'FROM per_j', registry)!;
    expect(found.entries[0]).toMatchObject({ label: 'HR.PER_JOBS_F', detail: 'Table (VIEW)', kind: 'field' });
    // Columns count from 1 and the end is exclusive: 'FROM ' fills columns 1 to 5, 'per_j' fills 6
    // to 10, and the range ends at 11.
    expect(found.replace).toEqual({ startColumn: 6, endColumn: 11 });
    const many = registryWith(Array.from({ length: 200 }, (_, i) => ({ owner: 'X', name: `T${i}` })));
    const entries = tableEntries('FROM ', 'FROM ', many)!.entries;
    expect(entries).toHaveLength(75);
    // The component orders by sortText, so it must keep the provider's order past the tenth item.
    const bySortText = [...entries].sort((a, b) => (a.sortText! < b.sortText! ? -1 : a.sortText! > b.sortText! ? 1 : 0));
    expect(bySortText.map((e) => e.label)).toEqual(entries.map((e) => e.label));
  });
});

describe('registry limit', () => {
  it('evicts the least recently used unprotected list, and keeps all when all are protected', () => {
    const registry = new TableSuggestionsRegistry();
    // Ten lists fill the registry. Reading c1 makes it the most recently used, so c2 is the oldest
    // when c11 arrives and is the one to go.
    for (let i = 1; i <= 10; i++) registry.setTables(`c${i}`, []);
    registry.getTables('c1');
    registry.setTables('c11', []);
    expect(registry.tablesByConnection.has('c2')).toBe(false);
    expect(registry.tablesByConnection.has('c1')).toBe(true);

    const guarded = new TableSuggestionsRegistry();
    for (let i = 1; i <= 11; i++) {
      // Each connection is registered before its list is stored, so it is already protected when
      // the limit is checked. With nothing left to evict, the registry grows past ten to 11.
      guarded.registerActiveTab(`c${i}`);
      guarded.setTables(`c${i}`, []);
    }
    expect(guarded.tablesByConnection.size).toBe(11);
  });
});

describe('column cache', () => {
  it('answers columns through an alias, a table name and the last table, by prefix', () => {
    const cache = new ColumnCompletionCache();
    // Names are trimmed, empty ones are skipped and repeats are merged, so these five entries
    // become ID, NAME and SALARY. The table is stored in lower case and still found, since lookups
    // ignore case.
    cache.setTableColumns('c1', 'employees', ['ID', ' NAME', 'NAME', '', 'SALARY']);
    const found = extractTableAliases('SELECT * FROM hr.employees e WHERE ');
    // Column lookups start from the model id, and this call ties 'm1' to its connection, aliases
    // and last table.
    cache.updateModelContext('m1', { connectionId: 'c1', ...found });
    const word = { word: '', startColumn: 1, endColumn: 1 };
    expect(columnEntries('m1', 'WHERE e.', word, cache)?.entries.map((e) => e.label)).toEqual(['ID', 'NAME', 'SALARY']);
    // The word passed in is empty, so the prefix 'sa' must come from the line's own text.
    expect(columnEntries('m1', 'WHERE employees.sa', word, cache)?.entries.map((e) => e.label)).toEqual(['SALARY']);
    // An unknown qualifier gives null; it does not fall back to the last table, whose columns
    // would be wrong after 'x.'.
    expect(columnEntries('m1', 'WHERE x.', word, cache)).toBeNull();
    expect(cache.getPrefixedColumnsForLastTable('m1', 'n')).toEqual(['NAME']);
  });

  it('replaces only the typed part, takes the qualifier at the cursor, and completes a bare word from the last table', () => {
    const cache = new ColumnCompletionCache();
    cache.setTableColumns('c1', 'EMP', ['EMPNO', 'SALARY', 'DEPTNO']);
    cache.setTableColumns('c1', 'DEPT', ['DEPTNO', 'DNAME']);
    cache.updateModelContext('m', { connectionId: 'c1', ...extractTableAliases('SELECT * FROM emp e, dept d WHERE ') });
    /** The line after accepting each item; `word` is the word at the cursor as the editor reports it. */
    const accept = (line: string, word = '') => {
      // For 'WHERE e.sa' the line has 10 characters and the word 2, so the word spans columns 9 to
      // 11, end exclusive. Cutting there keeps 'WHERE e.' and appends SALARY; a range that also
      // covered the qualifier would lose the 'e.'.
      const found = columnEntries('m', line, { word, startColumn: line.length - word.length + 1, endColumn: line.length + 1 }, cache);
      return found?.entries.map((e) => line.slice(0, found.replace.startColumn - 1) + e.insertText + line.slice(found.replace.endColumn - 1)) ?? null;
    };
    expect(accept('WHERE e.sa', 'sa')).toEqual(['WHERE e.SALARY']);
    // Two qualifiers stand on this line, and the one at the cursor decides, so the columns come
    // from EMP although DEPT is the last table.
    expect(accept('WHERE d.dname = e.')).toEqual(['WHERE d.dname = e.EMPNO', 'WHERE d.dname = e.SALARY', 'WHERE d.dname = e.DEPTNO']);
    // A bare word is completed from the last table, DEPT. DNAME starts with 'dn', while DEPTNO
    // does not.
    expect(accept('WHERE d.dname = dn', 'dn')).toEqual(['WHERE d.dname = DNAME']);
  });

  it('drops stale prefix lists when a table is stored again, and evicts the earliest of 1001 tables', () => {
    const cache = new ColumnCompletionCache();
    cache.setTableColumns('c1', 'T', ['AB', 'AC']);
    cache.updateModelContext('m', { connectionId: 'c1', tables: ['T'] });
    // This first lookup builds the prefix list for 'a'; storing the table again has to discard it,
    // or the next lookup would still answer AB and AC.
    expect(cache.getPrefixedColumnsForTable('m', 'T', 'a')).toEqual(['AB', 'AC']);
    cache.setTableColumns('c1', 'T', ['AZ']);
    expect(cache.getPrefixedColumnsForTable('m', 'T', 'a')).toEqual(['AZ']);

    // Together with T, 1002 tables are stored. T and then X0 are dropped as the earliest, leaving
    // X1 to X1000, which is the 1000 that clearing the connection reports.
    for (let i = 0; i < 1001; i++) cache.setTableColumns('c2', `X${i}`, ['C']);
    expect(cache.getTableColumns('c1', 'T')).toBeUndefined();
    expect(cache.getTableColumns('c2', 'X1000')).toEqual(['C']);
    expect(cache.clearConnectionData('c2')).toBe(1000);
  });
});

describe('extractTableAliases', () => {
  // Turns the alias pairs and the table collection into plain values, so that toEqual can compare
  // the whole answer at once.
  const result = (text: string) => {
    const r = extractTableAliases(text);
    return { aliases: Object.fromEntries(r.aliasToTable), tables: [...r.tables], last: r.lastTable };
  };

  // An owner-qualified table is reachable in three ways, through its alias, 'HR.EMP' and 'EMP',
  // but is listed without its owner. The alias of a subquery maps to itself and is not listed as a
  // table, because no stored columns belong to it.
  it.each([
    // the last FROM list's last table wins over a later JOIN
    ['FROM a x JOIN b y', { aliases: { X: 'A', A: 'A', Y: 'B', B: 'B' }, tables: ['A', 'B'], last: 'A' }],
    ['FROM a JOIN b', { aliases: { JOIN: 'A', A: 'A' }, tables: ['A'], last: 'A' }],
    ['SELECT * FROM hr.emp AS e, dept d WHERE 1 = 1', { aliases: { E: 'EMP', 'HR.EMP': 'EMP', EMP: 'EMP', D: 'DEPT', DEPT: 'DEPT' }, tables: ['EMP', 'DEPT'], last: 'DEPT' }],
    ['SELECT * FROM (SELECT 1 FROM dual) sub', { aliases: { DUAL: 'DUAL', SUB: 'SUB' }, tables: ['DUAL'], last: 'DUAL' }],
    [
      'SELECT * FROM (SELECT a, b FROM t WHERE c = 1) s, d y',
      { aliases: { WHERE: 'T', T: 'T', S: 'S', Y: 'D', D: 'D' }, tables: ['T', 'D'], last: 'T' },
    ],
    ['', { aliases: {}, tables: [], last: undefined }],
  ])('%j', (text, expected) => expect(result(text)).toEqual(expected));

  // None of these tails may add an alias or change the last table, and START WITH has to be
  // recognised across a line break as well.
  it.each(['GROUP BY y.k', 'ORDER BY 1', 'CONNECT BY PRIOR y.id = x.id', 'START\n  WITH y.id = 1'])('a FROM list ends at %j', (tail) =>
    expect(result(`SELECT * FROM a x, b y ${tail}`)).toEqual({ aliases: { X: 'A', A: 'A', Y: 'B', B: 'B' }, tables: ['A', 'B'], last: 'B' }),
  );
});

describe('no completion inside comments and strings', () => {
  // The texts stop at the cursor, so true means that a comment or string is still open there. A
  // doubled quote stays inside its string. A q-quoted literal ends only at its closing bracket
  // followed by a quote, so neither the quote in "it's" nor the lone brace ends one. A double
  // quote opens an identifier, not a string, and completion goes on inside it.
  it.each([
    ['-- rows from ', true],
    ['SELECT 1 FROM dual -- note: e.', true],
    ['/* pick from ', true],
    ["SELECT 'from ", true],
    ["SELECT 'it''s e.", true],
    ["SELECT q'[it's from ", true],
    ["SELECT nQ'{a } from ", true],
    ['SELECT * FROM ', false],
    ['-- rows\nSELECT * FROM ', false],
    ['/* from */ SELECT * FROM ', false],
    ["SELECT 'a' x, q'[b]' y FROM ", false],
    ['SELECT e.', false],
    ['SELECT * FROM "FUS', false],
  ])('%j: %s', (text, inside) => {
    expect(isInCommentOrString(text)).toBe(inside);
  });
});
