// OTBI on the fake Fusion instance: session logon (SAWSessionService, nQSessionService), the logon form
// fields posted to saw.dll, the sign-in page, and the metadata service, under /analytics-ws and /analytics.
import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { ensureTestCa } from '../../support/testCa';
import type { FakeFusion, FakeReply, FakeRequestContext } from './fakeFusion';
import { escapeXml, parseXml, soap11Fault } from './soapXml';

/**
 * Bound to the reply prefixes `soap`, `nq` and `meta`. Requests are not held to it, because their
 * elements are found by local name alone.
 */
export const OTBI_NS = 'urn://oracle.bi.webservices/v12';

/**
 * `name` and `displayName` are escaped when written to XML, `dataType` is not, so a new type must
 * be free of `<` and `&`.
 */
export interface OtbiColumn {
  name: string;
  displayName: string;
  dataType: string;
}
export interface OtbiTable {
  name: string;
  displayName: string;
  columns: OtbiColumn[];
}
/**
 * `name` is the key: a details request must send it exactly, and `displayName` finds nothing.
 * `path` appears in the area list alone, `tables` in the details alone.
 */
export interface OtbiArea {
  name: string;
  displayName: string;
  path: string;
  tables: OtbiTable[];
}

/**
 * Array order is reply order, for areas, tables and columns alike.
 */
export const OTBI_SUBJECT_AREAS: OtbiArea[] = [
  {
    name: 'Workforce Management - Worker Assignment Real Time',
    displayName: 'Worker Assignment',
    path: '/shared/HCM',
    tables: [
      {
        name: 'Worker',
        displayName: 'Worker',
        columns: [
          { name: 'Person Number', displayName: 'Person Number', dataType: 'VARCHAR' },
          { name: 'Hire Date', displayName: 'Hire Date', dataType: 'DATE' },
        ],
      },
      { name: 'Assignment', displayName: 'Assignment', columns: [{ name: 'Assignment Status', displayName: 'Assignment Status', dataType: 'VARCHAR' }] },
    ],
  },
  {
    name: 'Payables Invoices - Transactions Real Time',
    displayName: 'Payables Invoices',
    path: '/shared/Financials',
    tables: [{ name: 'Invoice Details', displayName: 'Invoice Details', columns: [{ name: 'Invoice Amount', displayName: 'Invoice Amount', dataType: 'DOUBLE' }] }],
  },
  {
    name: 'General Ledger - Balances Real Time',
    displayName: 'GL Balances',
    path: '/shared/Financials',
    tables: [{ name: 'Ledger', displayName: 'Ledger', columns: [{ name: 'Ledger Name', displayName: 'Ledger Name', dataType: 'VARCHAR' }] }],
  },
];

/**
 * Defaults that `install` registers as knobs on the instance. Handlers read the current values
 * through `knob`, not from this object.
 */
export const OTBI_KNOBS = {
  /** false: both SOAP session services refuse every logon (401). */
  otbiSoapLogon: true,
  /** The session only in the logon reply's body, no Set-Cookie. */
  otbiNoCookie: false,
  /** The logon form fields posted to saw.dll?Logon give a session. */
  otbiFieldLogon: true,
  /** Roots whose sign-in page works. */
  otbiFormRoots: 'both' as 'both' | 'root2' | 'none',
  /** The sign-in page's redirect goes to this host (another origin) instead of the instance. */
  otbiFormRedirectHost: null as string | null,
  /** This subject area's details answer a fault. */
  otbiFailingArea: null as string | null,
};

/**
 * The two sets hold different ids. `sessions` has NQSession values, which the metadata service
 * accepts; `formSessions` has JSESSIONID values that passed the sign-in form and can be exchanged
 * for an NQSession at `bieehome`.
 */
interface OtbiState {
  sessions: Set<string>;
  formSessions: Set<string>;
  /** Requests that reached the foreign-host listener, with the cookies they carried. */
  foreign: Array<{ path: string; cookie: string | null }>;
  /**
   * Set on the first redirect to a foreign host and kept through a reset, so the port stays the
   * same for later sign-ins.
   */
  foreignServer?: https.Server;
  foreignPort?: number;
}

/**
 * Keyed by instance, so two fakes in one process do not accept each other's sessions.
 */
const states = new WeakMap<FakeFusion, OtbiState>();

/**
 * Creates the state on first use and then returns that same object. The handlers hold a reference
 * to it, so it must be emptied in place and not replaced.
 */
