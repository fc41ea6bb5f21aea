/*
 * Drives one account through the bridge objects `window.auth` and `window.db` against a fake
 * backend: signed out, signed in, reading its data, then restarted. `beforeAll` seeds the user and
 * one connection with encrypted credentials, and `launch` starts the application against that
 * backend. Both launches use the same user data folder, so the second run has to find the session
 * and the history again without a new sign-in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { encryptLegacyValue } from '../../fakes/backend/legacyValues';
import { launchAgainst } from '../../support/signedInWindow';
import { makeTempDir, type RunningApp } from '../../support/startApp';

/**
 * The seed encrypts the connection's credentials with this key and `launch` hands the same key to
 * the application. With two different keys the plain `demo` and `fusion-secret` expected later
 * could not come back.
 */
const LEGACY_KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00';
const USER_ID = 'e2e0e2e0-0000-4000-8000-0000000000e2';
const ACCOUNT = { email: 'demo@example.com', password: 'demo-password-1' };

let backend: FakeBackend;
let app: RunningApp | undefined;
const base = makeTempDir('vesmar-e2e-accounts-');
const userDataDir = path.join(base, 'user-data');

function launch(): Promise<RunningApp> {
  return launchAgainst(backend, { userDataDir, env: { VESMAR_LEGACY_CREDENTIAL_KEY: LEGACY_KEY } });
}

beforeAll(async () => {
  backend = await startFakeBackend();
  await backend.seed({ users: [{ id: USER_ID, ...ACCOUNT, name: 'Demo User' }] });
  // Username and password use two value formats, `v1` and `v2`, so one read of this connection
  // covers both.
  await backend.seed({
    connections: [
      {
        id: 'legacy-demo',
        user_id: USER_ID,
        name: 'Demo Fusion',
        username: encryptLegacyValue('demo', USER_ID, LEGACY_KEY, 'v1'),
        password: encryptLegacyValue('fusion-secret', USER_ID, LEGACY_KEY, 'v2'),
        instance_url: 'https://127.0.0.1:9443',
      },
    ],
  });
});

afterAll(async () => {
  // The application stops before the backend it talks to, and the folder goes last. The optional
  // calls cover a setup that failed before either was assigned.
  await app?.stop();
  await backend?.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('the account road through the bridge', () => {
  it('opens signed out, signs the seeded account in and keeps its session, profile, connections and history', async () => {
    app = await launch();
    const signedOut = await app.page.evaluate(() => (window as any).auth.getSession());
    expect(signedOut).toEqual({ session: null });

    const signedIn = await app.page.evaluate(({ email, password }) => (window as any).auth.signIn(email, password), ACCOUNT);
    expect(signedIn.user).toMatchObject({ id: USER_ID, email: ACCOUNT.email });

    const road = await app.page.evaluate(async (userId) => {
      const w = window as any;
      const profile = await w.db.getUserById(userId);
      const connections = await w.db.getConnections();
      const view = await w.db.getConnectionById(connections[0].id);
      const historyId = await w.db.createQueryHistory({ user_id: userId, query: 'select 1 from dual', duration: 3 });
      // A rejection is turned into its message, because it would otherwise end the whole
      // `evaluate` and lose the other results. The text `served` would show that the call went
      // through.
      const refused = await w.db.getQueryHistory('someone-else').then(
        () => 'served',
        (e: Error) => e.message,
      );
      return { profile, names: connections.map((c: any) => c.name), view, historyId, refused };
    }, USER_ID);
    expect(road.profile).toMatchObject({ id: USER_ID, email: ACCOUNT.email, name: 'Demo User', role: 'user' });
    expect(road.names).toEqual(['Demo Fusion']);
    expect(road.view).toMatchObject({ username: 'demo', password: 'fusion-secret', instanceUrl: 'https://127.0.0.1:9443', userId: USER_ID });
    expect(road.refused).toBe("Error invoking remote method 'db:get-query-history': Error: User not authenticated");
    expect(app.logs.join('\n')).not.toContain(ACCOUNT.password);
    expect(app.logs.join('\n')).not.toContain(signedIn.session.access_token);

    await app.stop();
    // `app` is replaced here, so the log checks on the first run had to come before. Nothing signs
    // in from here on, and the session can only be a restored one.
    app = await launch();
    const after = await app.page.evaluate(async (userId) => {
      const w = window as any;
      const { session } = await w.auth.getSession();
      const history = await w.db.getQueryHistory(userId);
      return { user: session?.user?.id, history: history.map((h: any) => h.query) };
    }, USER_ID);
    expect(after).toEqual({ user: USER_ID, history: ['select 1 from dual'] });
    // Compares just the first four bytes, the marker `VSM1`, since the rest of the file need not
    // be readable text.
    expect(fs.readFileSync(path.join(userDataDir, 'connections.enc')).subarray(0, 4).toString()).toBe('VSM1');
    expect(fs.existsSync(path.join(userDataDir, 'nrvx-sql-editor-auth-main.enc'))).toBe(true);
  });
});
