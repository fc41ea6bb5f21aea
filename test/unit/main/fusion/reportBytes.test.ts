/*
 * Holds two fast paths to their simpler counterparts. The in-place base64 decoder must give the
 * same bytes as the strict decoder, or refuse the same input. The reader that works on the raw
 * reply must agree with the reader that takes the reply as text. In the second group an envelope
 * goes through replyBody, which lifts large content out of the text, then readReportBytes and
 * decodeReportData.
 */
import { describe, expect, it } from 'vitest';
import { ReportBytesError, decodeBase64InPlace, decodeBase64Strict } from '../../../../main/fusion/reportBytes';
import { decodeReportData, parseRunReportResponse, readReportBytes, replyBody, wholeReplyText } from '../../../../main/fusion/reportReply';

const b64 = (bytes: Buffer | string): string => Buffer.from(bytes).toString('base64');
/**
 * Puts a break after every full width, so wrapping "QUJDRA" at 4 gives "QUJD", a break and "RA". A
 * text whose length is an exact multiple of the width ends with a break.
 */
const wrap = (text: string, width: number, eol = '\n'): string => text.replace(new RegExp(`(.{${width}})`, 'g'), `$1${eol}`);

// Varied bytes, so a window decoded out of place or out of step shows.
const BIG = Buffer.from(Array.from({ length: 3_000_000 }, (_, i) => (i * 7919 + (i >> 8)) % 256));

/** What the in-place decoder answers for `text`, written inside a larger buffer as a reply body would hold it. */
function inPlace(text: string): Buffer | string {
  // Latin-1 writes one byte per character, so the offsets below can be counted in characters: 3
  // for the opening tag, 4 for the closing one.
  const body = Buffer.from(`<a>${text}</a>`, 'latin1');
  try {
    const length = decodeBase64InPlace(body, 3, body.length - 4);
    // The decoded bytes start where the encoded ones did. Buffer.from copies them, so the result
    // does not share memory with the body.
    return Buffer.from(body.subarray(3, 3 + length));
  } catch (error) {
    // Only a ReportBytesError counts as a refusal. Another error returns its own text, so a crash
    // in one decoder does not match a refusal by the other.
    return error instanceof ReportBytesError ? 'refused' : String(error);
  }
}

function strict(text: string): Buffer | string {
  try {
    return decodeBase64Strict(text);
  } catch (error) {
    return error instanceof ReportBytesError ? 'refused' : String(error);
  }
}

/**
 * BIG has 3,000,000 bytes, divisible by three, so it encodes to 4,000,000 characters without
 * padding. Dropping its first byte leaves a remainder of two and so one "=" at the end. The
 * damaged large cases are altered two million characters or more into the text, so a check of the
 * beginning alone would miss them.
 */
const CASES: Array<[string, string]> = [
  ['empty', ''],
  ['plain', b64('A,B\n1,2\n')],
  ['whitespace only', ' \n\t '],
  ['wrapped with padding and a final break', `${wrap(b64('x'.repeat(100)), 76)}\r\n`],
  ['wrapped CRLF', wrap(b64('x'.repeat(200)), 76, '\r\n')],
  ['large plain (several windows)', b64(BIG)],
  ['large wrapped every 76', wrap(b64(BIG), 76)],
  ['large wrapped every 64, CRLF', wrap(b64(BIG), 64, '\r\n')],
  ['large wrapped at an odd width', wrap(b64(BIG), 70)],
  ['large, irregular breaks', b64(BIG).replace(/(.{76})(.{50})/g, '$1\n$2 \n')],
  ['large with padding', b64(BIG.subarray(1))],
  ['large, one stray character deep inside', (() => { const t = b64(BIG); return `${t.slice(0, 2_500_000)}*${t.slice(2_500_000)}`; })()],
  ['large wrapped, one stray character deep inside', (() => { const t = wrap(b64(BIG), 76); return `${t.slice(0, 2_500_000)}*${t.slice(2_500_001)}`; })()],
  ['large wrapped, an inner "="', (() => { const t = wrap(b64(BIG), 76); return `${t.slice(0, 2_000_000)}=${t.slice(2_000_001)}`; })()],
  ['large, one character short', b64(BIG).slice(0, -1)],
  ...['not base64!', 'QUJD*', 'QU=JD', 'Q', 'QUJD\nQUJ*', 'QU==\nQUJD', 'QUJDQ\n', 'QQ===\n'].map((t): [string, string] => [`refused ${JSON.stringify(t)}`, t]),
];