export function otbiState(fusion: FakeFusion): OtbiState {
  let state = states.get(fusion);
  if (!state) {
    state = { sessions: new Set(), formSessions: new Set(), foreign: [] };
    states.set(fusion, state);
  }
  return state;
}

/**
 * Reads at call time, so a changed knob counts from the next request. The casts have no effect at
 * run time: a value of another type set by a test comes through as it is.
 */
const knob = <K extends keyof typeof OTBI_KNOBS>(fusion: FakeFusion, name: K): (typeof OTBI_KNOBS)[K] =>
  (fusion.knobs as unknown as Record<string, unknown>)[name] as (typeof OTBI_KNOBS)[K];

/**
 * Ten bytes encode to 14 characters plus "==", so the id has 16 characters. It is registered here,
 * before any reply is built, so each id handed out is already valid.
 */
function newSession(state: OtbiState): string {
  // Real session ids are base64 and often end in "=="; clients must keep them whole.
  const sid = `${crypto.randomBytes(10).toString('base64').replace(/=+$/, '')}==`;
  state.sessions.add(sid);
  return sid;
}

/**
 * Cuts at the first "=" only, which keeps padding whole: from `JSESSIONID=1f; NQSession=Qk0==` the
 * name NQSession gives `Qk0==`. Names are compared with case, the first match wins, and a missing
 * header gives undefined.
 */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const trimmed = part.trim();
    const eq = trimmed.indexOf('=');
    if (eq > 0 && trimmed.slice(0, eq) === name) return trimmed.slice(eq + 1);
  }
  return undefined;
}

/**
 * `body` goes in as raw XML, so callers must escape their text first.
 */
function soapReply(body: string, status = 200, headers?: Record<string, string | string[]>): FakeReply {
  return {
    status,
    contentType: 'text/xml; charset=utf-8',
    headers,
    body: `<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>${body}</soapenv:Body></soapenv:Envelope>`,
  };
}

function fault(text: string): FakeReply {
  return { status: 500, contentType: 'text/xml; charset=utf-8', body: soap11Fault(text) };
}

/**
 * The id is written without URL encoding, and `cookieValue` does not decode, so the value read
 * back equals the one in `sessions`.
 */
const sessionCookie = (sid: string) => `NQSession=${sid}; Path=/; HttpOnly`;

/**
 * Both session services share this logon; `kind` changes only the prefix of the reply. Name and
 * password come from the SOAP body, while `ctx.authenticate()` must report a valid result as well.
 */
function logon(ctx: FakeRequestContext, state: OtbiState, kind: 'saw' | 'nq'): FakeReply {
  const fusion = ctx.fusion;
  ctx.record.op = 'logon';
  // Takes the first child of Body whatever its name or prefix. An unreadable body leaves name and
  // password empty instead of throwing.
  const operation = parseXml(ctx.bodyText)?.children.find((c) => c.local === 'Body')?.children[0];
  const name = operation?.children.find((c) => c.local === 'name')?.text ?? '';
  const password = operation?.children.find((c) => c.local === 'password')?.text ?? '';
  const auth = ctx.authenticate();
  // Written before the check, so refused logons are also logged with the name they tried.
  ctx.record.user = name;
  // One failed condition is enough, and the answer is an HTML 401, not a SOAP fault: a client
  // cannot count on XML here.
  if (!knob(fusion, 'otbiSoapLogon') || !fusion.users.check(name, password) || !auth.valid) {
    return { status: 401, contentType: 'text/html', body: '<html><body>Unauthorized</body></html>' };
  }
  const sid = newSession(state);
  // The session already exists at this point. A client that takes the id from the body and sends
  // it as an NQSession cookie can use the metadata service.
  if (knob(fusion, 'otbiNoCookie')) {
    return { status: 200, contentType: 'text/xml; charset=utf-8', body: `<Envelope><Body><logonResult>${sid}</logonResult></Body></Envelope>` };
  }
  const prefix = kind === 'saw' ? 'soap' : 'nq';
  // The id needs no escaping, since the base64 alphabet has no XML special characters.
  return soapReply(`<${prefix}:logonResponse xmlns:${prefix}="${OTBI_NS}"><return>${sid}</return></${prefix}:logonResponse>`, 200, {
    'Set-Cookie': sessionCookie(sid),
  });
}

function subjectAreasXml(): string {
  const items = OTBI_SUBJECT_AREAS.map(
    (a) => `<item><name>${escapeXml(a.name)}</name><displayName>${escapeXml(a.displayName)}</displayName><path>${escapeXml(a.path)}</path></item>`,
  ).join('');
  return `<meta:getSubjectAreasResponse xmlns:meta="${OTBI_NS}"><subjectAreas>${items}</subjectAreas></meta:getSubjectAreasResponse>`;
}

