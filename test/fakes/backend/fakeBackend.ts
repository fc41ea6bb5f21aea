/*
 * Serves an account backend over HTTP for tests, with an auth part, a REST part and a control part
 * under `/__fake/`. Each ordinary request is parsed, recorded, passed through delay and failure
 * rules, checked for an API key and then handed to FakeAuth or to the REST handler with a role and
 * claims. Control requests skip all of that and change or read the fake's state, mostly through
 * the same public methods a test can call directly. The database must exist before the backend is
 * built, and `url` is empty until `listen` has finished.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeAuth, type AuthConfig, type OutboxMessage } from './authApi';
import { FakeDatabase, type RequestRole } from './database';
import { peekJwt, signJwt, verifyJwt } from './jwt';
import { handleRest, type RestRequest } from './restApi';

/** The secret of the demo stack; the development build's anonymous key is signed with it. */
export const DEMO_JWT_SECRET = 'vesmar-demo-jwt-secret-not-for-production-use';

export interface FakeBackendConfig extends AuthConfig {
  rpcMode: RestRequest['rpcMode'];
}

export interface FailRule {
  method?: string;
  /** A path, or a prefix ending in "*". */
  path: string;
  status: number;
  body?: unknown;
  /** How many requests it answers; -1 for every one. */
  times?: number;
  /** How many matching requests it lets through before it answers. */
  after?: number;
}

export interface DelayRule {
  method?: string;
  path: string;
  ms: number;
  /**
   * Requests still to be delayed; when left out, the rule applies without limit.
   */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  /**
   * Stays 0 while the request is still being answered.
   */
  status: number;
  /**
   * Filled in, like `sub`, only for REST requests whose token was accepted; auth calls and refused
   * requests keep null.
   */
  role: RequestRole | null;
  sub: string | null;
}

export interface SeedUser {
  id?: string;
  email: string;
  password: string;
  name?: string;
  user_metadata?: Record<string, unknown>;
  confirmed?: boolean;
}

export interface SeedData {
  users?: SeedUser[];
  profiles?: Record<string, unknown>[];
  connections?: Record<string, unknown>[];
  query_history?: Record<string, unknown>[];
}

export interface StartFakeBackendOptions {
  host?: string;
  port?: number;
  jwtSecret?: string;
  /** Keys the fake accepts; by default both are JWTs signed with the secret. */
  anonKey?: string;
  serviceRoleKey?: string;
  config?: Partial<FakeBackendConfig>;
}

const SECRET_FIELDS = new Set(['password', 'refresh_token', 'access_token', 'token', 'code_verifier']);

/**
 * Copies a body for the request log, hiding the listed fields at any depth. A null field stays
 * null, so the log still shows that no value was sent: {password: "x", items: [{token: null}]}
 * becomes {password: "***", items: [{token: null}]}.
 */
function mask(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_FIELDS.has(k) && v != null ? '***' : mask(v)]));
  }
  return value;
}

const matches = (rule: { method?: string; path: string }, method: string, path: string) =>
  (!rule.method || rule.method.toUpperCase() === method) && (rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path);

