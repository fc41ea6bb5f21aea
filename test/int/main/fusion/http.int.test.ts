import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { ensureTestCa } from '../../../support/testCa';
import {
  INSECURE_URL_TEXT,
  REPLY_TOO_LARGE_TEXT,
  assertAllowedInstanceUrl,
  isRequestCancelled,
  isRequestTimeout,
  request,
  transportErrorCode,
} from '../../../../main/fusion/http';

let seen: { rawHeaders: string[]; body: string }[] = [];
// A deflate stream of 1.1 GiB of zeros (about 1 MB), wrapped per encoding on demand.
let bombStream: Buffer | undefined;
const BOMB_FRAMES: Record<string, (raw: Buffer) => Buffer> = {
  gzip: (raw) => Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]), raw, Buffer.alloc(8)]),
  deflate: (raw) => Buffer.concat([Buffer.from([0x78, 0x9c]), raw, Buffer.alloc(4)]),
  'deflate-raw': (raw) => raw,
};

// And one of 900 MB: past the reply cap, yet below the 1 GiB the decompression used to allow.
let midBombStream: Buffer | undefined;

async function makeBombStream(mebibytes = 1100): Promise<Buffer> {
  const deflate = zlib.createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (c: Buffer) => out.push(c));
  const zeros = Buffer.alloc(1 << 20);
  for (let i = 0; i < mebibytes; i++) if (!deflate.write(zeros)) await new Promise((r) => deflate.once('drain', r));
  deflate.end();
  await new Promise((r) => deflate.on('end', r));
  return Buffer.concat(out);
}

function handler(req: http.IncomingMessage, res: http.ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    seen.push({ rawHeaders: req.rawHeaders, body: Buffer.concat(chunks).toString('utf8') });
    const path = req.url ?? '/';
    if (path.startsWith('/mid-bomb')) {
      res.writeHead(200, { 'Content-Encoding': 'gzip' });
      res.end(BOMB_FRAMES.gzip(midBombStream!));
    } else if (path.startsWith('/endless') || path.startsWith('/trickle')) {
      streamForever(res, path.startsWith('/trickle'));
    } else if (path.startsWith('/declared-huge')) {
      res.writeHead(200, { 'Content-Length': String(600 * 1024 * 1024) });
      res.write('<a>');
    } else if (path.startsWith('/bomb/')) {
      const kind = path.slice('/bomb/'.length);
      res.writeHead(200, kind === 'unlabelled' ? {} : { 'Content-Encoding': kind === 'deflate-raw' ? 'deflate' : kind });
      res.end(BOMB_FRAMES[kind === 'unlabelled' ? 'gzip' : kind](bombStream!));
    } else if (path.startsWith('/gzip-unlabelled')) {
      res.writeHead(200, { 'Content-Type': 'text/xml' });
      res.end(zlib.gzipSync('<faultstring>zipped without a header</faultstring>'));
    } else if (path.startsWith('/magic-only')) {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(Buffer.from([0x1f, 0x8b, 0x41, 0x42]));
    } else if (path.startsWith('/gzip')) {
      res.writeHead(200, { 'Content-Encoding': 'gzip' });
      res.end(zlib.gzipSync('zipped text'));
    } else if (path.startsWith('/deflate-raw')) {
      res.writeHead(200, { 'Content-Encoding': 'deflate' });
      res.end(zlib.deflateRawSync('raw deflated'));
    } else if (path.startsWith('/deflate')) {
      res.writeHead(200, { 'Content-Encoding': 'deflate' });
      res.end(zlib.deflateSync('deflated'));
    } else if (path.startsWith('/status')) {
      res.writeHead(502);
      res.end('<message>down</message>');
    } else if (path.startsWith('/hang')) {
      // never answers
    } else if (path.startsWith('/cut')) {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('partial body');
      setTimeout(() => res.socket?.destroy(), 20);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('ok');
    }
  });
}

const MEGABYTE = Buffer.alloc(1 << 20, 'QUJD');

/** Sends a body that never ends, at full speed or at about 80 MB/s, until the client goes away. */
function streamForever(res: http.ServerResponse, trickle: boolean): void {
  res.writeHead(200, { 'Content-Type': 'text/xml' });
  let stopped = false;
  res.on('close', () => (stopped = true));
  const pump = (): void => {
    if (stopped) return;
    if (trickle) {
      for (let i = 0; i < 8; i++) res.write(MEGABYTE);
      setTimeout(pump, 100);
      return;
    }
    while (!stopped && res.write(MEGABYTE));
    if (!stopped) res.once('drain', pump);
  };
  res.write('<soapenv:Envelope><soapenv:Body><runReportResponse><runReportReturn><reportBytes>');
  pump();
}

