import { XMLParser } from 'fast-xml-parser';

// Readers of runReport replies and the report-bytes decoder, shared by the query path, the plain report
// runs and the column lookup.

export class ReportBytesError extends Error {}
export const INVALID_BASE64_TEXT = 'Report data is not valid base64';

const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: true,
  ignoreDeclaration: true,
  removeNSPrefix: false,
});

type XmlObject = Record<string, unknown>;

function parse(body: string): XmlObject | undefined {
  if (typeof body !== 'string' || body.trim() === '') return undefined;
  try {
    const doc = parser.parse(body) as unknown;
    return doc && typeof doc === 'object' ? (doc as XmlObject) : undefined;
  } catch {
    return undefined;
  }
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function member(node: unknown, name: string): unknown {
  const target = first(node);
  if (!target || typeof target !== 'object') return undefined;
  return first((target as XmlObject)[name]);
}

function firstMember(node: unknown, names: readonly string[]): unknown {
  for (const name of names) {
    const value = member(node, name);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** An element's text: a string, or the "#text" of an element that also holds children. */
function textOf(node: unknown): string | undefined {
  if (node === undefined || node === null) return undefined;
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (typeof node === 'object') {
    const text = (node as XmlObject)['#text'];
    return text === undefined ? '' : String(text);
  }
  return undefined;
}

/**
 * The reportBytes text of a v2 reply (soapenv:Envelope > soapenv:Body > runReportResponse > runReportReturn >
 * reportBytes), or a fault's faultstring; undefined for any other shape or a body that is not XML.
 */
export function parseRunReportResponse(body: string): string | undefined {
  const bodyNode = member(member(parse(body), 'soapenv:Envelope'), 'soapenv:Body');
  if (bodyNode === undefined) return undefined;
  const fault = member(bodyNode, 'soapenv:Fault');
  if (fault !== undefined) return textOf(member(fault, 'faultstring'));
  return textOf(member(member(member(bodyNode, 'runReportResponse'), 'runReportReturn'), 'reportBytes'));
}

const ENVELOPES = ['soapenv:Envelope', 'soap:Envelope', 'env:Envelope', 'Envelope'];
const BODIES = ['soapenv:Body', 'soap:Body', 'env:Body', 'Body'];
const FAULTS = ['soapenv:Fault', 'soap:Fault', 'env:Fault', 'Fault'];

/** The same reader for the prefixes that WSS and v2 replies use. */
export function parseRunReportResponseLenient(body: string): string | undefined {
  const envelope = firstMember(parse(body), ENVELOPES);
  const bodyNode = firstMember(envelope, BODIES);
  if (bodyNode === undefined) return undefined;
  const fault = firstMember(bodyNode, FAULTS);
  if (fault !== undefined) return textOf(member(fault, 'faultstring'));
  const response = firstMember(bodyNode, ['ns2:runReportResponse', 'runReportResponse']);
  const bytes = firstMember(firstMember(response, ['ns2:runReportReturn', 'runReportReturn']), ['ns2:reportBytes', 'reportBytes']);
  if (bytes !== undefined) return textOf(bytes);
  return textOf(member(member(member(bodyNode, 'v2:runReportResponse'), 'v2:runReportReturn'), 'v2:reportBytes'));
}

function paddingOf(text: string): number {
  if (text.endsWith('==')) return 2;
  if (text.endsWith('=')) return 1;
  return 0;
}

function decodeBase64Strict(text: string): Buffer {
  // Node's decoder skips characters outside the alphabet, so a result shorter than the length promises
  // means the text held some. With n data characters, n % 4 === 1 is never valid and is the one length at
  // which a single stray character would go unnoticed. Whitespace is removed only when the check fails.
  const dataLength = (t: string): number => t.length - paddingOf(t);
  const n = dataLength(text);
  if (n % 4 !== 1) {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length === Math.floor((n * 3) / 4)) return bytes;
  }
  const compact = text.replace(/\s+/g, '');
  const m = dataLength(compact);
  if (m % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) throw new ReportBytesError(INVALID_BASE64_TEXT);
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length !== Math.floor((m * 3) / 4)) throw new ReportBytesError(INVALID_BASE64_TEXT);
  return bytes;
}

/**
 * Report bytes to text: base64 (whitespace skipped) to UTF-8, then one leading byte-order mark dropped.
 * Throws `ReportBytesError` for text that is not base64 and, with `fatal`, for bytes that are not UTF-8.
 */
export function decodeReportBytes(base64: string, options: { fatal?: boolean } = {}): string {
  const bytes = decodeBase64Strict(base64 ?? '');
  let text: string;
  if (options.fatal) {
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new ReportBytesError('Report data is not valid UTF-8 text');
    }
  } else {
    text = bytes.toString('utf8');
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

// ---- fault texts read straight from the reply text --------------------------------------------

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Decodes the XML entities and CDATA sections of element content. */
export function decodeXmlText(text: string): string {
  return text
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_, inner: string) => inner.replace(/&/g, '&#38;'))
    .replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[ref] ?? whole;
    });
}

/** The trimmed content of the first `faultstring` element (any letter case, attributes allowed), if not empty. */
export function readFaultstring(body: string): string | undefined {
  const m = /<faultstring(?:\s[^>]*)?>([\s\S]*?)<\/faultstring\s*>/i.exec(body);
  const text = m ? decodeXmlText(m[1]).trim() : '';
  return text === '' ? undefined : text;
}

/** The first SOAP 1.2 Fault's Reason/Text (any prefix), if not empty. */
export function readSoap12FaultReason(body: string): string | undefined {
  const m = /<(?:[\w.-]+:)?Fault[\s>][\s\S]*?<(?:[\w.-]+:)?Reason(?:\s[^>]*)?>[\s\S]*?<(?:[\w.-]+:)?Text(?:\s[^>]*)?>([\s\S]*?)<\/(?:[\w.-]+:)?Text\s*>/.exec(body);
  const text = m ? decodeXmlText(m[1]).trim() : '';
  return text === '' ? undefined : text;
}

/** The trimmed content of the first element with this name (any letter case, attributes allowed), if not empty. */
export function readElementText(body: string, name: string): string | undefined {
  const m = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}\\s*>`, 'i').exec(body);
  const text = m ? decodeXmlText(m[1]).trim() : '';
  return text === '' ? undefined : text;
}
