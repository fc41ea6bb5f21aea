/*
 * Translates PostgREST-style HTTP requests into SQL and runs them on the fake database under the
 * caller's role. A request goes either to a function call or to a table statement assembled from
 * the query string and body. Names from the request are looked up in the table's metadata and
 * quoted, while filter values and bodies travel in a shared parameter array whose order must match
 * the placeholders. Rejections are thrown at any depth and turned into a reply in one place, next
 * to the errors the database raises itself.
 */
import type { Transaction } from '@electric-sql/pglite';
import type { FakeDatabase, RequestRole, TableInfo } from './database';

export interface RestRequest {
  method: string;
  /** Path below /rest/v1/. */
  resource: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  body: unknown;
  role: RequestRole;
  claims: Record<string, unknown>;
  /**
   * Lets a test force an outcome for function calls: "missing" and "error" reply before any SQL
   * runs, while "empty" runs the function and then drops its result. Table requests ignore it.
   */
  rpcMode: 'normal' | 'missing' | 'error' | 'empty';
}

export interface RestReply {
  status: number;
  body?: unknown;
  /**
   * Set in place of body when the reply must carry exact text instead of a JSON value.
   */
  rawBody?: string;
  headers?: Record<string, string>;
}

/**
 * Query keys that are not filters. Every other key is taken as a column name, so an unknown one
 * ends in a 400.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/**
 * Carries a finished status and body through a throw, so helpers inside the transaction callback
 * can abort the request. errorReply unwraps it unchanged.
 */
class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message));
  }
}

/**
 * Doubling embedded quotes keeps the name a single SQL identifier: a"b becomes "a""b".
 */
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

function pgrstError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): RestError {
  return new RestError(status, { code, details, hint, message });
}

/**
 * Gate for column names from the request: an unknown one fails with 42703, PostgreSQL's own code
 * for an undefined column, before any SQL is built.
 */
function columnOf(table: TableInfo, name: string): string {
  if (!table.columns.has(name)) throw pgrstError(400, '42703', `column ${table.name}.${name} does not exist`);
  return name;
}

function selectList(table: TableInfo, select: string | null): string {
  const text = (select ?? '*').replace(/\s+/g, '');
  if (text === '' || text === '*') return '*';
  return text
    .split(',')
    .map((c) => {
      // Plain column names are the whole accepted grammar, so aliases, casts and embedded
      // resources are answered with a parse error.
      if (!/^[a-z_][a-z0-9_]*$/i.test(c)) throw pgrstError(400, 'PGRST100', `"failed to parse select parameter (${text})"`);
      return quoteIdent(columnOf(table, c));
    })
    .join(', ');
}

