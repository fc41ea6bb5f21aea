/*
 * Runs SQL against one in-process PGlite database and hands back each result as column
 * descriptions plus rows of text. The first call creates the database, sets UTC, loads the seed,
 * then counts the rows of the fusion tables and passes the counts to statsSql. Later calls share
 * that database through the cached promise. Each statement runs in its own transaction, which
 * takes on the reader role and ends in a rollback.
 */
import { PGlite } from '@electric-sql/pglite';
import { READER_ROLE, SEED_SQL, statsSql } from './seed';

export interface EngineField {
  name: string;
  dataTypeID: number;
}

/**
 * Cells belong to fields by position: rows[i][j] is the value of fields[j], which still holds when
 * two columns share a name.
 */
export interface EngineResult {
  fields: EngineField[];
  /** Values in PostgreSQL's text form (dates as the fake's ISO form); null for NULL. */
  rows: Array<Array<string | null>>;
}

/** A failure of PostgreSQL, with its SQLSTATE. */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const OID = { bool: 16, int8: 20, int2: 21, int4: 23, text: 25, float4: 700, float8: 701, numeric: 1700, date: 1082, timestamp: 1114, timestamptz: 1184, json: 114, jsonb: 3802 };

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** PostgreSQL date or timestamp text to "YYYY-MM-DDTHH:MM:SS.sss+00:00" (the fake's own date format). */
export function formatDateTime(text: string): string {
  const m = /^(\d{4,})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d):(\d\d)(?:\.(\d+))?)?(?:([+-]\d\d)(?::?(\d\d))?)?/.exec(text);
  // Text that does not start with a date, such as PostgreSQL's "infinity", passes through
  // unchanged.
  if (!m) return text;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', tzh, tzm] = m;
  // Pads, then cuts to three digits without rounding: "5" becomes 500, "123456" becomes 123.
  const ms = (frac + '000').slice(0, 3);
  if (tzh === undefined || (Number(tzh) === 0 && Number(tzm ?? 0) === 0)) return `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}+00:00`;
  // A non-zero offset is converted to UTC: 2024-01-15 10:30:00+05:30 becomes
  // 2024-01-15T05:00:00.000+00:00.
  const utc = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}${tzh}:${tzm ?? '00'}`);
  return (
    `${utc.getUTCFullYear()}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}T` +
    `${pad(utc.getUTCHours())}:${pad(utc.getUTCMinutes())}:${pad(utc.getUTCSeconds())}.${pad(utc.getUTCMilliseconds(), 3)}+00:00`
  );
}

const asText = (value: string): string => value;
/**
 * Overrides PGlite's own parsers, which would turn json into objects; String() in runReadOnly
 * would then yield "[object Object]".
 */
const PARSERS: Record<number, (value: string) => string> = {
  [OID.bool]: asText,
  [OID.int2]: asText,
  [OID.int4]: asText,
  [OID.int8]: asText,
  [OID.float4]: asText,
  [OID.float8]: asText,
  [OID.numeric]: asText,
  [OID.json]: asText,
  [OID.jsonb]: asText,
  [OID.date]: formatDateTime,
  [OID.timestamp]: formatDateTime,
  [OID.timestamptz]: formatDateTime,
};

/**
 * Holds the promise, not the finished database, so callers that arrive during creation wait for
 * the same one.
 */
let engine: Promise<PGlite> | undefined;

async function create(): Promise<PGlite> {
  const db = await PGlite.create();
  await db.exec(`SET TimeZone = 'UTC';`);
  await db.exec(SEED_SQL);
  const tables = await db.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables WHERE table_schema = 'fusion' AND table_type = 'BASE TABLE' ORDER BY 1`,
  );
  const counts: number[] = [];
  for (const { table_name } of tables.rows) {
    const r = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM fusion."${table_name}"`);
    counts.push(r.rows[0].n);
  }
  // Names and counts go in as parallel arrays, so both must follow the order of tables.rows.
  await db.exec(statsSql(tables.rows.map((t) => t.table_name), counts));
  return db;
}

/** The one engine of this process: created and seeded on first use (about 2 s), never reset. */
export function getSqlEngine(): Promise<PGlite> {
  engine ??= create();
  return engine;
}

/**
 * Runs one statement read-only as the reader role, with `sys, fusion` on the search path and the login
 * user available to the USER_* views.
 */
export async function runReadOnly(sql: string, loginUser: string): Promise<EngineResult> {
  const db = await getSqlEngine();
  return db.transaction(async (tx) => {
    try {
      // SET LOCAL ends with the transaction, so the role, read-only mode and search path do not
      // leak into the next call on the shared connection.
      await tx.exec(`SET LOCAL ROLE ${READER_ROLE}; SET LOCAL transaction_read_only = on; SET LOCAL search_path = sys, fusion;`);
      // set_config takes a bound parameter, which SET cannot; the final true limits the value to
      // this transaction.
      await tx.query(`SELECT set_config('fake.login_user', $1, true)`, [loginUser]);
      // Array rows keep both values of SELECT 1 AS a, 2 AS a, where object rows would keep one.
      const result = await tx.query<unknown[]>(sql, [], { rowMode: 'array', parsers: PARSERS });
      return {
        fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        rows: result.rows.map((row) => row.map((v) => (v === null || v === undefined ? null : typeof v === 'string' ? v : String(v)))),
      };
    } catch (error) {
      const e = error as { code?: string; message?: string };
      // Errors with a code become EngineError; others are rethrown as they are.
      if (e.code) throw new EngineError(e.code, e.message ?? '');
      throw error;
    } finally {
      // Runs after success too; the result is already copied by then.
      if (!tx.closed) await tx.rollback();
    }
  });
}
