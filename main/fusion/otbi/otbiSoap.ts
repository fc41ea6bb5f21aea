/*
 * Builds the SOAP envelopes for the analytics services, posts them and takes the replies apart.
 * Requests pass through `postSoapRequest`; replies go through `parseXml`, after which `firstAt`,
 * `asList` and `textOf` hide the differences in shape that the parser produces. The cookie helpers
 * turn Set-Cookie headers into the single Cookie header that later requests send.
 */
import { XMLParser } from 'fast-xml-parser';
import { escapeXml } from '../escapeXml';
import { request, type HttpResponse } from '../http';

export const OTBI_NS = 'urn://oracle.bi.webservices/v12';
export const OTBI_REQUEST_TIMEOUT_MS = 60_000;

export const SOAP_ACTIONS = {
  sawLogon: `${OTBI_NS}/SAWSessionService/logon`,
  nqLogon: `${OTBI_NS}/nQSessionService/logon`,
  getSubjectAreas: `${OTBI_NS}/metadataService/getSubjectAreas`,
  getSubjectAreaDetails: `${OTBI_NS}/metadataService/getSubjectAreaDetails`,
};

export { escapeXml };

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/**
 * Declares only the given prefix for the service namespace, so the body must use that same prefix
 * on its elements.
 */
function envelope(prefix: 'soap' | 'meta', body: string): string {
  return (
    `${XML_DECLARATION}<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:${prefix}="${OTBI_NS}">` +
    `<soapenv:Header/><soapenv:Body>${body}</soapenv:Body></soapenv:Envelope>`
  );
}

/**
 * Both values are escaped because a "&" or "<" in a password would otherwise break the envelope.
 */
export function createLogonXml(name: string, password: string): string {
  return envelope('soap', `<soap:logon><name>${escapeXml(name)}</name><password>${escapeXml(password)}</password></soap:logon>`);
}

export function createGetSubjectAreasXml(): string {
  return envelope('meta', '<meta:getSubjectAreas/>');
}

export function createGetSubjectAreaDetailsXml(subjectAreaName: string): string {
  return envelope('meta', `<meta:getSubjectAreaDetails><subjectAreaName>${escapeXml(subjectAreaName)}</subjectAreaName></meta:getSubjectAreaDetails>`);
}

export interface Credentials {
  username: string;
  password: string;
}

/**
 * The pair is encoded as UTF-8 so that non-ASCII characters survive. Basic authentication splits
 * at the first colon, so a password may contain colons but a user name may not.
 */
export function basicAuthorization(credentials: Credentials): string {
  return `Basic ${Buffer.from(`${credentials.username}:${credentials.password}`, 'utf8').toString('base64')}`;
}

/** POSTs an envelope; redirects are not followed and every status is a reply. */
export function postSoapRequest(url: string, body: string, cookie?: string, soapAction?: string, credentials?: Credentials): Promise<HttpResponse> {
  // Optional headers are left out when empty; a logon, for instance, has no cookie to send yet.
  const headers: Array<[string, string]> = [['Content-Type', 'text/xml; charset=utf-8']];
  if (soapAction) headers.push(['SOAPAction', soapAction]);
  if (cookie) headers.push(['Cookie', cookie]);
  if (credentials) headers.push(['Authorization', basicAuthorization(credentials)]);
  return request({ url, method: 'POST', headers, body, timeoutMs: OTBI_REQUEST_TIMEOUT_MS });
}

/**
 * Gives a list whether the header is absent, a single string or several values.
 */
function setCookies(headers: HttpResponse['headers']): string[] {
  const value = headers['set-cookie'];
  if (!value) return [];
  return Array.isArray(value) ? value : [value];
}

/** The first Set-Cookie that holds the session, up to its first ";". */
export function extractNqSessionCookie(headers: HttpResponse['headers']): string | null {
  const cookie = setCookies(headers).find((c) => c.includes('NQSession='));
  return cookie ? cookie.split(';')[0].trim() : null;
}

/** One value per cookie name (the later wins); a value keeps any "=" after the first. */
export function mergeCookies(cookieHeader: string, newCookies: string[]): string {
  // A replaced name keeps its original place: "a=1; b=2" merged with "a=3; path=/" gives "a=3;
  // b=2".
  const jar = new Map<string, string>();
  const add = (pair: string) => {
    const trimmed = pair.trim();
    const eq = trimmed.indexOf('=');
    // Drops pieces without "=" or with an empty name, including the single empty piece that an
    // empty header splits into.
    if (eq <= 0) return;
    jar.set(trimmed.slice(0, eq), trimmed.slice(eq + 1));
  };
  cookieHeader.split(';').forEach(add);
  // Attributes are cut off first, or the whole Set-Cookie line would end up in the cookie's value.
  newCookies.forEach((c) => add(c.split(';')[0]));
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
}

export function replyCookies(response: HttpResponse): string[] {
  return setCookies(response.headers);
}

/**
 * Values stay text, so "007" is not turned into 7 and a session value made of digits arrives
 * unaltered. Prefixes stay in the names, which is why the path tables list prefixed variants.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  removeNSPrefix: false,
});

/** Parses a reply body with element names as written; throws on a body that is not XML. */
export function parseXml(text: string): Record<string, unknown> {
  const trimmed = text.trim();
  // Catches empty and plain-text bodies early; an HTML page passes this test and goes on to the
  // parser.
  if (!trimmed.startsWith('<')) throw new Error('OTBI reply is not XML');
  return parser.parse(trimmed) as Record<string, unknown>;
}

/** The value at a path of element names, or undefined when any step is missing. */
export function at(node: unknown, path: string[]): unknown {
  let current: unknown = node;
  for (const name of path) {
    // An array met on the way is followed through its first element. One reached by the last name
    // is returned whole, so a path ending in "item" still yields the full list.
    if (Array.isArray(current)) current = current[0];
    if (!current || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[name];
    if (current === undefined) return undefined;
  }
  return current;
}

/**
 * Only undefined moves on to the next path; an empty element, parsed as "", counts as found.
 */
export function firstAt(node: unknown, paths: string[][]): unknown {
  for (const path of paths) {
    const value = at(node, path);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function asList(value: unknown): unknown[] {
  // An empty element is parsed as "" and must mean no entries, not one blank entry.
  if (value === undefined || value === null || value === '') return [];
  return Array.isArray(value) ? value : [value];
}

/** The character data of an element: a plain value or its "#text". */
export function textOf(value: unknown): string | undefined {
  if (Array.isArray(value)) return textOf(value[0]);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return String(value);
  // An element with attributes becomes an object holding its text under "#text"; with attributes
  // but no text it gives undefined.
  if (value && typeof value === 'object' && '#text' in value) return String((value as Record<string, unknown>)['#text']);
  return undefined;
}
