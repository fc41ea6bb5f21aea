/*
 * Runs a local HTTP or HTTPS server that plays an OAuth 2.0 provider for the authorization code
 * flow with PKCE. An accepted authorization stores a short-lived code with its client, redirect
 * and challenge, and the token endpoint checks against that record before it issues tokens. Codes,
 * refresh tokens, knobs and the request log live in the closure of one startFakeIdp call, so
 * servers share nothing. Knobs are read while a request is handled, so a change made through the
 * returned object or the /__fake/ paths applies to later requests.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { closeServer } from '../../support/closeServer';

/** A fake OAuth 2.0 identity provider: authorization and token endpoints with PKCE, state and redirect checks. */
export interface IdpClient {
  clientId: string;
  /**
   * Compared as whole strings, so a differing query or trailing slash makes a redirect
   * unregistered.
   */
  redirectUris: string[];
}

export interface IdpKnobs {
  /** Authorization answers access_denied (with a description unless `noDescription`). */
  deny: boolean;
  /**
   * Denies by itself, even with `deny` off; `markupDescription` does too.
   */
  noDescription: boolean;
  /** The code redirect carries another state. */
  wrongState: boolean;
  /** The error description holds markup. */
  markupDescription: boolean;
  /** The authorization endpoint never answers. */
  hang: boolean;
  /** How an unregistered redirect_uri is answered: an error redirect (default) or the real 400 page. */
  unregisteredRedirect: 'redirect' | 'page';
  /** The first token request without `Authorization: Basic base64(client_id:)` gets 401 invalid_client. */
  requireClientBasic: boolean;
  /**
   * Leaves `expires_in` out of the reply; a JWT access token still carries its `exp` claim.
   */
  omitExpiresIn: boolean;
  /**
   * No refresh token is created. A refresh grant made under this knob uses up the old token
   * without giving a new one.
   */
  omitRefresh: boolean;
  /**
   * Issues a random string without claims, so `principalClaim` has no effect.
   */
  opaqueAccessToken: boolean;
  principalClaim: 'sub' | 'upn' | 'user_name';
  /**
   * Lifetime in seconds, used for both `expires_in` and the `exp` claim.
   */
  expiresIn: number;
  /** Refresh grants are refused with invalid_grant. */
  refuseRefresh: boolean;
}

/**
 * A log entry, added when the request arrives. `status` is 0 until an answer is sent and stays 0
 * when the authorization endpoint hangs.
 */
export interface IdpRequest {
  method: string;
  path: string;
  /**
   * A repeated key keeps its last value here, while `queryOrder` lists each occurrence.
   */
  query: Record<string, string>;
  /** Query keys in arrival order. */
  queryOrder: string[];
  headers: Record<string, string>;
  /**
   * Set for token requests only, with the code, verifier and refresh token masked.
   */
  form?: Record<string, string>;
  status: number;
}

export interface FakeIdpOptions {
  clients?: IdpClient[];
  principal?: string;
  tls?: { key: string; cert: string };
  host?: string;
  /**
   * Left out or 0, the system picks a free port, which `url` then shows.
   */
  port?: number;
  /** Called with each access token issued, e.g. to register it as a bearer with the fake Fusion instance. */
  onToken?: (token: string, principal: string) => void;
}

export interface FakeIdp {
  url: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  requests: IdpRequest[];
  /** Access tokens issued, newest last. */
  issued: Array<{ accessToken: string; refreshToken?: string; principal: string }>;
  set(knobs: Partial<IdpKnobs>): void;
  /**
   * Restores the default knobs only; codes, refresh tokens, the request log and `issued` are kept.
   */
  reset(): void;
  clearRequests(): void;
  stop(): Promise<void>;
}

/**
 * The exact sequence of query keys authorize accepts; an extra, missing, repeated or moved key is
 * refused.
 */
const AUTHORIZE_ORDER = ['client_id', 'response_type', 'redirect_uri', 'scope', 'code_challenge', 'code_challenge_method', 'state'];
const CODE_LIFETIME_MS = 60_000;

/**
 * A function, so each server and each reset gets a fresh object.
 */
const defaults = (): IdpKnobs => ({
  deny: false,
  noDescription: false,
  wrongState: false,
  markupDescription: false,
  hang: false,
  unregisteredRedirect: 'redirect',
  requireClientBasic: false,
  omitExpiresIn: false,
  omitRefresh: false,
  opaqueAccessToken: false,
  principalClaim: 'sub',
  expiresIn: 3600,
  refuseRefresh: false,
});

/**
 * What the token request has to match. A used code stays in the map with `used` set, so a replay
 * is refused.
 */
interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  issuedAt: number;
  used: boolean;
}

/**
 * Base64url without padding, as JWT parts and PKCE challenges require.
 */
function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Copies the headers for the log with credentials and cookies hidden, so the log can be handed out
 * by /__fake/requests.
 */
function mask(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = k === 'authorization' || k === 'cookie' ? '***' : String(v);
  return out;
}

function htmlPage(status: number, text: string): string {
  return `<html><body><h1>${status}</h1><p>${text}</p></body></html>`;
}

