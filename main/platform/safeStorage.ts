// OS-backed string encryption: AES-256-GCM under a per-user master key held by the platform's
// secret store or by a key file outside the data folder. Never a built-in key.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { configHome } from './paths';
import { KEY_BYTES, platformSecretStore, type SecretStore } from './secretStore';

export type SafeStorageMode = 'auto' | 'secret-service' | 'keyfile' | 'unavailable';
export type SafeStorageBackend = 'secret-service' | 'keyfile' | 'unavailable';

export const ENCRYPTION_UNAVAILABLE = 'Encryption is not available';
export const NOT_ENCRYPTED_VALUE = 'The value is not an encrypted value of this application';
export const DECRYPTION_FAILED = 'The value cannot be decrypted with the keys of this installation';

export const KEYS_DIR_NAME = 'vesmar-data-explorer-keys';
const MAGIC = Buffer.from('VSM1', 'latin1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = MAGIC.length + IV_BYTES + TAG_BYTES;
const LOOKUP_TIMEOUT_MS = 2000;
const STORE_TIMEOUT_MS = 10_000;
const MODES: SafeStorageMode[] = ['auto', 'secret-service', 'keyfile', 'unavailable'];

interface KeyPlace {
  dir: string;
  keyFile: string;
  /** Which store holds the key in use, so that `auto` keeps using it. */
  choiceFile: string;
}

interface SafeStorageState {
  mode: SafeStorageMode;
  backend: SafeStorageBackend;
  /** Null until the first encryption creates it (no store held a key at start). */
  key: Buffer | null;
  place: KeyPlace;
  secretStore: SecretStore;
  /** The key of the other store, read once when the current key does not open a value. */
  otherKey?: Buffer | null;
}

type KeyFileRead = { status: 'found'; key: Buffer } | { status: 'absent' } | { status: 'error'; reason: string };

function keyPlace(): KeyPlace {
  const dir = path.join(configHome(), KEYS_DIR_NAME);
  return { dir, keyFile: path.join(dir, 'key'), choiceFile: path.join(dir, 'backend') };
}

function readKeyFile(place: KeyPlace): KeyFileRead {
  try {
    const key = fs.readFileSync(place.keyFile);
    return key.length === KEY_BYTES ? { status: 'found', key } : { status: 'error', reason: 'the key file is malformed' };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { status: 'absent' };
    return { status: 'error', reason: (error as Error).message };
  }
}

function ensureKeysDir(place: KeyPlace): void {
  fs.mkdirSync(place.dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(place.dir, 0o700);
}

/** Creates the key file without ever replacing one (link fails when it exists; then the existing key wins). */
function createKeyFile(place: KeyPlace): Buffer {
  ensureKeysDir(place);
  const temp = `${place.keyFile}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, crypto.randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(temp, place.keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(temp, { force: true });
  }
  const read = readKeyFile(place);
  if (read.status !== 'found') throw new Error(ENCRYPTION_UNAVAILABLE);
  return read.key;
}

function readChoice(place: KeyPlace): SafeStorageBackend | null {
  try {
    const text = fs.readFileSync(place.choiceFile, 'utf8').trim();
    return text === 'secret-service' || text === 'keyfile' ? text : null;
  } catch {
    return null;
  }
}

function recordChoice(place: KeyPlace, backend: 'secret-service' | 'keyfile'): void {
  try {
    if (readChoice(place) === backend) return;
    ensureKeysDir(place);
    const temp = `${place.choiceFile}.${process.pid}.tmp`;
    fs.writeFileSync(temp, `${backend}\n`, { mode: 0o600 });
    fs.renameSync(temp, place.choiceFile);
  } catch (error) {
    console.warn('[SafeStorage] Could not record the key store:', (error as Error).message);
  }
}

function unavailableBecause(state: Omit<SafeStorageState, 'backend' | 'key'>, reason: string): SafeStorageState {
  console.warn(`[SafeStorage] Encryption is unavailable for this run: ${reason}`);
  return { ...state, backend: 'unavailable', key: null };
}

function readMode(value: string | undefined): SafeStorageMode {
  if (!value) return 'auto';
  if ((MODES as string[]).includes(value)) return value as SafeStorageMode;
  console.warn(`[SafeStorage] Unknown VESMAR_SAFE_STORAGE value "${value}", using auto`);
  return 'auto';
}

/** Decides the backend once, synchronously: the module-load session read depends on it. */
function decideState(): SafeStorageState {
  const mode = readMode(process.env.VESMAR_SAFE_STORAGE);
  const place = keyPlace();
  const base = { mode, place, secretStore: platformSecretStore(place.dir) };
  if (mode === 'unavailable') return { ...base, backend: 'unavailable', key: null };

  const fromKeyFile = (): SafeStorageState => {
    const read = readKeyFile(place);
    if (read.status === 'error') return unavailableBecause(base, read.reason);
    if (read.status === 'found' && mode === 'auto') recordChoice(place, 'keyfile');
    return { ...base, backend: 'keyfile', key: read.status === 'found' ? read.key : null };
  };
  const fromSecretStore = (onError: () => SafeStorageState): SafeStorageState => {
    const lookup = base.secretStore.lookup(LOOKUP_TIMEOUT_MS);
    if (lookup.status === 'error') {
      console.warn(`[SafeStorage] Secret store look-up failed: ${lookup.reason}`);
      return onError();
    }
    if (lookup.status === 'found' && mode === 'auto') recordChoice(place, 'secret-service');
    return { ...base, backend: 'secret-service', key: lookup.status === 'found' ? lookup.key : null };
  };
  const unavailable = () => unavailableBecause(base, 'the secret store holding the key did not answer');

  if (mode === 'keyfile') return fromKeyFile();
  if (mode === 'secret-service') return fromSecretStore(unavailable);

  // auto: keep the key that exists, wherever it lives; never switch away from an existing one.
  const choice = readChoice(place);
  if (choice === 'secret-service') return fromSecretStore(unavailable);
  const keyFile = readKeyFile(place);
  if (keyFile.status !== 'absent' || choice === 'keyfile') return fromKeyFile();
  return fromSecretStore(() => ({ ...base, backend: 'keyfile', key: null }));
}

let state = decideState();

/** Makes the master key on first encryption, in the store chosen at start. */
function currentKey(): Buffer {
  if (state.backend === 'unavailable') throw new Error(ENCRYPTION_UNAVAILABLE);
  if (state.key) return state.key;
  if (state.backend === 'secret-service') {
    const stored = state.secretStore.store(crypto.randomBytes(KEY_BYTES), STORE_TIMEOUT_MS);
    // Read back, so that two processes racing to create the key end up with the one the store kept.
    const lookup = stored ? state.secretStore.lookup(LOOKUP_TIMEOUT_MS) : null;
    if (lookup?.status === 'found') {
      recordChoice(state.place, 'secret-service');
      state.key = lookup.key;
      return lookup.key;
    }
    console.warn('[SafeStorage] The secret store did not keep a new key');
    if (state.mode !== 'auto') throw new Error(ENCRYPTION_UNAVAILABLE);
    state.backend = 'keyfile';
  }
  state.key = createKeyFile(state.place);
  recordChoice(state.place, 'keyfile');
  return state.key;
}

function otherKey(): Buffer | null {
  if (state.otherKey !== undefined) return state.otherKey;
  if (state.backend === 'secret-service') {
    const read = readKeyFile(state.place);
    state.otherKey = read.status === 'found' ? read.key : null;
  } else {
    const lookup = state.secretStore.lookup(LOOKUP_TIMEOUT_MS);
    state.otherKey = lookup.status === 'found' ? lookup.key : null;
  }
  return state.otherKey;
}

function checkedValue(value: Buffer | Uint8Array): Buffer {
  if (state.backend === 'unavailable') throw new Error(ENCRYPTION_UNAVAILABLE);
  const bytes = Buffer.isBuffer(value) ? value : Buffer.from(value);
  if (bytes.length < HEADER_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) throw new Error(NOT_ENCRYPTED_VALUE);
  return bytes;
}

function openWith(key: Buffer, bytes: Buffer): string | null {
  const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = bytes.subarray(MAGIC.length + IV_BYTES, HEADER_BYTES);
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(bytes.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export const safeStorage = {
  isEncryptionAvailable(): boolean {
    return state.backend !== 'unavailable';
  },
  /** "VSM1" | iv(12) | tag(16) | AES-256-GCM ciphertext of the UTF-8 text. */
  encryptString(plain: string): Buffer {
    const key = currentKey();
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(String(plain), 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  },
  decryptString(cipher: Buffer | Uint8Array): string {
    const bytes = checkedValue(cipher);
    const plain = state.key ? openWith(state.key, bytes) : null;
    if (plain === null) throw new Error(DECRYPTION_FAILED);
    return plain;
  },
  /** Tries every key the platform holds (current first); throws when none reads the value. */
  decryptStringWithAnyKey(cipher: Buffer | Uint8Array): string {
    const bytes = checkedValue(cipher);
    for (const key of [state.key, otherKey()]) {
      const plain = key ? openWith(key, bytes) : null;
      if (plain !== null) return plain;
    }
    throw new Error(DECRYPTION_FAILED);
  },
  /** The store whose key serves this run. */
  getBackend(): SafeStorageBackend {
    return state.backend;
  },
};

/** Decides the backend again from the current environment, as a new process would. */
export function resetSafeStorageForTests(): void {
  state = decideState();
}
