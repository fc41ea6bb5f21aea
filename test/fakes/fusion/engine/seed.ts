// The seeded Fusion-like schema. Everything is computed from generate_series, so counts and values are the
// same on every run. Names are PostgreSQL's folded lower case; the CSV writer upper-cases them as Oracle does.

export const READER_ROLE = 'fusion_reader';

/** Row counts of the generated tables (tests assert them). */
export const SEED_COUNTS = {
  per_all_people_f: 3000,
  per_all_assignments_m: 3000,
  per_jobs_f: 400,
  hr_all_organization_units_f: 250,
  gl_ledgers: 12,
  gl_code_combinations: 2000,
  ap_invoices_all: 4000,
  poz_suppliers: 800,
  employees: 3,
  big: 500,
  odd_values: 6,
} as const;

/**
 * Picked in SEED_SQL by 1 + g % 16, because PostgreSQL arrays count from 1: person 1 gets index 2,
 * Bob, and person 16 wraps to index 1, Ann. The divisor is taken from this list's length, so a
 * longer or shorter list stays in range; a fixed divisor above the length would yield NULL names,
 * since an out-of-range subscript gives NULL rather than an error. Adding, removing or reordering
 * names still shifts which person gets which name, so an expectation on a particular row moves
 * with it.
 */
const FIRST_NAMES = ['Ann', 'Bob', 'Cy', 'Dana', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivo', 'Jun', 'Kai', 'Lea', 'Mio', 'Nia', 'Otto', 'Pia'];
/**
 * Picked by 1 + (g * 7) % 12, so neighbours do not follow list order: person 1 gets index 8,
 * Silva, and person 2 index 3, Garcia. Seven and 12 share no factor, which is why twelve people in
 * a row cover all twelve names; with 14 names only indexes 1 and 8 would come up. Together with
 * the 16 first names the pairs repeat every 48 people, so full names are not unique among the 3000
 * and person_id is what tells people apart. Müller also puts a non-ASCII character into the
 * generated rows.
 */
const LAST_NAMES = ['Smith', 'Jones', 'Garcia', 'Müller', 'Rossi', 'Kowalski', 'Tanaka', 'Silva', 'Novak', 'Larsen', 'Dubois', 'Okafor'];

/**
 * Turns a list into a PostgreSQL array expression: Ann and Bob become ARRAY['Ann', 'Bob']. A
 * single quote inside a name is doubled, so O'Neil is written 'O''Neil' and does not end the
 * literal early. The parentheses around the result in SEED_SQL let the index that follows apply to
 * the whole array. Keep the lists non-empty: an untyped ARRAY[] is rejected, and a length of zero
 * would make the modulo divide by zero. This helper and both lists must stay above SEED_SQL, whose
 * template is evaluated while the module loads.
 */
const sqlArray = (items: string[]): string => `ARRAY[${items.map((s) => `'${s.replace(/'/g, "''")}'`).join(', ')}]`;

/**
 * Needs a fresh server: the CREATE statements do not tolerate existing objects, and a role is
 * shared by all databases of a server. The grants come last because ON ALL TABLES reaches only the
 * tables and views present at that moment, so new ones belong above them. The reader gets nothing
 * on schema fake; the sys views still read it with their owner's rights. Foreign ids are computed
 * to hit: 500001 + g % 800 spans 500001 to 500800, exactly the supplier ids. With fake.login_user
 * unset, current_setting yields NULL and only the '*' rows match.
 */
