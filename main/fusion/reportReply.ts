import { contentEnd, elementContent, findChild, findElement, findOpener, type ChildOpener } from './xmlScan';
import { decodeBase64InPlace, decodeReportBytes, utf8Text, type DecodeOptions } from './reportBytes';
import { releaseBody } from './http';

// Readers of runReport replies and the report-bytes decoder, shared by the query path, the plain report
// runs and the column lookup. The replies are read by walking to the few elements needed, never by building
// the whole document: a reply of millions of elements costs a pass or two over its text, and the report bytes are found in the
// body's bytes without first turning a body of hundreds of megabytes into text.

export { INVALID_BASE64_TEXT, ReportBytesError, decodeReportBytes } from './reportBytes';

/** Report-bytes contents shorter than this stay in the reply text. */
const LIFT_MIN_BYTES = 4096;

/** The content of a large reportBytes element, still as bytes in the reply body. */
export class LiftedBytes {
  constructor(
    private body: Buffer | undefined,
    readonly start: number,
    readonly end: number,
  ) {}

  /** The content as text (for the rare reader that needs it so). */
  text(): string {
    if (!this.body) throw new Error('Report bytes were already decoded');
    return this.body.toString('utf8', this.start, this.end);
  }

  /**
   * Decodes the base64 content to text. The bytes are decoded in place, over the base64 they came from, and
   * the body is let go before the text is made, so the reply is never held twice over.
   */
  decode(options: DecodeOptions = {}): string {
    const body = this.body;
    if (!body) throw new Error('Report bytes were already decoded');
    this.body = undefined;
    const length = decodeBase64InPlace(body, this.start, this.end);
    const text = utf8Text(body.subarray(this.start, this.start + length), options);
    releaseBody(body);
    return text;
  }
}

/** Report bytes as the reader answers them: text, or a large content still in the body. */
export type ReportBytes = string | LiftedBytes;

/** A reply body as text, with the contents of large reportBytes elements left in the body as bytes. */
export interface ReplyBody {
  text: string;
  /** The lifted contents by the index in `text` where each stood (its element's content there is empty). */
  lifted: Map<number, LiftedBytes>;
}

const isNameByte = (code: number): boolean =>
  (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39) || code === 0x5f || code === 0x2d || code === 0x2e || code === 0x3a || code > 0x7f;

const REPORT_BYTES = Buffer.from('reportBytes', 'latin1');

/**
 * The body as text, each large reportBytes content (any prefix) left out. Only byte searches run over the
 * body; the text made holds the rest of the reply, so a body of hundreds of megabytes of base64 becomes a
 * few kilobytes of text beside the bytes it still holds.
 */
export function replyBody(body: Buffer): ReplyBody {
  const lifted = new Map<number, LiftedBytes>();
  let text = '';
  let from = 0;
  for (let at = body.indexOf(REPORT_BYTES); at !== -1; ) {
    const after = at + REPORT_BYTES.length;
    // An opener: "<", an optional prefix, the name, then ">", "/" or whitespace.
    let lt = at - 1;
    while (lt >= from && at - lt <= 64 && isNameByte(body[lt]) && body[lt] !== 0x3c) lt--;
    const follows = body[after];
    const isOpener = lt >= from && body[lt] === 0x3c && (lt === at - 1 || body[at - 1] === 0x3a) && (follows === 0x3e || follows === 0x2f || follows === 0x20 || follows === 0x0a || follows === 0x0d || follows === 0x09);
    if (!isOpener) {
      at = body.indexOf(REPORT_BYTES, after);
      continue;
    }
    const gt = body.indexOf(0x3e, after);
    if (gt === -1) break;
    const contentStart = gt + 1;
    const close = body.indexOf(0x3c, contentStart);
    if (close === -1) break;
    const name = body.subarray(lt + 1, after);
    const closes = body[gt - 1] !== 0x2f && body[close + 1] === 0x2f && body.subarray(close + 2, close + 2 + name.length).equals(name);
    // A content with character references stays in the text, where they are decoded; the bytes reader takes none.
    if (closes && close - contentStart >= LIFT_MIN_BYTES && !body.subarray(contentStart, close).includes(0x26)) {
      text += body.toString('utf8', from, contentStart);
      lifted.set(text.length, new LiftedBytes(body, contentStart, close));
      from = close;
    }
    at = body.indexOf(REPORT_BYTES, close);
  }
  text += body.toString('utf8', from);
  return { text, lifted };
}

/** The whole reply as text, lifted contents put back: for the rare reply whose bytes stand elsewhere. */
export function wholeReplyText(reply: ReplyBody): string {
  if (reply.lifted.size === 0) return reply.text;
  let text = '';
  let from = 0;
  for (const [at, bytes] of reply.lifted) {
    text += reply.text.slice(from, at) + bytes.text();
    from = at;
  }
  return text + reply.text.slice(from);
}

/** Text and entities of an element's content, trimmed (CDATA taken as it stands). */
function contentText(text: string, opener: ChildOpener): string | undefined {
  const end = contentEnd(text, opener);
  if (end === undefined) return undefined;
  return decodeXmlText(text.slice(opener.gt, end)).trim();
}

/** Follows direct children by local name; undefined once one is missing. */
function childPath(text: string, from: number, path: readonly string[]): ChildOpener | undefined {
  let opener: ChildOpener | undefined;
  let at = from;
  for (const name of path) {
    opener = findChild(text, at, name);
    if (!opener || opener.selfClosed) return opener && name === path[path.length - 1] ? opener : undefined;
    at = opener.gt;
  }
  return opener;
}

/**
 * Reads a runReport reply (Envelope > Body > runReportResponse > runReportReturn > reportBytes, by local name,
 * first of each): the report bytes, or the faultstring of a Fault in the Body; undefined for any other shape.
 */
export function readReportBytes(reply: ReplyBody): ReportBytes | undefined {
  const { text, lifted } = reply;
  if (typeof text !== 'string' || !text.includes('<')) return undefined;
  const body = childPath(text, 0, ['Envelope', 'Body']);
  if (!body || body.selfClosed) return undefined;
  const fault = findChild(text, body.gt, 'Fault');
  if (fault) {
    if (fault.selfClosed) return undefined;
    const faultstring = findChild(text, fault.gt, 'faultstring');
    return faultstring ? contentText(text, faultstring) : undefined;
  }
  const bytes = childPath(text, body.gt, ['runReportResponse', 'runReportReturn', 'reportBytes']);
  if (!bytes) return undefined;
  return lifted.get(bytes.gt) ?? contentText(text, bytes);
}

/** Report bytes to text, whichever form the reader answered. */
export function decodeReportData(bytes: ReportBytes, options: DecodeOptions = {}): string {
  return typeof bytes === 'string' ? decodeReportBytes(bytes, options) : bytes.decode(options);
}

const NOTHING_LIFTED = new Map<number, LiftedBytes>();

/**
 * The reportBytes text of a runReport reply (Envelope > Body > runReportResponse > runReportReturn > reportBytes,
 * by local name), or a fault's faultstring; undefined for any other shape or a body that is not XML.
 */
export function parseRunReportResponse(body: string): string | undefined {
  const answer = readReportBytes({ text: body, lifted: NOTHING_LIFTED });
  return typeof answer === 'string' ? answer : undefined;
}

/** The reader of both services' replies; kept under this name for the bearer road. */
export const parseRunReportResponseLenient = parseRunReportResponse;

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
