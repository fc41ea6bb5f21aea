/*
 * Checks the encryption of strings with a key held either in a secret store or in a private key
 * file. A fake command-line tool plays the secret store and is found through the search path. Each
 * test starts one or more simulated processes over the same folders, which shows what lasts beyond
 * a run: the key, the recorded backend choice and the encrypted values. The central rule is that a
 * backend once chosen is kept, since another key could not read the old values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DECRYPTION_FAILED,
  ENCRYPTION_UNAVAILABLE,
  KEYS_DIR_NAME,
  NOT_ENCRYPTED_VALUE,
  resetSafeStorageForTests,
  safeStorage,
} from '../../../../main/platform/safeStorage';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const FAKE_BIN = path.resolve('test/fakes/secretTool');
const saved = { ...process.env };
let root: string;
let configHome: string;
let secretDir: string;

/** Starts "a new process" under the given settings. */
function restart(env: { mode?: string; secretTool?: 'ok' | 'error' | 'hang' | 'refuse-store' }): void {
  process.env.XDG_CONFIG_HOME = configHome;
  process.env.FAKE_SECRET_TOOL_DIR = secretDir;
  // The fake tool's folder comes first, ahead of a real tool of the same name. Building on the
  // saved path keeps it from growing with each restart.
  process.env.PATH = `${FAKE_BIN}${path.delimiter}${saved.PATH}`;
  // Without a mode the variable is deleted, which leaves the choice of backend to the module.
  if (env.mode) process.env.VESMAR_SAFE_STORAGE = env.mode;
  else delete process.env.VESMAR_SAFE_STORAGE;
  if (env.secretTool && env.secretTool !== 'ok') process.env.FAKE_SECRET_TOOL_MODE = env.secretTool;
  else delete process.env.FAKE_SECRET_TOOL_MODE;
  // This drops what the module remembers, so the next call works from the settings made above and
  // the files on disk.
  resetSafeStorageForTests();
}

const keysDir = () => path.join(configHome, KEYS_DIR_NAME);
const keyFile = () => path.join(keysDir(), 'key');
const choice = () => fs.readFileSync(path.join(keysDir(), 'backend'), 'utf8').trim();

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-safe-'));
  configHome = path.join(root, 'config');
  secretDir = path.join(root, 'secret');
  fs.mkdirSync(secretDir);
});

afterEach(() => {
  process.env = { ...saved };
  fs.rmSync(root, { recursive: true, force: true });
});

