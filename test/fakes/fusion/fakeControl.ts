// Control routes of a standalone fake instance (/__fake/...), for loopback clients only, and the request
// log's masking of secrets.
import type http from 'node:http';
import type { FakeFusion } from './fakeFusion';
import type { FakeFusionKnobChange } from './knobs';
import { CATALOG_FOLDER } from './catalogStore';

/**
 * Lookups lower-case the header name first, so entries here must be lower case.
 */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

/**
 * Keeps the scheme of an Authorization value so the log still shows the kind of login: "Basic abc"
 * becomes "Basic ***". A value without a space, and any cookie header, becomes "***".
 */
export function maskHeaders(headers: Array<[string, string]>): Array<[string, string]> {
  return headers.map(([name, value]) => {
    if (!SECRET_HEADERS.has(name.toLowerCase())) return [name, value];
    const scheme = value.split(' ')[0];
    return [name, name.toLowerCase() === 'authorization' && scheme !== value ? `${scheme} ***` : '***'];
  });
}

export function maskBody(text: string): string {
  // The closing tag must repeat the element name (\2), with or without a namespace prefix, and the
  // lazy match stops at the first such tag. Both tags are kept, so the logged XML keeps its
  // structure.
  return text.replace(/(<(?:[\w-]+:)?(password|ssopassword)>)([\s\S]*?)(<\/(?:[\w-]+:)?\2>)/gi, '$1***$4');
}

/**
 * Node's rawHeaders is a flat list of alternating names and values; pairing it keeps arrival
 * order, letter case and repeated headers.
 */
export function rawPairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

function isLoopback(address: string | undefined): boolean {
  // An IPv4 client on a dual-stack socket shows up in the ::ffff: form. An unknown address counts
  // as not loopback.
  return !!address && (address.startsWith('127.') || address === '::1' || address === '::ffff:127.0.0.1');
}

/** Answers one control route; `op` is the path after /__fake/. */
export async function handleControl(
  fusion: FakeFusion,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  op: string,
  bodyText: string,
): Promise<void> {
  const json = (status: number, value: unknown): void => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
  if (!isLoopback(req.socket.remoteAddress)) return json(403, { error: 'loopback only' });
  // An empty body means no input. Malformed JSON throws, and the rejection reaches the server's
  // catch in FakeFusion.listen, which answers 500.
  const input = bodyText ? (JSON.parse(bodyText) as Record<string, unknown>) : {};
  // Method and path are matched together, so GET requests reads the log while DELETE requests
  // empties it.
  switch (`${req.method} ${op}`) {
    case 'POST set':
      fusion.set(input as FakeFusionKnobChange);
      return json(200, fusion.knobs);
    case 'POST reset':
      fusion.reset();
      return json(200, { ok: true });
    case 'GET requests':
      return json(200, fusion.requests);
    case 'DELETE requests':
      fusion.clearRequests();
      return json(200, { ok: true });
    case 'POST users':
      fusion.users.add(String(input.user), String(input.password));
      return json(200, { ok: true });
    case 'POST bearer':
      fusion.registerBearer(String(input.token), String(input.principal));
      return json(200, { ok: true });
    case 'POST deploy':
      fusion.seedDeployedCatalog();
      return json(200, { ok: true });
    case 'POST undeploy':
      fusion.catalog.delete(CATALOG_FOLDER);
      return json(200, { ok: true });
    case 'POST fault-next':
      // No times value is passed, so one call is affected; without a status the fault falls back
      // to 500.
      fusion.faultNext(String(input.op), String(input.text), { status: input.status as number | undefined });
      return json(200, { ok: true });
    default:
      return json(404, { error: `unknown control ${req.method} ${op}` });
  }
}
