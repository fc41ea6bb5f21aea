import { describe, expect, it } from 'vitest';
import {
  decodeReportBytes,
  decodeXmlText,
  parseRunReportResponse,
  parseRunReportResponseLenient,
  readElementText,
  readFaultstring,
  readReportBytes,
  readSoap12FaultReason,
  replyBody,
} from '../../../../main/fusion/reportReply';
import {
  JOB_INSTANCE_NOT_FOUND,
  extractDataChunk,
  extractDataOffset,
  extractFileId,
  extractJobInstanceId,
  extractOutputId,
  extractScheduleId,
  extractSoap12FaultText,
  extractStatus,
} from '../../../../main/fusion/schedule/scheduleMessages';
import { readExecutionMinutes } from '../../../../main/fusion/schedule/scheduledReportClient';
import { parseDownloadObjectResponse, parseObjectExistResponse } from '../../../../main/fusion/catalog/catalogReaders';
import { parseXml } from '../../../../main/fusion/otbi/otbiSoap';
import { parseCsv } from '../../../../shared/csv';

// Hostile replies (openers without closers, names that start an element again and again) against every
// reader of outside text: the time must grow with the size, not with its square. Sizes double from
// 128 KB to 4 MB; a linear reader takes about twice as long per step, a quadratic one four times.

const KB = 1024;
const SIZES = [128, 256, 512, 1024, 2048, 4096].map((n) => n * KB);
// Below this a run is mostly timer noise, so shorter times count as this long.
const FLOOR_MS = 2;

function fill(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

function bestOf(runs: number, work: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    try {
      work();
    } catch {
      // a refusal is an answer too; only its time counts here
    }
    best = Math.min(best, performance.now() - started);
  }
  return Math.max(best, FLOOR_MS);
}

/** Times for each size; stops early once a step grows like a square, so a regression fails fast. */
function growth(read: (text: string) => unknown, make: (size: number) => string): number[] {
  bestOf(2, () => read(make(SIZES[0])));
  const times: number[] = [];
  for (const size of SIZES) {
    const input = make(size);
    times.push(bestOf(3, () => read(input)));
    const n = times.length;
    if (n > 1 && times[n - 1] > 1000 && times[n - 1] / times[n - 2] > 3.5) break;
  }
  return times;
}

function expectLinear(times: number[]): void {
  expect(times, `times ${times.map((t) => t.toFixed(1)).join(', ')} ms`).toHaveLength(SIZES.length);
  const shown = `times ${times.map((t) => t.toFixed(1)).join(', ')} ms`;
  if (process.env.VESMAR_SHOW_GROWTH) console.log(shown);
  // From 1 MB to 4 MB: 4 times the time when linear, 16 times when quadratic. Over the whole range (32 times
  // the input): about 32 times when linear, about 1,000 times when quadratic.
  expect(times[5] / times[3], shown).toBeLessThan(9);
  expect(times[5] / times[0], shown).toBeLessThan(200);
}

/** A reply whose Body holds `inner` (millions of elements when it is element-dense). */
const dense = (inner: string): string => `<soapenv:Envelope><soapenv:Body>${inner}</soapenv:Body></soapenv:Envelope>`;
/** A reply whose report bytes come after `inner`. */
const denseReturn = (inner: string): string =>
  `<env:Envelope><env:Body><ns2:runReportResponse><ns2:runReportReturn>${inner}<ns2:reportBytes>QUJD</ns2:reportBytes></ns2:runReportReturn></ns2:runReportResponse></env:Body></env:Envelope>`;

