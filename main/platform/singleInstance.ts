// One running instance per data folder: a lock file holding the owner's pid, and a local socket
// over which a second instance hands its command line to the owner before it quits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { processSwitches } from './paths';

export type SecondInstanceListener = (argv: string[], cwd: string) => void;

export const LOCK_FILE = 'instance.lock';
export const SOCKET_FILE = 'instance.sock';
/** sun_path holds 104 (macOS) to 108 (Linux) bytes with its terminator. */
const MAX_SOCKET_PATH_BYTES = 103;
/** A second instance gives up handing over after this long, so that it quits within a second. */
const HAND_OVER_LIMIT_MS = 900;
const MAX_MESSAGE_BYTES = 1024 * 1024;
/** A takeover guard older than this was left by a process that died while holding it. */
const STALE_GUARD_MS = 10_000;

interface Ownership {
  lockPath: string;
  socketPath: string;
  server: net.Server;
  connections: Set<net.Socket>;
}

let owned: Ownership | null = null;

export function socketPathFor(userDataDir: string): string {
  const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\vesmar-${hash}`;
  const inFolder = path.join(userDataDir, SOCKET_FILE);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return inFolder;
  return path.join(process.env.XDG_RUNTIME_DIR || os.tmpdir(), `vesmar-${hash}.sock`);
}

/** `unwritable`: the lock cannot be written here, for the reason given; the start goes on without it. */
type LockOutcome = 'owned' | 'held' | { unwritable: NodeJS.ErrnoException };

/**
 * Creates the lock only when none exists. The pid is written to a file of this process first and then
 * linked into place, so a lock file never exists without its pid: an empty one is always a leftover.
 */
function createLock(lockPath: string): LockOutcome | 'exists' {
  const temp = `${lockPath}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, String(process.pid), { mode: 0o600 });
    try {
      fs.linkSync(temp, lockPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
      // A file system without hard links: created and written in place, removed again if the write fails.
      createInPlace(lockPath);
    }
    return 'owned';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
    return { unwritable: error as NodeJS.ErrnoException };
  } finally {
    try {
      fs.rmSync(temp, { force: true });
    } catch {}
  }
}

function createInPlace(lockPath: string): void {
  const fd = fs.openSync(lockPath, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
  try {
    fs.writeSync(fd, String(process.pid));
  } catch (error) {
    fs.rmSync(lockPath, { force: true });
    throw error;
  } finally {
    fs.closeSync(fd);
  }
}

function readLockPid(lockPath: string): number | null {
  try {
    const pid = Number(fs.readFileSync(lockPath, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** On Linux, when the process started after the lock was written, its pid was reused. */
function startedAfter(pid: number, time: number): boolean {
  if (process.platform !== 'linux') return false;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const startTicks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
    const bootTime = Number(/^btime (\d+)$/m.exec(fs.readFileSync('/proc/stat', 'utf8'))?.[1]);
    return bootTime * 1000 + (startTicks / 100) * 1000 > time + 2000;
  } catch {
    return false;
  }
}

/** A lock without a readable pid (empty, damaged, unreadable) is stale at once: no owner writes one. */
function isStale(lockPath: string): boolean {
  const pid = readLockPid(lockPath);
  if (pid === null || pid === process.pid) return true;
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return true;
  }
  try {
    return startedAfter(pid, fs.statSync(lockPath).mtimeMs);
  } catch {
    return true;
  }
}

/** Replaces a stale lock once; the guard keeps two newcomers from both taking it over. */
function takeOverStaleLock(lockPath: string): LockOutcome {
  const guard = `${lockPath}.takeover`;
  try {
    if (Date.now() - fs.statSync(guard).mtimeMs > STALE_GUARD_MS) fs.rmSync(guard, { force: true });
  } catch {}
  let fd: number;
  try {
    fd = fs.openSync(guard, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
  } catch (error) {
    // Another newcomer is taking it over; any other failure means this folder cannot keep a lock.
    return (error as NodeJS.ErrnoException).code === 'EEXIST' ? 'held' : { unwritable: error as NodeJS.ErrnoException };
  }
  try {
    if (!isStale(lockPath)) return 'held';
    try {
      // Not recursive: a folder in the lock's place is the user's, and is left alone.
      fs.rmSync(lockPath, { force: true });
    } catch (error) {
      return { unwritable: error as NodeJS.ErrnoException };
    }
    const outcome = createLock(lockPath);
    return outcome === 'exists' ? 'held' : outcome;
  } finally {
    fs.closeSync(fd);
    fs.rmSync(guard, { force: true });
  }
}

/** Takes the lock, or finds it held by a running instance, or finds that the folder takes no writes. */
function takeLock(userDataDir: string, lockPath: string): LockOutcome {
  try {
    // The data folder is the user's own (0700), as every folder made in it.
    fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    // The recursive form reports a read-only parent as ENOENT; the plain form names the real cause.
    let cause = error;
    try {
      fs.mkdirSync(userDataDir, { mode: 0o700 });
    } catch (plain) {
      cause = plain;
    }
    return { unwritable: cause as NodeJS.ErrnoException };
  }
  const created = createLock(lockPath);
  if (created === 'owned') return created;
  if (created !== 'exists') {
    // A folder that cannot take the lock may still hold the lock of an instance that runs on it.
    return fs.existsSync(lockPath) && !isStale(lockPath) ? 'held' : created;
  }
  return isStale(lockPath) ? takeOverStaleLock(lockPath) : 'held';
}

function parseMessage(line: string): { argv: string[]; cwd: string } | null {
  try {
    const message = JSON.parse(line) as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(message.argv) || !message.argv.every((a) => typeof a === 'string')) return null;
    return { argv: message.argv as string[], cwd: typeof message.cwd === 'string' ? message.cwd : '' };
  } catch {
    return null;
  }
}

function serve(socketPath: string, connections: Set<net.Socket>, onSecondInstance: SecondInstanceListener): Promise<net.Server> {
  const server = net.createServer((socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0) {
        if (buffer.length > MAX_MESSAGE_BYTES) socket.destroy();
        return;
      }
      socket.removeAllListeners('data');
      const message = parseMessage(buffer.slice(0, end));
      if (!message) {
        socket.end('error\n');
        return;
      }
      socket.end('ok\n');
      try {
        onSecondInstance(message.argv, message.cwd);
      } catch (error) {
        console.error('[Shell] second-instance listener failed:', error);
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
      resolve(server);
    });
  });
}

/** Sends {argv, cwd} to the owner and waits for its "ok"; false when nobody answered in time. */
function handOver(socketPath: string, argv: string[], cwd: string, deadline: number): Promise<boolean> {
  return new Promise((resolve) => {
    const attempt = () => {
      const socket = net.connect(socketPath);
      let reply = '';
      let settled = false;
      const finish = (ok: boolean | 'retry') => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        if (ok === 'retry' && Date.now() + 50 < deadline) setTimeout(attempt, 50);
        else resolve(ok === true);
      };
      const timer = setTimeout(() => finish(false), Math.max(0, deadline - Date.now()));
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(`${JSON.stringify({ argv, cwd })}\n`));
      socket.on('data', (chunk: string) => {
        reply += chunk;
        if (reply.includes('\n')) finish(reply.startsWith('ok'));
      });
      // The owner may have taken the lock and not be listening yet.
      socket.on('error', () => finish('retry'));
      socket.on('close', () => finish(false));
    };
    attempt();
  });
}