describe('decodeBase64InPlace', () => {
  it.each(CASES)('decodes or refuses %s as the strict decoder does', (_name, text) => {
    const expected = strict(text);
    const actual = inPlace(text);
    // The strict decoder is the reference, whatever the case is called. If it decodes but the
    // other refuses, Buffer.compare throws on the string and the test still fails.
    if (typeof expected === 'string') expect(actual).toBe(expected);
    else expect(Buffer.compare(actual as Buffer, expected)).toBe(0);
  });

  it('decodes the large cases to the original bytes', () => {
    // Comparing with the source bytes catches a mistake that both decoders might share.
    for (const text of [b64(BIG), wrap(b64(BIG), 76), wrap(b64(BIG), 64, '\r\n')]) expect(Buffer.compare(inPlace(text) as Buffer, BIG)).toBe(0);
  });
});

describe('the reply read from its bytes', () => {
  // The second argument goes into the Body ahead of the response, which lets a case put a fault
  // before valid report bytes.
  const envelope = (bytes: string, before = '') =>
    `<?xml version="1.0"?><soapenv:Envelope xmlns:soapenv="s"><soapenv:Body>${before}<ns2:runReportResponse><ns2:runReportReturn>` +
    `<ns2:reportBytes>${bytes}</ns2:reportBytes><ns2:reportContentType>text/csv</ns2:reportContentType></ns2:runReportReturn></ns2:runReportResponse></soapenv:Body></soapenv:Envelope>`;
  // "ë" takes two bytes in UTF-8, so a wrong character decoding would show.
  const csv = 'ID,NAME\n' + Array.from({ length: 5000 }, (_, i) => `${i},Zoë ${i}`).join('\n');

  it.each([
    ['large bytes', envelope(b64(csv)), csv],
    ['large wrapped bytes', envelope(wrap(b64(csv), 76)), csv],
    ['small bytes', envelope(b64('A\n1')), 'A\n1'],
    ['a fault', envelope(b64(csv), '<soapenv:Fault><faultstring>boom &amp; more</faultstring></soapenv:Fault>'), undefined],
  ])('reads %s as the text reader does, holding the large content as bytes', (_name, xml, text) => {
    const reply = replyBody(Buffer.from(xml, 'utf8'));
    // For a reply of 10,000 characters or more, under 1,000 may remain as text, which proves the
    // content was lifted out. A smaller reply may stay whole.
    expect(reply.text.length).toBeLessThan(xml.length < 10_000 ? xml.length + 1 : 1000);
    expect(wholeReplyText(reply)).toBe(xml);
    const bytes = readReportBytes(reply);
    const fromText = parseRunReportResponse(xml);
    if (text === undefined) expect(bytes).toBe(fromText);
    else expect(decodeReportData(bytes!)).toBe(text);
  });

  // The digits of "&#13;" are base64 characters themselves, so the references have to be resolved
  // before decoding; skipping just the "&", "#" and ";" would leave a stray 13 in the data.
  it('reads a large content written with character references as the text reader does', () => {
    // Serialisers that keep the carriage returns of wrapped base64 write them as "&#13;".
    const xml = envelope(wrap(b64(csv), 76, '&#13;\n'));
    expect(decodeReportData(readReportBytes(replyBody(Buffer.from(xml, 'utf8')))!)).toBe(csv);
    expect(decodeReportData(parseRunReportResponse(xml)!)).toBe(csv);
  });

  it('gives a releasable body back once its report text is made', () => {
    const xml = Buffer.from(envelope(b64(csv)));
    // A resizable buffer can be shrunk to nothing, which an ordinary one cannot. The cast gets the
    // maxByteLength option past the type checker.
    const store = new (ArrayBuffer as unknown as new (n: number, o: { maxByteLength: number }) => ArrayBuffer)(xml.length, { maxByteLength: xml.length });
    // Made over an ArrayBuffer, this Buffer is a view and not a copy, so its length also drops to
    // 0 once the store shrinks.
    const body = Buffer.from(store, 0, xml.length);
    xml.copy(body);
    expect(decodeReportData(readReportBytes(replyBody(body))!)).toBe(csv);
    expect([store.byteLength, body.length]).toEqual([0, 0]);
  });

  it('does not lift a content whose element does not close, or bytes outside the path', () => {
    const unclosed = Buffer.from(`<Envelope><Body><reportBytes>${'QUJD'.repeat(2000)}<other/></Body></Envelope>`);
    expect(replyBody(unclosed).lifted.size).toBe(0);
    const misplaced = `<Envelope><Body><other><reportBytes>${'QUJD'.repeat(2000)}</reportBytes></other></Body></Envelope>`;
    const reply = replyBody(Buffer.from(misplaced));
    // Lifting does not depend on the path: this closed element is lifted although it sits under
    // "other". The path is checked on reading, which finds nothing, and the whole text can still
    // be put together again.
    expect(reply.lifted.size).toBe(1);
    expect(readReportBytes(reply)).toBeUndefined();
    expect(wholeReplyText(reply)).toBe(misplaced);
  });
});
