/*
 * Runs an HTTP or HTTPS server that imitates a Fusion instance, with behaviour that tests can
 * change while it runs. start() lets plug-ins register services by path, then listens and warms up
 * the SQL engine. A request is logged, matched to an endpoint by path and, for SOAP, to an
 * operation named in the body. It then passes the gate of knobs and queued failures before a
 * handler builds a reply object, which send() encodes and writes. All listeners of an instance
 * share its knobs, queues and log.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { ensureTestCa } from '../../support/testCa';
import { closeServer } from '../../support/closeServer';
import { BearerRegistry, FakeUserTable, authenticateHeader } from './accounts';
import { CATALOG_FOLDER, FakeCatalog } from './catalogStore';
import { parseSoap, rePrefix, soap11Fault, soap12Fault } from './soapXml';
import { handleControl, maskBody, maskHeaders, rawPairs } from './fakeControl';
import { DEFAULT_KNOBS, mergeKnobs, type FakeFusionKnobChange, type FakeFusionKnobs } from './knobs';
import { runReportSemantics, type ReportRunInput, type ReportOutcome } from './reportSemantics';
import { getSqlEngine } from './engine/sqlEngine';
import type {
  FakeHandler,
  FakeReply,
  FakeRequestContext,
  FakeRequestRecord,
  FakeService,
  SoapRequest,
  SoapVersion,
  StartFakeFusionOptions,
} from './fakeTypes';

export { parseSoap } from './soapXml';
export type {
  FakeHandler,
  FakeReply,
  FakeRequestContext,
  FakeRequestRecord,
  FakeService,
  SoapRequest,
  SoapVersion,
  StartFakeFusionOptions,
} from './fakeTypes';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's location, so the working directory of the test run does not matter.
 */
export const QMTV_XDRZ_PATH = path.resolve(here, '../../../resources/QMTV.xdrz');

/** Plug-in modules loaded by every instance when present (each exports `install(fusion)`). */
const PLUGIN_MODULES = ['./reportService', './catalogService', './scheduleService', './otbiService'];

/**
 * What one path serves. Several services may add operations to it, but they must agree on the
 * protocol; the fallback takes requests that match no operation.
 */
interface Endpoint {
  soapVersion: SoapVersion | null;
  operations: Map<string, { service: FakeService; handler: FakeHandler }>;
  fallback?: { service: FakeService; handler: FakeHandler };
}

/**
 * A queued canned answer; without an op it matches any request that reaches the one-shot step of
 * gate().
 */
interface OneShot {
  op?: string;
  remaining: number;
  reply: (ctx: FakeRequestContext) => FakeReply;
}

export const ACCESS_SOAP_FAULT_TEXT =
  'oracle.xdo.webservice.exception.AccessDeniedException: PublicReportService::executeReport failure: the user does not hold the Access SOAP permission';

export const NOT_FOUND_PAGE =
  '<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1><p>Invalid instance URL or endpoint</p></body></html>';

function statusPage(status: number): string {
  const reason = http.STATUS_CODES[status] ?? '';
  return `<html><head><title>${status} ${reason}</title></head><body><h1>${status} ${reason}</h1></body></html>`;
}

/** A fake Fusion instance: BI Publisher (and, through plug-ins, OTBI) on one loopback base URL. */
export class FakeFusion {
  /**
   * Empty until start() has bound the listener, because the port may be chosen by the system.
   */
  url = '';
  untrustedUrl = '';
  readonly users: FakeUserTable;
  readonly bearers: BearerRegistry;
  readonly catalog = new FakeCatalog();
  readonly requests: FakeRequestRecord[] = [];
  knobs: FakeFusionKnobs;

  private readonly endpoints = new Map<string, Endpoint>();
  private readonly resetHooks: Array<() => void> = [];
  private readonly servers: Array<http.Server | https.Server> = [];
  /**
   * Kept as the caller's change rather than a merged result, so defineKnobs() and reset() can lay
   * it over the defaults again.
   */
  private readonly initialKnobs: FakeFusionKnobChange;
  private pluginDefaults: FakeFusionKnobChange = {};
  private oneShots: OneShot[] = [];
  private sequences = new Map<string, number[]>();
  private delays: Array<{ match: string | RegExp; ms: number }> = [];
  private hangs = new Set<string>();
  private nextId = 1;
  /**
   * Responses withheld by a hang, kept so that stop() can destroy them.
   */
  private readonly hanging = new Set<http.ServerResponse>();

