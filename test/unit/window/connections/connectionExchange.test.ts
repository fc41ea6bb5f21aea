/*
 * Writes connections into an encrypted exchange file and reads them back. Three sample
 * connections, one for each auth type used here, go through buildConnectionExport to JSON text and
 * through parseConnectionExport to entries. The tests look at the text in between to see which
 * values are readable, then damage copies of it and compare the exact error messages.
 */
import { describe, expect, it } from 'vitest';
import {
  buildConnectionExport,
  EXCHANGE_PBKDF2_ITERATIONS,
  parseConnectionExport,
} from '../../../../window/connections/connectionExchange';
import type { ConnectionInfo } from '../../../../window/connections/connectionTypes';

/**
 * The trailing space is deliberate: the same words without it must fail as a wrong passphrase, so
 * the passphrase is used as typed and not trimmed.
 */
const PASS = 'correct horse ';
const base = { userId: 'u1', isActive: true, description: null } as const;
const basic: ConnectionInfo = { ...base, id: 'c1', name: 'Prod', instanceUrl: 'https://fa.example.com', auth_type: 'basic', username: 'alice', password: 's3cret-pass', metadata: null, last_connected_at: new Date('2026-05-01T10:00:00Z') };
/**
 * Its metadata mixes readable parts, the OAuth settings and the catalog acknowledgement, with a
 * token that must be encrypted. The principal inside oauth_config also has to leave the readable
 * part.
 */
const oauth: ConnectionInfo = {
  ...base,
  id: 'c2',
  name: 'OAuth',
  instanceUrl: 'https://fa2.example.com',
  auth_type: 'oauth_pkce',
  username: 'bob',
  description: 'second',
  metadata: {
    oauth_config: { clientId: 'client-1', authorizationEndpoint: 'https://idp/a', tokenEndpoint: 'https://idp/t', redirectEndpoint: '', accessTokenScope: '', fusionServerUrl: 'https://fa2.example.com', principal: 'bob' },
    catalogDeployment: { acknowledgedVersion: '1.2.0', acknowledgedHash: 'abc', acknowledgedAt: '2026-01-01T00:00:00Z' },
    encrypted_token: 'ENC-TOKEN-BYTES',
    expires_at: '2030-01-01T00:00:00Z',
  },
};
const sso: ConnectionInfo = { ...base, id: 'c3', name: 'SSO', instanceUrl: 'https://fa3.example.com', auth_type: 'sso', metadata: { accessToken: 'sso-bearer-xyz', principal: 'carol' } };

async function exported(connections = [basic, oauth, sso], passphrase = PASS) {
  return JSON.stringify(await buildConnectionExport(connections, passphrase, 'qmtv', '1.2.0'));
}

/**
 * Flips the lowest bit of the first byte and encodes the bytes again. The result is still valid
 * base64 of the same length, so reading fails at the AES-GCM authentication check and not at
 * decoding.
 */
function flipFirstByte(text: string): string {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  bytes[0] ^= 0x01;
  return btoa(String.fromCharCode(...bytes));
}

// The texts the user reads, written out so that a changed constant shows.
const INCORRECT_PASSPHRASE = 'Incorrect passphrase. Please check your passphrase and try again.';
const PASSPHRASE_TOO_SHORT = 'Passphrase must be at least 8 characters long.';
const UNSUPPORTED_ENCRYPTION = 'Unsupported encryption configuration in exchange file.';
const NOT_JSON = 'Invalid file format. Expected JSON.';