/**
 * Builds from the inside out: columns, then tables, then the area around them.
 */
function detailsXml(area: OtbiArea): string {
  const tables = area.tables
    .map((t) => {
      const columns = t.columns
        .map((c) => `<item><name>${escapeXml(c.name)}</name><displayName>${escapeXml(c.displayName)}</displayName><dataType>${c.dataType}</dataType></item>`)
        .join('');
      return `<item><name>${escapeXml(t.name)}</name><displayName>${escapeXml(t.displayName)}</displayName><columns>${columns}</columns></item>`;
    })
    .join('');
  return (
    `<meta:getSubjectAreaDetailsResponse xmlns:meta="${OTBI_NS}"><subjectArea><name>${escapeXml(area.name)}</name>` +
    `<displayName>${escapeXml(area.displayName)}</displayName><presentationTables>${tables}</presentationTables></subjectArea></meta:getSubjectAreaDetailsResponse>`
  );
}

/**
 * The operation is logged before the session is checked, and the session is checked before the
 * operation is looked at. An unknown operation without a session therefore gets the authentication
 * fault, not the shape fault.
 */
function metadata(ctx: FakeRequestContext, state: OtbiState): FakeReply {
  const sid = cookieValue(ctx.header('cookie'), 'NQSession');
  const operation = parseXml(ctx.bodyText)?.children.find((c) => c.local === 'Body')?.children[0];
  ctx.record.op = operation?.local ?? 'metadata';
  // Sessions from SOAP logon, form fields and the sign-in page all count, as each comes from
  // `newSession`. They stay valid until a reset.
  if (!sid || !state.sessions.has(sid)) return fault('Authentication error. Invalid session ID or session expired');
  if (operation?.local === 'getSubjectAreas') return soapReply(subjectAreasXml());
  if (operation?.local === 'getSubjectAreaDetails') {
    const name = operation.children.find((c) => c.local === 'subjectAreaName')?.text ?? '';
    // Tested before the lookup, so the knob also works for a name that is not in the list. Its
    // default null equals no name.
    if (name === knob(ctx.fusion, 'otbiFailingArea')) return fault(`Subject area ${name} cannot be read`);
    const area = OTBI_SUBJECT_AREAS.find((a) => a.name === name);
    if (!area) return fault(`Subject area not found: ${name}`);
    return soapReply(detailsXml(area));
  }
  return fault(`Fake: unexpected request shape: ${ctx.record.op}`);
}

/**
 * With 'root2', `/analytics` works and `/analytics-ws` gets a 404; with 'none' both do.
 */
function formRootWorks(fusion: FakeFusion, root: string): boolean {
  const roots = knob(fusion, 'otbiFormRoots');
  return roots === 'both' || (roots === 'root2' && root === '/analytics');
}

/**
 * Starts the other host's HTTPS listener on first need, on a port the system picks. Later calls
 * reuse it and only put their `host` before the same port.
 */
async function foreignOrigin(fusion: FakeFusion, state: OtbiState, host: string): Promise<string> {
  if (!state.foreignServer) {
    const ca = ensureTestCa();
    const server = https.createServer({ key: ca.serverKey, cert: ca.serverCert }, (req, res) => {
      state.foreign.push({ path: req.url ?? '/', cookie: req.headers.cookie ?? null });
      // The other host hands the browser back to the instance, where the session is set.
      res.writeHead(302, { Location: `${fusion.url}/analytics/saw.dll?bieehome` }).end();
    });
    // Without this the open listener would keep the process from exiting.
    server.unref();
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    // Stored only after `listen` has finished, because the port is not known before.
    state.foreignServer = server;
    state.foreignPort = (server.address() as AddressInfo).port;
  }
  return `https://${host}:${state.foreignPort}`;
}

/**
 * The form flow takes three steps: GET hands out a JSESSIONID, POST marks it as signed in, and the
 * redirect leads to `bieehome`, which trades it for an NQSession. Any method other than GET is
 * read as a posted form.
 */
