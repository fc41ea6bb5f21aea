/*
 * Starts a plain HTTP server that announces a 600 MiB body to whoever calls, sends one opening tag
 * and then leaves the reply open. Each entry of CALLERS drives another client function against it,
 * and the test looks for the size text in the rejection. As the body never completes, a client
 * that waited for its end would hang until a timeout and fail with a different message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { REPLY_TOO_LARGE_TEXT } from '../../../../main/replyLimit';
import { runSqlQuery } from '../../../../main/fusion/query';
import { runColumnLookupReport } from '../../../../main/fusion/columns/columnLookupReport';
import { executeSoapRequest } from '../../../../main/fusion/catalog/catalogTransport';
import { postSoapRequest } from '../../../../main/fusion/otbi/otbiSoap';
import { postTokenForm } from '../../../../main/fusion/oauth/tokenEndpoint';
import { ScheduledReportClient } from '../../../../main/fusion/schedule/scheduledReportClient';

// Every client of the request helper meets the reply cap: a server that declares a body past it is refused at
// once, and the size text reaches the caller's own error.

let server: http.Server;
let url = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The request body is thrown away, but it has to be read, since 'end' does not fire on a
    // stream that nobody consumes.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/xml', 'Content-Length': String(600 * 1024 * 1024) });
      res.write('<soapenv:Envelope>');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The replies were never ended, and server.close waits for open connections, so these must be
  // cut first or the hook would hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function messageOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

/**
 * The entries are functions because `url` is still empty when this array is built; beforeAll fills
 * it in before the first call.
 */
const CALLERS: Array<[string, () => Promise<unknown>]> = [
  ['the query', () => runSqlQuery({ url, username: 'u', password: 'p', sql: 'SELECT 1 FROM DUAL', maxrow: 10 })],
  ['the column lookup', () => runColumnLookupReport({ url, username: 'u', password: 'p', tableName: 'T' })],
  ['the catalog client', () => executeSoapRequest(`${url}/xmlpserver/services/v2/CatalogService`, '<x/>')],
  ['OTBI', () => postSoapRequest(`${url}/analytics/saw.dll?SoapImpl=nQSessionService`, '<x/>')],
  ['the token endpoint', () => postTokenForm(`${url}/oauth2/v1/token`, [['grant_type', 'authorization_code']], [])],
  ['the schedule client', () => new ScheduledReportClient({ url, sql: 'SELECT 1 FROM DUAL', username: 'u', password: 'p' }).makeSOAPRequest('<x/>', 'Schedule report')],
];

describe('the reply cap', () => {
  it.each(CALLERS)('ends a call of %s with the size text', async (_name, run) => {
    // A substring match is used because a client may put its own words around the size text.
    expect(await messageOf(run)).toContain(REPLY_TOO_LARGE_TEXT);
  });
});