describe('connection exchange file', () => {
  it('round-trips every field, keeps secrets out of the readable part and restores the OAuth principal', async () => {
    const text = await exported();
    const doc = JSON.parse(text);
    // Comparing the key list also fixes the order in which the fields are written.
    expect(Object.keys(doc)).toEqual(['version', 'exported_at', 'source', 'include_credentials', 'encryption', 'connections']);
    expect(doc.encryption).toEqual({ algorithm: 'aes-256-gcm', kdf: 'pbkdf2', iterations: EXCHANGE_PBKDF2_ITERATIONS, hash: 'sha256' });
    expect(doc.connections[0]).toMatchObject({ id: 'c1', server_url: 'https://fa.example.com', auth_type: 'basic', last_connected: '2026-05-01T10:00:00.000Z', basic: {} });
    expect(doc.connections[1].metadata.oauth_config).not.toHaveProperty('principal');
    expect(doc.connections[1].pkce).toMatchObject({ client_id: 'client-1', token_endpoint: 'https://idp/t' });
    // The basic username alice is treated as a secret too, so the search covers the whole text and
    // not just the passwords and tokens.
    for (const secret of ['s3cret-pass', 'alice', 'ENC-TOKEN-BYTES', 'sso-bearer-xyz']) expect(text).not.toContain(secret);

    const back = await parseConnectionExport(text, PASS);
    // The user id, the active flag and the last connection time do not come back as values, since
    // toEqual would report them here.
    expect(back[0]).toEqual({ id: 'c1', name: 'Prod', instanceUrl: 'https://fa.example.com', auth_type: 'basic', description: null, username: 'alice', password: 's3cret-pass', metadata: null });
    expect(back[1]).toMatchObject({ username: 'bob', password: null, description: 'second' });
    // The principal was missing from the readable oauth_config, so it must have been put back from
    // the encrypted part.
    expect(back[1].metadata).toEqual({ ...oauth.metadata, oauth_config: { ...oauth.metadata!.oauth_config, principal: 'bob' } });
    expect(back[2]).toMatchObject({ auth_type: 'sso', password: null, metadata: { accessToken: 'sso-bearer-xyz', principal: 'carol' } });
    expect(back[2]).not.toHaveProperty('username');
  });

  it('uses fresh salts and IVs for every export', async () => {
    // Connection and passphrase are the same both times, so any difference comes from the random
    // salt and IV.
    const [a, b] = [JSON.parse(await exported([basic])), JSON.parse(await exported([basic]))];
    expect(a.connections[0].credentials.salt).not.toBe(b.connections[0].credentials.salt);
    expect(a.connections[0].credentials.iv).not.toBe(b.connections[0].credentials.iv);
    expect(a.connections[0].credentials.ciphertext).not.toBe(b.connections[0].credentials.ciphertext);
  });

  it('refuses wrong passphrases, altered bytes and bad documents with their texts', async () => {
    const text = await exported([basic]);
    const doc = JSON.parse(text);
    // Parses the text anew for every change, so the damage of one case does not reach the next and
    // doc keeps the original bytes.
    const changed = (mutate: (d: any) => void) => {
      const copy = JSON.parse(text);
      mutate(copy);
      return JSON.stringify(copy);
    };
    // Each row gives the file, the passphrase and the expected message. The count 150000.5 is
    // large enough but not whole, so it is refused like 1000. The last passphrase has 9 characters
    // but only 5 once trimmed: the length rule ignores outer spaces although key derivation uses
    // them.
    const cases: Array<[string, string, string]> = [
      [text, 'correct horse', INCORRECT_PASSPHRASE],
      [changed((d) => (d.connections[0].credentials.tag = flipFirstByte(doc.connections[0].credentials.tag))), PASS, INCORRECT_PASSPHRASE],
      [changed((d) => (d.connections[0].credentials.ciphertext = flipFirstByte(doc.connections[0].credentials.ciphertext))), PASS, INCORRECT_PASSPHRASE],
      [changed((d) => (d.version = '2.0')), PASS, 'Unsupported connection exchange version: 2.0'],
      [changed((d) => delete d.version), PASS, 'Unsupported connection exchange version: unknown'],
      [changed((d) => (d.encryption.algorithm = 'aes-128-cbc')), PASS, UNSUPPORTED_ENCRYPTION],
      [changed((d) => (d.encryption.iterations = 1000)), PASS, UNSUPPORTED_ENCRYPTION],
      [changed((d) => (d.encryption.iterations = 1.5e5 + 0.5)), PASS, UNSUPPORTED_ENCRYPTION],
      ['{not json', PASS, NOT_JSON],
      [text, '  abcde  ', PASSPHRASE_TOO_SHORT],
    ];
    // Checks the message property because toThrow with a string would also accept a longer message
    // that contains it.
    for (const [file, passphrase, message] of cases) await expect(parseConnectionExport(file, passphrase)).rejects.toHaveProperty('message', message);
    await expect(buildConnectionExport([basic], 'short', 'qmtv', 'dev')).rejects.toHaveProperty('message', PASSPHRASE_TOO_SHORT);
  });

  it('accepts a passphrase of exactly 8 characters and keeps metadata that is only public or only secret', async () => {
    const catalogOnly: ConnectionInfo = { ...basic, id: 'c4', metadata: { catalogDeployment: oauth.metadata!.catalogDeployment } };
    // The cast puts a string where the type asks for a Date. Such a value is exported unchanged,
    // without the milliseconds that a converted Date gains.
    const tokenOnly: ConnectionInfo = { ...sso, id: 'c5', metadata: { accessToken: 'sso-bearer-xyz' }, last_connected_at: '2026-06-01T08:00:00Z' as unknown as Date };
    const text = await exported([catalogOnly, tokenOnly], '8 chars!');
    const doc = JSON.parse(text);
    expect(doc.connections.map((c: { last_connected: string | null }) => c.last_connected)).toEqual(['2026-05-01T10:00:00.000Z', '2026-06-01T08:00:00Z']);
    // Everything in this entry's metadata is secret, so the readable part has no metadata key at
    // all instead of an empty object.
    expect(doc.connections[1]).not.toHaveProperty('metadata');
    const back = await parseConnectionExport(text, '8 chars!');
    expect(back.map((c) => c.metadata)).toEqual([{ catalogDeployment: oauth.metadata!.catalogDeployment }, { accessToken: 'sso-bearer-xyz' }]);
    // Eight characters as typed but six after trimming, so it is refused as too short before the
    // wrong passphrase could matter.
    await expect(parseConnectionExport(text, ' 7chars ')).rejects.toHaveProperty('message', PASSPHRASE_TOO_SHORT);
  });

  it('reads a file without an iteration count with this system count', async () => {
    const doc = JSON.parse(await exported([basic]));
    // The file was encrypted with EXCHANGE_PBKDF2_ITERATIONS, so it opens without the field only
    // if the reader falls back to that same count.
    delete doc.encryption.iterations;
    expect((await parseConnectionExport(JSON.stringify(doc), PASS))[0].password).toBe('s3cret-pass');
  });
});
