import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { closeServer } from '../../support/closeServer';

/** The fake helper program's file. */
export const FAKE_HELPER_PATH = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bin', 'Vesmar.SSO.Helper.exe');
export const MANIFEST_PATH = '/vesmar-data-explorer-ext/vesmar-sso-helper/api/latest.json';
/**
 * Also a prefix of MANIFEST_PATH, so the binary branch additionally checks how the path ends.
 */
const BINARY_PREFIX = '/vesmar-data-explorer-ext/vesmar-sso-helper/';

/**
 * Hex SHA-256 of the given bytes, or of the helper file on disk. A server started with its own
 * helperBytes needs those same bytes passed here for the digests to agree.
 */
export function fakeHelperDigest(bytes: Buffer = fs.readFileSync(FAKE_HELPER_PATH)): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

export interface DownloadKnobs {
  manifestStatus: number;
  /** A manifest body that is not JSON. */
  manifestNotJson: boolean;
  /**
   * The manifest knobs are read after this delay, so a change made while a request waits still
   * affects its answer.
   */
  manifestDelayMs: number;
  /** Host the manifest names for the binaries: the download host itself, localhost, or the untrusted 127.0.0.2. */
  binaryHost: 'self' | 'localhost' | '127.0.0.2';
  /** The manifest names binaries under /vesmar-sso-helper/ (the client must correct it). */
  uncorrectedPath: boolean;
  /** The binary address answers a chain of this many redirects first. */
  redirectHops: number;
  redirectStatus: 301 | 302 | 303 | 307 | 308;
  /** Location headers without scheme and host. */
  relativeRedirect: boolean;
  /** The last redirect points at this host instead (e.g. 127.0.0.2, off the allow-list). */
  redirectToHost: string | null;
  binaryStatus: number;
  binaryEmpty: boolean;
  binaryDelayMs: number;
  /** Serves bytes that differ from the pinned helper. */
  tamper: boolean;
}

const defaults = (): DownloadKnobs => ({
  manifestStatus: 200,
  manifestNotJson: false,
  manifestDelayMs: 0,
  binaryHost: 'self',
  uncorrectedPath: false,
  redirectHops: 0,
  redirectStatus: 302,
  relativeRedirect: false,
  redirectToHost: null,
  binaryStatus: 200,
  binaryEmpty: false,
  binaryDelayMs: 0,
  tamper: false,
});

export interface FakeDownloads {
  url: string;
  port: number;
  /** host:port of the download host, for the download-host setting */
  host: string;
  /**
   * The live list, in order of arrival. An entry's status stays 0 until its answer is sent, so a
   * delayed request can be seen while it is pending.
   */
  requests: Array<{ method: string; path: string; host: string; status: number }>;
  set(knobs: Partial<DownloadKnobs>): void;
  reset(): void;
  clearRequests(): void;
  stop(): Promise<void>;
}