async function signInPage(ctx: FakeRequestContext, state: OtbiState, root: string): Promise<FakeReply> {
  ctx.record.op = 'login.jsp';
  if (!formRootWorks(ctx.fusion, root)) return { status: 404, contentType: 'text/html', body: '<html><body>Not found</body></html>' };
  if (ctx.method === 'GET') {
    return { status: 200, contentType: 'text/html', headers: { 'Set-Cookie': `JSESSIONID=${crypto.randomBytes(8).toString('hex')}; Path=/; Secure` }, body: '<html><form method="post"></form></html>' };
  }
  const form = new URLSearchParams(ctx.bodyText);
  const jsession = cookieValue(ctx.header('cookie'), 'JSESSIONID');
  ctx.record.user = form.get('ssousername') ?? undefined;
  // Failure answers status 200 with a page, so a client must look for the redirect and not rely on
  // the status. The cookie from the GET and `submit=Login` are needed besides the right password.
  if (!jsession || form.get('submit') !== 'Login' || !ctx.fusion.users.check(form.get('ssousername') ?? '', form.get('password') ?? '')) {
    return { status: 200, contentType: 'text/html', body: '<html><body>Sign-in failed</body></html>' };
  }
  state.formSessions.add(jsession);
  const redirectHost = knob(ctx.fusion, 'otbiFormRedirectHost');
  // The detour ends at the same `bieehome` address, by way of the foreign listener. Cookies seen
  // there land in `state.foreign`, where a test can read what the client sent to another origin.
  const location = redirectHost ? `${await foreignOrigin(ctx.fusion, state, redirectHost)}/sso/continue` : '/analytics/saw.dll?bieehome';
  return { status: 302, headers: { Location: location }, body: '' };
}

/**
 * Routes by query: `SoapImpl` comes before `Logon`, and that before `bieehome`. An unknown
 * `SoapImpl` falls through to the later keys and ends in 404 if none is present.
 */
function sawDll(ctx: FakeRequestContext, state: OtbiState, root: string): FakeReply {
  const query = ctx.query;
  const impl = query.get('SoapImpl');
  if (impl === 'SAWSessionService') return logon(ctx, state, 'saw');
  if (impl === 'nQSessionService') return logon(ctx, state, 'nq');
  if (impl === 'metadataService') return metadata(ctx, state);
  if (query.has('Logon') || query.has('logon')) {
    ctx.record.op = 'saw.dll?Logon';
    // Only the posted form counts; credentials in the address are never accepted.
    const form = ctx.method === 'POST' ? new URLSearchParams(ctx.bodyText) : new URLSearchParams();
    if (!knob(ctx.fusion, 'otbiFieldLogon') || !ctx.fusion.users.check(form.get('NQUser') ?? '', form.get('NQPassword') ?? '')) {
      return { status: 200, contentType: 'text/html', body: '<html><body>Logon</body></html>' };
    }
    // The session cookie comes with the redirect itself, so the client must keep cookies from a
    // 302.
    return { status: 302, headers: { Location: `${root}/saw.dll?bieehome`, 'Set-Cookie': sessionCookie(newSession(state)) }, body: '' };
  }
  if (query.has('bieehome')) {
    ctx.record.op = 'bieehome';
    const jsession = cookieValue(ctx.header('cookie'), 'JSESSIONID');
    // Each visit issues a new NQSession; the JSESSIONID stays signed in and can be used again.
    if (jsession && state.formSessions.has(jsession)) {
      return { status: 200, contentType: 'text/html', headers: { 'Set-Cookie': sessionCookie(newSession(state)) }, body: '<html>Home</html>' };
    }
    // Stays under the same root, so `otbiFormRoots` decides whether the page it points to works.
    return { status: 302, headers: { Location: `${root}/bi-security-login/login.jsp` }, body: '' };
  }
  return { status: 404, contentType: 'text/html', body: '<html><body>Not found</body></html>' };
}

/**
 * Each root gets its own pair of handlers, all sharing one state, so a session from `/analytics`
 * is also valid under `/analytics-ws`.
 */
export function install(fusion: FakeFusion): void {
  fusion.defineKnobs(OTBI_KNOBS);
  const state = otbiState(fusion);
  for (const root of ['/analytics-ws', '/analytics']) {
    fusion.registerService({ name: 'OTBI', paths: [`${root}/saw.dll`], soapVersion: null, handle: (ctx) => sawDll(ctx, state, root) });
    fusion.registerService({ name: 'OTBI', paths: [`${root}/bi-security-login/login.jsp`], soapVersion: null, handle: (ctx) => signInPage(ctx, state, root) });
  }
  // Clears in place, because the handlers above captured `state`. NQSession cookies from before
  // the reset then get the authentication fault.
  fusion.onReset(() => {
    state.sessions.clear();
    state.formSessions.clear();
    state.foreign.length = 0;
  });
}