/** Builds the WHERE clause of the filters in the query string; values travel as parameters. */
function whereClause(table: TableInfo, query: URLSearchParams, params: unknown[]): string {
  const parts: string[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    const column = quoteIdent(columnOf(table, key));
    const type = table.columns.get(key)!;
    let value = raw;
    let negate = false;
    // The prefix comes off before the operator is read. For example, age=not.gte.18 becomes not
    // ("age" >= $1::type), with 18 as the parameter.
    if (value.startsWith('not.')) {
      negate = true;
      value = value.slice(4);
    }
    // Just the first dot separates operator from operand, so eq.1.5 compares with 1.5.
    const dot = value.indexOf('.');
    const op = dot < 0 ? value : value.slice(0, dot);
    const operand = dot < 0 ? '' : value.slice(dot + 1);
    let sql: string;
    if (op in OPERATORS) {
      // The value is pushed before the SQL text is formed, because params.length then is its
      // 1-based placeholder number. Pattern operators accept * as the wildcard, so ab* becomes
      // ab%.
      params.push(op === 'like' || op === 'ilike' ? operand.replace(/\*/g, '%') : operand);
      sql = op === 'like' || op === 'ilike' ? `${column}::text ${OPERATORS[op]} $${params.length}` : `${column} ${OPERATORS[op]} $${params.length}::${type}`;
    } else if (op === 'is') {
      // IS takes a keyword, not a parameter, so the operand is mapped to one of three fixed words
      // and anything else is refused.
      const lit = { null: 'null', true: 'true', false: 'false' }[operand.toLowerCase()];
      if (!lit) throw pgrstError(400, 'PGRST100', `"failed to parse filter (is.${operand})"`);
      sql = `${column} is ${lit}`;
    } else if (op === 'in') {
      const m = /^\((.*)\)$/.exec(operand);
      if (!m) throw pgrstError(400, 'PGRST100', `"failed to parse filter (in.${operand})"`);
      const items = m[1] === '' ? [] : m[1].split(',').map((s) => s.replace(/^"(.*)"$/, '$1'));
      // SQL has no empty IN list. An empty one matches no row, and its negation, not (false),
      // matches every row.
      if (items.length === 0) sql = 'false';
      else
        sql = `${column} in (${items
          .map((item) => {
            params.push(item);
            return `$${params.length}::${type}`;
          })
          .join(', ')})`;
    } else {
      throw pgrstError(400, 'PGRST100', `"failed to parse filter (${raw})"`);
    }
    parts.push(negate ? `not (${sql})` : sql);
  }
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

function orderClause(table: TableInfo, order: string | null): string {
  if (!order) return '';
  // Modifiers are appended in the order given: name.desc.nullslast becomes "name" desc nulls last.
  const terms = order.split(',').map((term) => {
    const [name, ...mods] = term.split('.');
    let sql = quoteIdent(columnOf(table, name));
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') sql += ` ${mod}`;
      else if (mod === 'nullsfirst') sql += ' nulls first';
      else if (mod === 'nullslast') sql += ' nulls last';
      else throw pgrstError(400, 'PGRST100', `"failed to parse order (${order})"`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function limitClause(query: URLSearchParams): string {
  let sql = '';
  const limit = query.get('limit');
  const offset = query.get('offset');
  if (limit !== null) {
    // Digits alone pass, which is what allows the number to be written straight into the SQL; an
    // empty or negative value gets a 400.
    if (!/^\d+$/.test(limit)) throw pgrstError(400, 'PGRST100', `"failed to parse limit (${limit})"`);
    sql += ` limit ${Number(limit)}`;
  }
  if (offset !== null) {
    if (!/^\d+$/.test(offset)) throw pgrstError(400, 'PGRST100', `"failed to parse offset (${offset})"`);
    sql += ` offset ${Number(offset)}`;
  }
  return sql;
}

function wantsObject(headers: RestRequest['headers']): boolean {
  return (headers.accept ?? '').includes(OBJECT_MEDIA);
}

function wantsRepresentation(headers: RestRequest['headers']): boolean {
  return /return=representation/.test(headers.prefer ?? '');
}

/**
 * Union of the keys of all rows, in order of first appearance, each checked against the table.
 */
function bodyKeys(table: TableInfo, rows: Record<string, unknown>[]): string[] {
  const keys = new Set<string>();
  for (const row of rows) for (const k of Object.keys(row)) keys.add(columnOf(table, k));
  return [...keys];
}

/**
 * The database aggregates the rows to one JSON array, so values have PostgreSQL's JSON form. The
 * coalesce is needed because json_agg over no rows yields null.
 */
async function jsonRows(tx: Transaction, sql: string, params: unknown[]): Promise<unknown[]> {
  const { rows } = await tx.query<{ body: unknown[] }>(`select coalesce(json_agg(x), '[]'::json) as body from (${sql}) x`, params);
  return rows[0].body;
}

/** The rows a data-modifying statement returned; such a statement must sit in a top-level WITH. */
async function changedRows(tx: Transaction, statement: string, select: string, params: unknown[]): Promise<unknown[]> {
  const { rows } = await tx.query<{ body: unknown[] }>(
    `with w as (${statement}) select coalesce(json_agg(x), '[]'::json) as body from (select ${select} from w) x`,
    params,
  );
  return rows[0].body;
}

/** Answers a PostgREST request against the fake database under the request's role. */
export async function handleRest(db: FakeDatabase, req: RestRequest): Promise<RestReply> {
  try {
    if (req.resource.startsWith('rpc/')) return await handleRpc(db, req, req.resource.slice(4));
    const table = db.tables.get(req.resource);
    if (!table) throw pgrstError(404, 'PGRST205', `Could not find the table 'public.${req.resource}' in the schema cache`);
    // Runs the whole table request inside the callback, so its SQL executes under the role and
    // claims of this request. Null means the caller did not ask for the changed rows, whereas an
    // empty array is a real, empty result.
    const rows = await db.asRequest(req.role, req.claims, (tx) => tableRequest(tx, table, req));
    if (rows === null) return { status: req.method === 'POST' ? 201 : 204 };
    const status = req.method === 'POST' ? 201 : 200;
    if (wantsObject(req.headers)) {
      // A single-object request needs exactly one row; zero or several give 406 with the count in
      // the details.
      if (rows.length !== 1) {
        throw pgrstError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
      }
      return { status, body: rows[0], headers: { 'content-type': `${OBJECT_MEDIA}; charset=utf-8` } };
    }
    return { status, body: rows, headers: { 'content-range': rows.length ? `0-${rows.length - 1}/*` : '*/*' } };
  } catch (error) {
    return errorReply(error, req.role);
  }
}

async function tableRequest(tx: Transaction, table: TableInfo, req: RestRequest): Promise<unknown[] | null> {
  const params: unknown[] = [];
  const target = `public.${quoteIdent(table.name)}`;
  // Evaluated for every method, so a bad select is refused even when no rows will be returned.
  const select = selectList(table, req.query.get('select'));
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      const where = whereClause(table, req.query, params);
      return jsonRows(tx, `select ${select} from ${target}${where}${orderClause(table, req.query.get('order'))}${limitClause(req.query)}`, params);
    }
    case 'POST': {
      // A single object is treated as a batch of one, so both body shapes share one statement.
      const rows = (Array.isArray(req.body) ? req.body : [req.body]) as Record<string, unknown>[];
      if (rows.some((r) => !r || typeof r !== 'object')) throw pgrstError(400, 'PGRST102', 'All object keys must match');
      const cols = bodyKeys(table, rows).map(quoteIdent).join(', ');
      params.push(JSON.stringify(rows));
      // json_populate_recordset converts the JSON values to the table's column types. For
      // [{"a":1},{"b":2}] both columns are listed, so the first row gets an explicit null in b
      // rather than the column default.
      const insert = `insert into ${target} (${cols}) select ${cols} from json_populate_recordset(null::${target}, $1::json) returning *`;
      if (!wantsRepresentation(req.headers)) {
        await tx.query(insert, params);
        return null;
      }
      return changedRows(tx, insert, select, params);
    }
    case 'PATCH': {
      const row = req.body as Record<string, unknown>;
      if (!row || typeof row !== 'object' || Array.isArray(row)) throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
      const keys = bodyKeys(table, [row]);
      // An empty patch would give a SET list without columns, which is invalid SQL, so it changes
      // nothing and reports no rows.
      if (keys.length === 0) return wantsRepresentation(req.headers) ? [] : null;
      // The row must be pushed before whereClause runs: the statement refers to it as $1, and the
      // filters number themselves from $2.
      params.push(JSON.stringify(row));
      const cols = keys.map(quoteIdent).join(', ');
      const where = whereClause(table, req.query, params);
      const update = `update ${target} set (${cols}) = (select ${cols} from json_populate_record(null::${target}, $1::json))${where} returning *`;
      if (!wantsRepresentation(req.headers)) {
        await tx.query(update, params);
        return null;
      }
      return changedRows(tx, update, select, params);
    }
    case 'DELETE': {
      const where = whereClause(table, req.query, params);
      const del = `delete from ${target}${where} returning *`;
      if (!wantsRepresentation(req.headers)) {
        await tx.query(del, params);
        return null;
      }
      return changedRows(tx, del, select, params);
    }
    default:
      throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

async function handleRpc(db: FakeDatabase, req: RestRequest, name: string): Promise<RestReply> {
  const fn = db.functions.get(name);
  const args = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  // Argument names are sorted, so the message does not depend on the order of the keys in the
  // body.
  const signature = `public.${name}(${Object.keys(args).sort().join(', ')})`;
  if (!fn || req.rpcMode === 'missing') {
    throw pgrstError(404, 'PGRST202', `Could not find the function ${signature} in the schema cache`, null, 'Perhaps you meant to call a different function');
  }
  if (req.rpcMode === 'error') throw pgrstError(400, 'P0001', 'create_user_profile failed');
  const known = new Map(fn.params.map((p) => [p.name, p.type]));
  const keys = Object.keys(args);
  // Required parameters are the first requiredCount entries; later ones may be left out, but an
  // argument the function does not declare is refused.
  if (keys.some((k) => !known.has(k)) || fn.params.slice(0, fn.requiredCount).some((p) => !(p.name in args))) {
    throw pgrstError(404, 'PGRST202', `Could not find the function ${signature} in the schema cache`);
  }
  const params = keys.map((k) => {
    const v = args[k];
    // Values are sent as text, objects and arrays as JSON text, and the cast in the call restores
    // the declared type. Null stays a real SQL null.
    return v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v);
  });
  // Named notation makes the key order irrelevant and lets omitted parameters take their defaults.
  // One integer argument p gives "p" => $1::integer.
  const call = `public.${quoteIdent(name)}(${keys.map((k, i) => `${quoteIdent(k)} => $${i + 1}::${known.get(k)}`).join(', ')})`;
  const { rows } = await db.asRequest(req.role, req.claims, (tx) => tx.query<{ r: unknown }>(`select to_json(${call}) as r`, params));
  // Checked after the call, so the function's effects still happen although the reply is blank.
  if (req.rpcMode === 'empty') return { status: 200, rawBody: '' };
  return { status: 200, body: rows[0].r };
}

/**
 * Maps a failure to an HTTP reply: request errors keep their own status, others are judged by
 * SQLSTATE. An error without a code becomes XX000 and thus 500, while 22P02 keeps the default 400.
 */
function errorReply(error: unknown, role: RequestRole): RestReply {
  if (error instanceof RestError) return { status: error.status, body: error.body };
  const e = error as { code?: string; message?: string; detail?: string; hint?: string };
  const code = e.code ?? 'XX000';
  let status = 400;
  // Insufficient privilege depends on the role: anon gets 401, since signing in might help, and
  // other roles get 403.
  if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (!/^(22|23|42|P0)/.test(code)) status = 500;
  return { status, body: { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message ?? String(error) } };
}
