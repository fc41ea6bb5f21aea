/*
 * Runs the backend's SQL scripts on a temporary PostgreSQL cluster and checks what each role may
 * read and change. One connection is shared by all tests: as() switches it to a role inside a
 * transaction, while queries outside as() run as the postgres superuser and serve for seeding and
 * for checking the stored result. Most work is rolled back, but the profile procedure tests
 * commit. The tests therefore depend on their order, because Ann's profile row comes from the
 * first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type pg from 'pg';
import { backendSqlScripts } from '../../fakes/backend/backendSql';
import { findPostgresBinDir, startThrowawayCluster, type ThrowawayCluster } from './throwawayCluster';

/**
 * Null when no installation is found, in which case the whole suite is skipped instead of failing.
 */
const binDir = findPostgresBinDir();
if (!binDir) console.warn('Skipping the backend schema test: no PostgreSQL programs under /usr/lib/postgresql (install Debian\'s postgresql package).');

const ANN = '11111111-1111-4111-8111-111111111111';
const BOB = '22222222-2222-4222-8222-222222222222';
const NOBODY = '33333333-3333-4333-8333-333333333333';

type Role = 'anon' | 'authenticated' | 'service_role';

describe.skipIf(!binDir)('account backend schema on PostgreSQL', () => {
  let cluster: ThrowawayCluster;
  let db: pg.Client;

  /** Runs statements in one transaction as a request of the given role would, then rolls back unless told. */
  async function as<T>(role: Role, sub: string | null, fn: () => Promise<T>, commit = false): Promise<T> {
    // Both the claims and the role below last only for this transaction. Ending it returns the
    // shared connection to the superuser, so calls must not be nested or run in parallel.
    await db.query('begin');
    try {
      // Only a signed-in request carries a user id; for the other roles the sub argument is
      // ignored.
      const claims = role === 'authenticated' ? { sub, role, aud: 'authenticated' } : { role };
      // The third argument, true, limits the setting to the current transaction, so one test's
      // claims cannot leak into the next.
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
      // SET takes no bound parameters, so the name is put into the text; the Role type limits it
      // to three fixed words.
      await db.query(`set local role ${role}`);
      const result = await fn();
      await db.query(commit ? 'commit' : 'rollback');
      return result;
    } catch (error) {
      // A failed statement leaves the transaction aborted, and the shared connection would refuse
      // further queries without this.
      await db.query('rollback');
      throw error;
    }
  }

  const rows = async (sql: string, params: unknown[] = []) => (await db.query(sql, params)).rows;
  // Resolves to the SQLSTATE code of a failure, or null when the statement succeeds. The error is
  // swallowed, but inside as() the transaction is already aborted, so this has to be the last
  // query of its callback.
  const failureCode = async (sql: string, params: unknown[] = []) => {
    try {
      await db.query(sql, params);
      return null;
    } catch (error) {
      return (error as { code?: string }).code;
    }
  };

  beforeAll(async () => {
    cluster = startThrowawayCluster(binDir!);
    db = await cluster.connect();
    // Applied twice: the scripts must be safe to run again on an existing project.
    for (let i = 0; i < 2; i += 1) {
      for (const script of backendSqlScripts()) await db.query(script.text);
    }
    // Both get an account, but the next insert adds a profile for Bob only. Ann's is left out so
    // that the first test can watch the procedure create it.
    await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, 'ann@example.com', '{"name":"Ann"}'), ($2, 'bob@example.com', '{}')`, [ANN, BOB]);
    // Inserted directly as superuser, to give the procedure an existing row that it must leave
    // alone.
    await db.query(`insert into public.users (id, email, name) values ($1, 'bob@example.com', 'Bob')`, [BOB]);
    await db.query(
      `insert into public.connections (id, user_id, name, password) values ('c-ann', $1, 'Ann DB', 'enc:v1:x'), ('c-bob', $2, 'Bob DB', 'enc:v1:y')`,
      [ANN, BOB],
    );
    await db.query(`insert into public.query_history (id, user_id, query) values ('h-ann', $1, 'select 1'), ('h-bob', $2, 'select 2')`, [ANN, BOB]);
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because setup may have failed before either value was assigned. The client
    // closes first, as stopping the cluster would cut its connection.
    await db?.end();
    cluster?.stop();
  });

  it('lets the procedure create a missing row with the account e-mail and role "user" whatever the caller passes', async () => {
    // Commits, so the superuser query below can read the row and later tests find Ann's profile in
    // place.
    const reply = await as('anon', null, () => rows(`select public.create_user_profile($1, 'mallory@example.com', 'Ann', 'admin') as r`, [ANN]), true);
    // The anonymous caller learns only the id, not the e-mail or role that were stored.
    expect(reply[0].r).toEqual({ id: ANN });
    const [row] = await rows('select id, email, name, role from public.users where id = $1', [ANN]);
    expect(row).toEqual({ id: ANN, email: 'ann@example.com', name: 'Ann', role: 'user' });
  });

  it('never lets the procedure change an existing row, and answers the whole row only to its owner', async () => {
    // A snapshot of every column, so the final comparison also catches a change to fields the test
    // does not name.
    const before = await rows('select * from public.users where id = $1', [BOB]);
    const asAnn = await as('authenticated', ANN, () => rows(`select public.create_user_profile($1, 'x@example.com', 'Renamed', 'admin') as r`, [BOB]), true);
    expect(asAnn[0].r).toEqual({ id: BOB });
    const asBob = await as('authenticated', BOB, () => rows(`select public.create_user_profile($1, 'x@example.com', 'Renamed', 'admin') as r`, [BOB]), true);
    expect(asBob[0].r).toMatchObject({ id: BOB, email: 'bob@example.com', name: 'Bob', role: 'user' });
    expect(await rows('select * from public.users where id = $1', [BOB])).toEqual(before);
  });

  it('creates nothing for an id that is no account', async () => {
    // The call succeeds with a null reply rather than raising an error, and commits so that a
    // wrongly created row would show up below.
    const reply = await as('anon', null, () => rows(`select public.create_user_profile($1, 'n@example.com', 'N', 'user') as r`, [NOBODY]), true);
    expect(reply[0].r).toBeNull();
    expect(await rows('select id from public.users where id = $1', [NOBODY])).toEqual([]);
  });

  it('shows a signed-in user only their own rows', async () => {
    await as('authenticated', ANN, async () => {
      // No where clause: Bob's row exists too, so getting only Ann's id proves that the database
      // does the filtering.
      expect((await rows('select id from public.users')).map((r) => r.id)).toEqual([ANN]);
      expect((await rows('select id from public.connections')).map((r) => r.id)).toEqual(['c-ann']);
      expect((await rows('select id from public.query_history')).map((r) => r.id)).toEqual(['h-ann']);
    });
  });

  it('lets a signed-in user change none of another user\'s rows', async () => {
    await as('authenticated', ANN, async () => {
      // Another user's rows are simply not matched: the statement succeeds with a row count of 0
      // instead of raising an error.
      expect((await db.query(`update public.users set name = 'x' where id = $1`, [BOB])).rowCount).toBe(0);
      expect((await db.query(`update public.connections set name = 'x' where id = 'c-bob'`)).rowCount).toBe(0);
      expect((await db.query(`delete from public.connections where id = 'c-bob'`)).rowCount).toBe(0);
      expect((await db.query(`delete from public.query_history where id = 'h-bob'`)).rowCount).toBe(0);
      expect((await db.query(`delete from public.users where id = $1`, [BOB])).rowCount).toBe(0);
    });
    // Unlike the statements above, these try to write a row that would belong to Bob, and they
    // fail with an error. Each needs its own as() call because the first failure aborts its
    // transaction.
    for (const sql of [
      `insert into public.connections (user_id, name) values ('${BOB}', 'planted')`,
      `insert into public.query_history (user_id, query) values ('${BOB}', 'planted')`,
      `update public.connections set user_id = '${BOB}' where id = 'c-ann'`,
    ]) {
      const code = await as('authenticated', ANN, () => failureCode(sql));
      // 42501 is PostgreSQL's insufficient_privilege. Passing the statement as the message shows
      // which one failed.
      expect(code, sql).toBe('42501');
    }
    expect(await rows(`select user_id from public.connections where id = 'c-ann'`)).toEqual([{ user_id: ANN }]);
  });

  it('lets a user edit their own profile settings but never their role, id or e-mail', async () => {
    await as('authenticated', BOB, async () => {
      // Left uncommitted, so Bob keeps his seeded name; the row count shows that the update was
      // allowed.
      const updated = await db.query(`update public.users set name = 'Robert', default_max_rows = -99, updated_at = now() where id = $1`, [BOB]);
      expect(updated.rowCount).toBe(1);
    });
    // One column at a time, since a single refused column would fail a combined update and hide
    // whether the others are protected.
    for (const column of ["role = 'admin'", `id = '${NOBODY}'`, "email = 'x@example.com'", 'is_active = false']) {
      const code = await as('authenticated', BOB, () => failureCode(`update public.users set ${column} where id = $1`, [BOB]));
      expect(code, column).toBe('42501');
    }
    expect(await as('authenticated', BOB, () => failureCode(`insert into public.users (id, email, role) values ($1, 'x', 'admin')`, [NOBODY]))).toBe('42501');
  });

  it('gives the anonymous key no table, and the service role every row', async () => {
    for (const table of ['users', 'connections', 'query_history']) {
      // Anonymous access fails outright with an error, rather than returning an empty result.
      expect(await as('anon', null, () => failureCode(`select * from public.${table}`)), table).toBe('42501');
    }
    // Sorted so that the comparison does not depend on the order in which rows are returned.
    const all = await as('service_role', null, () => rows('select id from public.connections order by id'));
    expect(all.map((r) => r.id)).toEqual(['c-ann', 'c-bob']);
  });
});