  constructor(private readonly options: StartFakeFusionOptions = {}) {
    // A table or registry passed in is used directly, so several instances can share accounts.
    this.users = options.users instanceof FakeUserTable ? options.users : new FakeUserTable(options.users ?? [{ user: 'alice', password: 'secret' }]);
    this.bearers = options.bearers ?? new BearerRegistry();
    this.initialKnobs = options.knobs ?? {};
    this.knobs = mergeKnobs(DEFAULT_KNOBS, this.initialKnobs);
  }

  // ---- plug-in API -------------------------------------------------------------------------

  registerService(service: FakeService): void {
    for (const p of service.paths) {
      let endpoint = this.endpoints.get(p);
      // A path has a single protocol, since handle() decides from the endpoint, before any
      // operation is known, whether to parse SOAP.
      if (endpoint && endpoint.soapVersion !== service.soapVersion) {
        throw new Error(`Fake Fusion: ${p} is already served with another protocol`);
      }
      endpoint ??= { soapVersion: service.soapVersion, operations: new Map() };
      for (const [op, handler] of Object.entries(service.operations ?? {})) {
        if (endpoint.operations.has(op)) throw new Error(`Fake Fusion: ${op} at ${p} is already served`);
        endpoint.operations.set(op, { service, handler });
      }
      if (service.handle) {
        if (endpoint.fallback) throw new Error(`Fake Fusion: ${p} already has a handler`);
        endpoint.fallback = { service, handler: service.handle };
      }
      this.endpoints.set(p, endpoint);
    }
  }

  /** Adds a plug-in's knobs with their defaults (kept by `reset()`). */
  defineKnobs(defaults: Record<string, unknown>): void {
    this.pluginDefaults = { ...this.pluginDefaults, ...defaults };
    // Rebuilds the knobs from the defaults up, with the start options over the plug-in defaults.
    // Changes made earlier through set() are lost, so plug-ins should define their knobs during
    // install.
    this.knobs = mergeKnobs(mergeKnobs(mergeKnobs(DEFAULT_KNOBS, this.pluginDefaults), this.initialKnobs), {});
  }

  /** Called by `reset()` after the knobs are restored, so plug-ins can drop their own state. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  registerBearer(token: string, principal: string): void {
    this.bearers.register(token, principal);
  }

  /** The report semantics of csv.xdo (parameters decoded as the data model does, the statement run, CSV). */
  runReport(input: ReportRunInput): Promise<ReportOutcome> {
    return runReportSemantics(this, input);
  }

  /** Seeds /Custom/QMTV from the shipped archive (what a deployment leaves). */
  seedDeployedCatalog(archive: Uint8Array = fs.readFileSync(QMTV_XDRZ_PATH)): void {
    // Removes the folder first so that entries from an earlier seeding do not survive beside the
    // archive's content.
    this.catalog.delete(CATALOG_FOLDER);
    this.catalog.unpackFolderArchive(CATALOG_FOLDER, archive);
  }

  // ---- knobs --------------------------------------------------------------------------------

  set(knobs: FakeFusionKnobChange): void {
    this.knobs = mergeKnobs(this.knobs, knobs);
  }

  /** Restores the start knobs, clears one-shots, delays, hangs and the log; plug-in hooks run last. */
  reset(): void {
    // Plug-in defaults are merged in again, so their knobs survive a reset. Users, bearers and the
    // catalog are not touched here.
    this.knobs = mergeKnobs(mergeKnobs(DEFAULT_KNOBS, this.pluginDefaults), this.initialKnobs);
    this.oneShots = [];
    this.sequences.clear();
    this.delays = [];
    this.hangs.clear();
    this.clearRequests();
    for (const hook of this.resetHooks) hook();
  }

  clearRequests(): void {
    // Empties the array in place, so a test that holds a reference to requests sees the cleared
    // log too.
    this.requests.length = 0;
  }

  /** The next `times` calls of `op` answer a fault with `text`. */
  faultNext(op: string, text: string, options: { status?: number; times?: number } = {}): void {
    // The fault is built when the request arrives, through its own context, so it takes the SOAP
    // version of the endpoint that was called.
    this.oneShots.push({ op, remaining: options.times ?? 1, reply: (ctx) => ctx.fault(text, { status: options.status }) });
  }

