// The connection exchange file (.qmtx): readable descriptive fields, credentials encrypted per entry with
// AES-256-GCM under a key derived from the user's passphrase (PBKDF2-SHA-256, per-entry salt and IV).
import type { AuthType, ConnectionInfo, ConnectionMetadata } from './connectionTypes';
import { deriveSaltKeys, type KeyDeriver } from './keyDerivationPool';

/**
 * Written into each export. The reader is wider and takes any version text that starts with "1.".
 */
export const EXCHANGE_FORMAT_VERSION = '1.0';
/**
 * Used for each exported entry, and on import when the file names no count.
 */
export const EXCHANGE_PBKDF2_ITERATIONS = 600_000;
/**
 * Together with the maximum, bounds the count an imported file may ask for: too few rounds make
 * guessing a passphrase cheap, too many make a single key very slow.
 */
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
/**
 * The 16 bytes match the tagLength of 128 bits used for sealing and opening; change them together.
 */
const TAG_BYTES = 16;
/**
 * The number is repeated in the text of PASSPHRASE_TOO_SHORT, so both must change together.
 */
const MIN_PASSPHRASE_LENGTH = 8;

export const PASSPHRASE_TOO_SHORT = 'Passphrase must be at least 8 characters long.';
export const NOT_JSON = 'Invalid file format. Expected JSON.';
export const UNSUPPORTED_VERSION = 'Unsupported connection exchange version: ';
export const UNSUPPORTED_ENCRYPTION = 'Unsupported encryption configuration in exchange file.';
export const INCORRECT_PASSPHRASE = 'Incorrect passphrase. Please check your passphrase and try again.';
export const PAYLOAD_TOO_SHORT = 'Encrypted payload is too short.';
export const NO_CONNECTION_LIST = 'Invalid exchange file: no list of connections.';

// What one import may cost: the entries, and the PBKDF2 work the file asks for (entries × iterations).
export const MAX_IMPORT_ENTRIES = 10_000;
/**
 * 10,000 × 600,000 is 6,000,000,000 rounds. A file at the maximum of 10,000,000 iterations may
 * therefore hold 600 entries.
 */
export const MAX_IMPORT_WORK = MAX_IMPORT_ENTRIES * EXCHANGE_PBKDF2_ITERATIONS;
const count = (n: number) => n.toLocaleString('en-US');
export const tooManyEntriesText = (entries: number) =>
  `This file holds ${count(entries)} connections; at most ${count(MAX_IMPORT_ENTRIES)} can be imported at once.`;
export const tooCostlyText = (entries: number, iterations: number) =>
  `This file asks for too much key derivation to import: ${count(entries)} connections at ${count(iterations)} iterations each (at most ${count(MAX_IMPORT_ENTRIES)} at ${count(EXCHANGE_PBKDF2_ITERATIONS)}).`;

/**
 * Metadata keys that are written only inside the ciphertext. splitMetadata leaves other keys in
 * the readable part, so a new secret key has to be listed here.
 */
const SENSITIVE_KEYS = ['encrypted_token', 'accessToken'] as const;

/**
 * Each field is base64 text. The writer keeps the tag apart from the ciphertext, although Web
 * Crypto produces the two as one buffer.
 */
export interface ExchangeCredentials {
  ciphertext: string;
  iv: string;
  salt: string;
  tag: string;
}

export interface ConnectionExchangeEntry {
  id: string;
  name: string;
  server_url: string;
  auth_type: AuthType;
  description: string | null;
  last_connected: string | null;
  metadata?: ConnectionMetadata;
  /**
   * On export this and sso are empty objects that only mark the type; the user name travels in the
   * encrypted credentials.
   */
  basic?: Record<string, never>;
  sso?: Record<string, never>;
  /**
   * A readable copy of the endpoints from oauth_config, which also stays in metadata; the reader
   * rebuilds the connection from metadata.
   */
  pkce?: { client_id?: string; authorization_endpoint?: string; token_endpoint?: string; redirect_endpoint?: string; access_token_scope?: string };
  credentials: ExchangeCredentials;
}

export interface ConnectionExchangeDocument {
  version: string;
  exported_at: string;
  source: { app: string; version: string };
  include_credentials: true;
  encryption: { algorithm: 'aes-256-gcm'; kdf: 'pbkdf2'; iterations: number; hash: 'sha256' };
  connections: ConnectionExchangeEntry[];
}

