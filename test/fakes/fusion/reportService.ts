/*
 * Serves `runReport` on two SOAP endpoints that differ in SOAP version, request shape and the
 * place of the credentials. Each handler checks the user and, in strict mode, the shape of the
 * request, then reduces it to a report path, parameters and a user. Both hand these to
 * `runAndReply`, which runs the report, fills in the request log and wraps the result with the
 * service's own envelope builder. `install` registers the two handlers on the instance.
 */
import type { FakeFusion, FakeReply, FakeRequestContext } from './fakeFusion';
import { FAULTS } from './reportSemantics';
import { PUBLIC_REPORT_NS, SOAP11_NS, SOAP12_NS, V2_NS, child, children, escapeXml, path, shapeMismatch, wrapBase64, type XmlNode } from './soapXml';

export const REPORT_SERVICE_PATH = '/xmlpserver/services/v2/ReportService';
export const EXTERNAL_REPORT_SERVICE_PATH = '/xmlpserver/services/ExternalReportWSSService';

/**
 * The v2 reply names this type for each successful run; the outcome's own content type is not
 * passed on.
 */
const REPORT_CONTENT_TYPE_CSV = 'text/plain;charset=UTF-8';

type Params = Array<{ name: string; value: string | null }>;

/** Reads `item` › (`name`, `values` › `item`) entries, checking their shape in strict mode. */
function readItems(items: XmlNode[], strict: boolean, where: string): Params | string {
  const params: Params = [];
  // The index is raised by one for messages, so the first entry is reported as "item 1".
  for (const [i, item] of items.entries()) {
    if (strict) {
      // The inner check runs only if the outer one found nothing, so the message names the
      // outermost mismatch.
      const bad = shapeMismatch(item, ['name', 'values'], `${where} item ${i + 1}`) ?? shapeMismatch(child(item, 'values'), ['item'], `${where} item ${i + 1} values`);
      if (bad) return bad;
    }
    const value = path(item, 'values', 'item');
    // An empty value element gives '', a missing one null. Names are trimmed; values stay exactly
    // as sent.
    params.push({ name: child(item, 'name')?.text.trim() ?? '', value: value ? value.text : null });
  }
  return params;
}

/**
 * Looks for the declaration on the element and then on the envelope: for prefix `v2` it reads the
 * attribute `xmlns:v2`, without a prefix `xmlns`. A declaration on an element in between, such as
 * Body, is not consulted.
 */
function namespaceMismatch(node: XmlNode, envelope: XmlNode, expected: string, what: string): string | undefined {
  const key = node.prefix ? `xmlns:${node.prefix}` : 'xmlns';
  const ns = node.attrs[key] ?? envelope.attrs[key];
  return ns === expected ? undefined : `${what} is in namespace ${ns ?? '(none)'}, expected ${expected}`;
}

/**
 * The base64 text goes in unescaped, which holds because neither its alphabet nor the line breaks
 * of `wrapBase64` are special in XML.
 */
function v2Success(base64: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<soapenv:Envelope xmlns:soapenv="${SOAP11_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><soapenv:Body>\n` +
    ` <runReportResponse xmlns="${V2_NS}"><runReportReturn>\n` +
    `  <metaDataList xsi:nil="true"/><reportBytes>${base64}</reportBytes>\n` +
    `  <reportContentType>${REPORT_CONTENT_TYPE_CSV}</reportContentType>\n` +
    `  <reportFileID xsi:nil="true"/><reportLocale xsi:nil="true"/>\n` +
    ` </runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>`
  );
}

/**
 * Passed directly as the `success` callback, so its parameter order must match that of
 * `runAndReply`.
 */
function wssSuccess(base64: string, contentType: string): string {
  return (
    `<env:Envelope xmlns:env="${SOAP12_NS}"><env:Header/><env:Body>\n` +
    ` <ns2:runReportResponse xmlns:ns2="${PUBLIC_REPORT_NS}"><ns2:runReportReturn>\n` +
    `  <ns2:reportBytes>${base64}</ns2:reportBytes><ns2:reportContentType>${escapeXml(contentType)}</ns2:reportContentType>\n` +
    ` </ns2:runReportReturn></ns2:runReportResponse></env:Body></env:Envelope>`
  );
}

async function runAndReply(
  ctx: FakeRequestContext,
  input: { reportPath: string; params: Params; user: string; attributeFormat?: string },
  success: (base64: string, contentType: string) => string,
): Promise<FakeReply> {
  const { fusion, record } = ctx;
  // Null values are logged as '', so the log does not tell a missing value from an empty one.
  record.params = input.params.map((p) => ({ name: p.name, value: p.value ?? '' }));
  // `online: true` puts both services under the size limit.
  const outcome = await fusion.runReport({ ...input, online: true });
  // Logged before the fault check, so a failed run still shows its statement.
  record.decodedSql = outcome.decodedSql;
  if (outcome.kind === 'fault') return ctx.fault(outcome.text);
  // Wrapping comes after the size check, which counted the raw bytes; base64 growth and line
  // breaks do not use up the limit.
  const base64 = wrapBase64(outcome.bytes.toString('base64'), fusion.knobs.wrapBase64);
  return ctx.xml(success(base64, outcome.contentType));
}

