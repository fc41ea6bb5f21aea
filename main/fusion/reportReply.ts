import { XMLParser } from 'fast-xml-parser';
import { elementContent, findElement, findOpener } from './xmlScan';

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
  // Instances write these replies with any prefix (ns0:, ns2:, env:, S:, soap:) or a default namespace.
  removeNSPrefix: true,
});

type XmlObject = Record<string, unknown>;

const LIFTED_PREFIX = 'qmtv-lifted-report-bytes-';
const LIFT_MIN_CHARS = 4096;

/**
 * Moves the text of large reportBytes elements (any prefix) out of the document before it is parsed: the
 * XML parser takes seconds over tens of megabytes of character data, indexOf takes milliseconds. The
 * element stays in place with a marker as its text, so the document's structure is read as before.
 */
function liftReportBytes(body: string): { xml: string; lifted: string[] } {
  const lifted: string[] = [];
  let xml = '';
  let from = 0;
  for (let opener = findOpener(body, 'reportBytes'); opener; opener = findOpener(body, 'reportBytes', { from: opener.gt })) {
    if (opener.selfClosed) continue;
    const end = body.indexOf('<', opener.gt);
    if (end === -1) break;
    if (end - opener.gt < LIFT_MIN_CHARS || !body.startsWith(`</${opener.name}`, end)) continue;
    xml += body.slice(from, opener.gt) + LIFTED_PREFIX + lifted.length;
    lifted.push(body.slice(opener.gt, end));
    from = end;
  }
  return { xml: xml + body.slice(from), lifted };
}

interface Parsed {
  doc: XmlObject;
  lifted: string[];
}

function parse(body: string): Parsed | undefined {
  // Text without a single element is no reply: the parser is not asked to read it.
  if (typeof body !== 'string' || body.trim() === '' || !body.includes('<')) return undefined;
  try {
    const { xml, lifted } = liftReportBytes(body);
    const doc = parser.parse(xml) as unknown;
    return doc && typeof doc === 'object' ? { doc: doc as XmlObject, lifted } : undefined;
  } catch {
    return undefined;
  }
}

/** The text of an element, with lifted report bytes put back (trimmed and entity-decoded like parsed text). */
function restored(parsed: Parsed, text: string | undefined): string | undefined {
  if (text === undefined || !text.startsWith(LIFTED_PREFIX)) return text;
  const original = parsed.lifted[Number(text.slice(LIFTED_PREFIX.length))];
  if (original === undefined) return text;
  const trimmed = original.trim();
  return trimmed.includes('&') ? decodeXmlText(trimmed) : trimmed;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function member(node: unknown, name: string): unknown {
  const target = first(node);
  if (!target || typeof target !== 'object') return undefined;
  return first((target as XmlObject)[name]);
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
 * The reportBytes text of a runReport reply (Envelope > Body > runReportResponse > runReportReturn > reportBytes,
 * by local name), or a fault's faultstring; undefined for any other shape or a body that is not XML.
 */
export function parseRunReportResponse(body: string): string | undefined {
  const parsed = parse(body);
  if (!parsed) return undefined;
  const bodyNode = member(member(parsed.doc, 'Envelope'), 'Body');
  if (bodyNode === undefined) return undefined;
  const fault = member(bodyNode, 'Fault');
  if (fault !== undefined) return textOf(member(fault, 'faultstring'));
  return restored(parsed, textOf(member(member(member(bodyNode, 'runReportResponse'), 'runReportReturn'), 'reportBytes')));
}

/** The reader of both services' replies; kept under this name for the bearer road. */
export const parseRunReportResponseLenient = parseRunReportResponse;

function paddingOf(text: string): number {
  if (text.endsWith('==')) return 2;
  if (text.endsWith('=')) return 1;
  return 0;
}

function decodeBase64Strict(text: string): Buffer {
  // Node's decoder skips characters outside the alphabet, so a result shorter than the length promises
  // means the text held some. With n data characters, n % 4 === 1 is never valid and is the one length at
  // which a single stray character would go unnoticed.
  const n = text.length - paddingOf(text);
  if (n % 4 !== 1) {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length === Math.floor((n * 3) / 4)) return bytes;
  }
  // Wrapped text (WSS replies break lines every 76 characters): only the alphabet, "=" at the end and line
  // whitespace, which Node's decoder skips itself; the count check then runs on the data characters.
  if (/[^A-Za-z0-9+/=\r\n\t ]/.test(text)) throw new ReportBytesError(INVALID_BASE64_TEXT);
  const firstPad = text.indexOf('=');
  const tail = firstPad === -1 ? '' : text.slice(firstPad);
  const pads = tail.length - tail.replace(/=/g, '').length;
  if (pads > 2 || /[^=\r\n\t ]/.test(tail)) throw new ReportBytesError(INVALID_BASE64_TEXT);
  let whitespace = 0;
  for (const ch of ['\n', '\r', '\t', ' ']) {
    for (let at = text.indexOf(ch); at !== -1; at = text.indexOf(ch, at + 1)) whitespace++;
  }
  const data = text.length - whitespace - pads;
  const bytes = Buffer.from(text, 'base64');
  if (data % 4 === 1 || bytes.length !== Math.floor((data * 3) / 4)) throw new ReportBytesError(INVALID_BASE64_TEXT);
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

const ENTITY = /&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g;

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

/** Decodes the XML entities and CDATA sections of element content (CDATA text is taken as it stands). */
export function decodeXmlText(text: string): string {
  let out = '';
  let from = 0;
  for (let at = text.indexOf(CDATA_OPEN); at !== -1; at = text.indexOf(CDATA_OPEN, from)) {
    const close = text.indexOf(CDATA_CLOSE, at + CDATA_OPEN.length);
    // An opener without a closer stays as text, and so does everything after it.
    if (close === -1) break;
    out += decodeEntities(text.slice(from, at)) + text.slice(at + CDATA_OPEN.length, close);
    from = close + CDATA_CLOSE.length;
  }
  return out + decodeEntities(text.slice(from));
}

function nonEmpty(raw: string | undefined): string | undefined {
  const text = raw === undefined ? '' : decodeXmlText(raw).trim();
  return text === '' ? undefined : text;
}

/** The trimmed content of the first `faultstring` element (any prefix, any letter case), if not empty. */
export function readFaultstring(body: string): string | undefined {
  return nonEmpty(elementContent(body, 'faultstring', { ignoreCase: true }));
}

/** The first SOAP 1.2 Fault's Reason/Text (any prefix), if not empty. */
export function readSoap12FaultReason(body: string): string | undefined {
  const fault = findOpener(body, 'Fault');
  if (!fault || fault.selfClosed) return undefined;
  const reason = findOpener(body, 'Reason', { from: fault.gt });
  if (!reason || reason.selfClosed) return undefined;
  const text = findElement(body, 'Text', { from: reason.gt });
  return text ? nonEmpty(body.slice(text.contentStart, text.contentEnd)) : undefined;
}

/** The trimmed content of the first element with this local name (any prefix, any letter case), if not empty. */
export function readElementText(body: string, name: string): string | undefined {
  return nonEmpty(elementContent(body, name, { ignoreCase: true }));
}