export interface ImportedConnection {
  /** Set when a field of the entry has the wrong type; the other fields are then not to be used. */
  invalid?: true;
  /**
   * Empty when the entry has no text or number as its id, and for invalid entries.
   */
  id: string;
  name: string;
  instanceUrl: string;
  /**
   * Handed on as the file spells it, not narrowed to the known types; empty when absent.
   */
  auth_type: string;
  description: string | null;
  username?: string;
  password: string | null;
  metadata: ConnectionMetadata | null;
}

/**
 * The JSON that gets encrypted. The export sets password for basic connections only, and
 * sensitiveMetadata only when there is something to put in it.
 */
interface CredentialsPlaintext {
  username: string | null;
  password?: string | null;
  sensitiveMetadata?: Record<string, unknown>;
}

type ExchangeConnection = Pick<ConnectionInfo, 'id' | 'name' | 'instanceUrl' | 'auth_type' | 'description' | 'username' | 'password' | 'metadata'> & {
  last_connected_at?: Date | string | null;
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Works in slices of 32,768 bytes because spreading a long array into one call can exceed the
  // engine's argument limit. 70,000 bytes take three turns, the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Throws on a value that is not text, and atob throws on text that is not base64;
 * sealedCredentials turns both into the same passphrase error.
 */
function fromBase64(text: unknown): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string') throw new Error(INCORRECT_PASSPHRASE);
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function checkPassphrase(passphrase: string | null | undefined): asserts passphrase is string {
  // Only the length check trims: blanks at the ends do not count towards the 8 characters, yet
  // they stay part of the passphrase that derives the key.
  if (!passphrase || passphrase.trim().length < MIN_PASSPHRASE_LENGTH) throw new Error(PASSPHRASE_TOO_SHORT);
}

/** AES-256-GCM key from the passphrase as typed (blanks included), usable only to encrypt and decrypt. */
export async function deriveExchangeKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations = EXCHANGE_PBKDF2_ITERATIONS): Promise<CryptoKey> {
  // Web Crypto needs two steps: the passphrase bytes become PBKDF2 key material, then that
  // material yields the AES key. Neither key can be exported.
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Draws a new salt and IV on each call, so equal credentials give different output. AES-GCM loses
 * its protection if an IV repeats under the same key, so neither value may be reused.
 */
export async function encryptExchangeCredentials(plaintext: CredentialsPlaintext, passphrase: string): Promise<ExchangeCredentials> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveExchangeKey(passphrase, salt);
  // Web Crypto appends the tag to the ciphertext: 50 bytes of JSON give 66 sealed bytes, split
  // below into 50 of ciphertext and 16 of tag.
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(JSON.stringify(plaintext))));
  if (sealed.length <= TAG_BYTES) throw new Error(PAYLOAD_TOO_SHORT);
  return {
    ciphertext: toBase64(sealed.subarray(0, sealed.length - TAG_BYTES)),
    iv: toBase64(iv),
    salt: toBase64(salt),
    tag: toBase64(sealed.subarray(sealed.length - TAG_BYTES)),
  };
}

interface SealedCredentials {
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

/** The decoded salt, IV and ciphertext with its tag; text that does not decode fails as a wrong passphrase. */
function sealedCredentials(credentials: ExchangeCredentials): SealedCredentials {
  try {
    const salt = fromBase64(credentials?.salt);
    const iv = fromBase64(credentials?.iv);
    const ciphertext = fromBase64(credentials?.ciphertext);
    // Without a tag field the ciphertext is taken to end with its tag already. Either way sealed
    // becomes ciphertext followed by tag, the layout decrypt expects.
    const tag = credentials?.tag === undefined ? new Uint8Array(0) : fromBase64(credentials.tag);
    const sealed = new Uint8Array(ciphertext.length + tag.length);
    sealed.set(ciphertext);
    sealed.set(tag, ciphertext.length);
    return { salt, iv, sealed };
  } catch {
    throw new Error(INCORRECT_PASSPHRASE);
  }
}

/**
 * Decryption fails alike for a wrong key and for altered bytes, so both are reported as an
 * incorrect passphrase.
 */
async function openSealed({ iv, sealed }: SealedCredentials, key: CryptoKey): Promise<unknown> {
  let opened: ArrayBuffer;
  try {
    opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, sealed);
  } catch {
    throw new Error(INCORRECT_PASSPHRASE);
  }
  // Kept outside the try so that a SyntaxError reaches parseConnectionExport, which then marks the
  // one entry invalid instead of failing the file.
  return JSON.parse(new TextDecoder().decode(opened));
}

/**
 * Anything unrecognised becomes basic, and toExchangeEntry then includes its password in the
 * encrypted part.
 */
