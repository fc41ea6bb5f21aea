/*
 * Checks how SOAP replies of the report service become text, in two steps: a parser takes the
 * base64 or the fault text out of the envelope, then decodeReportBytes turns base64 into a string.
 * The strict and the lenient parser return a string for both data and a fault, and undefined when
 * neither is found. The envelope builders below supply the replies, and the tests vary prefixes by
 * rewriting their output. The entity decoder and the two fault readers are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_BASE64_TEXT,
  ReportBytesError,
  decodeReportBytes,
  decodeXmlText,
  parseRunReportResponse,
  parseRunReportResponseLenient,
  readFaultstring,
  readSoap12FaultReason,
} from '../../../../main/fusion/reportReply';

const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * The argument goes in unescaped, so a test can pass entities or line breaks as they would stand
 * in the raw reply.
 */
const v2Reply = (bytes: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>` +
  `<runReportResponse xmlns="http://xmlns.oracle.com/oxp/service/v2"><runReportReturn><metaDataList/><reportBytes>${bytes}</reportBytes>` +
  `</runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>`;

/**
 * Callers must escape the text themselves, as in 'a &amp; b', because it is placed in the XML as
 * it is.
 */
const v2Fault = (text: string): string =>
  `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body><soapenv:Fault>` +
  `<faultcode>soapenv:Server</faultcode><faultstring>${text}</faultstring></soapenv:Fault></soapenv:Body></soapenv:Envelope>`;

describe('parseRunReportResponse', () => {
  // Undefined and the empty string mean different things: an empty reportBytes element answers '',
  // while HTML, plain text or an empty body answers undefined. A caller that tests for a falsy
  // value would mix them up.
  it.each([
    ['the report bytes', v2Reply('QUJD'), 'QUJD'],
    ['a fault text, entities decoded', v2Fault('a &amp; b &lt;c&gt;'), 'a & b <c>'],
    ['the bytes under other envelope prefixes', v2Reply('QUJD').replace(/soapenv:/g, 'soap:'), 'QUJD'],
    ['the bytes of a prefixed response', v2Reply('QUJD').replace(/runReportResponse/g, 'ns2:runReportResponse'), 'QUJD'],
    ['the bytes with ns0: names', v2Reply('QUJD').replace(/(<\/?)(runReport\w*|reportBytes|metaDataList)/g, '$1ns0:$2'), 'QUJD'],
    ['a fault under S:', v2Fault('x &amp; y').replace(/soapenv:/g, 'S:'), 'x & y'],
    ['nothing for HTML', '<html><body>Sign in</body></html>', undefined],
    ['nothing for text that is not XML', 'not xml at all', undefined],
    ['nothing for an empty body', '', undefined],
    ['empty text for an empty element', v2Reply(''), ''],
  ])('answers %s', (_name, body, answer) => {
    expect(parseRunReportResponse(body)).toBe(answer);
  });
});

describe('large report bytes', () => {
  // 20,000 bytes of CSV become 26,668 base64 characters, far more than the four of 'QUJD' in the
  // small cases.
  const big = b64('x,y\n'.repeat(5000));
  // Blanks around the value are trimmed, but line breaks inside it stay and are left for
  // decodeReportBytes to deal with. An entity at the end is still decoded, so &#65; adds an A.
  it.each([
    ['v2', parseRunReportResponse, v2Reply(`\n ${big} \n`), big],
    ['v2 wrapped', parseRunReportResponse, v2Reply(big.replace(/(.{76})/g, '$1\n')), big.replace(/(.{76})/g, '$1\n')],
    ['WSS', parseRunReportResponseLenient, `<env:Envelope xmlns:env="e"><env:Body><ns2:runReportResponse><ns2:runReportReturn><ns2:reportBytes>${big}</ns2:reportBytes></ns2:runReportReturn></ns2:runReportResponse></env:Body></env:Envelope>`, big],
    ['with an entity', parseRunReportResponse, v2Reply(`${big}&#65;`), `${big}A`],
  ])('reads the %s form as the small form reads', (_name, reader, body, bytes) => {
    expect(reader(body)).toBe(bytes);
  });

  // A mere search for a reportBytes element would find this one; the parser must also see
  // runReportResponse and runReportReturn around it.
  it('keeps the structure check: bytes outside the expected path are not answered', () => {
    const misplaced = `<soapenv:Envelope xmlns:soapenv="s"><soapenv:Body><other><reportBytes>${big}</reportBytes></other></soapenv:Body></soapenv:Envelope>`;
    expect(parseRunReportResponse(misplaced)).toBeUndefined();
  });
});

describe('parseRunReportResponseLenient', () => {
  const wss = (bytes: string): string =>
    `<env:Envelope xmlns:env="http://www.w3.org/2003/05/soap-envelope"><env:Header/><env:Body><ns2:runReportResponse xmlns:ns2="x">` +
    `<ns2:runReportReturn><ns2:reportBytes>${bytes}</ns2:reportBytes></ns2:runReportReturn></ns2:runReportResponse></env:Body></env:Envelope>`;

  // The lenient parser returns a fault only through faultstring. A SOAP 1.2 fault, whose text sits
  // in Reason and Text, gives undefined here and needs readSoap12FaultReason.
  it.each([
    ['a WSS reply', wss('QUJD'), 'QUJD'],
    ['a v2 reply', v2Reply('QUJD'), 'QUJD'],
    ['a soap: envelope with v2: names', v2Reply('QUJD').replace(/soapenv:/g, 'soap:').replace(/(<\/?)(runReport\w*|reportBytes)/g, '$1v2:$2'), 'QUJD'],
    ['an unprefixed envelope', v2Reply('QUJD').replace(/soapenv:/g, ''), 'QUJD'],
    ['a fault with faultstring', v2Fault('boom'), 'boom'],
    ['a SOAP 1.2 fault without faultstring', '<env:Envelope xmlns:env="e"><env:Body><env:Fault><env:Reason><env:Text>x</env:Text></env:Reason></env:Fault></env:Body></env:Envelope>', undefined],
    ['nothing without an envelope', '<x/>', undefined],
  ])('reads %s', (_name, body, answer) => {
    expect(parseRunReportResponseLenient(body)).toBe(answer);
  });
});

