// A loopback door in front of a fake server, for the ways a backend goes away: `down` refuses connections
// (the port is closed), `silent` takes each request and never answers, `endless` answers 200 with a body
// that never ends, `pass` forwards to the target.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type GateMode = 'pass' | 'down' | 'silent' | 'endless';

export interface BackendGate {
  readonly url: string;
  readonly mode: GateMode;
  /** How many requests reached the door in each mode other than `pass`. */
  readonly held: number;
  set(mode: GateMode): Promise<void>;
  stop(): Promise<void>;
}

const CHUNK = Buffer.alloc(64 * 1024, 'a');

export async function startBackendGate(target: string): Promise<BackendGate> {
  const to = new URL(target);
  let mode: GateMode = 'pass';
  let held = 0;
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    if (mode === 'silent') {
      held += 1;
      req.resume();
      return;
    }
    if (mode === 'endless') {
      held += 1;
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      const pump = () => {
        while (!res.destroyed && res.write(CHUNK));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
      return;
    }
    const upstream = http.request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.keepAliveTimeout = 500;

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  await listen(0);
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    get mode() {
      return mode;
    },
    get held() {
      return held;
    },
    async set(next) {
      if (next === 'down') {
        mode = next;
        await close();
        return;
      }
      // Connections kept from the earlier mode must not carry on in it.
      for (const socket of sockets) socket.destroy();
      mode = next;
      if (!server.listening) await listen(port);
    },
    stop: close,
  };
}
