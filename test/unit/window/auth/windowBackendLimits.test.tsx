/*
 * Starts a local HTTP server that declares a 600 MiB JSON body, sends one byte of it and then
 * stays silent. The test signs in through the window's backend client and expects the reply-limit
 * text in the error it gets back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { REPLY_TOO_LARGE_TEXT } from '../../../../shared/replyLimit';
import { createWindowBackendClient } from '../../../../window/auth/windowBackendClient';
import { closeServer } from '../../../support/closeServer';

// Announces a reply far past the cap and then sends nothing: only a client that checks the size ends.
const server = http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(600 * 1024 * 1024) });
  res.write('{');
});
let url = '';
// Port 0 lets the system choose a free port, so the URL can be built only after listen has called
// back.
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => closeServer(server));

it("refuses a backend reply past the cap in the page's own client", async () => {
  const client = createWindowBackendClient(url, 'anon-key');
  const { error } = await client.auth.signInWithPassword({ email: 'ann@example.com', password: 'secret-1' });
  expect(error?.message).toBe(REPLY_TOO_LARGE_TEXT);
}, 10_000);
