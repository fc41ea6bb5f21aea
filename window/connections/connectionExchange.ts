// The connection exchange file (.qmtx): readable descriptive fields, credentials encrypted per entry with
// AES-256-GCM under a key derived from the user's passphrase (PBKDF2-SHA-256, per-entry salt and IV).
import type { AuthType, ConnectionInfo, ConnectionMetadata } from './connectionTypes';

export const EXCHANGE_FORMAT_VERSION = '1.0';
export const EXCHANGE_PBKDF2_ITERATIONS = 600_000;
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const MIN_PASSPHRASE_LENGTH = 8;

export const PASSPHRASE_TOO_SHORT = 'Passphrase must be at least 8 characters long.';
export const NOT_JSON = 'Invalid file format. Expected JSON.';
export const UNSUPPORTED_VERSION = 'Unsupported connection exchange version: ';
export const UNSUPPORTED_ENCRYPTION = 'Unsupported encryption configuration in exchange file.';
export const INCORRECT_PASSPHRASE = 'Incorrect passphrase. Please check your passphrase and try again.';
export const PAYLOAD_TOO_SHORT = 'Encrypted payload is too short.';
export const NO_CONNECTION_LIST = 'Invalid exchange file: no list of connections.';

const SENSITIVE_KEYS = ['encrypted_token', 'accessToken'] as const;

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
  basic?: Record<string, never>;
  sso?: Record<string, never>;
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
  id: string;
  name: string;
  instanceUrl: string;
  auth_type: string;
  description: string | null;
  username?: string;
  password: string | null;
  metadata: ConnectionMetadata | null;
}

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
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: unknown): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string') throw new Error(INCORRECT_PASSPHRASE);
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function checkPassphrase(passphrase: string | null | undefined): asserts passphrase is string {
  if (!passphrase || passphrase.trim().length < MIN_PASSPHRASE_LENGTH) throw new Error(PASSPHRASE_TOO_SHORT);
}

/** AES-256-GCM key from the passphrase as typed (blanks included), usable only to encrypt and decrypt. */
export async function deriveExchangeKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations = EXCHANGE_PBKDF2_ITERATIONS): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function encryptExchangeCredentials(plaintext: CredentialsPlaintext, passphrase: string): Promise<ExchangeCredentials> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveExchangeKey(passphrase, salt);
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(JSON.stringify(plaintext))));
  if (sealed.length <= TAG_BYTES) throw new Error(PAYLOAD_TOO_SHORT);
  return {
    ciphertext: toBase64(sealed.subarray(0, sealed.length - TAG_BYTES)),
    iv: toBase64(iv),
    salt: toBase64(salt),
    tag: toBase64(sealed.subarray(sealed.length - TAG_BYTES)),
  };
}

export async function decryptExchangeCredentials(credentials: ExchangeCredentials, passphrase: string, iterations = EXCHANGE_PBKDF2_ITERATIONS): Promise<CredentialsPlaintext> {
  let opened: ArrayBuffer;
  try {
    const salt = fromBase64(credentials?.salt);
    const iv = fromBase64(credentials?.iv);
    const ciphertext = fromBase64(credentials?.ciphertext);
    const tag = credentials?.tag === undefined ? new Uint8Array(0) : fromBase64(credentials.tag);
    const sealed = new Uint8Array(ciphertext.length + tag.length);
    sealed.set(ciphertext);
    sealed.set(tag, ciphertext.length);
    const key = await deriveExchangeKey(passphrase, salt, iterations);
    opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, sealed);
  } catch {
    throw new Error(INCORRECT_PASSPHRASE);
  }
  return JSON.parse(new TextDecoder().decode(opened)) as CredentialsPlaintext;
}

function normaliseType(type: unknown): AuthType {
  return type === 'sso' || type === 'oauth_pkce' ? type : 'basic';
}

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
    const { principal: _principal, ...config } = open.oauth_config;
    open.oauth_config = config as ConnectionMetadata['oauth_config'];
  }
  return {
    open: Object.keys(open).length > 0 ? open : undefined,
    sensitive: Object.keys(sensitive).length > 0 ? sensitive : undefined,
  };
}

