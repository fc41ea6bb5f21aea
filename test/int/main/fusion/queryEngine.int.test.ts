/*
 * Sends SQL through runSqlQuery to a fake Fusion server and compares the returned CSV, or the text
 * of the rejection, with what is expected. One server serves the whole file, while its knobs and
 * its catalog are put back before each test, because some tests overwrite or delete the report
 * files that a query depends on. Statements go through two helpers: `run` for the CSV of a success
 * and `fails` for the message of a failure. The maxrow they pass on also matters, since it decides
 * whether the statement is wrapped in a ROWNUM query.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import { SEED_COUNTS, startFakeFusion, type FakeFusion, type FakeFusionKnobChange } from '../../../fakes/fusion';
import { parseCsv, runSqlQuery } from '../../../../main/fusion/query';

// Oracle statements through the real client against the fake's engine: what the data-source browser, the
// column lookup and the editor send must come back as Oracle would answer it.

let fusion: FakeFusion;

/**
 * The default maxrow of -99 runs the statement without the ROWNUM wrap, so a test that needs the
 * wrap must pass its own limit. The `!` has no effect at run time: a reply without csvData would
 * reach the assertion as undefined.
 */
const run = async (sql: string, maxrow = -99): Promise<string> => (await runSqlQuery({ url: fusion.url, username: 'alice', password: 'secret', sql, maxrow })).csvData!;
/**
 * Gives back the message for an exact comparison. The final throw stands outside the try, because
 * inside it the catch would return 'expected a failure' as if the client had said it.
 */
