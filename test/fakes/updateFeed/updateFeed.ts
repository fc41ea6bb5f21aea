// A generic release feed over HTTPS on loopback: latest-linux.yml (latest-mac.yml, latest.yml) and one artifact.
import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { closeServer } from '../../support/closeServer';
import { ensureTestCa } from '../../support/testCa';

export const FEED_PATH = '/vesmar-data-studio/app/stable';

export interface UpdateFeedKnobs {
  /** The version the feed offers. */
  version: string;
  /** The artifact's bytes (a random megabyte by default). */
  artifact: Buffer;
  /** Name of the artifact file; defaults to vesmar-data-explorer-<version>.AppImage. */
  artifactName?: string;
  /** Overrides the url of the files entry (an absolute address on another host, say). */
  artifactUrl?: string;
  /** Serve bytes that differ from the ones hashed in the feed. */
  tamper: boolean;
  /** List a size in the feed that differs from the artifact's. */
  wrongSize: boolean;
  /** Status of the feed file (404, 500); 200 serves it. */
  feedStatus: number;
  /** Delay before each answer, in ms. */
  slowMs: number;
  /** Serve the untrusted certificate instead of the test CA's. */
  untrusted: boolean;
}

export interface FeedRequest {
  method: string;
  path: string;
}

export interface UpdateFeed {
  /** The feed host (origin), as a build setting names it. */
  host: string;
  /** host + FEED_PATH, as setFeedURL receives it. */
  feedUrl: string;
  requests: FeedRequest[];
  knobs: UpdateFeedKnobs;
  set(knobs: Partial<UpdateFeedKnobs>): void;
  artifactName(): string;
  sha512(): string;
  stop(): Promise<void>;
}

function defaults(): UpdateFeedKnobs {
  return { version: '99.0.0', artifact: crypto.randomBytes(1024 * 1024), tamper: false, wrongSize: false, feedStatus: 200, slowMs: 0, untrusted: false };
}

export async function startUpdateFeed(options: Partial<UpdateFeedKnobs> & { host?: string; port?: number } = {}): Promise<UpdateFeed> {
  const { host = '127.0.0.1', port = 0, ...knobOptions } = options;
  const knobs: UpdateFeedKnobs = { ...defaults(), ...knobOptions };
  const ca = ensureTestCa();
  const requests: FeedRequest[] = [];
  const artifactName = () => knobs.artifactName ?? `vesmar-data-explorer-${knobs.version}.AppImage`;
  const sha512 = () => crypto.createHash('sha512').update(knobs.artifact).digest('base64');

  const feedText = () => {
    const size = knobs.artifact.length + (knobs.wrongSize ? 1 : 0);
    const url = knobs.artifactUrl ?? artifactName();
    return [
      `version: ${knobs.version}`,
      'files:',
      `  - url: ${url}`,
      `    sha512: ${sha512()}`,
      `    size: ${size}`,
      `path: ${artifactName()}`,
      `sha512: ${sha512()}`,
      "releaseDate: '2026-01-01T00:00:00.000Z'",
      '',
    ].join('\n');
  };

  const cert = () => (knobs.untrusted ? { key: ca.untrustedKey, cert: ca.untrustedCert } : { key: ca.serverKey, cert: ca.serverCert });
  const server = https.createServer(cert(), (req, res) => {
    const url = new URL(req.url ?? '/', 'https://feed');
    if (url.pathname.startsWith('/__fake/')) return control(url.pathname, req, res);
    requests.push({ method: req.method ?? 'GET', path: url.pathname });
    setTimeout(() => {
      if (['latest-linux.yml', 'latest-mac.yml', 'latest.yml'].some((f) => url.pathname === `${FEED_PATH}/${f}`)) {
        if (knobs.feedStatus !== 200) {
          res.writeHead(knobs.feedStatus, { 'Content-Type': 'text/plain' }).end('feed unavailable\n');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/yaml' }).end(feedText());
      } else if (url.pathname === `${FEED_PATH}/${artifactName()}`) {
        const body = knobs.tamper ? Buffer.concat([knobs.artifact.subarray(0, -1), Buffer.from([knobs.artifact.at(-1)! ^ 0xff])]) : knobs.artifact;
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length }).end(body);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found\n');
      }
    }, knobs.slowMs);
  });

  // Knobs over HTTP for the standalone process: POST /__fake/set {json}, GET|DELETE /__fake/requests.
  function control(pathname: string, req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse): void {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      if (pathname === '/__fake/set' && req.method === 'POST') {
        const patch = JSON.parse(body || '{}') as Partial<UpdateFeedKnobs> & { artifactText?: string };
        if (patch.artifactText !== undefined) patch.artifact = Buffer.from(patch.artifactText);
        delete (patch as { artifactText?: string }).artifactText;
        feed.set(patch);
        res.writeHead(204).end();
      } else if (pathname === '/__fake/requests') {
        if (req.method === 'DELETE') requests.length = 0;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(requests));
      } else {
        res.writeHead(404).end();
      }
    });
  }

  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  const origin = `https://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  const feed: UpdateFeed = {
    host: origin,
    feedUrl: `${origin}${FEED_PATH}`,
    requests,
    knobs,
    set(patch) {
      const certChanged = patch.untrusted !== undefined && patch.untrusted !== knobs.untrusted;
      Object.assign(knobs, patch);
      if (certChanged) {
        server.setSecureContext(cert());
        server.closeAllConnections();
      }
    },
    artifactName,
    sha512,
    stop: () => closeServer(server),
  };
  return feed;
}
