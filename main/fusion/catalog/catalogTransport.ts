import type https from 'node:https';
import { request } from '../http';
import { catalogLog } from './catalogEvents';
import { SOAP_TIMEOUT_MS } from './catalogConfig';

export interface SoapReply {
  status: number;
  statusText: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Headers of every basic-authentication SOAP request, in wire order. */
export function getHeaders(_url?: string): Array<[string, string]> {
  return [
    ['Content-Type', 'text/xml; charset=UTF-8'],
    ['SOAPAction', '""'],
    ['User-Agent', 'Oracle-SOAP-Client/1.0'],
    ['Accept', 'text/xml, application/soap+xml'],
    ['Accept-Encoding', 'gzip, deflate'],
    ['Connection', 'keep-alive'],
  ];
}

/** The instance URL and a service path with exactly one "/" between them. */
export function buildServiceUrl(url: string, servicePath: string): string {
  return url.endsWith('/') ? `${url}${servicePath}` : `${url}/${servicePath}`;
}

/** Seam for a custom TLS agent; none is supplied, so the default agent and verification apply. */
export const HttpsAgentProvider = {
  cachedAgent: null as https.Agent | null,
  getHttpsAgent(): https.Agent | undefined {
    return HttpsAgentProvider.cachedAgent ?? undefined;
  },
};

/** Error-only diagnostics; never given a request body or credentials. */
export class SoapLogger {
  constructor(private readonly tag?: string) {}
  debug(_message: string): void {}
  info(_message: string): void {}
  warn(_message: string): void {}
  error(message: string): void {
    console.error(this.tag ? `[SOAP Error:${this.tag}] ${message}` : `[SOAP Error] ${message}`);
  }
}

export const soapLogger = new SoapLogger('Basic Auth');

/**
 * POSTs an envelope and answers the reply whatever its status; a request that gets no reply rejects
 * with the transport's own error (its words name the failure: ENOTFOUND, ECONNREFUSED, timeout, certificate).
 */
export async function executeSoapRequest(
  serviceUrl: string,
  envelope: string,
  headers: Array<[string, string]> = getHeaders(serviceUrl),
): Promise<SoapReply> {
  catalogLog('Executing SOAP request', { serviceUrl });
  const reply = await request({ url: serviceUrl, method: 'POST', headers, body: envelope, timeoutMs: SOAP_TIMEOUT_MS });
  const contentType = reply.headers['content-type'];
  catalogLog('SOAP request completed', { status: reply.status, statusText: reply.statusText, contentType });
  return { status: reply.status, statusText: reply.statusText, headers: reply.headers, body: reply.text() };
}