function isoText(value: Date | string | null | undefined): string | null {
  if (!value) return null;
  if (typeof value === 'string') return value;
  return Number.isNaN(value.getTime()) ? null : value.toISOString();
}

export async function toExchangeEntry(connection: ExchangeConnection, passphrase: string): Promise<ConnectionExchangeEntry> {
  const type = normaliseType(connection.auth_type);
  const { open, sensitive } = splitMetadata(connection.metadata);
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

type LooseEntry = Partial<ConnectionExchangeEntry> & {
  basic?: { username?: string };
  sso?: { principal?: string };
  pkce?: { principal?: string };
};

export async function fromExchangeEntry(entry: LooseEntry, passphrase: string, iterations = EXCHANGE_PBKDF2_ITERATIONS): Promise<ImportedConnection> {
  const plaintext = await decryptExchangeCredentials(entry.credentials as ExchangeCredentials, passphrase, iterations);
  const username = plaintext?.username ?? entry.basic?.username ?? entry.sso?.principal ?? entry.pkce?.principal ?? undefined;
  const open = entry.metadata && typeof entry.metadata === 'object' ? entry.metadata : undefined;
  const sensitive = plaintext?.sensitiveMetadata && typeof plaintext.sensitiveMetadata === 'object' ? plaintext.sensitiveMetadata : undefined;
  let metadata: ConnectionMetadata | null = open || sensitive ? { ...open, ...sensitive } : null;
  if (metadata?.oauth_config && typeof metadata.oauth_config === 'object' && username) {
    metadata = { ...metadata, oauth_config: { ...metadata.oauth_config, principal: username } };
  }
  return {
    id: String(entry.id ?? ''),
    name: String(entry.name ?? ''),
    instanceUrl: typeof entry.server_url === 'string' ? entry.server_url : '',
    auth_type: String(entry.auth_type ?? ''),
    description: entry.description ?? null,
    ...(username ? { username } : {}),
    password: plaintext?.password ?? null,
    metadata,
  };
}

/** The iteration count to derive with: this system's own when the file names none. */
function iterationsOf(encryption: { iterations?: unknown }): number {
  const count = encryption.iterations;
  if (count === undefined || count === null) return EXCHANGE_PBKDF2_ITERATIONS;
  if (typeof count === 'number' && Number.isInteger(count) && count >= MIN_ITERATIONS && count <= MAX_ITERATIONS) return count;
  throw new Error(UNSUPPORTED_ENCRYPTION);
}

export async function parseConnectionExport(text: string, passphrase: string): Promise<ImportedConnection[]> {
  checkPassphrase(passphrase);
  let document: Partial<ConnectionExchangeDocument> & Record<string, unknown>;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(NOT_JSON);
  }
  if (!document || typeof document !== 'object') throw new Error(NOT_JSON);
  const version = document.version;
  if (typeof version !== 'string' || !version.startsWith('1.')) {
    throw new Error(`${UNSUPPORTED_VERSION}${version === undefined || version === null || version === '' ? 'unknown' : String(version)}`);
  }
  const encryption = document.encryption as { algorithm?: unknown; kdf?: unknown; iterations?: unknown } | undefined;
  if (!encryption || typeof encryption !== 'object' || encryption.algorithm !== 'aes-256-gcm' || encryption.kdf !== 'pbkdf2') throw new Error(UNSUPPORTED_ENCRYPTION);
  const iterations = iterationsOf(encryption);
  if (!Array.isArray(document.connections)) throw new Error(NO_CONNECTION_LIST);
  const [first, ...rest] = document.connections as LooseEntry[];
  if (!first) return [];
  // The first entry alone settles a wrong passphrase, at the cost of one derivation.
  const head = await fromExchangeEntry(first, passphrase, iterations);
  const tail = await Promise.all(rest.map((entry) => fromExchangeEntry(entry, passphrase, iterations)));
  return [head, ...tail];
}
