/*
 * Keeps a 32-byte master key in the operating system's own secret storage by running that system's
 * command-line tool and reading its exit status and output. `platformSecretStore` picks the store;
 * each store turns the key into base64 text on the way in and checks it with `foundOrBroken` on
 * the way out. A look-up keeps "no key yet" apart from "could not tell", so a caller can avoid
 * replacing a key that exists but cannot be read just now. The tools run synchronously, so a call
 * blocks the process until the tool ends or the timeout passes.
 */
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** What a look-up in the platform's secret store found. */
export type SecretLookup =
  | { status: 'found'; key: Buffer }
  | { status: 'absent' }
  | { status: 'error'; reason: string };

/** The platform's store for the master key: Secret Service, Keychain or DPAPI. */
export interface SecretStore {
  readonly name: string;
  lookup(timeoutMs: number): SecretLookup;
  /** Saves a new master key; returns false when the store refused it. */
  store(key: Buffer, timeoutMs: number): boolean;
}

export const KEY_BYTES = 32;
/**
 * Part of the identity of the stored entry, not just display text: changing `APPLICATION`, or
 * `PURPOSE` on Linux or `LABEL` on macOS, makes keys saved earlier impossible to find.
 */
const APPLICATION = 'vesmar-data-explorer';
const PURPOSE = 'safe-storage';
const LABEL = 'Vesmar Data Explorer Safe Storage';

function run(command: string, args: string[], timeoutMs: number, input?: string): SpawnSyncReturns<string> {
  return spawnSync(command, args, { encoding: 'utf8', timeout: timeoutMs, input, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
}

/**
 * A timeout is tested first because it also sets `error`. A tool that is not installed yields its
 * error code, such as ENOENT; one that ran and failed yields its first stderr line, or its exit
 * code when it printed nothing.
 */
function failureReason(result: SpawnSyncReturns<string>): string {
  const error = result.error as NodeJS.ErrnoException | undefined;
  if (error?.code === 'ETIMEDOUT' || result.signal) return 'timed out';
  if (error) return error.code ?? error.message;
  const firstLine = (result.stderr ?? '').trim().split('\n')[0];
  return firstLine || `exit code ${result.status}`;
}

/**
 * Node's base64 decoder skips invalid characters instead of throwing, so the length is the real
 * check: 44 characters with padding decode to 32 bytes, while a truncated text gives fewer and
 * returns null.
 */
function decodeKey(text: string): Buffer | null {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

function foundOrBroken(text: string): SecretLookup {
  const key = decodeKey(text);
  return key ? { status: 'found', key } : { status: 'error', reason: 'the stored key is malformed' };
}

/** Linux: libsecret's `secret-tool`. Exit 1 with nothing on stderr means "no such item". */
export const secretToolStore: SecretStore = {
  name: 'secret-service',
  lookup(timeoutMs) {
    const result = run('secret-tool', ['lookup', 'application', APPLICATION, 'purpose', PURPOSE], timeoutMs);
    if (result.status === 0) return foundOrBroken(result.stdout);
    // All three conditions are needed: exit 1 with a message on stderr is a failure of the tool,
    // and must not pass for a missing key.
    if (result.status === 1 && !result.error && !(result.stderr ?? '').trim()) return { status: 'absent' };
    return { status: 'error', reason: failureReason(result) };
  },
  store(key, timeoutMs) {
    const args = ['store', `--label=${LABEL}`, 'application', APPLICATION, 'purpose', PURPOSE];
    return run('secret-tool', args, timeoutMs, key.toString('base64')).status === 0;
  },
};

/** macOS: the login keychain through `security`; the secret goes over stdin, never argv. */
export const keychainStore: SecretStore = {
  name: 'keychain',
  lookup(timeoutMs) {
    const result = run('security', ['find-generic-password', '-s', LABEL, '-a', APPLICATION, '-w'], timeoutMs);
    if (result.status === 0) return foundOrBroken(result.stdout);
    if (result.status === 44) return { status: 'absent' };
    return { status: 'error', reason: failureReason(result) };
  },
  store(key, timeoutMs) {
    // `-U` updates an existing item instead of failing on it. The label is quoted for its spaces;
    // base64 has neither spaces nor quotes, so the key needs no quoting.
    const command = `add-generic-password -U -s "${LABEL}" -a ${APPLICATION} -w ${key.toString('base64')}\n`;
    return run('security', ['-i'], timeoutMs, command).status === 0;
  },
};

/**
 * Base64 in and base64 out keeps binary data intact through the text pipes.
 */
const DPAPI_SCRIPT = (operation: 'Protect' | 'Unprotect') =>
  'Add-Type -AssemblyName System.Security;' +
  '$b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim());' +
  `[Convert]::ToBase64String([Security.Cryptography.ProtectedData]::${operation}($b,$null,'CurrentUser'))`;

function powershell(operation: 'Protect' | 'Unprotect', inputBase64: string, timeoutMs: number): SpawnSyncReturns<string> {
  return run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', DPAPI_SCRIPT(operation)], timeoutMs, inputBase64);
}

/** Windows: the key is sealed with DPAPI for the current user and the sealed blob kept in the keys folder. */
export function dpapiStore(keysDir: string): SecretStore {
  const blobPath = path.join(keysDir, 'key.dpapi');
  return {
    name: 'dpapi',
    lookup(timeoutMs) {
      let blob: string;
      try {
        blob = fs.readFileSync(blobPath, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { status: 'absent' };
        return { status: 'error', reason: (error as Error).message };
      }
      const result = powershell('Unprotect', blob, timeoutMs);
      return result.status === 0 ? foundOrBroken(result.stdout) : { status: 'error', reason: failureReason(result) };
    },
    store(key, timeoutMs) {
      const result = powershell('Protect', key.toString('base64'), timeoutMs);
      if (result.status !== 0 || !result.stdout.trim()) return false;
      try {
        fs.mkdirSync(keysDir, { recursive: true, mode: 0o700 });
        // The blob is written beside its final place and then renamed, so a failed write leaves
        // the previous blob whole; the pid keeps two processes from sharing a temporary file.
        const temp = `${blobPath}.${process.pid}.tmp`;
        fs.writeFileSync(temp, result.stdout.trim(), { mode: 0o600 });
        fs.renameSync(temp, blobPath);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function platformSecretStore(keysDir: string): SecretStore {
  if (process.platform === 'darwin') return keychainStore;
  if (process.platform === 'win32') return dpapiStore(keysDir);
  return secretToolStore;
}