export async function startFakeDownloads(options: { tls: { key: string; cert: string }; helperBytes?: Buffer; port?: number }): Promise<FakeDownloads> {
  // Held in a variable that is replaced as a whole; the handler looks it up at the time of use and
  // so sees the latest set.
  let knobs = defaults();
  const helper = options.helperBytes ?? fs.readFileSync(FAKE_HELPER_PATH);
  const requests: FakeDownloads['requests'] = [];
  // Stays 0 until the server listens. origin() reads it when called, so addresses built while
  // handling a request carry the real port.
  let port = 0;

  const origin = (host: string) => `https://${host}:${port}`;
  // Leaves out the leading folder that BINARY_PREFIX requires; the manifest adds it unless
  // uncorrectedPath is set.
  const binaryPath = (arch: string) => `/vesmar-sso-helper/1.2.3/${arch}/Vesmar.SSO.Helper.exe`;

  const server = https.createServer({ key: options.tls.key, cert: options.tls.cert }, (req, res) => {
    // The base only lets a relative request target be parsed; just the path and query are used.
    const url = new URL(req.url ?? '/', 'https://fake.invalid');
    const record = { method: req.method ?? 'GET', path: url.pathname, host: req.headers.host ?? '', status: 0 };
    requests.push(record);
    const send = (status: number, headers: Record<string, string | number>, body: Buffer | string = '') => {
      record.status = status;
      res.writeHead(status, headers).end(body);
    };
    const later = (ms: number, fn: () => void) => (ms > 0 ? setTimeout(fn, ms) : fn());

    if (url.pathname === MANIFEST_PATH) {
      return later(knobs.manifestDelayMs, () => {
        if (knobs.manifestStatus !== 200) return send(knobs.manifestStatus, { 'Content-Type': 'text/plain' }, 'error');
        if (knobs.manifestNotJson) return send(200, { 'Content-Type': 'text/html' }, '<html>maintenance</html>');
        const host = knobs.binaryHost === 'self' ? '127.0.0.1' : knobs.binaryHost;
        // With uncorrectedPath the addresses start at /vesmar-sso-helper/, which no branch here
        // serves. A client that uses them unchanged gets the 404 at the end.
        const prefix = knobs.uncorrectedPath ? '' : '/vesmar-data-explorer-ext';
        const address = (arch: string) => `${origin(host)}${prefix}${binaryPath(arch)}${knobs.redirectHops > 0 ? `?hops=${knobs.redirectHops}` : ''}`;
        send(200, { 'Content-Type': 'application/json' }, JSON.stringify({ version: '1.2.3', download_urls: { 'win-x64': address('win-x64'), 'win-x86': address('win-x86'), 'win-arm64': address('win-arm64') } }));
      });
    }
    if (url.pathname.startsWith(BINARY_PREFIX) && url.pathname.endsWith('/Vesmar.SSO.Helper.exe')) {
      // The remaining count travels in the address, so the server keeps no redirect state. With
      // redirectHops 2, `?hops=2` redirects to `?hops=1`, that one redirects to the plain path,
      // and the plain path answers with the bytes.
      const hops = Number(url.searchParams.get('hops') ?? 0);
      if (hops > 0) {
        const rest = hops - 1 > 0 ? `?hops=${hops - 1}` : '';
        const last = hops === 1;
        let location = `${url.pathname}${rest}`;
        // Applies to the last hop only and takes precedence over relativeRedirect. The port stays
        // this server's; only the host changes. Otherwise an absolute redirect keeps the host name
        // the client asked for.
        if (last && knobs.redirectToHost) location = `${origin(knobs.redirectToHost)}${location}`;
        else if (!knobs.relativeRedirect) location = `${origin(req.headers.host?.split(':')[0] ?? '127.0.0.1')}${location}`;
        return send(knobs.redirectStatus, { Location: location });
      }
      return later(knobs.binaryDelayMs, () => {
        if (knobs.binaryStatus !== 200) return send(knobs.binaryStatus, { 'Content-Type': 'text/plain' }, 'not here');
        let bytes = knobs.binaryEmpty ? Buffer.alloc(0) : helper;
        // Starts from the full helper, so tamper overrides binaryEmpty when both are set.
        if (knobs.tamper) bytes = Buffer.concat([helper, Buffer.from('\n// tampered\n')]);
        // The length is taken from the bytes really sent, so a tampered or empty download still
        // completes as a well-formed response.
        send(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length }, bytes);
      });
    }
    send(404, { 'Content-Type': 'text/html' }, '<html>Not found</html>');
  });
  // The port is known only after listening begins, so this must finish before address() is read.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    url: origin('127.0.0.1'),
    port,
    host: `127.0.0.1:${port}`,
    requests,
    set: (next) => {
      // Merges over the current knobs: those not named keep their earlier values until reset().
      knobs = { ...knobs, ...next };
    },
    reset: () => {
      knobs = defaults();
    },
    clearRequests: () => {
      // Emptied in place because callers hold this same array; assigning a new one would leave
      // them with the old entries.
      requests.length = 0;
    },
    stop: () => closeServer(server),
  };
}
