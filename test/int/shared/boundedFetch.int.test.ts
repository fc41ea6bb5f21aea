/*
 * Drives `boundedFetch` against a real loopback server whose paths reply normally, stall, or send
 * too much. The server and a port known to be closed are set up once, and `bounded` gives each
 * test its own fetch with fresh spies. The tests then check two things together: what the caller
 * sees, and whether the outcome was reported through `onAnswered` or `onUnanswered`. An oversized
 * reply rejects but does not count as unanswered.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_SERVICE_UNANSWERED, boundedFetch } from '../../../shared/boundedFetch';
import { REPLY_TOO_LARGE_TEXT } from '../../../shared/replyLimit';
import { closeServer } from '../../support/closeServer';

const CAP = 64 * 1024;

// Each path answers in one of the ways a server can misbehave.
const server = http.createServer((req, res) => {
  switch (req.url) {
    case '/json':
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ ok: true }));
    case '/empty':
      res.writeHead(204);
      return res.end();
    case '/silent':
      return;
    case '/stalls':
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.write('{"rows": [');
    case '/declared-large':
      res.writeHead(200, { 'content-length': String(CAP + 1) });
      // One byte is written to push the headers out, and the body is never finished. Only the
      // declared 65,537 bytes can therefore trigger the size refusal; otherwise the 400 ms limit
      // would end the call.
      return void res.write('x');
    case '/streams-large': {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(8 * 1024, 'y');
      const pump = () => {
        // `write` returns false once the buffer is full, and `drain` restarts the loop. Eight
        // chunks make exactly 65,536 bytes, so the ninth crosses the cap. Without the `destroyed`
        // check the pump would go on after the client hangs up.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      return pump();
    }
    case '/at-cap':
      res.writeHead(200);
      return res.end(Buffer.alloc(CAP, 'z'));
    default:
      res.writeHead(404);
      res.end();
  }
});
let base = '';
let refused = '';
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 and then closing yields a port number that was free a moment ago, so
  // connecting to it is refused.
  refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/json`;
  await closeServer(closed);
});
// Paths such as `/silent` leave replies open, and a plain `close` would wait for those
// connections.
afterAll(() => closeServer(server));

function bounded() {
  const onUnanswered = vi.fn();
  const onAnswered = vi.fn();
  return { fetch: boundedFetch({ timeoutMs: 400, maxBytes: CAP, onUnanswered, onAnswered }), onUnanswered, onAnswered };
}

describe('the bounded fetch of the account backend clients', () => {
  it('passes ordinary replies through unchanged, up to the cap itself', async () => {
    const { fetch, onAnswered, onUnanswered } = bounded();
    const json = await fetch(`${base}/json`);
    expect(json.status).toBe(200);
    expect(json.headers.get('content-type')).toBe('application/json');
    await expect(json.json()).resolves.toEqual({ ok: true });
    expect((await fetch(`${base}/empty`)).status).toBe(204);
    expect((await (await fetch(`${base}/at-cap`)).arrayBuffer()).byteLength).toBe(CAP);
    expect(onAnswered).toHaveBeenCalledTimes(3);
    expect(onUnanswered).not.toHaveBeenCalled();
  });

  // The URLs are functions because this table is built before `beforeAll` has assigned `base` and
  // `refused`.
  it.each<[string, () => string, string, boolean]>([
    ['a closed port', () => refused, ACCOUNT_SERVICE_UNANSWERED, true],
    ['a server that never answers', () => `${base}/silent`, ACCOUNT_SERVICE_UNANSWERED, true],
    ['a body that stops half-way', () => `${base}/stalls`, ACCOUNT_SERVICE_UNANSWERED, true],
    ['a declared length over the cap', () => `${base}/declared-large`, REPLY_TOO_LARGE_TEXT, false],
    ['an endless body', () => `${base}/streams-large`, REPLY_TOO_LARGE_TEXT, false],
  ])('ends %s with its text', async (_case, url, text, unanswered) => {
    const { fetch, onUnanswered } = bounded();
    await expect(fetch(url()).then((reply) => reply.text())).rejects.toThrow(text);
    expect(onUnanswered).toHaveBeenCalledTimes(unanswered ? 1 : 0);
  });

  it("passes a caller's cancellation through, but counts a caller's time-out as no answer", async () => {
    const { fetch, onUnanswered } = bounded();
    const controller = new AbortController();
    const cancelled = fetch(`${base}/silent`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    expect(onUnanswered).not.toHaveBeenCalled();

    // `AbortSignal.timeout` aborts with a `TimeoutError`, not an `AbortError`, which is how the
    // two caller signals differ. Its 50 ms fire well before the fetch's own 400 ms.
    await expect(fetch(`${base}/silent`, { signal: AbortSignal.timeout(50) })).rejects.toThrow(ACCOUNT_SERVICE_UNANSWERED);
    expect(onUnanswered).toHaveBeenCalledTimes(1);
  });
});
