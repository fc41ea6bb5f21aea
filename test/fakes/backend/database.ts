/*
 * Runs the backend's SQL in an embedded Postgres and gives requests a way to use it under their
 * own role. `create` loads the scripts, then reads table columns and function signatures from the
 * system catalog into two maps. Request handling goes through `asRequest`, while seeding and
 * account mirroring use `pg` directly, outside any request role.
 */
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { backendSqlScripts } from './backendSql';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export interface TableInfo {
  name: string;
  columns: Map<string, string>; // column -> SQL type
}

export interface FunctionInfo {
  name: string;
  params: { name: string; type: string }[];
  /**
   * Postgres puts parameters with defaults last, so with three parameters and one default the
   * first two are required.
   */
  requiredCount: number;
}

/** The backend's tables as a PostgREST-like gateway sees them. */
export const EXPOSED_TABLES = ['users', 'connections', 'query_history'] as const;

/** One PGlite database holding the auth stand-in and the SQL of backend/, with the real access rules. */
export class FakeDatabase {
  readonly tables = new Map<string, TableInfo>();
  readonly functions = new Map<string, FunctionInfo>();

  /**
   * Private because setup has to be awaited, which a constructor cannot do; `create` is the way
   * in.
   */
  private constructor(readonly pg: PGlite) {}

  static async create(): Promise<FakeDatabase> {
    const pg = await PGlite.create();
    await pg.exec(`set timezone to 'UTC'`);
    for (const script of backendSqlScripts()) await pg.exec(script.text);
    const db = new FakeDatabase(pg);
    await db.loadCatalog();
    return db;
  }

  private async loadCatalog(): Promise<void> {
    for (const name of EXPOSED_TABLES) {
      const { rows } = await this.pg.query<{ attname: string; type: string }>(
        `select attname, format_type(atttypid, atttypmod) as type from pg_attribute
         where attrelid = ('public.' || $1)::regclass and attnum > 0 and not attisdropped order by attnum`,
        [name],
      );
      this.tables.set(name, { name, columns: new Map(rows.map((r) => [r.attname, r.type])) });
    }
    const { rows } = await this.pg.query<{ proname: string; names: string[] | null; types: string[]; defaults: number }>(
      `select p.proname, p.proargnames as names, array(select format_type(t, null) from unnest(p.proargtypes) t) as types,
              p.pronargdefaults as defaults
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'`,
    );
    for (const r of rows) {
      // A parameter without a name gets its position, so the first becomes "$1".
      const params = r.types.map((type, i) => ({ name: r.names?.[i] ?? `$${i + 1}`, type }));
      this.functions.set(r.proname, { name: r.proname, params, requiredCount: params.length - r.defaults });
    }
  }

  /** Runs `fn` in one transaction under the request's role and JWT claims, as the gateway would. */
  async asRequest<T>(role: RequestRole, claims: Record<string, unknown>, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
      // The final `true` limits the setting to this transaction, as `set local` does for the role,
      // so neither leaks into the next request.
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
      await tx.exec(`set local role ${role}`);
      return fn(tx);
    });
  }

  async truncateAll(): Promise<void> {
    // One statement for all four, because Postgres refuses to truncate a table that a foreign key
    // references unless the referencing table is included.
    await this.pg.exec('truncate public.users, public.connections, public.query_history, auth.users');
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