function isLoopback(address: string | undefined): boolean {
  // The last form is an IPv4 loopback address as an IPv6 socket reports it. An unknown address
  // counts as not local.
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/** A key of the kind the hosted backend issues: a long-lived JWT naming its role. */
export function makeProjectKey(role: 'anon' | 'service_role', secret: string): string {
  // The times are constants, so the claims do not vary from run to run.
  return signJwt({ iss: 'supabase-demo', ref: 'vesmar-fake', role, iat: 1767225600, exp: 2082758400 }, secret);
}

export class FakeBackend {
  readonly auth: FakeAuth;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  readonly jwtSecret: string;
  readonly requests: RecordedRequest[] = [];
  rpcMode: RestRequest['rpcMode'] = 'normal';
  private failRules: FailRule[] = [];
  private delayRules: DelayRule[] = [];
  private server: http.Server | null = null;
  url = '';

  constructor(
    readonly db: FakeDatabase,
    options: StartFakeBackendOptions,
  ) {
    this.jwtSecret = options.jwtSecret ?? DEMO_JWT_SECRET;
    this.anonKey = options.anonKey ?? makeProjectKey('anon', this.jwtSecret);
    this.serviceRoleKey = options.serviceRoleKey ?? makeProjectKey('service_role', this.jwtSecret);
    // The issuer is a function because the port, and with it `url`, is not known until `listen`
    // has run.
    this.auth = new FakeAuth(db, this.jwtSecret, () => `${this.url}/auth/v1`);
  }

  async listen(host: string, port: number): Promise<void> {
    const server = http.createServer((req, res) => {
      // A rejected handler would otherwise leave the client waiting; here it becomes a 500
      // carrying the error's message.
      this.serve(req, res).catch((error) => {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: `Fake backend failure: ${(error as Error).message}` }));
      });
    });
    await new Promise<void>((resolve, reject) => {
      // Turns a failure to bind, such as a port already in use, into a rejection of `listen`.
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    this.server = server;
    const address = server.address() as AddressInfo;
    // Reads the port back from the socket, since asking for port 0 lets the system choose one.
    this.url = `http://${host}:${address.port}`;
  }

  set(config: Partial<FakeBackendConfig>): void {
    // `rpcMode` belongs to this class and the remaining settings to FakeAuth. Settings that are
    // not passed keep their current values.
    const { rpcMode, ...auth } = config;
    if (rpcMode) this.rpcMode = rpcMode;
    this.auth.config = { ...this.auth.config, ...auth };
  }

  fail(rule: FailRule): void {
    // The default comes before the spread, so a rule's own `times` wins. An injected failure
    // therefore fires once unless told otherwise, whereas a delay below repeats until reset.
    this.failRules.push({ times: 1, ...rule });
  }

  delay(rule: DelayRule): void {
    this.delayRules.push({ times: -1, ...rule });
  }

  clearRequests(): void {
    // Empties the array in place, so a reference a test already holds sees the change.
    this.requests.length = 0;
  }

  /** Forgets every account, row, knob and record. */
  async reset(): Promise<void> {
    this.auth.reset();
    this.rpcMode = 'normal';
    this.failRules = [];
    this.delayRules = [];
    this.clearRequests();
    await this.db.truncateAll();
  }

  async seed(data: SeedData): Promise<{ users: { id: string; email: string }[] }> {
    const users: { id: string; email: string }[] = [];
    for (const u of data.users ?? []) {
      // Explicit metadata wins; `name` is a shorthand that is used only when no metadata is given.
      const metadata = u.user_metadata ?? (u.name ? { name: u.name } : {});
      // Accounts are created first and directly, without the sign-up checks or a code, so the rows
      // inserted below can refer to their ids.
      const created = await this.auth.createUser({ id: u.id, email: u.email, password: u.password, user_metadata: metadata, confirmed: u.confirmed });
      users.push({ id: created.id, email: created.email });
    }
    for (const [table, rows] of [
      ['users', data.profiles],
      ['connections', data.connections],
      ['query_history', data.query_history],
    ] as const) {
      // One row at a time, so a column a row leaves out takes its default.
      for (const row of rows ?? []) {
        // Column names cannot be bound as parameters, so they are quoted, with inner double quotes
        // doubled.
        const cols = Object.keys(row).map((c) => `"${c.replace(/"/g, '""')}"`).join(', ');
        // json_populate_record converts each JSON value to the type of its column. Naming just the
        // row's own columns matters, because the record holds null for the rest and would override
        // their defaults.
        await this.db.pg.query(`insert into public.${table} (${cols}) select ${cols} from json_populate_record(null::public.${table}, $1::json)`, [JSON.stringify(row)]);
      }
    }
    return { users };
  }

  async state(): Promise<Record<string, unknown>> {
    // json_agg gives null for an empty table, and coalesce turns that into an empty list.
    const table = async (name: string) => (await this.db.pg.query(`select coalesce(json_agg(t order by created_at), '[]'::json) as rows from public.${name} t`)).rows[0] as { rows: unknown[] };
    return {
      users: [...this.auth.users.values()].map((u) => this.auth.userJson(u)),
      sessions: this.auth.sessions.size,
      profiles: (await table('users')).rows,
      connections: (await table('connections')).rows,
      query_history: (await table('query_history')).rows,
    };
  }

  outbox(email?: string): OutboxMessage[] {
    const wanted = email?.trim().toLowerCase();
    return this.auth.outbox.filter((m) => !wanted || m.email === wanted);
  }

  /** The newest one-time code sent to an address. */
  lastCode(email: string): string | undefined {
    // Messages are appended, so the last match is the newest. It may already have been used, and
    // is undefined when nothing was sent.
    return this.outbox(email).at(-1)?.code;
  }

  /** A user's access token as if issued earlier, e.g. already expired (negative `expiresIn`). */
  mintAccessToken(userId: string, expiresIn: number): string {
    const user = this.auth.users.get(userId);
    if (!user) throw new Error(`No such user ${userId}`);
    // Takes the user's oldest open session so that the token passes the session check in FakeAuth.
    // Without a session the id is "none", which the account endpoints answer with
    // session_not_found.
    const sessionId = [...this.auth.sessions].find(([, s]) => s.userId === userId)?.[0] ?? 'none';
    return this.auth.accessToken(user, sessionId, expiresIn).token;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) {
      // close() waits for open connections to end, so idle keep-alive ones are dropped first. The
      // database closes last, after the server has stopped.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await this.db.close();
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The base exists only so that a relative request URL parses; just the path and query are
    // used.
    const url = new URL(req.url ?? '/', 'http://fake');
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = await readBody(req);
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : v])) as Record<string, string | undefined>;
    let body: unknown = undefined;
    if (raw.length) {
      try {
        body = JSON.parse(raw);
      } catch {
        // A body that is not JSON is kept as plain text. An empty one stays undefined.
        body = raw;
      }
    }

    // Handled before recording and routing, so control calls need no API key, do not appear in
    // `requests` and cannot be caught by a delay or failure rule.
    if (url.pathname.startsWith('/__fake/')) {
      if (!isLoopback(req.socket.remoteAddress)) return send(res, 403, { message: 'loopback only' });
      return this.control(method, url, body, res);
    }

    const record: RecordedRequest = {
      method,
      path: url.pathname,
      query: url.search,
      headers: Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, k === 'apikey' || k === 'authorization' || k === 'cookie' ? '***' : String(v)]),
      ),
      body: mask(body),
      status: 0,
      role: null,
      sub: null,
    };
    // Stored before the answer is worked out, so a test can see a request while a delay still
    // holds it. `route` and the line after it complete the same object.
    this.requests.push(record);
    const reply = await this.route(method, url, headers, body, record);
    record.status = reply.status;
    const outHeaders: Record<string, string> = { ...(reply.headers ?? {}) };
    // A 204 reply must not carry a body, and a reply without one gets no JSON content type.
    if (reply.status === 204 || (reply.body === undefined && reply.rawBody === undefined)) {
      res.writeHead(reply.status, outHeaders);
      res.end();
      return;
    }
    const text = reply.rawBody ?? JSON.stringify(reply.body);
    // The reply's headers are spread last, so they can replace the default content type.
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', ...outHeaders });
    res.end(text);
  }

  private async route(
    method: string,
    url: URL,
    headers: Record<string, string | undefined>,
    body: unknown,
    record: RecordedRequest,
  ): Promise<{ status: number; body?: unknown; rawBody?: string; headers?: Record<string, string> }> {
    // Delays come before failures, and one request can meet both. The first matching rule that is
    // not used up applies; `times` counts down to 0, while -1 is never changed.
    const delay = this.delayRules.find((r) => r.times !== 0 && matches(r, method, url.pathname));
    if (delay) {
      if (delay.times! > 0) delay.times! -= 1;
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    const fail = this.failRules.find((r) => r.times !== 0 && matches(r, method, url.pathname));
    // With `after: 2, times: 1`, two matching requests lower `after` to 0 and continue normally,
    // the third gets the failure, and the fourth finds the rule used up.
    if (fail?.after) fail.after -= 1;
    else if (fail) {
      if (fail.times! > 0) fail.times! -= 1;
      return { status: fail.status, body: fail.body ?? { message: `Injected failure ${fail.status}` } };
    }

    const apikey = headers.apikey;
    // Comes after the injected rules, so those also apply to requests without a key.
    if (!apikey) return { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } };
    if (apikey !== this.anonKey && apikey !== this.serviceRoleKey) return { status: 401, body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } };

    if (url.pathname.startsWith('/auth/v1/')) {
      const route = url.pathname.slice('/auth/v1/'.length).replace(/\/$/, '');
      // A missing, textual or otherwise non-object body becomes an empty object, which FakeAuth
      // then answers as missing fields.
      const payload = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      return this.auth.handle(method, route, url.searchParams, headers, payload);
    }

    if (url.pathname.startsWith('/rest/v1/')) {
      // The bearer token decides the role; without one the API key itself serves as the token.
      const token = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '')?.[1] ?? apikey;
      let role: RequestRole;
      let claims: Record<string, unknown>;
      // Project keys are recognised by equality, not by signature, so keys passed in the options
      // need not be JWTs. If no claims can be read from one, the role alone stands in for them.
      if (token === this.anonKey || token === this.serviceRoleKey) {
        role = token === this.anonKey ? 'anon' : 'service_role';
        claims = peekJwt(token) ?? { role };
      } else {
        const check = verifyJwt(token, this.jwtSecret);
        if (!check.ok) {
          return check.reason === 'expired'
            ? { status: 401, body: { code: 'PGRST303', details: null, hint: null, message: 'JWT expired' } }
            : { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: 'No suitable key or wrong key type' } };
        }
        const claimed = check.claims.role;
        // The role ends up inside the text of a `set local role` statement, so nothing but these
        // three names may pass.
        if (claimed !== 'anon' && claimed !== 'authenticated' && claimed !== 'service_role') {
          return { status: 401, body: { code: 'PGRST301', details: null, hint: null, message: 'JWT role is not allowed' } };
        }
        role = claimed;
        claims = check.claims;
      }
      record.role = role;
      record.sub = typeof claims.sub === 'string' ? claims.sub : null;
      return handleRest(this.db, {
        method,
        resource: url.pathname.slice('/rest/v1/'.length).replace(/\/$/, ''),
        query: url.searchParams,
        headers,
        body,
        role,
        claims,
        rpcMode: this.rpcMode,
      });
    }
    return { status: 404, body: { message: 'no Route matched with those values' } };
  }

  private async control(method: string, url: URL, body: unknown, res: http.ServerResponse): Promise<void> {
    const name = url.pathname.slice('/__fake/'.length);
    // Anything that is not an object counts as an empty payload, so "POST seed" without a body
    // creates nothing.
    const payload = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    switch (`${method} ${name}`) {
      case 'POST reset':
        await this.reset();
        return send(res, 200, { ok: true });
      case 'POST seed':
        return send(res, 200, await this.seed(payload as SeedData));
      case 'GET state':
        return send(res, 200, await this.state());
      case 'GET requests':
        return send(res, 200, this.requests);
      case 'DELETE requests':
        this.clearRequests();
        return send(res, 200, { ok: true });
      case 'GET outbox':
        return send(res, 200, this.outbox(url.searchParams.get('email') ?? undefined));
      case 'POST fail':
        this.fail(payload as unknown as FailRule);
        return send(res, 200, { ok: true });
      case 'POST delay':
        this.delay(payload as unknown as DelayRule);
        return send(res, 200, { ok: true });
      case 'POST config':
      case 'POST set':
        this.set(payload as Partial<FakeBackendConfig>);
        return send(res, 200, { ok: true });
      default:
        return send(res, 404, { message: `Unknown control ${method} ${name}` });
    }
  }
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decodes once, after joining the chunks, because a multi-byte character may be split between
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Starts the fake account backend on loopback (an ephemeral port unless told). */
export async function startFakeBackend(options: StartFakeBackendOptions = {}): Promise<FakeBackend> {
  const db = await FakeDatabase.create();
  const backend = new FakeBackend(db, options);
  // Applied before listening, so the first request already meets the chosen settings.
  if (options.config) backend.set(options.config);
  await backend.listen(options.host ?? '127.0.0.1', options.port ?? 0);
  return backend;
}
