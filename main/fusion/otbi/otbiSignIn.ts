/*
 * Obtains an analytics session cookie by trying three kinds of logon in turn, each over all roots,
 * and stops at the first that yields one. The metadata endpoint returned with it is built from the
 * root that accepted the logon, so the two must be used together. Status and body of earlier
 * replies are kept along the way only to describe the failure when every attempt comes up empty.
 */
import { request, type HttpResponse } from '../http';
import { getAnalyticsRoots, metadataServiceUrl, normalizeAnalyticsBaseUrl, nqSessionServiceUrl, sessionServiceUrl } from './otbiUrls';
import {
  OTBI_REQUEST_TIMEOUT_MS,
  SOAP_ACTIONS,
  createLogonXml,
  extractNqSessionCookie,
  firstAt,
  mergeCookies,
  parseXml,
  postSoapRequest,
  replyCookies,
  textOf,
  type Credentials,
} from './otbiSoap';

export interface OtbiSession {
  /** "NQSession=<value>" */
  cookie: string;
  metadataEndpoint: string;
}

const FORM_HOPS = 5;

/**
 * The result element differs in prefix and nesting between replies; the first path that exists
 * supplies the session value.
 */
const SAW_LOGON_RESULT = [
  ['Envelope', 'Body', 'logonResult'],
  ['Envelope', 'Body', 'logonResponse', 'return'],
  ['soapenv:Envelope', 'soapenv:Body', 'soap:logonResponse', 'return'],
  ['soapenv:Envelope', 'soapenv:Body', 'logonResponse', 'return'],
  ['env:Envelope', 'env:Body', 'logonResult'],
];
const NQ_LOGON_RESULT = [
  ['Envelope', 'Body', 'logonResult'],
  ['Envelope', 'Body', 'logonResponse', 'return'],
  ['soapenv:Envelope', 'soapenv:Body', 'nq:logonResponse', 'return'],
  ['soapenv:Envelope', 'soapenv:Body', 'logonResponse', 'return'],
];

function form(fields: Array<[string, string]>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * A cookie in the headers takes precedence over the session value in the body. A body that is not
 * XML, or whose result is blank, gives null, which the caller treats as a failed attempt.
 */
function sessionFrom(response: HttpResponse, resultPaths: string[][]): string | null {
  const cookie = extractNqSessionCookie(response.headers);
  if (cookie) return cookie;
  try {
    const value = textOf(firstAt(parseXml(response.text()), resultPaths))?.trim();
    return value ? `NQSession=${value}` : null;
  } catch {
    return null;
  }
}

/**
 * `host` includes a non-default port, so the same machine on another port, or http against https,
 * counts as a different origin.
 */
function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.host === b.host;
}

/**
 * The analytics sign-in page: GET it, POST the form, and follow up to five redirects by hand, sending
 * the gathered cookies only back to the root's own origin. Answers "NQSession=<value>" or null.
 */
export async function loginWithSecurityForm(root: string, user: string, password: string): Promise<string | null> {
  try {
    const page = `${root}/bi-security-login/login.jsp`;
    const rootUrl = new URL(root);
    let cookies = '';
    const first = await request({ url: page, method: 'GET', timeoutMs: OTBI_REQUEST_TIMEOUT_MS });
    cookies = mergeCookies(cookies, replyCookies(first));
    const headers: Array<[string, string]> = [['Content-Type', 'application/x-www-form-urlencoded']];
    // Cookies set by the page itself go back with the form, so that both requests belong to one
    // server session.
    if (cookies) headers.push(['Cookie', cookies]);
    let last = await request({
      url: page,
      method: 'POST',
      headers,
      body: form([
        ['ssousername', user],
        ['password', password],
        ['submit', 'Login'],
      ]),
      timeoutMs: OTBI_REQUEST_TIMEOUT_MS,
    });
    let lastUrl = page;
    cookies = mergeCookies(cookies, replyCookies(last));
    // With the GET and the POST before it, the loop brings the total to at most seven requests.
    for (let hop = 0; hop < FORM_HOPS; hop += 1) {
      const location = last.headers.location;
      // The session cookie ends the walk even if another redirect is offered; a reply without a
      // Location has nothing to follow.
      if (cookies.includes('NQSession=') || !location) break;
      // A relative Location is resolved against the address last requested, which after a hop may
      // no longer be on the root.
      const next = new URL(location, lastUrl);
      // A hop to another origin goes out without cookies, yet the cookies it sets are still merged
      // below.
      const hopHeaders: Array<[string, string]> = sameOrigin(next, rootUrl) && cookies ? [['Cookie', cookies]] : [];
      last = await request({ url: next.toString(), method: 'GET', headers: hopHeaders, timeoutMs: OTBI_REQUEST_TIMEOUT_MS });
      lastUrl = next.toString();
      cookies = mergeCookies(cookies, replyCookies(last));
    }
    const session = cookies.split('; ').find((pair) => pair.startsWith('NQSession='));
    return session ?? null;
  } catch {
    // A network failure or malformed URL becomes null, so the caller can move on to the next root.
    return null;
  }
}