export const SEED_SQL = `
CREATE SCHEMA fusion;
CREATE SCHEMA sys;
CREATE SCHEMA fake;

CREATE TABLE fusion.employees (id integer PRIMARY KEY, name varchar(50), salary numeric);
INSERT INTO fusion.employees VALUES (1, 'Ann', 10), (2, 'Bob', 20), (3, 'Cy', 30);

CREATE TABLE fusion.big (id integer PRIMARY KEY, code varchar(20), amount numeric(12,2), label varchar(40));
INSERT INTO fusion.big SELECT g, 'ITEM-' || lpad(g::text, 6, '0'), (g * 7 % 1000) + 0.25, 'Label ' || g FROM generate_series(1, ${SEED_COUNTS.big}) g;

CREATE TABLE fusion.odd_values (id integer PRIMARY KEY, text_value varchar(100), note varchar(200), amount numeric, created_on date, created_at timestamp);
INSERT INTO fusion.odd_values VALUES
  (1, 'plain', NULL, 1.5, DATE '2024-01-15', TIMESTAMP '2024-01-15 10:20:30.123'),
  (2, 'with, comma', 'a "quoted" word', NULL, DATE '2024-02-29', NULL),
  (3, 'line' || chr(10) || 'break', 'carriage' || chr(13) || chr(10) || 'return', -42, NULL, TIMESTAMP '1999-12-31 23:59:59'),
  (4, 'Zoë', 'naïve café', 0, DATE '2000-01-01', TIMESTAMP '2000-01-01 00:00:00'),
  (5, '', 'semi;colon|bar' || chr(9) || 'tab', 123456789.125, DATE '1970-01-01', TIMESTAMP '1970-01-01 00:00:01'),
  (6, NULL, NULL, NULL, NULL, NULL);

CREATE TABLE fusion.hr_all_organization_units_f (
  organization_id integer, name varchar(240), type varchar(30), location_code varchar(30),
  effective_start_date date, effective_end_date date, PRIMARY KEY (organization_id, effective_start_date));
INSERT INTO fusion.hr_all_organization_units_f
  SELECT 100 + g, 'Department ' || g, (ARRAY['DEPARTMENT', 'DIVISION', 'LEGAL_ENTITY'])[1 + g % 3], 'LOC-' || (g % 17),
         DATE '2015-01-01' + (g % 365), DATE '4712-12-31'
  FROM generate_series(1, ${SEED_COUNTS.hr_all_organization_units_f}) g;

CREATE TABLE fusion.per_jobs_f (
  job_id integer, job_code varchar(30), name varchar(240), job_family varchar(60),
  effective_start_date date, effective_end_date date, PRIMARY KEY (job_id, effective_start_date));
INSERT INTO fusion.per_jobs_f
  SELECT 1000 + g, 'JOB' || lpad(g::text, 4, '0'),
         (ARRAY['Analyst', 'Engineer', 'Manager', 'Clerk', 'Director'])[1 + g % 5] || ' ' || (1 + g % 4),
         (ARRAY['Finance', 'Technology', 'Operations', 'Sales'])[1 + g % 4],
         DATE '2010-01-01' + (g % 1000), DATE '4712-12-31'
  FROM generate_series(1, ${SEED_COUNTS.per_jobs_f}) g;

CREATE TABLE fusion.per_all_people_f (
  person_id bigint, person_number varchar(30), first_name varchar(150), last_name varchar(150),
  email_address varchar(240), date_of_birth date, effective_start_date date, effective_end_date date,
  PRIMARY KEY (person_id, effective_start_date));
INSERT INTO fusion.per_all_people_f
  SELECT 300000000 + g, lpad(g::text, 6, '0'),
         (${sqlArray(FIRST_NAMES)})[1 + g % ${FIRST_NAMES.length}],
         (${sqlArray(LAST_NAMES)})[1 + (g * 7) % ${LAST_NAMES.length}],
         'person' || g || '@example.com', DATE '1960-01-01' + (g * 37 % 14000),
         DATE '2018-01-01' + (g % 1500), DATE '4712-12-31'
  FROM generate_series(1, ${SEED_COUNTS.per_all_people_f}) g;

CREATE TABLE fusion.per_all_assignments_m (
  assignment_id bigint, person_id bigint, assignment_number varchar(30), job_id integer, organization_id integer,
  assignment_status_type varchar(30), primary_flag varchar(1), salary numeric(12,2),
  effective_start_date date, effective_end_date date, PRIMARY KEY (assignment_id, effective_start_date));
INSERT INTO fusion.per_all_assignments_m
  SELECT 400000000 + g, 300000000 + g, 'E' || lpad(g::text, 6, '0'), 1001 + g % ${SEED_COUNTS.per_jobs_f},
         101 + g % ${SEED_COUNTS.hr_all_organization_units_f},
         CASE WHEN g % 10 = 0 THEN 'INACTIVE' ELSE 'ACTIVE' END, 'Y', 30000 + (g * 113 % 90000),
         DATE '2018-01-01' + (g % 1500), DATE '4712-12-31'
  FROM generate_series(1, ${SEED_COUNTS.per_all_assignments_m}) g;

CREATE TABLE fusion.gl_ledgers (ledger_id bigint PRIMARY KEY, name varchar(30), short_name varchar(20), currency_code varchar(15), chart_of_accounts_id integer);
INSERT INTO fusion.gl_ledgers
  SELECT 2000 + g, 'Ledger ' || g, 'L' || g, (ARRAY['USD', 'EUR', 'GBP', 'JPY'])[1 + g % 4], 100 + g % 3
  FROM generate_series(1, ${SEED_COUNTS.gl_ledgers}) g;

CREATE TABLE fusion.gl_code_combinations (
  code_combination_id bigint PRIMARY KEY, chart_of_accounts_id integer, segment1 varchar(25), segment2 varchar(25),
  segment3 varchar(25), account_type varchar(1), enabled_flag varchar(1));
INSERT INTO fusion.gl_code_combinations
  SELECT 10000 + g, 100 + g % 3, lpad((g % 20)::text, 2, '0'), lpad((g % 150)::text, 3, '0'), lpad((4000 + g % 900)::text, 5, '0'),
         (ARRAY['A', 'L', 'O', 'R', 'E'])[1 + g % 5], CASE WHEN g % 50 = 0 THEN 'N' ELSE 'Y' END
  FROM generate_series(1, ${SEED_COUNTS.gl_code_combinations}) g;

CREATE TABLE fusion.poz_suppliers (vendor_id bigint PRIMARY KEY, segment1 varchar(30), vendor_name varchar(360), vendor_type_lookup_code varchar(30), enabled_flag varchar(1), creation_date timestamp);
INSERT INTO fusion.poz_suppliers
  SELECT 500000 + g, 'S' || lpad(g::text, 5, '0'), 'Supplier ' || g || (ARRAY[' Ltd', ' Inc', ' GmbH', ' SA'])[1 + g % 4],
         (ARRAY['SUPPLIER', 'CONTRACTOR', 'EMPLOYEE'])[1 + g % 3], 'Y', TIMESTAMP '2019-06-01 08:00:00' + g * INTERVAL '1 hour'
  FROM generate_series(1, ${SEED_COUNTS.poz_suppliers}) g;

CREATE TABLE fusion.ap_invoices_all (
  invoice_id bigint PRIMARY KEY, invoice_num varchar(50), vendor_id bigint, invoice_amount numeric(14,2),
  invoice_currency_code varchar(15), invoice_date date, payment_status_flag varchar(1), description varchar(240));
INSERT INTO fusion.ap_invoices_all
  SELECT 700000 + g, 'INV-' || lpad(g::text, 7, '0'), 500001 + g % ${SEED_COUNTS.poz_suppliers}, ((g * 7919) % 100000) / 100.0 + 10,
         (ARRAY['USD', 'EUR', 'GBP'])[1 + g % 3], DATE '2023-01-01' + (g % 700), (ARRAY['Y', 'N', 'P'])[1 + g % 3],
         'Invoice ' || g
  FROM generate_series(1, ${SEED_COUNTS.ap_invoices_all}) g;

CREATE VIEW fusion.per_person_names_v AS
  SELECT person_id, first_name, last_name, first_name || ' ' || last_name AS full_name, effective_start_date, effective_end_date
  FROM fusion.per_all_people_f;

-- Dictionary ---------------------------------------------------------------------------------------
CREATE TABLE sys.dual (dummy varchar(1));
INSERT INTO sys.dual VALUES ('X');

CREATE FUNCTION sys.nvl(a anycompatible, b anycompatible) RETURNS anycompatible LANGUAGE sql IMMUTABLE AS 'SELECT COALESCE(a, b)';

CREATE TABLE fake.table_stats (table_name text PRIMARY KEY, num_rows bigint);

CREATE VIEW sys.all_tables AS
  SELECT upper(c.relnamespace::regnamespace::text) AS owner, upper(c.relname) AS table_name, s.num_rows
  FROM pg_class c LEFT JOIN fake.table_stats s ON s.table_name = c.relname
  WHERE c.relnamespace = 'fusion'::regnamespace AND c.relkind = 'r';

CREATE VIEW sys.all_views AS
  SELECT upper(c.relnamespace::regnamespace::text) AS owner, upper(c.relname) AS view_name, pg_get_viewdef(c.oid) AS text
  FROM pg_class c WHERE c.relnamespace = 'fusion'::regnamespace AND c.relkind = 'v';

CREATE VIEW sys.all_objects AS
  SELECT upper(c.relnamespace::regnamespace::text) AS owner, upper(c.relname) AS object_name,
         CASE c.relkind WHEN 'r' THEN 'TABLE' ELSE 'VIEW' END AS object_type, 'VALID' AS status
  FROM pg_class c WHERE c.relnamespace = 'fusion'::regnamespace AND c.relkind IN ('r', 'v');

CREATE VIEW sys.all_tab_columns AS
  SELECT upper(c.relnamespace::regnamespace::text) AS owner, upper(c.relname) AS table_name, upper(a.attname) AS column_name,
         CASE
           WHEN t.typname IN ('int2', 'int4', 'int8', 'numeric', 'float4', 'float8') THEN 'NUMBER'
           WHEN t.typname = 'date' THEN 'DATE'
           WHEN t.typname IN ('timestamp', 'timestamptz') THEN 'TIMESTAMP(6)'
           ELSE 'VARCHAR2'
         END AS data_type,
         CASE
           WHEN t.typname = 'date' THEN 7
           WHEN t.typname IN ('timestamp', 'timestamptz') THEN 11
           WHEN t.typname IN ('varchar', 'bpchar') AND a.atttypmod > 4 THEN a.atttypmod - 4
           WHEN t.typname IN ('varchar', 'text', 'bpchar') THEN 4000
           ELSE 22
         END AS data_length,
         CASE WHEN a.attnotnull THEN 'N' ELSE 'Y' END AS nullable,
         a.attnum AS column_id
  FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_type t ON t.oid = a.atttypid
  WHERE c.relnamespace = 'fusion'::regnamespace AND c.relkind IN ('r', 'v') AND a.attnum > 0 AND NOT a.attisdropped;

-- Objects and grants per login user; the row for '*' applies to every user.
CREATE TABLE fake.user_objects (login_user text, object_name text, object_type text, status text);
CREATE TABLE fake.user_tab_privs (login_user text, owner text, table_name text, grantor text, privilege text);

CREATE VIEW sys.user_objects AS
  SELECT object_name, object_type, status FROM fake.user_objects
  WHERE login_user IN ('*', upper(current_setting('fake.login_user', true)));

CREATE VIEW sys.user_tab_privs AS
  SELECT upper(current_setting('fake.login_user', true)) AS grantee, owner, table_name, grantor, privilege FROM fake.user_tab_privs
  WHERE login_user IN ('*', upper(current_setting('fake.login_user', true)));

INSERT INTO fake.user_objects VALUES
  ('*', 'XX_USER_NOTES', 'TABLE', 'VALID'),
  ('*', 'XX_USER_NOTES_V', 'VIEW', 'VALID'),
  ('ALICE', 'XX_ALICE_SCRATCH', 'TABLE', 'VALID');
INSERT INTO fake.user_tab_privs VALUES
  ('*', 'FUSION', 'PER_ALL_PEOPLE_F', 'FUSION', 'SELECT'),
  ('*', 'FUSION', 'PER_ALL_PEOPLE_F', 'FUSION', 'READ'),
  ('*', 'FUSION', 'GL_LEDGERS', 'FUSION', 'SELECT'),
  ('*', 'FUSION', 'AP_INVOICES_ALL', 'FUSION', 'INSERT');

-- The role every statement runs as: SELECT on the seeded schemas and nothing else.
CREATE ROLE ${READER_ROLE} NOLOGIN;
GRANT USAGE ON SCHEMA fusion, sys TO ${READER_ROLE};
GRANT SELECT ON ALL TABLES IN SCHEMA fusion TO ${READER_ROLE};
GRANT SELECT ON ALL TABLES IN SCHEMA sys TO ${READER_ROLE};
GRANT EXECUTE ON FUNCTION sys.nvl(anycompatible, anycompatible) TO ${READER_ROLE};
`;

/** Fills fake.table_stats with exact counts, for ALL_TABLES.NUM_ROWS. */
export function statsSql(tableNames: string[], counts: number[]): string {
  // Pairs names and counts by position, so both arrays need the same order and length; a missing
  // count would be written as the word undefined and break the statement. The names must be in
  // PostgreSQL's lower case, because sys.all_tables joins them to relname before it upper-cases:
  // 'gl_ledgers' with 12 shows up as GL_LEDGERS with NUM_ROWS 12, while 'GL_LEDGERS' would match
  // nothing and leave NUM_ROWS NULL. Quotes in names are doubled; counts go in as bare numbers.
  const rows = tableNames.map((name, i) => `('${name.replace(/'/g, "''")}', ${counts[i]})`);
  // An empty list gives an empty string, because VALUES with no row after it is a syntax error.
  // Otherwise all rows go into one INSERT, so either every count is stored or none is. The table
  // comes from SEED_SQL, which has to run first, and the reader role cannot run this since it has
  // no rights on schema fake. It is a plain INSERT on a table keyed by name: a repeated name, or a
  // second run without emptying the table, fails on the primary key.
  return rows.length ? `INSERT INTO fake.table_stats VALUES ${rows.join(', ')};` : '';
}
