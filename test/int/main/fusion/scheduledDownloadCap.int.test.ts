/*
 * Plays a server whose report download never ends and checks that the client stops it at the reply
 * cap. Each chunk request is answered with the same 8 MiB, in base64, and an offset 8 MiB further
 * on, so no single reply is the problem, only their sum. While the download runs, the test samples
 * the memory of the process and keeps sending small requests, then checks both records after the
 * download has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { REPLY_TOO_LARGE_TEXT } from '../../../../main/replyLimit';
import { request } from '../../../../main/fusion/http';
import { DEFAULT_SCHEDULE_REPORT_SETTINGS } from '../../../../main/fusion/schedule/scheduleSettings';
import { ScheduledReportClient } from '../../../../main/fusion/schedule/scheduledReportClient';

// A download whose offset keeps advancing and never reaches -1: each chunk is 8 MiB of CSV-like text.
const CHUNK = Buffer.from('1,abc,2024-01-02\n'.repeat(Math.ceil((8 << 20) / 17)).slice(0, 8 << 20)).toString('base64');

let server: http.Server;
let url = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts).toString('utf8');
      // Other requests, the pings of the test among them, get a short 'ok' at once.
      if (!body.includes('downloadReportDataChunk')) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('ok');
        return;
      }
      // The reply offset is the requested start plus 8 MiB: 0 leads to 8388608, then 16777216, and
      // so on. The client sees steady progress and has no reason to stop except the total size.
      const begin = Number(/beginIdx>(\d+)</.exec(body)?.[1] ?? 0);
      res.writeHead(200, { 'Content-Type': 'application/soap+xml' });
      res.write('<env:Envelope xmlns:env="http://www.w3.org/2003/05/soap-envelope"><env:Body><ns2:downloadReportDataChunkResponse><ns2:downloadReportDataChunkReturn><reportDataChunk>');
      res.write(CHUNK);
      res.end(`</reportDataChunk><reportDataOffset>${begin + (8 << 20)}</reportDataOffset></ns2:downloadReportDataChunkReturn></ns2:downloadReportDataChunkResponse></env:Body></env:Envelope>`);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('the scheduled download', () => {
  it('ends an endless download at the reply cap with the size text, memory bounded and other calls answering', async () => {
    // 8192 KB is the same 8 MiB that the server sends per chunk.
    const client = new ScheduledReportClient({ url, sql: 'SELECT 1 FROM DUAL', username: 'u', password: 'p' }, { ...DEFAULT_SCHEDULE_REPORT_SETTINGS, chunkSizeKb: 8192 });
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    let settled = false;
    let answeredMeanwhile = 0;
    try {
      // Both outcomes become a string, so a rejection is handled from the start while the loop
      // below runs, and a download that ends normally shows up as 'finished' in the comparison.
      const download = client.downloadDataChunks('file-1').then(
        () => 'finished',
        (error: Error) => error.message,
      );
      void download.finally(() => (settled = true));
      // Pings go out one after another until the download settles. One counts only if its answer
      // arrives before that, which shows that decoding the chunks leaves the event loop time for
      // other calls.
      while (!settled) {
        const res = await request({ url: `${url}/ping`, method: 'POST', body: 'ping', timeoutMs: 5000 });
        if (res.text() === 'ok' && !settled) answeredMeanwhile++;
      }
      expect(await download).toBe(REPLY_TOO_LARGE_TEXT);
    } finally {
      clearInterval(sampler);
    }
    expect(answeredMeanwhile).toBeGreaterThan(0);
    // The limit of 1.5 billion bytes covers the whole process, including the test server and its
    // prepared chunk, because both sides run in it.
    expect(peak).toBeLessThan(1.5e9);
  }, 120_000);
});