/**
 * Signs in to the analytics server: the SOAP session services of both roots, then the logon form
 * fields posted to saw.dll (never the password in a URL), then the sign-in page.
 */
export async function signInToOtbi(instanceUrl: string, credentials: Credentials): Promise<OtbiSession> {
  const base = normalizeAnalyticsBaseUrl(instanceUrl);
  const roots = getAnalyticsRoots(instanceUrl);
  let lastStatus = 0;
  // Stays null until a SOAP logon gets a reply, which decides what the final error shows.
  let lastLogonBody: string | null = null;

  const soapLogon = async (url: string, action: string, paths: string[][]): Promise<string | null> => {
    const response = await postSoapRequest(url, createLogonXml(credentials.username, credentials.password), undefined, action, credentials);
    // Noted before the session is looked for, so that a reply refusing the logon is still
    // available for the error text.
    lastStatus = response.status;
    lastLogonBody = response.text();
    return sessionFrom(response, paths);
  };

  // Both services of one root are tried before the next root: session service first, then the nQ
  // service.
  for (const root of roots) {
    for (const [url, action, paths] of [
      [sessionServiceUrl(root), SOAP_ACTIONS.sawLogon, SAW_LOGON_RESULT],
      [nqSessionServiceUrl(root), SOAP_ACTIONS.nqLogon, NQ_LOGON_RESULT],
    ] as const) {
      try {
        const cookie = await soapLogon(url, action, paths as unknown as string[][]);
        if (cookie) return { cookie, metadataEndpoint: metadataServiceUrl(root) };
      } catch {
        // a request without a reply is passed over
      }
    }
  }

  for (const root of roots) {
    // The two spellings are separate attempts. Here only the headers are searched for a session,
    // not the body as after a SOAP logon.
    for (const path of ['/saw.dll?Logon', '/saw.dll?logon']) {
      try {
        const response = await request({
          url: `${root}${path}`,
          method: 'POST',
          headers: [['Content-Type', 'application/x-www-form-urlencoded']],
          body: form([
            ['NQUser', credentials.username],
            ['NQPassword', credentials.password],
          ]),
          timeoutMs: OTBI_REQUEST_TIMEOUT_MS,
        });
        lastStatus = response.status;
        const cookie = extractNqSessionCookie(response.headers);
        if (cookie) return { cookie, metadataEndpoint: metadataServiceUrl(root) };
      } catch {}
    }
  }

  // No try block is needed, as `loginWithSecurityForm` answers null on failure.
  for (const root of roots) {
    const cookie = await loginWithSecurityForm(root, credentials.username, credentials.password);
    if (cookie) return { cookie, metadataEndpoint: metadataServiceUrl(root) };
  }

  // The snippet comes from the last SOAP reply, while `lastStatus` may stem from a later saw.dll
  // post. "HTTP 0" means that neither kind of request got a reply.
  const snippet = lastLogonBody !== null ? (lastLogonBody as string).slice(0, 300) : `HTTP ${lastStatus}`;
  throw new Error(`OTBI logon failed: base=${base} lastStatus=${lastStatus} triedRoots=${roots[0]}|${roots[1]} bodySnippet=${snippet}`);
}
