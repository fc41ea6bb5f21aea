/*
 * Encrypts and decrypts in short-lived child processes that talk to a private keyring, so each
 * call of start acts as one application start. beforeAll opens the D-Bus session, whose shell
 * writes the bus address to a file; start hands that address to the probe. The calls share one
 * temporary root for HOME and the XDG folders, which lets a later process read what an earlier one
 * encrypted.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The real Secret Service: a private D-Bus session with an unlocked gnome-keyring-daemon.
const tools = ['secret-tool', 'dbus-run-session', 'gnome-keyring-daemon'];
const missing = tools.filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
if (missing.length) console.log(`[safeStorage.int] skipped: ${missing.join(', ')} not installed (Debian: libsecret-tools, dbus, gnome-keyring)`);

const TSX = createRequire(import.meta.url).resolve('tsx');
const PROBE = path.resolve('test/int/main/platform/fixtures/safeStorageProbe.ts');

describe.skipIf(missing.length > 0)('safeStorage with the Secret Service', () => {
  let root: string;
  let session: ChildProcess;
  let busAddress: string;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-keyring-'));
    fs.mkdirSync(path.join(root, 'run'), { mode: 0o700 });
    const addressFile = path.join(root, 'bus');
    // The password goes in without a newline, and && lets the address file appear only after the
    // unlock has succeeded. The sleep keeps the session open, since dbus-run-session ends the bus
    // together with its program.
    const script = `printf test | gnome-keyring-daemon --unlock --components=secrets >/dev/null && echo "$DBUS_SESSION_BUS_ADDRESS" > '${addressFile}' && exec sleep 600`;
    // detached gives the session its own process group, which afterAll needs in order to signal
    // the shell and the sleep as well.
    session = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env: baseEnv(), detached: true, stdio: 'ignore' });
    // Waits up to 100 times 100 ms, about ten seconds; if the file is still absent, the read below
    // throws and the hook fails.
    for (let i = 0; i < 100 && !fs.existsSync(addressFile); i += 1) await new Promise((r) => setTimeout(r, 100));
    busAddress = fs.readFileSync(addressFile, 'utf8').trim();
  });

  afterAll(() => {
    // A negative pid addresses the whole process group.
    if (session?.pid) process.kill(-session.pid, 'SIGTERM');
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Built from nothing but PATH and the temporary folders, so the developer's own bus address or
  // keyring settings do not leak into a child.
  function baseEnv(): NodeJS.ProcessEnv {
    return {
      PATH: process.env.PATH,
      HOME: root,
      XDG_CONFIG_HOME: path.join(root, 'config'),
      XDG_DATA_HOME: path.join(root, 'data'),
      XDG_RUNTIME_DIR: path.join(root, 'run'),
    };
  }

  function start(args: string[], env: NodeJS.ProcessEnv = {}): Record<string, unknown> {
    const out = execFileSync(process.execPath, ['--import', TSX, PROBE, ...args], {
      env: { ...baseEnv(), DBUS_SESSION_BUS_ADDRESS: busAddress, ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Only the last output line is parsed. Without trim, the closing newline would make pop return
    // an empty string.
    return JSON.parse(out.trim().split('\n').pop()!);
  }

  it('keeps the master key in the keyring and reads values after a restart', () => {
    const first = start(['encrypt', 'hello']);
    expect(first).toMatchObject({ backend: 'secret-service', available: true });
    expect(fs.existsSync(path.join(root, 'config/vesmar-data-explorer-keys/key'))).toBe(false);
    const stored = execFileSync('secret-tool', ['lookup', 'application', 'vesmar-data-explorer', 'purpose', 'safe-storage'], {
      env: { ...baseEnv(), DBUS_SESSION_BUS_ADDRESS: busAddress },
      encoding: 'utf8',
    });
    // The keyring holds text: 32 key bytes are 44 base64 characters, so the length is checked
    // after decoding.
    expect(Buffer.from(stored.trim(), 'base64')).toHaveLength(32);

    const cipher = first.cipher as string;
    expect(start(['decrypt', cipher])).toMatchObject({ backend: 'secret-service', plain: 'hello' });
    // Under the key file, only the any-key road still reads the keyring's value.
    expect(start(['decrypt', cipher], { VESMAR_SAFE_STORAGE: 'keyfile' })).toMatchObject({ backend: 'keyfile', error: expect.any(String) });
    expect(start(['decrypt-any', cipher], { VESMAR_SAFE_STORAGE: 'keyfile' })).toMatchObject({ plain: 'hello' });
    // Without the keyring the run is unavailable; it never switches to a key file.
    expect(start(['encrypt', 'x'], { DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(root, 'no-bus')}` })).toMatchObject({
      backend: 'unavailable',
      available: false,
    });
  });
});