function cleanUpOnExit(): void {
  if (!owned) return;
  if (readLockPid(owned.lockPath) === process.pid) fs.rmSync(owned.lockPath, { force: true });
  if (process.platform !== 'win32') fs.rmSync(owned.socketPath, { force: true });
}

let unwritableLock: NodeJS.ErrnoException | null = null;

/**
 * Why this process could not write the single-instance lock (its data folder takes no writes), or
 * null when it could. Such a start goes on without the lock.
 */
export function lockWriteFailure(): NodeJS.ErrnoException | null {
  return unwritableLock;
}

/**
 * Takes the single-instance lock of a data folder. The owner gets true and `onSecondInstance(argv, cwd)`
 * for every later start, in order of arrival. A later start hands over its app argv (never the shell's
 * switches) and gets false; it should then quit. When the folder cannot take the lock at all, the start
 * goes on without it (true, and `lockWriteFailure` tells why): a guard that cannot be kept is no reason
 * to refuse the user's window.
 */
export async function acquireSingleInstanceLock(
  userDataDir: string,
  onSecondInstance: SecondInstanceListener,
  options: { argv?: string[]; cwd?: string } = {},
): Promise<boolean> {
  if (owned || unwritableLock) return true;
  const started = Date.now();
  const lockPath = path.join(userDataDir, LOCK_FILE);
  const socketPath = socketPathFor(userDataDir);
  const outcome = takeLock(userDataDir, lockPath);
  if (outcome === 'held') {
    const delivered = await handOver(socketPath, options.argv ?? processSwitches.appArgv, options.cwd ?? process.cwd(), started + HAND_OVER_LIMIT_MS);
    if (!delivered) console.warn(`[Shell] The running instance (pid ${readLockPid(lockPath) ?? 'unknown'}) did not take the command line`);
    return false;
  }
  if (outcome !== 'owned') {
    unwritableLock = outcome.unwritable;
    console.warn(`[Shell] The single-instance lock could not be written (${outcome.unwritable.message}); starting without it`);
    return true;
  }
  try {
    // We own the lock, so a socket left here is a crashed owner's.
    if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
    const connections = new Set<net.Socket>();
    const server = await serve(socketPath, connections, onSecondInstance);
    owned = { lockPath, socketPath, server, connections };
    process.once('exit', cleanUpOnExit);
    return true;
  } catch (error) {
    fs.rmSync(lockPath, { force: true });
    throw error;
  }
}

/** Gives up the lock and its socket; does nothing in an instance that does not own them. */
export async function releaseSingleInstanceLock(): Promise<void> {
  const current = owned;
  if (!current) return;
  const closed = new Promise<void>((resolve) => current.server.close(() => resolve()));
  for (const socket of current.connections) socket.destroy();
  await closed;
  cleanUpOnExit();
  owned = null;
  process.off('exit', cleanUpOnExit);
}