describe('decodeReportBytes', () => {
  // The lengths choose where wrapping falls. 114 bytes make 152 characters, exactly two lines of
  // 76, so the value ends in a line break with no padding; 100 bytes make 136 characters ending in
  // "==".
  it.each([
    ['plain text', b64('A,B\n1,2\n'), 'A,B\n1,2\n'],
    ['wrapped every 76 characters', b64('x'.repeat(200)).replace(/(.{76})/g, '$1\r\n'), 'x'.repeat(200)],
    ['a leading byte-order mark dropped', b64('\uFEFFID\n1\n'), 'ID\n1\n'],
    ['multi-byte text', b64('Zoë,naïve'), 'Zoë,naïve'],
    ['empty', '', ''],
    ['wrapped without padding', b64('x'.repeat(114)).replace(/(.{76})/g, '$1\n'), 'x'.repeat(114)],
    ['wrapped with "=="', b64('x'.repeat(100)).replace(/(.{76})/g, '$1\n'), 'x'.repeat(100)],
    ['a line break after the padding', `${b64('x'.repeat(100)).replace(/(.{76})/g, '$1\n')}\r\n`, 'x'.repeat(100)],
  ])('decodes %s', (_name, input, text) => {
    expect(decodeReportBytes(input)).toBe(text);
  });

  // Node's own base64 decoder skips characters it does not know, so malformed input has to be
  // refused by a separate check. The rows cover a foreign character, padding before more data,
  // three padding signs, and lengths of 1 and 5 that leave a lone character. A no-break space does
  // not count as a line break.
  it.each(['not base64!', 'QUJD*', 'QU=JD', 'Q', 'QUJD\nQUJ*', 'QU==\nQUJD', 'QUJDQ\n', 'QUJD\u00a0QUJD', 'QQ===\n'])('refuses %j', (input) => {
    expect(() => decodeReportBytes(input)).toThrow(ReportBytesError);
    expect(() => decodeReportBytes(input)).toThrow(INVALID_BASE64_TEXT);
  });

  it('refuses bytes that are not UTF-8 only when asked to', () => {
    // 0xe9 opens a three-byte sequence in UTF-8, but 0x42 cannot continue one, so the middle byte
    // is invalid. By default it becomes U+FFFD; with fatal set, decoding throws.
    const latin1 = Buffer.from([0x41, 0xe9, 0x42]).toString('base64');
    expect(decodeReportBytes(latin1)).toBe('A\uFFFDB');
    expect(() => decodeReportBytes(latin1, { fatal: true })).toThrow(ReportBytesError);
    expect(() => decodeReportBytes(latin1, { fatal: true })).toThrow('Report data is not valid UTF-8 text');
  });
});

describe('decodeXmlText', () => {
  // References that cannot be resolved stay as written: &unknown; has no meaning here, and
  // 0x110000 is one past the last Unicode code point. Text inside CDATA is literal, so its &lt; is
  // not decoded.
  it.each([
    ['&lt;a&gt; &apos;b&apos; &#x41;&#66;&amp;', "<a> 'b' AB&"],
    ['&unknown; &#x110000;', '&unknown; &#x110000;'],
    ['<![CDATA[&lt;]]>', '&lt;'],
  ])('%j', (text, decoded) => {
    expect(decodeXmlText(text)).toBe(decoded);
  });
});

describe('fault readers', () => {
  // The element name matches in any letter case, with a prefix or attributes, but must match
  // whole, so faultstringx is passed over. The text is trimmed, and an empty element counts as no
  // fault text.
  it.each([
    ['<faultstring>  ORA-00942: x  </faultstring>', 'ORA-00942: x'],
    ['<FaultString xml:lang="en">a &quot;b&quot; &#233;</FaultString>', 'a "b" é'],
    ['<faultstring><![CDATA[a < b & c]]></faultstring>', 'a < b & c'],
    ['<faultstring></faultstring>', undefined],
    ['<faultstringx>no</faultstringx>', undefined],
    ['<soap:faultstring>prefixed</soap:faultstring>', 'prefixed'],
    ['', undefined],
  ])('faultstring of %j', (body, text) => {
    expect(readFaultstring(body)).toBe(text);
  });

  // Prefixes are free, but Reason and Text count only inside a Fault, as the last row shows.
  it.each([
    ['<env:Fault><env:Code><env:Value>env:Receiver</env:Value></env:Code><env:Reason><env:Text xml:lang="en">big &amp; bad</env:Text></env:Reason></env:Fault>', 'big & bad'],
    ['<S:Fault xmlns:S="x"><S:Reason><S:Text>t</S:Text></S:Reason></S:Fault>', 't'],
    ['<Fault><Reason><Text>t2</Text></Reason></Fault>', 't2'],
    ['<Reason><Text>no fault</Text></Reason>', undefined],
  ])('SOAP 1.2 reason of %j', (body, text) => {
    expect(readSoap12FaultReason(body)).toBe(text);
  });
});