  /** The next `times` requests (of `op`, or any) answer `status` with `body` and no SOAP fault. */
  statusOnly(status: number, body: string, options: { op?: string; times?: number; contentType?: string } = {}): void {
    this.oneShots.push({
      op: options.op,
      remaining: options.times ?? 1,
      reply: () => ({ status, body, contentType: options.contentType ?? 'text/html; charset=utf-8' }),
    });
  }

  /** Successive calls of `op` answer these statuses; 200 serves the call normally. */
  statusSequence(op: string, statuses: number[]): void {
    // Copied because gate() shifts entries off the list; the caller's array stays intact. A second
    // call for the same op replaces the first sequence.
    this.sequences.set(op, [...statuses]);
  }

  /** Requests whose op, path or decoded statement matches wait `ms` before their reply. */
  delay(match: string | RegExp, ms: number): void {
    this.delays.push({ match, ms });
  }

  /** Calls of `op` never get a reply. */
  hang(op: string): void {
    this.hangs.add(op);
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  async start(): Promise<void> {
    for (const modulePath of PLUGIN_MODULES) {
      let plugin: { install?: (fusion: FakeFusion) => void | Promise<void> };
      try {
        plugin = await import(/* @vite-ignore */ modulePath);
      } catch (error) {
        // Only a plug-in that is reported as not found is skipped; one that fails with another
        // error, such as a syntax error, aborts the start.
        if (isMissingModule(error, modulePath)) continue;
        throw error;
      }
      await plugin.install?.(this);
    }
    // Registered after the plug-ins, so a caller's service that claims an operation already taken
    // makes start() fail.
    for (const service of this.options.services ?? []) this.registerService(service);
    if (this.options.deployed) this.seedDeployedCatalog();

    const host = this.options.host ?? '127.0.0.1';
    // Undefined and false differ: undefined selects the test CA's certificate, false selects plain
    // HTTP.
    const tls = this.options.tls === undefined ? defaultTls() : this.options.tls;
    this.url = await this.listen(tls, host, this.options.port ?? 0);
    if (this.options.untrustedListener) {
      const ca = ensureTestCa();
      this.untrustedUrl = await this.listen({ key: ca.untrustedKey, cert: ca.untrustedCert }, host, 0);
    }
    // Waits for the shared database here, so that the first report does not pay for its creation.
    await getSqlEngine();
  }

  private async listen(tls: { key: string; cert: string } | false, host: string, port: number): Promise<string> {
    const handler = (req: http.IncomingMessage, res: http.ServerResponse): void => {
      this.handle(req, res).catch((error) => {
        // A failure after the headers went out cannot become a 500, since writeHead would throw a
        // second time.
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(`Fake Fusion error: ${(error as Error).message}`);
        }
      });
    };
    const server = tls ? https.createServer({ key: tls.key, cert: tls.cert }, handler) : http.createServer(handler);
    this.servers.push(server);
    await new Promise<void>((resolve, reject) => {
      // Turns a bind failure, such as a port in use, into a rejected start.
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    const address = server.address() as AddressInfo;
    // IPv6 addresses need brackets in a URL: ::1 is shown as [::1].
    const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `${tls ? 'https' : 'http'}://${shownHost}:${address.port}`;
  }

  async stop(): Promise<void> {
    // Withheld responses keep their sockets open, and a Node server finishes closing only when its
    // connections have ended, so these go first.
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    await Promise.all(this.servers.map((server) => closeServer(server)));
    this.servers.length = 0;
  }

  // ---- dispatch -----------------------------------------------------------------------------

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    // req.url normally holds just path and query; the base is there only to make it parseable.
    const target = new URL(req.url ?? '/', 'http://fake');
    const headers = rawPairs(req.rawHeaders);
    const bodyText = body.toString('utf8');
    // Masking is decided when the request is logged, so switching the knob later does not change
    // older records.
    const reveal = this.knobs.revealSecrets;
    const record: FakeRequestRecord = {
      id: this.nextId++,
      time: Date.now(),
      method: req.method ?? 'GET',
      path: target.pathname,
      query: target.search.replace(/^\?/, ''),
      headers: reveal ? headers : maskHeaders(headers),
      body: reveal ? bodyText : maskBody(bodyText),
    };

    // Control routes come before the log and the gate, so a test can still undo a knob such as
    // redirectToLogin. They do use up an id, so logged ids can have gaps.
    if (target.pathname.startsWith('/__fake/')) {
      await handleControl(this, req, res, target.pathname.slice('/__fake/'.length), bodyText);
      return;
    }
    this.requests.push(record);

    const send = (reply: FakeReply): void => this.send(req, res, record, reply);
    // This route and unknown paths are logged but answered ahead of the gate, so knobs, one-shots
    // and delays do not affect them.
    if (target.pathname === '/connectivity-check') return send({ status: 200, body: 'ok', contentType: 'text/plain' });

    const endpoint = this.endpoints.get(target.pathname);
    if (!endpoint) return send({ status: 404, body: NOT_FOUND_PAGE, contentType: 'text/html; charset=utf-8' });

    let soap: SoapRequest | undefined;
    let route = endpoint.fallback;
    if (endpoint.soapVersion) {
      soap = parseSoap(bodyText, endpoint.soapVersion);
      if (soap) {
        record.op = soap.op;
        record.soapVersion = soap.version;
        // An operation that no service registered goes to the endpoint's fallback, if there is
        // one.
        route = endpoint.operations.get(soap.op) ?? endpoint.fallback;
      }
    }
    // The context needs a service even when no route was found; the first registered operation's
    // service then stands in, so that a fault can be built.
    const service = (route?.service ?? [...endpoint.operations.values()][0]?.service)!;
    const ctx = this.context(service, endpoint.soapVersion, record, req, target, headers, body, bodyText);
    ctx.soap = soap;
    record.service = service?.name;
    // Answered before the gate, so a malformed envelope does not use up a one-shot or a step of a
    // status sequence.
    if (endpoint.soapVersion && !soap) return send(ctx.shapeError('the body is not a SOAP envelope with an operation'));

    const gate = this.gate(ctx);
    let reply: FakeReply;
    if (gate) reply = gate;
    else if (route) reply = await route.handler(ctx);
    else reply = ctx.fault(`No such operation: ${record.op}`);
    // Computed after the handler because decodedSql is not on the record before it runs; a delay
    // that matches the statement would otherwise never hit. Replies from the gate are delayed as
    // well, by op or path.
    const wait = this.delayFor([record.op, record.path, record.decodedSql]);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    send(reply);
  }

  /** Knobs that answer before the service runs. */
  private gate(ctx: FakeRequestContext): FakeReply | undefined {
    // Requests without a SOAP operation are known by their path, so hang() and the queues accept a
    // path for raw services.
    const op = ctx.record.op ?? ctx.path;
    // The order of checks matters: a hang wins over the knobs, and a knob that answers leaves
    // sequences and one-shots unused for later calls.
    if (this.hangs.has(op)) return { status: 0, hang: true };
    if (this.knobs.redirectToLogin) {
      return { status: 302, headers: { Location: `${this.url}/oam/server/obrareq.cgi?encquery=fake` }, body: '', contentType: 'text/html' };
    }
    if (this.knobs.accessSoapDenied && ctx.soap) return ctx.fault(ACCESS_SOAP_FAULT_TEXT);
    if (this.knobs.htmlOk) {
      return { status: 200, body: '<html><head><title>Oracle Fusion</title></head><body><p>Sign In</p></body></html>', contentType: 'text/html; charset=utf-8' };
    }
    const sequence = this.sequences.get(op);
    // With [503, 200] the first call gets a 503 page and the second goes on to the one-shots and
    // the handler. A used-up list has no further effect.
    if (sequence && sequence.length > 0) {
      const status = sequence.shift()!;
      if (status !== 200) return { status, body: statusPage(status), contentType: 'text/html; charset=utf-8' };
    }
    // The oldest matching entry wins, so queued answers for the same op are given in the order
    // they were added.
    const shot = this.oneShots.find((s) => s.remaining > 0 && (s.op === undefined || s.op === op));
    if (shot) {
      shot.remaining--;
      // Spent entries are dropped, so an entry with times 2 answers twice and is gone.
      this.oneShots = this.oneShots.filter((s) => s.remaining > 0);
      return shot.reply(ctx);
    }
    return undefined;
  }

  private delayFor(texts: Array<string | undefined>): number {
    let total = 0;
    for (const { match, ms } of this.delays) {
      const hit = texts.some((t) => t !== undefined && (typeof match === 'string' ? t === match || t.includes(match) : match.test(t)));
      // The longest matching delay counts, not the sum: matches of 100 and 300 ms wait 300 ms.
      if (hit) total = Math.max(total, ms);
    }
    return total;
  }

  private context(
    service: FakeService,
    soapVersion: SoapVersion | null,
    record: FakeRequestRecord,
    req: http.IncomingMessage,
    target: URL,
    headers: Array<[string, string]>,
    body: Buffer,
    bodyText: string,
  ): FakeRequestContext {
    // Names are compared without regard to case, and the first of several equal headers is
    // returned. It reads the unmasked headers, which authenticate() depends on.
    const header = (name: string): string | undefined => headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
    // Raw services have no SOAP version; their faults and XML replies take the 1.1 form.
    const version = soapVersion ?? '1.1';
    const ctx: FakeRequestContext = {
      fusion: this,
      service,
      record,
      method: req.method ?? 'GET',
      path: target.pathname,
      query: target.searchParams,
      headers,
      header,
      body,
      bodyText,
      authenticate: () => {
        // Runs only when a handler asks for it, so records of requests answered by the gate carry
        // no authKind. The user is noted only if one was identified.
        const auth = authenticateHeader(header('authorization'), this.users, this.bearers);
        record.authKind = auth.kind;
        if (auth.user) record.user = auth.user;
        return auth;
      },
      fault: (text, options = {}) => {
        // The knob overrides even a status the caller gave explicitly.
        const status = this.knobs.faultWith200 ? 200 : options.status ?? 500;
        if (version === '1.2') {
          // A style given for this one fault takes precedence over the knob.
          const style = options.style ?? this.knobs.faultStyle;
          return { status, body: soap12Fault(text, style === 'withFaultstring'), contentType: 'application/soap+xml; charset=utf-8' };
        }
        return { status, body: soap11Fault(text), contentType: 'text/xml; charset=utf-8' };
      },
      // Goes through fault(), so faultWith200 turns this 500 into a 200 too.
      shapeError: (what) => ctx.fault(`Fake: unexpected request shape: ${what}`, { status: 500 }),
      xml: (text, status = 200) => ({
        status,
        body: text,
        contentType: version === '1.2' ? 'application/soap+xml; charset=utf-8' : 'text/xml; charset=utf-8',
      }),
    };
    return ctx;
  }

  private send(req: http.IncomingMessage, res: http.ServerResponse, record: FakeRequestRecord, reply: FakeReply): void {
    // The response is parked without a status on the record. It leaves the set when the connection
    // closes, so the set does not grow with clients that gave up.
    if (reply.hang) {
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    // The record is already in the log, so this fills in the entry that tests read.
    record.status = reply.status;
    const prefix = this.knobs.replyPrefix;
    // Prefixes are rewritten only in text bodies whose content type mentions xml; buffers and HTML
    // pages stay as they are.
    const body = prefix !== null && typeof reply.body === 'string' && /xml/i.test(reply.contentType ?? '') ? rePrefix(reply.body, prefix) : reply.body;
    let payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body ?? Buffer.alloc(0);
    const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
    if (reply.contentType) headers['Content-Type'] = reply.contentType;
    const accepts = /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));
    // "always" compresses even for a client that did not ask; "when-asked" follows
    // Accept-Encoding. Empty bodies are left alone.
    if (payload.length > 0 && (this.knobs.gzip === 'always' || (this.knobs.gzip === 'when-asked' && accepts))) {
      payload = zlib.gzipSync(payload);
      headers['Content-Encoding'] = 'gzip';
    } else if (payload.length > 0 && this.knobs.gzip === 'unlabelled') {
      // Sends gzip bytes without Content-Encoding, so the client has to recognise them by content.
      payload = zlib.gzipSync(payload);
    }
    // Must follow compression, since the length counts the bytes actually sent.
    headers['Content-Length'] = String(payload.length);
    res.writeHead(reply.status, headers);
    res.end(payload);
  }
}

function defaultTls(): { key: string; cert: string } {
  const ca = ensureTestCa();
  return { key: ca.serverKey, cert: ca.serverCert };
}

function isMissingModule(error: unknown, modulePath: string): boolean {
  const e = error as { code?: string; message?: string };
  const name = modulePath.replace('./', '');
  // Loaders report a missing file differently, so either the error code or a known wording counts.
  // The message must also contain the plug-in's name, for example reportService.
  return (e.code === 'ERR_MODULE_NOT_FOUND' || /Cannot find module|Failed to load url|Does the file exist/i.test(e.message ?? '')) && (e.message ?? '').includes(name);
}

/** Starts a fake instance; see README.md in this folder. */
export async function startFakeFusion(options: StartFakeFusionOptions = {}): Promise<FakeFusion> {
  const fusion = new FakeFusion(options);
  // Returns after the listeners are bound and the database is ready, so url can be used at once.
  await fusion.start();
  return fusion;
}