function normaliseType(type: unknown): AuthType {
  return type === 'sso' || type === 'oauth_pkce' ? type : 'basic';
}

/**
 * Divides metadata into a readable and a secret part without changing the input. A part with no
 * keys comes back undefined, so the caller can leave it out.
 */
function splitMetadata(metadata: ConnectionMetadata | null | undefined): { open?: ConnectionMetadata; sensitive?: Record<string, unknown> } {
  if (!metadata) return {};
  const open: ConnectionMetadata = {};
  const sensitive: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(metadata)) {
    if ((SENSITIVE_KEYS as readonly string[]).includes(key)) {
      if (value !== undefined) sensitive[key] = value;
    } else open[key] = value;
  }
  if (open.oauth_config && typeof open.oauth_config === 'object') {
    // The principal identifies the user, so it is taken out of the readable config. importedFrom
    // puts it back from the decrypted user name. Spreading into a new object leaves the
    // connection's own config intact.
    const { principal: _principal, ...config } = open.oauth_config;
    open.oauth_config = config as ConnectionMetadata['oauth_config'];
  }
  return {
    open: Object.keys(open).length > 0 ? open : undefined,
    sensitive: Object.keys(sensitive).length > 0 ? sensitive : undefined,
  };
}

/**
 * Text passes through unchecked. An invalid Date gives null, because toISOString would throw on
 * it.
 */
function isoText(value: Date | string | null | undefined): string | null {
  if (!value) return null;
  if (typeof value === 'string') return value;
  return Number.isNaN(value.getTime()) ? null : value.toISOString();
}

export async function toExchangeEntry(connection: ExchangeConnection, passphrase: string): Promise<ConnectionExchangeEntry> {
  const type = normaliseType(connection.auth_type);
  const { open, sensitive } = splitMetadata(connection.metadata);
  // Null rather than undefined, since JSON.stringify would drop an undefined field.
  const plaintext: CredentialsPlaintext = { username: connection.username ?? null };
  if (type === 'basic') plaintext.password = connection.password ?? null;
  if (sensitive) plaintext.sensitiveMetadata = sensitive;
  const credentials = await encryptExchangeCredentials(plaintext, passphrase);
  const entry: ConnectionExchangeEntry = {
    id: connection.id,
    name: connection.name,
    server_url: connection.instanceUrl ?? '',
    auth_type: type,
    description: connection.description ?? null,
    last_connected: isoText(connection.last_connected_at),
    credentials,
  };
  if (open) entry.metadata = open;
  if (type === 'basic') entry.basic = {};
  if (type === 'sso') entry.sso = {};
  if (type === 'oauth_pkce') {
    // May be undefined; the pkce fields are then undefined too and vanish when the document is
    // turned into JSON.
    const config = connection.metadata?.oauth_config;
    entry.pkce = {
      client_id: config?.clientId,
      authorization_endpoint: config?.authorizationEndpoint,
      token_endpoint: config?.tokenEndpoint,
      redirect_endpoint: config?.redirectEndpoint,
      access_token_scope: config?.accessTokenScope,
    };
  }
  // Fields in the documented order, whatever order they were set in.
  const { credentials: c, ...rest } = entry;
  return { ...rest, credentials: c };
}

export async function buildConnectionExport(connections: ExchangeConnection[], passphrase: string, sourceApp: string, sourceVersion: string): Promise<ConnectionExchangeDocument> {
  checkPassphrase(passphrase);
  // Entries keep the order of the connections. Each one derives its own key at the full iteration
  // count, so the cost grows with the list, and one failure rejects the whole export.
  const entries = await Promise.all(connections.map((connection) => toExchangeEntry(connection, passphrase)));
  return {
    version: EXCHANGE_FORMAT_VERSION,
    exported_at: new Date().toISOString(),
    source: { app: sourceApp, version: sourceVersion || 'dev' },
    include_credentials: true,
    encryption: { algorithm: 'aes-256-gcm', kdf: 'pbkdf2', iterations: EXCHANGE_PBKDF2_ITERATIONS, hash: 'sha256' },
    connections: entries,
  };
}

/**
 * Import also accepts a user name or principal in the readable sections, which this module's own
 * export leaves empty.
 */