const fails = async (sql: string, maxrow = -99): Promise<string> => {
  try {
    await run(sql, maxrow);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
};

beforeAll(async () => {
  fusion = await startFakeFusion({ deployed: true });
});
afterAll(async () => {
  await fusion.stop();
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The reset comes before the seeding, so each test finds the report and its data model in place
  // even when the previous one replaced or deleted them.
  fusion.reset();
  fusion.seedDeployedCatalog();
});

describe('Oracle forms on the fake engine', () => {
  // Unquoted names come back in upper case and a quoted alias keeps its case, while a column
  // without an alias takes its expression as header, as in `1`. USER is the login name in upper
  // case, alice giving ALICE. The last row guards string literals: SYSDATE between quotes has to
  // stay text and not turn into a date.
  it.each([
    ['SELECT 1 FROM DUAL', '1\n1\n'],
    ["SELECT dummy, 'x' AS \"lower\" FROM dual", 'DUMMY,lower\nX,x\n'],
    ['SELECT NVL(salary, 0) AS s, NVL(NULL, name) AS n FROM employees WHERE id = 1', 'S,N\n10,Ann\n'],
    ['SELECT USER AS u FROM dual', 'U\nALICE\n'],
    ['WITH t AS (SELECT 2 AS x FROM dual) SELECT x FROM t', 'X\n2\n'],
    ["SELECT name || '!' AS e FROM employees ORDER BY id FETCH FIRST 2 ROWS ONLY", 'E\nAnn!\nBob!\n'],
    ['SELECT COUNT(*) AS n FROM per_all_people_f', `N\n${SEED_COUNTS.per_all_people_f}\n`],
    ["SELECT 'SYSDATE' AS s FROM dual", 'S\nSYSDATE\n'],
  ])('%s', async (sql, csv) => {
    expect(await run(sql)).toBe(csv);
  });

  it('writes dates in the fake ISO form', async () => {
    // SYSDATE has no fraction of a second, so its milliseconds must read .000, while SYSTIMESTAMP
    // may carry any three digits.
    expect(await run('SELECT SYSDATE AS d, SYSTIMESTAMP AS t FROM dual')).toMatch(/^D,T\n\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000\+00:00,\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00\n$/);
  });

  it('keeps the first n - 1 rows of the ROWNUM wrap in their order', async () => {
    // A maxrow of 3 gives ids 500, 499 and 498, which shows that the sort happens inside the wrap,
    // before the rows are cut. A maxrow of 0 is a real limit and not "no limit": the header comes
    // back without rows.
    expect(await run('SELECT id FROM big ORDER BY id DESC', 3)).toBe('ID\n500\n499\n498\n');
    expect(await run('SELECT id FROM big', 0)).toBe('ID\n');
  });

  // Messages are compared whole, with the SOAP_FAULT: prefix in front of the ORA code. Names in
  // ORA-00904 appear in upper case although the statement wrote them in lower case. A bare ROWNUM
  // counts as an unknown name for this engine, so test statements cannot select it.
  it.each([
    ['SELECT * FROM nope', 'SOAP_FAULT:ORA-00942: table or view does not exist'],
    ['SELECT nope FROM employees', 'SOAP_FAULT:ORA-00904: "NOPE": invalid identifier'],
    ['SELECT nosuchfn(1) FROM dual', 'SOAP_FAULT:ORA-00904: "NOSUCHFN": invalid identifier'],
    ['SELECT * FROM employees WHERE', 'SOAP_FAULT:ORA-00921: unexpected end of SQL command'],
    ['SELECT 1 FROM dual dual dual', 'SOAP_FAULT:ORA-00933: SQL command not properly ended'],
    ['SELECT 1/0 FROM dual', 'SOAP_FAULT:ORA-01476: divisor is equal to zero'],
    ["SELECT 'a' + 1 FROM dual", 'SOAP_FAULT:ORA-01722: invalid number'],
    ['SELECT ROWNUM FROM dual', 'SOAP_FAULT:ORA-00904: "ROWNUM": invalid identifier'],
    ['DELETE FROM employees', 'SOAP_FAULT:ORA-00900: invalid SQL statement'],
    ['SELECT * FROM fake.table_stats', 'SOAP_FAULT:ORA-01031: insufficient privileges'],
  ])('answers %s with its Oracle text', async (sql, text) => {
    expect(await fails(sql)).toBe(text);
  });

  it('refuses duplicate column names under the ROWNUM wrap only', async () => {
    // The wrap turns the statement into a subquery, where two columns called ID cannot be told
    // apart. Without the wrap, Oracle allows the same name twice in a top-level select list, so
    // the second statement answers with the header ID,ID.
    expect(await fails('SELECT a.id, b.id FROM employees a, employees b', 10)).toBe('SOAP_FAULT:ORA-00918: column ambiguously defined');
    expect(await run('SELECT a.id, b.id FROM employees a JOIN employees b ON a.id = b.id WHERE a.id = 1')).toBe('ID,ID\n1,1\n');
  });
});

describe('the dictionary views', () => {
  it('describes a table as ALL_TAB_COLUMNS does', async () => {
    // The dictionary holds unquoted names in upper case, so the literal in the WHERE clause has to
    // be 'EMPLOYEES'. NUMBER columns report a length of 22 whatever their precision, and VARCHAR2
    // reports its declared size.
    expect(await run("SELECT column_name, data_type, data_length, nullable, column_id FROM all_tab_columns WHERE table_name = 'EMPLOYEES' ORDER BY column_id")).toBe(
      'COLUMN_NAME,DATA_TYPE,DATA_LENGTH,NULLABLE,COLUMN_ID\nID,NUMBER,22,N,1\nNAME,VARCHAR2,50,Y,2\nSALARY,NUMBER,22,Y,3\n',
    );
  });

  it('counts rows in ALL_TABLES and lists the view', async () => {
    const tables = parseCsv(await run('SELECT owner, table_name, num_rows FROM all_tables ORDER BY table_name'));
    // parseCsv leaves values as text, hence the String() around the seeded count.
    expect(tables.rows.find((r) => r.TABLE_NAME === 'AP_INVOICES_ALL')).toEqual({ OWNER: 'FUSION', TABLE_NAME: 'AP_INVOICES_ALL', NUM_ROWS: String(SEED_COUNTS.ap_invoices_all) });
    expect(tables.totalRows).toBe(11);
    expect(await run("SELECT view_name FROM all_views WHERE owner = 'FUSION'")).toBe('VIEW_NAME\nPER_PERSON_NAMES_V\n');
  });

  it('answers the data-source browser statements', async () => {
    // A maxrow of 1,000,000,000 cuts nothing here but still sends the statement through the ROWNUM
    // wrap, so its line breaks, aliases and ORDER BY must all work inside a subquery.
    const objects = parseCsv(
      await run(
        "SELECT object_name, object_type, owner\nFROM all_objects\nWHERE object_type IN ('TABLE', 'VIEW')\nAND owner NOT IN ('SYS', 'SYSTEM', 'DBSNMP', 'APPQOSSYS')\nORDER BY owner, object_name",
        1_000_000_000,
      ),
    );
    expect(objects.headers).toEqual(['OBJECT_NAME', 'OBJECT_TYPE', 'OWNER']);
    // These 12 are 11 tables and the single view checked below, so a table added to the seed for
    // this owner moves this count and the one for ALL_TABLES.
    expect(objects.totalRows).toBe(12);
    expect(objects.rows.filter((r) => r.OBJECT_TYPE === 'VIEW').map((r) => r.OBJECT_NAME)).toEqual(['PER_PERSON_NAMES_V']);

    // The sort uses table_name although the select list renames it to object_name. Oracle accepts
    // that together with DISTINCT because the sorted expression is itself in the select list.
    const privileges = await run(
      "SELECT DISTINCT table_name AS object_name,\n'TABLE' AS object_type,\nowner\nFROM user_tab_privs\nWHERE privilege IN ('SELECT', 'READ')\nORDER BY owner, table_name",
      1_000_000_000,
    );
    expect(privileges).toBe('OBJECT_NAME,OBJECT_TYPE,OWNER\nGL_LEDGERS,TABLE,FUSION\nPER_ALL_PEOPLE_F,TABLE,FUSION\n');

    // USER_OBJECTS has no owner column, so the statement fills one with USER to get the same three
    // columns as the other two lists.
    const own = await run("SELECT object_name,\nobject_type,\nUSER AS owner\nFROM user_objects\nWHERE object_type IN ('TABLE', 'VIEW')\nORDER BY object_name", 1_000_000_000);
    expect(own).toBe('OBJECT_NAME,OBJECT_TYPE,OWNER\nXX_ALICE_SCRATCH,TABLE,ALICE\nXX_USER_NOTES,TABLE,ALICE\nXX_USER_NOTES_V,VIEW,ALICE\n');
  });
});

describe('the report output', () => {
  it('quotes only what needs quotes and writes NULL as an empty field', async () => {
    const csv = await run('SELECT text_value, note, amount, created_on FROM odd_values ORDER BY id');
    expect(csv.split('\n')[0]).toBe('TEXT_VALUE,NOTE,AMOUNT,CREATED_ON');
    // After parsing, a NULL and an empty field are both ''. The third row holds a line feed and a
    // CR LF inside quoted fields, which must neither end the row nor be normalised.
    expect(parseCsv(csv).rows).toEqual([
      { TEXT_VALUE: 'plain', NOTE: '', AMOUNT: '1.5', CREATED_ON: '2024-01-15T00:00:00.000+00:00' },
      { TEXT_VALUE: 'with, comma', NOTE: 'a "quoted" word', AMOUNT: '', CREATED_ON: '2024-02-29T00:00:00.000+00:00' },
      { TEXT_VALUE: 'line\nbreak', NOTE: 'carriage\r\nreturn', AMOUNT: '-42', CREATED_ON: '' },
      { TEXT_VALUE: 'Zoë', NOTE: 'naïve café', AMOUNT: '0', CREATED_ON: '2000-01-01T00:00:00.000+00:00' },
      { TEXT_VALUE: '', NOTE: 'semi;colon|bar\ttab', AMOUNT: '123456789.125', CREATED_ON: '1970-01-01T00:00:00.000+00:00' },
      { TEXT_VALUE: '', NOTE: '', AMOUNT: '', CREATED_ON: '' },
    ]);
    // Parsed rows no longer show which fields were quoted, so this looks at the raw text: inner
    // quotes are doubled, and the two commas at the end enclose the NULL amount.
    expect(csv).toContain('\n"with, comma","a ""quoted"" word",,');
  });

  it.each<[FakeFusionKnobChange['csv'], string]>([
    [{ delimiter: '|' }, 'ID|NAME\n1|Ann\n'],
    [{ crlf: true }, 'ID,NAME\r\n1,Ann\r\n'],
    [{ quoteAll: true }, '"ID","NAME"\n"1","Ann"\n'],
  ])('follows the CSV knobs %j', async (csvKnobs, csv) => {
    fusion.set({ csv: csvKnobs });
    const text = await run('SELECT id, name FROM employees WHERE id = 1');
    expect(text).toBe(csv);
    // parseCsv is given only the text, so it has to work out the delimiter, the line ends and the
    // quoting by itself and reach the same row in each variant.
    expect(parseCsv(text).rows).toEqual([{ ID: '1', NAME: 'Ann' }]);
  });

  it('answers XML data when the report has no CSV default', async () => {
    // The replacement report points at the data model but names no output format. The server then
    // answers in its XML form, and the client hands that text on unchanged as csvData.
    const report = '<?xml version="1.0" encoding="UTF-8"?>\n<report xmlns="http://xmlns.oracle.com/oxp/xmlp"><dataModel url="/Custom/QMTV/dm.xdm"/></report>\n';
    fusion.catalog.putObject('/Custom/QMTV/csv.xdo', zipSync({ '_report.xdo': new TextEncoder().encode(report) }));
    expect(await run('SELECT id FROM employees WHERE id = 1')).toBe('<?xml version="1.0" encoding="UTF-8"?>\n<DATA_DS>\n<G_1>\n<ID>1</ID>\n</G_1>\n</DATA_DS>\n');
  });

  it('binds NULL for an undeclared parameter, which answers no data at all', async () => {
    // The model declares no parameters, so the statement sent along is not bound and nothing runs.
    // The client reports the empty reply as an error instead of returning an empty CSV.
    const model = '<?xml version="1.0" encoding="UTF-8"?>\n<dataModel xmlns="http://xmlns.oracle.com/oxp/xmlp"><parameters/></dataModel>\n';
    fusion.catalog.putObject('/Custom/QMTV/dm.xdm', zipSync({ '_datamodel.xdm': new TextEncoder().encode(model) }));
    expect(await fails('SELECT 1 FROM dual')).toBe('Query returned empty data');
  });

  it('names the missing data model', async () => {
    // Only the data model goes and the report stays, so the fault names the path of the report and
    // not that of the deleted file.
    fusion.catalog.delete('/Custom/QMTV/dm.xdm');
    expect(await fails('SELECT 1 FROM dual')).toBe('SOAP_FAULT:PublicReportService::generateReport failed: Data Model definition not found for report /Custom/QMTV/csv.xdo');
  });
});
