/*
 * Starts a real HTTPS server with the test certificate and fetches from it, to show that this
 * process accepts the certificate.
 */
import https from 'node:https';
import { describe, expect, it } from 'vitest';
import { ensureTestCa } from '../../support/testCa';

describe('test certificate authority', () => {
  it('is trusted by the worker process for loopback servers', async () => {
    const ca = ensureTestCa();
    const server = https.createServer({ key: ca.serverKey, cert: ca.serverCert }, (_req, res) => res.end('ok'));
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const body = await new Promise<string>((resolve, reject) => {
      // No ca option is passed, so an untrusted certificate would reject the promise.
      https.get(`https://127.0.0.1:${port}/`, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      }).on('error', reject);
    });
    server.close();
    expect(body).toBe('ok');
  });
});