const READERS: Array<[string, (text: string) => unknown, (size: number) => string]> = [
  ['readFaultstring over unclosed openers', readFaultstring, (n) => fill('<faultstring>', n)],
  ['readFaultstring over openers without ">"', readFaultstring, (n) => fill('<faultstring ', n)],
  ['readSoap12FaultReason over <Fault>', readSoap12FaultReason, (n) => fill('<Fault>', n)],
  ['readSoap12FaultReason over Fault/Reason/Text openers', readSoap12FaultReason, (n) => fill('<env:Fault><env:Reason><env:Text>', n)],
  ['readElementText over unclosed openers', (t) => readElementText(t, 'message'), (n) => fill('<message>', n)],
  ['decodeXmlText over CDATA openers', decodeXmlText, (n) => fill('<![CDATA[', n)],
  ['decodeXmlText over entity starts', decodeXmlText, (n) => fill('&#x&amp', n)],
  ['parseRunReportResponse over the word reportBytes', parseRunReportResponse, (n) => `<${fill('reportBytes', n)}`],
  ['parseRunReportResponse over the word reportBytes in text', parseRunReportResponse, (n) => `<a>${fill('reportBytes ', n)}</a>`],
  ['parseRunReportResponse over <reportBytes> openers', parseRunReportResponse, (n) => fill('<reportBytes>', n)],
  ['parseRunReportResponse over <Fault>', parseRunReportResponse, (n) => fill('<Fault>', n)],
  [
    'parseRunReportResponseLenient over a large reply',
    parseRunReportResponseLenient,
    (n) => `<env:Envelope><env:Body><ns2:runReportResponse><ns2:runReportReturn><ns2:reportBytes>${fill('QUJD', n)}</ns2:reportBytes></ns2:runReportReturn></ns2:runReportResponse></env:Body></env:Envelope>`,
  ],
  ['parseRunReportResponseLenient over <ns2:reportBytes> openers', parseRunReportResponseLenient, (n) => fill('<ns2:reportBytes>', n)],
  ['parseRunReportResponse over empty elements in the Body', parseRunReportResponse, (n) => dense(fill('<e/>', n))],
  ['parseRunReportResponse over empty element pairs in the Body', parseRunReportResponse, (n) => dense(fill('<e></e>', n))],
  ['parseRunReportResponse over nested openers in the Body', parseRunReportResponse, (n) => dense(fill('<a>', n))],
  ['parseRunReportResponse over elements before the report bytes', parseRunReportResponse, (n) => denseReturn(fill('<e/>', n))],
  ['parseRunReportResponse over comments and CDATA in the Body', parseRunReportResponse, (n) => dense(fill('<!--c--><![CDATA[x]]>', n))],
  ['parseRunReportResponseLenient over empty elements in the Body', parseRunReportResponseLenient, (n) => dense(fill('<ns2:e/>', n))],
  ['the reply read from its bytes over empty elements', (t) => readReportBytes(replyBody(Buffer.from(t))), (n) => denseReturn(fill('<e/>', n))],
  ['the reply read from its bytes over reportBytes openers', (t) => readReportBytes(replyBody(Buffer.from(t))), (n) => dense(fill('<reportBytes>', n))],
  ['decodeReportBytes over wrapped text', decodeReportBytes, (n) => fill('QUJDRA\n', n)],
  ['decodeReportBytes over padding', decodeReportBytes, (n) => fill('=\n', n)],
  ['extractScheduleId over openers without ">"', extractScheduleId, (n) => fill('<ns2:scheduleReport ', n)],
  ['extractJobInstanceId over unclosed openers', extractJobInstanceId, (n) => fill('<ns2:getAllJobInstanceIDs><item>', n)],
  ['extractFileId over unclosed openers', extractFileId, (n) => fill('<ns2:downloadDocumentData>', n)],
  ['extractStatus over unclosed openers', extractStatus, (n) => fill('<status>', n)],
  ['extractOutputId over unclosed openers', extractOutputId, (n) => fill('<outputId> ', n)],
  ['extractDataChunk over openers without ">"', extractDataChunk, (n) => fill('<reportDataChunk ', n)],
  ['extractDataOffset over unclosed openers', extractDataOffset, (n) => fill('<ns2:reportDataOffset>', n)],
  ['extractSoap12FaultText over unclosed openers', extractSoap12FaultText, (n) => fill('<env:Text>', n)],
  ['the execution minutes of a detail over the marker repeated', readExecutionMinutes, (n) => fill('JOB_EXECUTION_TIME_MINUTES=', n)],
  ['the not-found test over its head repeated', (t) => JOB_INSTANCE_NOT_FOUND.test(t), (n) => fill('Job instance ids for given job ', n)],
  ['parseObjectExistResponse over nested elements', parseObjectExistResponse, (n) => fill('<a>', n)],
  ['parseDownloadObjectResponse over elements', parseDownloadObjectResponse, (n) => fill('<a>x</a>', n)],
  ['the OTBI reply parser over nested elements', parseXml, (n) => fill('<a>', n)],
  ['parseCsv over quotes', parseCsv, (n) => `A,B\n${fill('"', n)}`],
  ['parseCsv over rows', parseCsv, (n) => `A,B\n${fill('1,"x""y"\n', n)}`],
];

// A busy machine can stretch one sample; a reader that truly grows with the square fails every attempt.
describe('readers of outside text grow linearly', { retry: 2 }, () => {
  it.each(READERS)('%s', (_name, read, make) => {
    expectLinear(growth(read, make));
  }, 120_000);
});

/** One bare pass over the markup: every "<" found with indexOf, the least a reader of the elements can do. */
function markupPass(text: string): number {
  let count = 0;
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', at + 1)) count++;
  return count;
}

// A 12 MB reply of 3,000,000 empty elements: read in one pass, it costs a few bare passes over its markup;
// building the document first costs over a hundred.
describe('element-dense replies are read in about one pass', { retry: 2 }, () => {
  const SIZE = 12 * 1024 * 1024;
  it.each([
    ['parseRunReportResponse', parseRunReportResponse, dense(fill('<e/>', SIZE))],
    ['parseRunReportResponse, elements before the bytes', parseRunReportResponse, denseReturn(fill('<e/>', SIZE))],
    ['the reply read from its bytes', (t: string) => readReportBytes(replyBody(Buffer.from(t))), denseReturn(fill('<e></e>', SIZE))],
  ])('%s', (_name, read, text) => {
    const floor = bestOf(3, () => markupPass(text));
    const reader = bestOf(3, () => read(text));
    expect(reader / floor, `reader ${reader.toFixed(0)} ms, bare pass ${floor.toFixed(0)} ms`).toBeLessThan(20);
  }, 120_000);
});
