/*
 * Checks how schema objects are fetched when statements fail, come back empty or are refused for
 * their credentials. The fetcher takes its bridge, CSV parser and token helpers as arguments, so
 * each test scripts the replies in order and then looks at the result, the statements sent and the
 * connection updates. Up to three statements are tried in turn; the first that lists objects wins.
 * A refused sign-in also clears the stored token.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchSchemaObjects, type SchemaFetchDeps } from '../../../../window/frame/dataSources/schemaFetch';
import type { RunConnection } from '../../../../window/workspace/run/runTypes';

const basic: RunConnection = { id: 'c1', name: 'Dev', username: 'alice', password: 'secret', instanceUrl: 'https://f.test', isActive: true, auth_type: 'basic' };
/**
 * The keep field stands for unrelated metadata: it must survive when the token is cleared.
 */
const sso: RunConnection = { ...basic, id: 's1', auth_type: 'sso', password: null, metadata: { accessToken: 'tok', principal: 'p', expires_at: 'x', keep: 1 } };

/**
 * The replies are used up one per statement, whichever channel sends it, because both soap objects
 * share the same answer function. Once they run out, a statement gets an empty result and not a
 * failure.
 */
function deps(replies: Array<(sql: string) => unknown>, extra: Partial<SchemaFetchDeps> = {}) {
  const calls: string[] = [];
  const updateConnection = vi.fn(async () => ({}));
  const answer = async (req: { sql: string }) => {
    // Records the second line of the SQL, which is enough to tell the statements apart without
    // pinning their whole text.
    calls.push(req.sql.split('\n')[1] ?? '');
    const next = replies.shift();
    const out = next ? next(req.sql) : { parsedData: { headers: [], rows: [] } };
    // A reply that returns an Error is thrown, so a test can script a failed request and a normal
    // one in the same way.
    if (out instanceof Error) throw out;
    return out;
  };
  const d: SchemaFetchDeps = {
    bridge: () => ({ soap: { runDataSourceQuery: answer }, ssoSoap: { runSqlQuery: answer }, db: { updateConnection } }) as never,
    parseCsv: async (text) => {
      // Splits on plain commas and line ends, with no quoting, so CSV replies in these tests must
      // not have commas inside a value.
      const [h, ...lines] = text.trim().split('\n');
      return { headers: h!.split(','), rows: lines.map((l) => l.split(',')), totalRows: lines.length };
    },
    ensureOAuthToken: async () => ({ bearerToken: 'b', principal: 'p' }),
    // Hands the connection back untouched and unrefreshed, so the token in its metadata is the one
    // the fetcher works with.
    ensureSsoConnectionToken: async (connection) => ({ connection, refreshed: false }),
    ...extra,
  };
  return { d, calls, updateConnection };
}

describe('fetchSchemaObjects', () => {
  it('falls back to the grants list when the dictionary view fails', async () => {
    const { d, calls } = deps([() => new Error('ORA-00942'), () => ({ parsedData: { headers: [], rows: [{ OBJECT_NAME: 'GL_LEDGERS', OBJECT_TYPE: 'TABLE', OWNER: 'FUSION' }] } })]);
    expect(await fetchSchemaObjects(d, { connection: basic })).toEqual([{ owner: 'FUSION', name: 'GL_LEDGERS', type: 'TABLE' }]);
    // Two entries mean the third statement was not sent, since the second had already listed an
    // object.
    expect(calls).toEqual(['FROM all_objects', "'TABLE' AS object_type,"]);
  });

  it('fails with the last failure when all three fail, and lists nothing without error when all are empty', async () => {
    const failing = deps([() => new Error('first'), () => new Error('second'), () => new Error('third')]);
    await expect(fetchSchemaObjects(failing.d, { connection: basic })).rejects.toThrow('third');
    // With no replies scripted, each statement succeeds with no rows. That gives an empty list,
    // whereas three failures reject with the last one's message.
    const empty = deps([]);
    expect(await fetchSchemaObjects(empty.d, { connection: basic })).toEqual([]);
  });

  it('refuses a basic connection without a password', async () => {
    const { d } = deps([]);
    // A password of blanks counts as missing, so the connection is refused with a message the user
    // can act on.
    await expect(fetchSchemaObjects(d, { connection: { ...basic, password: '  ' } })).rejects.toThrow('Connection is missing password. Please update the connection.');
  });

  it('reads CSV of the bearer channel and clears a refused SSO token, keeping the rest of the metadata', async () => {
    const csv = deps([() => ({ csvData: 'OBJECT_NAME,OBJECT_TYPE,OWNER\nPEOPLE_V,VIEW,HR\n' })]);
    expect(await fetchSchemaObjects(csv.d, { connection: sso })).toEqual([{ owner: 'HR', name: 'PEOPLE_V', type: 'VIEW' }]);

    // After the refusal the token is gone, so the later statements ask for a new sign-in.
    const refused = deps([() => new Error('Request failed with status 401')]);
    const seen: RunConnection[] = [];
    await expect(fetchSchemaObjects(refused.d, { connection: sso, onConnectionChange: (c) => seen.push(c) })).rejects.toThrow(
      'SSO authentication failed. Please re-authenticate the connection.',
    );
    expect(refused.updateConnection).toHaveBeenCalledTimes(1);
    // The token and its expiry are set to null and not removed, while principal and keep are sent
    // along, since the whole metadata object is written.
    expect(refused.updateConnection).toHaveBeenCalledWith('s1', { metadata: { accessToken: null, principal: 'p', expires_at: null, keep: 1 } });
    expect(seen.at(-1)?.metadata?.accessToken).toBeNull();
  });

  it('clears a refused OAuth token and says it has expired', async () => {
    const oauth: RunConnection = { ...basic, id: 'o1', auth_type: 'oauth_pkce', password: null, metadata: { encrypted_token: 'enc', expires_at: 'x', keep: 1 } };
    // All three statements are refused here. The assertion below looks at the last update alone,
    // so it does not fix how often the token is cleared.
    const refused = deps([0, 1, 2].map(() => () => new Error('401 Unauthorized')));
    await expect(fetchSchemaObjects(refused.d, { connection: oauth })).rejects.toThrow('OAuth token has expired. Please re-authenticate.');
    expect(refused.updateConnection).toHaveBeenLastCalledWith('o1', { metadata: { encrypted_token: null, expires_at: null, keep: 1 } });
  });
});