/** v2 ReportService runReport: SOAP 1.1, credentials in the body, CSV as the report's default output. */
async function v2RunReport(ctx: FakeRequestContext): Promise<FakeReply> {
  const { fusion, record } = ctx;
  const soap = ctx.soap!;
  const strict = fusion.knobs.strict;
  const op = soap.operation;
  const request = child(op, 'reportRequest');
  // Shape comes before credentials here: a malformed request gets the shape error even with a
  // wrong password. The chain stops at its first mismatch, going from the envelope inwards.
  if (strict) {
    const bad =
      namespaceMismatch(soap.envelope, soap.envelope, SOAP11_NS, 'Envelope') ??
      namespaceMismatch(op, soap.envelope, V2_NS, 'runReport') ??
      shapeMismatch(op, ['reportRequest', 'userID', 'password'], 'runReport') ??
      shapeMismatch(request, ['parameterNameValues', 'reportAbsolutePath', 'sizeOfDataChunkDownload'], 'reportRequest') ??
      shapeMismatch(child(request, 'parameterNameValues'), ['listOfParamNameValues'], 'parameterNameValues') ??
      shapeMismatch(path(request, 'parameterNameValues', 'listOfParamNameValues'), ['item*'], 'listOfParamNameValues') ??
      (child(request, 'sizeOfDataChunkDownload')?.text.trim() !== '-1' ? 'sizeOfDataChunkDownload is not -1' : undefined);
    if (bad) return ctx.shapeError(bad);
  }
  // User and password are not trimmed, so surrounding blanks reach the check.
  const user = child(op, 'userID')?.text;
  const password = child(op, 'password')?.text;
  // Set before the check so that refused calls show it too; `record.user` is filled only after
  // success.
  record.authKind = 'body';
  if (!fusion.users.check(user, password)) return ctx.fault(FAULTS.badCredentials);
  record.user = user;

  const items = children(path(request, 'parameterNameValues', 'listOfParamNameValues'), 'item');
  const params = readItems(items, strict, 'listOfParamNameValues');
  // A string is the text of a mismatch, not a parameter list.
  if (typeof params === 'string') return ctx.shapeError(params);
  // `attributeFormat` is not in the strict shape above. When it is absent or empty, the report's
  // default output applies.
  return runAndReply(
    ctx,
    { reportPath: child(request, 'reportAbsolutePath')?.text.trim() ?? '', params, user: user!, attributeFormat: child(request, 'attributeFormat')?.text.trim() },
    (base64) => v2Success(base64),
  );
}

/**
 * Compared with local names, so a prefix does not hide an element; spelling and case must match
 * exactly.
 */
const FORBIDDEN_BODY_ELEMENTS = new Set(['userID', 'userId', 'password', 'principal', 'username', 'userName']);

/**
 * Searches depth first, starting with the node itself, and returns the first hit in document
 * order.
 */
function findForbidden(node: XmlNode): string | undefined {
  if (FORBIDDEN_BODY_ELEMENTS.has(node.local)) return node.local;
  for (const c of node.children) {
    const hit = findForbidden(c);
    if (hit) return hit;
  }
  return undefined;
}

/** ExternalReportWSSService runReport: SOAP 1.2, Bearer or Basic in the Authorization header. */
async function wssRunReport(ctx: FakeRequestContext): Promise<FakeReply> {
  const { fusion } = ctx;
  const soap = ctx.soap!;
  const strict = fusion.knobs.strict;
  // Unlike v2, this service authenticates before it looks at the shape, so a bad token on a
  // malformed request gives a 401 with an empty body.
  const auth = ctx.authenticate();
  if (!auth.valid) return { status: 401, body: '' };

  const op = soap.operation;
  const request = child(op, 'reportRequest');
  if (strict) {
    const contentType = ctx.header('content-type') ?? '';
    const forbidden = findForbidden(soap.body);
    // Only the start of the Content-Type is tested, so parameters such as a charset may follow.
    // The forbidden-element result is reported after the namespace checks, though the search has
    // already run.
    const bad =
      (!/^application\/soap\+xml/i.test(contentType) ? `Content-Type is ${contentType || '(none)'}, expected application/soap+xml` : undefined) ??
      namespaceMismatch(soap.envelope, soap.envelope, SOAP12_NS, 'Envelope') ??
      namespaceMismatch(op, soap.envelope, PUBLIC_REPORT_NS, 'runReport') ??
      (forbidden ? `the body carries <${forbidden}>` : undefined) ??
      shapeMismatch(op, ['reportRequest'], 'runReport') ??
      shapeMismatch(
        request,
        ['attributeFormat', 'attributeLocale', 'reportAbsolutePath', 'sizeOfDataChunkDownload', 'parameterNameValues'],
        'reportRequest',
      ) ??
      shapeMismatch(child(request, 'parameterNameValues'), ['item*'], 'parameterNameValues');
    if (bad) return ctx.shapeError(bad);
  }
  // Here the items sit directly under `parameterNameValues`; v2 has `listOfParamNameValues` in
  // between.
  const items = children(child(request, 'parameterNameValues'), 'item');
  const params = readItems(items, strict, 'parameterNameValues');
  if (typeof params === 'string') return ctx.shapeError(params);
  // The run uses the user from the Authorization header, which is the name `deniedUsers` is
  // compared with.
  return runAndReply(
    ctx,
    {
      reportPath: child(request, 'reportAbsolutePath')?.text.trim() ?? '',
      params,
      user: auth.user!,
      attributeFormat: child(request, 'attributeFormat')?.text.trim() || undefined,
    },
    wssSuccess,
  );
}

/** Plug-in entry: the two runReport services. */
export function install(fusion: FakeFusion): void {
  // `soapVersion` must agree with the envelope namespace each handler expects in strict mode: SOAP
  // 1.1 here, 1.2 for the other service.
  fusion.registerService({ name: 'ReportService', paths: [REPORT_SERVICE_PATH], soapVersion: '1.1', operations: { runReport: v2RunReport } });
  fusion.registerService({
    name: 'ExternalReportWSSService',
    paths: [EXTERNAL_REPORT_SERVICE_PATH],
    soapVersion: '1.2',
    operations: { runReport: wssRunReport },
  });
}