export async function startFakeIdp(options: FakeIdpOptions = {}): Promise<FakeIdp> {
  const clients = options.clients ?? [{ clientId: 'vesmar-client', redirectUris: ['vesmar-data-explorer://oauth/callback'] }];
  const principal = options.principal ?? 'alice@example.com';
  let knobs = defaults();
  const codes = new Map<string, IssuedCode>();
  // Maps each live refresh token to the client id it was issued to.
  const refreshTokens = new Map<string, string>();
  const requests: IdpRequest[] = [];
  const issued: FakeIdp['issued'] = [];

  // Builds a token shaped like a JWT. The signature part is 32 random bytes, so a client can
  // decode the claims but cannot verify the token.
  function accessToken(): string {
    if (knobs.opaqueAccessToken) return `opaque-${crypto.randomBytes(16).toString('hex')}`;
    const now = Math.floor(Date.now() / 1000);
    // JWT times are in seconds, hence the division above. The random `jti` keeps two tokens issued
    // within the same second distinct.
    const claims = { [knobs.principalClaim]: principal, iat: now, exp: now + knobs.expiresIn, jti: crypto.randomUUID() };
    const body = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}`;
    return `${body}.${b64url(crypto.randomBytes(32))}`;
  }

  // Issues an access token and, unless omitted, a refresh token, for both grant types. Each call
  // is also recorded in `issued`.
  function tokens(clientId: string): Record<string, unknown> {
    const token = accessToken();
    const reply: Record<string, unknown> = { access_token: token, token_type: 'Bearer' };
    if (!knobs.omitExpiresIn) reply.expires_in = knobs.expiresIn;
    let refresh: string | undefined;
    if (!knobs.omitRefresh) {
      refresh = crypto.randomBytes(24).toString('hex');
      refreshTokens.set(refresh, clientId);
      reply.refresh_token = refresh;
    }
    issued.push({ accessToken: token, refreshToken: refresh, principal });
    // Called before the reply goes out, so a listener can register the token before the client
    // first uses it.
    options.onToken?.(token, principal);
    return reply;
  }

  // Validates the request step by step and ends in a redirect carrying a code or an error. An
  // unknown client gets a 400 page, because no redirect can be checked for it.
  function authorize(url: URL, res: http.ServerResponse, record: IdpRequest): void {
    const q = url.searchParams;
    const client = clients.find((c) => c.clientId === q.get('client_id'));
    const send = (status: number, headers: Record<string, string>, body = ''): void => {
      record.status = status;
      res.writeHead(status, headers).end(body);
    };
    if (!client) return send(400, { 'Content-Type': 'text/html' }, htmlPage(400, 'Unknown client'));
    const redirect = q.get('redirect_uri') ?? '';
    const state = q.get('state') ?? '';
    const back = (params: Record<string, string>): void => {
      // Appends to a query the redirect may already have. URLSearchParams writes a space as "+"
      // and a real plus as "%2B", so the replacement touches spaces only.
      const target = `${redirect}${redirect.includes('?') ? '&' : '?'}${new URLSearchParams(params).toString().replace(/\+/g, '%20')}`;
      send(302, { Location: target });
    };
    if (!client.redirectUris.includes(redirect)) {
      // An empty redirect_uri leaves nowhere to send the browser, so it gets the page whatever the
      // knob says.
      if (knobs.unregisteredRedirect === 'page' || !redirect) return send(400, { 'Content-Type': 'text/html' }, htmlPage(400, 'Invalid redirect_uri'));
      return back({ error: 'invalid_request', error_description: 'Invalid redirect_uri', state });
    }
    const order = record.queryOrder.join(',');
    if (order !== AUTHORIZE_ORDER.join(',')) return back({ error: 'invalid_request', error_description: `Unexpected parameter order: ${order}`, state });
    if (q.get('response_type') !== 'code') return back({ error: 'unsupported_response_type', error_description: 'Only code', state });
    if (q.get('code_challenge_method') !== 'S256') return back({ error: 'invalid_request', error_description: 'S256 required', state });
    // A SHA-256 digest has 32 bytes, which make 44 base64 characters including one "=", so 43
    // remain without padding.
    if (!/^[A-Za-z0-9_-]{43}$/.test(q.get('code_challenge') ?? '')) return back({ error: 'invalid_request', error_description: 'Bad code_challenge', state });
    // Tested after the validation, so a malformed request gets its own error even when denial is
    // switched on.
    if (knobs.deny || knobs.noDescription || knobs.markupDescription) {
      const params: Record<string, string> = { error: 'access_denied' };
      if (!knobs.noDescription) params.error_description = knobs.markupDescription ? '<b>x</b>' : 'User denied';
      params.state = state;
      return back(params);
    }
    const code = crypto.randomBytes(16).toString('hex');
    codes.set(code, { clientId: client.clientId, redirectUri: redirect, challenge: q.get('code_challenge')!, issuedAt: Date.now(), used: false });
    // With `wrongState` the code itself is still stored and valid; only the state differs, so the
    // client's own check has to catch it.
    back({ code, state: knobs.wrongState ? crypto.randomBytes(16).toString('hex') : state });
  }

  // Handles both grants. The client is checked first, then the grant; failures of the code or
  // refresh token itself answer 400 invalid_grant.
  function token(req: http.IncomingMessage, form: Record<string, string>, res: http.ServerResponse, record: IdpRequest): void {
    const json = (status: number, body: unknown): void => {
      record.status = status;
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    };
    const grantError = (description: string) => json(400, { error: 'invalid_grant', error_description: description });
    const client = clients.find((c) => c.clientId === form.client_id);
    if (!client) return json(401, { error: 'invalid_client', error_description: 'Unknown client' });
    if (knobs.requireClientBasic) {
      // The client id followed by a colon and an empty secret. Refresh grants need it too while
      // the knob is on.
      const expected = `Basic ${Buffer.from(`${client.clientId}:`).toString('base64')}`;
      if (req.headers.authorization !== expected) return json(401, { error: 'invalid_client', error_description: 'Client authentication required' });
    }
    if (form.grant_type === 'refresh_token') {
      // An unknown token yields undefined and fails the same comparison. A refusal deletes
      // nothing, so the token works again once `refuseRefresh` is off.
      if (knobs.refuseRefresh || refreshTokens.get(form.refresh_token) !== client.clientId) return grantError('Refresh token is invalid');
      // Refresh tokens rotate: the old one is removed before the new pair is issued, so it works
      // once.
      refreshTokens.delete(form.refresh_token);
      return json(200, tokens(client.clientId));
    }
    if (form.grant_type !== 'authorization_code') return json(400, { error: 'unsupported_grant_type', error_description: 'Unsupported grant' });
    const issuedCode = codes.get(form.code ?? '');
    if (!issuedCode || issuedCode.used || Date.now() - issuedCode.issuedAt > CODE_LIFETIME_MS) return grantError('Authorization code is invalid or expired');
    // Marked before the remaining checks, so an attempt with a wrong client, redirect or verifier
    // also uses up the code.
    issuedCode.used = true;
    if (issuedCode.clientId !== client.clientId) return grantError('Code was issued to another client');
    if (issuedCode.redirectUri !== form.redirect_uri) return grantError('redirect_uri does not match the authorization request');
    const verifier = form.code_verifier ?? '';
    if (verifier.length < 43 || verifier.length > 128) return grantError('code_verifier must have 43 to 128 characters');
    // Repeats the client's S256 step: hash the verifier, encode it as base64url and compare it
    // with the stored challenge.
    if (b64url(crypto.createHash('sha256').update(verifier).digest()) !== issuedCode.challenge) return grantError('PKCE verification failed');
    json(200, tokens(client.clientId));
  }

  const handler = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    // The base only lets the relative request path be parsed; the host is not used.
    const url = new URL(req.url ?? '/', 'http://idp.invalid');
    const record: IdpRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      queryOrder: [...url.searchParams.keys()],
      headers: mask(req.headers),
      status: 0,
    };
    requests.push(record);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routing waits for the whole body, since the token and control paths need it complete.
    req.on('end', () => {
      if (url.pathname === '/oauth2/v1/authorize' && req.method === 'GET') {
        if (knobs.hang) return;
        return authorize(url, res, record);
      }
      if (url.pathname === '/oauth2/v1/token' && req.method === 'POST') {
        const form = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
        // Only the logged copy is masked, and only for fields that were sent; token() receives the
        // real values.
        record.form = { ...form, ...(form.code ? { code: '***' } : {}), ...(form.refresh_token ? { refresh_token: '***' } : {}), ...(form.code_verifier ? { code_verifier: '***' } : {}) };
        return token(req, form, res, record);
      }
      if (url.pathname.startsWith('/__fake/') && req.method === 'POST') {
        const body = Buffer.concat(chunks).toString('utf8');
        // Merges the JSON body into the current knobs; an empty body changes nothing.
        if (url.pathname === '/__fake/set') knobs = { ...knobs, ...(body ? JSON.parse(body) : {}) };
        else if (url.pathname === '/__fake/reset') knobs = defaults();
        record.status = 200;
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      }
      // POST requests under this prefix are answered above, so the log is read with another method
      // such as GET. It includes the reading request itself.
      if (url.pathname === '/__fake/requests') {
        record.status = 200;
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(requests));
      }
      record.status = 404;
      res.writeHead(404, { 'Content-Type': 'text/html' }).end(htmlPage(404, 'Not found'));
    });
  };

  const server = options.tls ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, handler) : http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  // Read after listening has started, because port 0 is replaced by the real port only then.
  const { port } = server.address() as AddressInfo;
  const url = `${options.tls ? 'https' : 'http'}://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    url,
    authorizationEndpoint: `${url}/oauth2/v1/authorize`,
    tokenEndpoint: `${url}/oauth2/v1/token`,
    requests,
    issued,
    set: (next) => {
      knobs = { ...knobs, ...next };
    },
    reset: () => {
      knobs = defaults();
    },
    clearRequests: () => {
      // Empties the array in place, so a caller's reference and the handler keep sharing the same
      // log.
      requests.length = 0;
    },
    stop: () => closeServer(server),
  };
}
