import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BROWSER_STAND_IN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../fakes/browser/open.js');

export async function freePort(): Promise<number> {
  const server = net.createServer();
  // Port 0 makes the system pick an unused port. The server is closed before the number is
  // returned, so the caller can bind it, and should do so soon because nothing reserves it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface BrowserVisit {
  kind: 'open' | 'page' | 'handover' | 'error';
  url?: string;
  status?: number;
  contentType?: string | null;
  allowOrigin?: string | null;
  body?: string;
  message?: string;
}

export function readVisits(file: string): BrowserVisit[] {
  // No file yet counts as no visits, so a test can poll from the start.
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** Waits until something listens on the port. */
export async function waitForListener(port: number, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection is an answer, not a failure: it resolves to false and the loop tries
      // again after 25 ms until the deadline.
      socket.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`nothing listens on ${port}`);
}

/** Every console line the test process wrote, to check that no secret reached one. */
export function captureConsole(): { text(): string; restore(): void } {
  const lines: string[] = [];
  // The originals are saved before the loop replaces them, so the wrappers can still print and
  // restore can put them back.
  const originals = { log: console.log, warn: console.warn, error: console.error, info: console.info };
  for (const name of Object.keys(originals) as Array<keyof typeof originals>) {
    console[name] = (...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      originals[name](...args);
    };
  }
  return {
    text: () => lines.join('\n'),
    restore: () => Object.assign(console, originals),
  };
}