type LooseEntry = Partial<ConnectionExchangeEntry> & {
  basic?: { username?: string };
  sso?: { principal?: string };
  pkce?: { principal?: string };
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isOptionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const isOptionalRecord = (value: unknown) => value === undefined || value === null || isRecord(value);
/**
 * Empty text becomes undefined, so a chain of ?? moves on to the next candidate.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Whether the readable fields of an entry have the types this reader takes. */
function hasEntryShape(entry: unknown): entry is LooseEntry {
  // The id is not checked here: importedFrom accepts text or a number and replaces anything else
  // with empty text.
  if (!isRecord(entry)) return false;
  const credentials = entry.credentials;
  return (
    isOptionalText(entry.name) &&
    isOptionalText(entry.server_url) &&
    isOptionalText(entry.auth_type) &&
    isOptionalText(entry.description) &&
    isOptionalRecord(entry.metadata) &&
    isRecord(credentials) &&
    typeof credentials.salt === 'string' &&
    typeof credentials.iv === 'string' &&
    typeof credentials.ciphertext === 'string' &&
    (credentials.tag === undefined || typeof credentials.tag === 'string')
  );
}

function hasPlaintextShape(plaintext: unknown): plaintext is CredentialsPlaintext {
  // Undefined fails this test, which is how an entry whose decrypted bytes were not JSON ends up
  // invalid.
  return isRecord(plaintext) && isOptionalText(plaintext.username) && isOptionalText(plaintext.password) && isOptionalRecord(plaintext.sensitiveMetadata);
}

function invalidEntry(entry: unknown): ImportedConnection {
  // The name is kept where it is readable, so the caller can still tell which entry was invalid.
  const name = isRecord(entry) && typeof entry.name === 'string' ? entry.name : '';
  return { invalid: true, id: '', name, instanceUrl: '', auth_type: '', description: null, password: null, metadata: null };
}

/** The imported connection of an entry and its decrypted credentials; wrong-typed fields make it invalid. */
function importedFrom(entry: LooseEntry, plaintext: unknown): ImportedConnection {
  if (!hasPlaintextShape(plaintext)) return invalidEntry(entry);
  // The encrypted user name wins; the readable fields are tried in turn only when it is absent or
  // empty.
  const username = textOf(plaintext.username) ?? textOf(entry.basic?.username) ?? textOf(entry.sso?.principal) ?? textOf(entry.pkce?.principal);
  const open = isRecord(entry.metadata) ? entry.metadata : undefined;
  const sensitive = isRecord(plaintext.sensitiveMetadata) ? plaintext.sensitiveMetadata : undefined;
  // Decrypted values overwrite readable ones under the same key. With neither part the result is
  // null, not an empty object.
  let metadata: ConnectionMetadata | null = open || sensitive ? { ...open, ...sensitive } : null;
  if (metadata?.oauth_config && typeof metadata.oauth_config === 'object' && username) {
    // Reverses the removal made by splitMetadata. New objects are built, so the parsed entry stays
    // unchanged.
    metadata = { ...metadata, oauth_config: { ...metadata.oauth_config, principal: username } };
  }
  // A numeric id becomes text, so 7 gives "7". The username key is left out altogether when no
  // name was found.
  return {
    id: typeof entry.id === 'string' || typeof entry.id === 'number' ? String(entry.id) : '',
    name: entry.name ?? '',
    instanceUrl: entry.server_url ?? '',
    auth_type: entry.auth_type ?? '',
    description: entry.description ?? null,
    ...(username ? { username } : {}),
    password: plaintext.password ?? null,
    metadata,
  };
}

/** The iteration count to derive with: this system's own when the file names none. */
function iterationsOf(encryption: { iterations?: unknown }): number {
  const count = encryption.iterations;
  if (count === undefined || count === null) return EXCHANGE_PBKDF2_ITERATIONS;
  // Both bounds are inclusive: 100,000 passes, while 99,999, 150,000.5 and the text "600000" are
  // refused.
  if (typeof count === 'number' && Number.isInteger(count) && count >= MIN_ITERATIONS && count <= MAX_ITERATIONS) return count;
  throw new Error(UNSUPPORTED_ENCRYPTION);
}

export interface ParseOptions {
  /** Stops the import: the promise rejects with the signal's reason and no further key is derived. */
  signal?: AbortSignal;
  /** Entries read so far, of all entries of the file. */
  onProgress?: (done: number, total: number) => void;
  /** The key derivation; the window's worker pool unless given. */
  deriveKeys?: KeyDeriver;
}

/**
 * Reads an exchange file. Each distinct salt's key is derived once; the derivations are spread over the
 * pool. A file over the import budget is refused before anything is derived, and any entry that does
 * not open fails the whole file; an entry with wrong-typed fields comes back marked invalid.
 */
export async function parseConnectionExport(text: string, passphrase: string, options: ParseOptions = {}): Promise<ImportedConnection[]> {
  // The cheap checks run first: passphrase length, JSON, version, encryption, then size. No key is
  // derived until they have passed.
  checkPassphrase(passphrase);
  let document: Partial<ConnectionExchangeDocument> & Record<string, unknown>;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(NOT_JSON);
  }
  // JSON such as null or 5 parses without error but has no fields to read. An array gets past this
  // line and fails at the version check.
  if (!document || typeof document !== 'object') throw new Error(NOT_JSON);
  const version = document.version;
  // "1.7" is accepted; "2.0", "1" and the number 1 are not.
  if (typeof version !== 'string' || !version.startsWith('1.')) {
    throw new Error(`${UNSUPPORTED_VERSION}${version === undefined || version === null || version === '' ? 'unknown' : String(version)}`);
  }
  const encryption = document.encryption as { algorithm?: unknown; kdf?: unknown; iterations?: unknown } | undefined;
  if (!encryption || typeof encryption !== 'object' || encryption.algorithm !== 'aes-256-gcm' || encryption.kdf !== 'pbkdf2') throw new Error(UNSUPPORTED_ENCRYPTION);
  const iterations = iterationsOf(encryption);
  if (!Array.isArray(document.connections)) throw new Error(NO_CONNECTION_LIST);
  const entries = document.connections as unknown[];
  if (entries.length > MAX_IMPORT_ENTRIES) throw new Error(tooManyEntriesText(entries.length));
  // Counts entries rather than distinct salts, so it is an upper limit on the work. 601 entries at
  // 10,000,000 iterations come to 6,010,000,000 and are refused.
  if (entries.length * iterations > MAX_IMPORT_WORK) throw new Error(tooCostlyText(entries.length, iterations));

  // Filled by index, so the results follow the order of the file whatever order the keys arrive
  // in.
  const results: ImportedConnection[] = new Array(entries.length);
  // Entries by salt, in the order their salts first appear: one derivation serves each group.
  const groups = new Map<string, { salt: Uint8Array<ArrayBuffer>; members: { index: number; entry: LooseEntry; parts: SealedCredentials }[] }>();
  entries.forEach((entry, index) => {
    if (!hasEntryShape(entry)) {
      results[index] = invalidEntry(entry);
      return;
    }
    // Throws on text that is not base64, which ends the whole import before any key is derived.
    const parts = sealedCredentials(entry.credentials as ExchangeCredentials);
    // Byte arrays used as Map keys compare by identity, so the salt is turned back into text.
    // Encoding the decoded bytes gives equal salts the same key.
    const key = toBase64(parts.salt);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { salt: parts.salt, members: [] }));
    group.members.push({ index, entry, parts });
  });

  // Entries with a wrong shape are finished already and count as done: with 10 entries of which 2
  // are malformed, progress starts at 2 of 10.
  let done = entries.length - [...groups.values()].reduce((sum, g) => sum + g.members.length, 0);
  options.onProgress?.(done, entries.length);
  const list = [...groups.values()];
  const derive = options.deriveKeys ?? deriveSaltKeys;
  // The salts go out in the order of list, and onKey uses the index it receives to find the group
  // there, so the two must stay aligned.
  await derive(passphrase, list.map((g) => g.salt), iterations, {
    signal: options.signal,
    onKey: async (groupIndex, raw) => {
      let key: CryptoKey;
      try {
        // The pool delivers raw key bytes, which become a key that can only decrypt and cannot be
        // exported.
        key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
      } catch {
        throw new Error(INCORRECT_PASSPHRASE);
      }
      for (const { index, entry, parts } of list[groupIndex].members) {
        // Checked before each entry, so a large group that shares one salt can still be stopped
        // midway.
        options.signal?.throwIfAborted();
        let plaintext: unknown;
        try {
          plaintext = await openSealed(parts, key);
        } catch (error) {
          // Authentic bytes that are not JSON: the writer's fault, so the entry alone is invalid.
          if (error instanceof SyntaxError) plaintext = undefined;
          else throw error;
        }
        results[index] = importedFrom(entry, plaintext);
      }
      // Progress moves by whole groups. Files written by this module have a random salt per entry,
      // so there it normally moves one entry at a time.
      done += list[groupIndex].members.length;
      options.onProgress?.(done, entries.length);
    },
  });
  // Catches an abort that came after the last check in onKey, so a cancelled import rejects
  // instead of returning results.
  options.signal?.throwIfAborted();
  return results;
}