/** The highest resident size of this process while `work` runs, sampled every few milliseconds. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, process.memoryUsage().rss) };
  } finally {
    clearInterval(sampler);
  }
}

let plain: http.Server;
let secure: https.Server;
let untrusted: https.Server;
let plainUrl = '';
let secureUrl = '';
let untrustedUrl = '';

async function listen(server: http.Server | https.Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return String((server.address() as AddressInfo).port);
}

beforeAll(async () => {
  const ca = ensureTestCa();
  plain = http.createServer(handler);
  secure = https.createServer({ key: ca.serverKey, cert: ca.serverCert }, handler);
  untrusted = https.createServer({ key: ca.untrustedKey, cert: ca.untrustedCert }, handler);
  plainUrl = `http://127.0.0.1:${await listen(plain)}`;
  secureUrl = `https://127.0.0.1:${await listen(secure)}`;
  untrustedUrl = `https://127.0.0.1:${await listen(untrusted)}`;
});

afterAll(async () => {
  for (const s of [plain, secure, untrusted]) {
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

async function failureOf(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('request', () => {
  it('sends headers in the given order and the body, over verified TLS', async () => {
    seen = [];
    const res = await request({
      url: `${secureUrl}/echo?wsdl`,
      method: 'POST',
      headers: [
        ['Content-Type', 'text/xml; charset=UTF-8'],
        ['SOAPAction', '""'],
        ['User-Agent', 'Oracle-SOAP-Client/1.0'],
        ['Connection', 'keep-alive'],
      ],
      body: '<x>Zoë</x>',
      timeoutMs: 5000,
    });
    expect(res.status).toBe(200);
    expect(res.text()).toBe('ok');
    const names = seen[0].rawHeaders.filter((_, i) => i % 2 === 0);
    expect(names.slice(0, 4)).toEqual(['Content-Type', 'SOAPAction', 'User-Agent', 'Connection']);
    expect(seen[0].rawHeaders[seen[0].rawHeaders.indexOf('Content-Length') + 1]).toBe(String(Buffer.byteLength('<x>Zoë</x>')));
    expect(seen[0].body).toBe('<x>Zoë</x>');
  });

  it('answers every status as a reply', async () => {
    const res = await request({ url: `${plainUrl}/status`, timeoutMs: 5000 });
    expect([res.status, res.statusText, res.text()]).toEqual([502, 'Bad Gateway', '<message>down</message>']);
  });

  it.each([
    ['/gzip', 'zipped text'],
    ['/deflate', 'deflated'],
    ['/deflate-raw', 'raw deflated'],
  ])('decodes a compressed reply (%s)', async (path, text) => {
    const res = await request({ url: `${plainUrl}${path}`, headers: { 'Accept-Encoding': 'gzip, deflate' } });
    expect(res.text()).toBe(text);
  });

  it('inflates a gzip body that no Content-Encoding names, and keeps other bytes that merely start alike', async () => {
    expect((await request({ url: `${plainUrl}/gzip-unlabelled` })).text()).toBe('<faultstring>zipped without a header</faultstring>');
    expect([...(await request({ url: `${plainUrl}/magic-only` })).body]).toEqual([0x1f, 0x8b, 0x41, 0x42]);
  });

  it('refuses a gzip bomb (1 MB inflating past 1 GiB) with its text, resident memory staying under 1.5 GB', async () => {
    bombStream ??= await makeBombStream();
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      const error = await failureOf(request({ url: `${plainUrl}/bomb/gzip`, timeoutMs: 60_000 }));
      expect(error.message).toBe("The server's reply is too large (more than 512 MiB).");
    } finally {
      clearInterval(sampler);
    }
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThan(1.5e9);
  }, 120_000);

  it.each(['deflate', 'deflate-raw', 'unlabelled'])('refuses a %s bomb with the same text', async (kind) => {
    bombStream ??= await makeBombStream();
    const error = await failureOf(request({ url: `${plainUrl}/bomb/${kind}`, timeoutMs: 60_000 }));
    expect(error.message).toBe("The server's reply is too large (more than 512 MiB).");
  }, 120_000);

  it('refuses a 900 MB decompressed reply with the size text', async () => {
    midBombStream ??= await makeBombStream(900);
    const { result: error, peak } = await peakRss(() => failureOf(request({ url: `${plainUrl}/mid-bomb`, timeoutMs: 60_000 })));
    expect(error.message).toBe(REPLY_TOO_LARGE_TEXT);
    expect(peak).toBeLessThan(1.5e9);
  }, 120_000);

  it.each([
    ['an endless reply', '/endless'],
    ['an 80 MB/s trickle', '/trickle'],
  ])('ends %s at the cap with the size text, memory bounded and other calls answering', async (_name, path) => {
    let settled = false;
    const { result, peak } = await peakRss(async () => {
      const endless = failureOf(request({ url: `${plainUrl}${path}`, timeoutMs: 60_000 })).finally(() => (settled = true));
      let answeredMeanwhile = 0;
      while (!settled) {
        const res = await request({ url: `${plainUrl}/echo`, timeoutMs: 5000 });
        if (res.text() === 'ok' && !settled) answeredMeanwhile++;
      }
      return { error: await endless, answeredMeanwhile };
    });
    expect(result.error.message).toBe(REPLY_TOO_LARGE_TEXT);
    expect(result.error).not.toHaveProperty('response');
    expect(result.answeredMeanwhile).toBeGreaterThan(0);
    expect(peak).toBeLessThan(1.5e9);
  }, 60_000);

  it('refuses a declared length past the cap before the body arrives', async () => {
    const error = await failureOf(request({ url: `${plainUrl}/declared-huge`, timeoutMs: 5000 }));
    expect(error.message).toBe(REPLY_TOO_LARGE_TEXT);
  });

  it('keeps Node codes and words for transport failures', async () => {
    const refused = await failureOf(request({ url: 'http://127.0.0.1:1/' }));
    expect(transportErrorCode(refused)).toBe('ECONNREFUSED');
    expect(refused.message).toContain('ECONNREFUSED');

    const badCert = await failureOf(request({ url: `${untrustedUrl}/` }));
    expect(badCert.message).toMatch(/certificate|SSL/);

    // A 64-character label is refused by the resolver library itself, so no name server is asked; the short
    // time-out still keeps a slow resolver from holding the test, and would show as a time-out instead.
    const noHost = await failureOf(request({ url: `https://${'a'.repeat(64)}.invalid/`, timeoutMs: 3000 }));
    expect(isRequestTimeout(noHost)).toBe(false);
    expect(transportErrorCode(noHost)).toBe('ENOTFOUND');
    expect(noHost.message).toContain('getaddrinfo');
  });

  it('keeps a reply that was cut short on the error', async () => {
    const cut = await failureOf(request({ url: `${plainUrl}/cut` }));
    expect((cut as { response?: { text(): string } }).response?.text()).toBe('partial body');
  });

  it('times out with its own "timeout" text and no ETIMEDOUT code', async () => {
    const error = await failureOf(request({ url: `${plainUrl}/hang`, timeoutMs: 100 }));
    expect(isRequestTimeout(error)).toBe(true);
    expect(isRequestCancelled(error)).toBe(false);
    expect(error.message).toContain('timeout');
    expect(transportErrorCode(error)).not.toBe('ETIMEDOUT');
  });

  it('tells a cancellation apart, before and during the request', async () => {
    const before = new AbortController();
    before.abort();
    seen = [];
    const early = await failureOf(request({ url: `${plainUrl}/echo`, signal: before.signal }));
    expect(isRequestCancelled(early)).toBe(true);
    expect(isRequestTimeout(early)).toBe(false);

    const during = new AbortController();
    const pending = request({ url: `${plainUrl}/hang`, signal: during.signal, timeoutMs: 5000 });
    setTimeout(() => during.abort(), 50);
    const late = await failureOf(pending);
    expect(isRequestCancelled(late)).toBe(true);
    expect(seen.filter((s) => s.rawHeaders.length > 0).length).toBe(1);
  });
});

describe('assertAllowedInstanceUrl', () => {
  it.each(['https://pod.example.com', 'http://127.0.0.1:8080', 'http://127.9.9.9', 'http://localhost:3000/', 'http://[::1]:99'])(
    'accepts %s',
    (url) => expect(() => assertAllowedInstanceUrl(url)).not.toThrow(),
  );

  it.each(['http://pod.example.com', 'http://128.0.0.1', 'ftp://127.0.0.1', 'http://localhost.example.com'])('refuses %s', (url) => {
    expect(() => assertAllowedInstanceUrl(url)).toThrow(INSECURE_URL_TEXT);
  });

  it('refuses an insecure address before sending anything', async () => {
    const error = await failureOf(request({ url: 'http://pod.example.com/xmlpserver' }));
    expect(error.message).toBe(INSECURE_URL_TEXT);
  });
});