describe('safeStorage', () => {
  it('is unavailable when set so, and refuses to encrypt or decrypt', () => {
    restart({ mode: 'unavailable' });
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => safeStorage.encryptString('x')).toThrow(ENCRYPTION_UNAVAILABLE);
    // The value has the right marker and 40 bytes, more than the 32 a value needs besides its
    // text, so the refusal comes from the missing backend and not from the format.
    expect(() => safeStorage.decryptString(Buffer.from('VSM1'.padEnd(40, '0')))).toThrow(ENCRYPTION_UNAVAILABLE);
    expect(fs.existsSync(keysDir())).toBe(false);
  });

  it('keyfile: writes the VSM1 format under a private key file and reads it back after a restart', () => {
    restart({ mode: 'keyfile' });
    expect(safeStorage.isEncryptionAvailable()).toBe(true);
    const text = 'session ✓ {"access_token":"t"}';
    const cipher = safeStorage.encryptString(text);
    expect(cipher.subarray(0, 4).toString('latin1')).toBe('VSM1');
    // A value is exactly 32 bytes longer than the text. The text is counted in UTF-8 bytes because
    // the check mark takes three of them.
    expect(cipher.length).toBe(4 + 12 + 16 + Buffer.byteLength(text));
    expect(cipher.includes(Buffer.from('access_token'))).toBe(false);
    expect(fs.statSync(keyFile()).size).toBe(32);
    // The mask keeps only the permission bits: the owner may read and write, others have no
    // access.
    expect(fs.statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(fs.statSync(keysDir()).mode & 0o777).toBe(0o700);
    // Equal texts give different bytes each time, so encrypted values cannot be compared to find
    // out whether their texts match.
    expect(safeStorage.encryptString(text).equals(cipher)).toBe(false);

    restart({ mode: 'keyfile' });
    expect(safeStorage.decryptString(cipher)).toBe(text);
  });

  it('keyfile: rejects a tampered value, a foreign format and a value of another key', () => {
    restart({ mode: 'keyfile' });
    const cipher = safeStorage.encryptString('secret');
    const tampered = Buffer.from(cipher);
    // Flipping one bit is enough: decryption must fail and not return altered text.
    tampered[tampered.length - 1] ^= 1;
    expect(() => safeStorage.decryptString(tampered)).toThrow(DECRYPTION_FAILED);
    // These 36 bytes are long enough but lack the marker, so they get a different error from a
    // damaged value.
    expect(() => safeStorage.decryptString(Buffer.from('{"plain":"json"} and some more bytes'))).toThrow(NOT_ENCRYPTED_VALUE);

    // A copied data folder without its key file cannot be read: there is no fallback key.
    configHome = path.join(root, 'other-config');
    restart({ mode: 'keyfile' });
    expect(() => safeStorage.decryptString(cipher)).toThrow(DECRYPTION_FAILED);
    expect(() => safeStorage.decryptStringWithAnyKey(cipher)).toThrow(DECRYPTION_FAILED);
  });

  it('a malformed key file makes encryption unavailable instead of being replaced', () => {
    fs.mkdirSync(keysDir(), { recursive: true });
    // Five bytes are not a valid key. The file must stay as it is, since writing a new key over it
    // would end any chance of reading values made with the old one.
    fs.writeFileSync(keyFile(), 'short');
    restart({ mode: 'auto' });
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    expect(fs.readFileSync(keyFile(), 'utf8')).toBe('short');
  });

  it('auto: creates the key in the secret store first and keeps using it', () => {
    restart({});
    expect(safeStorage.getBackend()).toBe('secret-service');
    const cipher = safeStorage.encryptString('hello');
    expect(fs.existsSync(keyFile())).toBe(false);
    expect(choice()).toBe('secret-service');
    const calls = fs.readFileSync(path.join(secretDir, 'calls.log'), 'utf8');
    expect(calls).toContain('store --label=Vesmar Data Explorer Safe Storage application vesmar-data-explorer purpose safe-storage');
    // The store holds the 32-byte key as base64 text.
    expect(Buffer.from(fs.readFileSync(path.join(secretDir, 'secret'), 'utf8'), 'base64')).toHaveLength(32);

    restart({});
    expect(safeStorage.decryptString(cipher)).toBe('hello');
  });

  it('auto: uses a key file when the secret store cannot be reached, and stays with it later', () => {
    restart({ secretTool: 'error' });
    expect(safeStorage.getBackend()).toBe('keyfile');
    const cipher = safeStorage.encryptString('hello');
    expect(choice()).toBe('keyfile');

    // The store works again, but the recorded choice wins. Moving to it now would leave the value
    // above unreadable.
    restart({});
    expect(safeStorage.getBackend()).toBe('keyfile');
    expect(safeStorage.decryptString(cipher)).toBe('hello');
    expect(fs.existsSync(path.join(secretDir, 'secret'))).toBe(false);
  });

  it('auto: falls back to a key file when the secret store refuses the new key', () => {
    restart({ secretTool: 'refuse-store' });
    // The store can be reached here but rejects the write, so the fallback happens while the key
    // is being created.
    const cipher = safeStorage.encryptString('hello');
    expect(safeStorage.getBackend()).toBe('keyfile');
    expect(fs.statSync(keyFile()).size).toBe(32);
    restart({});
    expect(safeStorage.decryptString(cipher)).toBe('hello');
  });

  it.each(['error', 'hang'] as const)('auto: a secret-store key that cannot be read (%s) makes the run unavailable', (failure) => {
    restart({});
    // This puts a key into the store and records the choice, which the failing restart below then
    // depends on.
    safeStorage.encryptString('hello');
    const started = Date.now();
    restart({ secretTool: failure });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(safeStorage.isEncryptionAvailable()).toBe(false);
    // No key file may appear as a substitute, because its new key could not read what the store's
    // key encrypted.
    expect(fs.existsSync(keyFile())).toBe(false);
  });

  it.each([
    ['keyfile', 'secret-service'],
    ['secret-service', 'keyfile'],
  ])('decryptStringWithAnyKey reads a %s value under the %s backend', (from, to) => {
    restart({ mode: from });
    const cipher = safeStorage.encryptString('legacy');
    restart({ mode: to });
    // Using the second backend once makes it create its own key, so two different keys now exist.
    // Plain decryption tries only the current one and fails, while the any-key variant also finds
    // the first.
    safeStorage.encryptString('makes the other key');
    expect(() => safeStorage.decryptString(cipher)).toThrow(DECRYPTION_FAILED);
    expect(safeStorage.decryptStringWithAnyKey(cipher)).toBe('legacy');
  });
});
