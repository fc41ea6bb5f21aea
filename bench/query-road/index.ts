// Query road figures: decoding a 100,000 x 20 report (about 30 MB of CSV), plain and wrapped, each against
// Node's own decoder on the same text; reading an element-dense reply; parsing the CSV; preparing a 200 KB
// statement.   npm run bench -- query-road [--rows N] [--runs N]
import v8 from 'node:v8';
import vm from 'node:vm';
import Papa from 'papaparse';
import { parseCsv } from '../../shared/csv';
import { decodeReportBytes, parseRunReportResponse, readReportBytes, replyBody } from '../../main/fusion/reportReply';
import { prepareStatement } from '../../main/fusion/sqlPreparation';
import { buildSqlQueryParameters, encodeSqlPayload } from '../../main/fusion/sqlPayload';

const args = process.argv.slice(2);
/**
 * The value is the argument after the flag, so `--rows 500` gives 500; without the flag the
 * fallback holds.
 */
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(args[at + 1]);
};
const ROWS = option('rows', 100_000);
const RUNS = option('runs', 7);
const COLUMNS = 20;

function makeCsv(rows: number): string {
  const header = Array.from({ length: COLUMNS }, (_, c) => `COLUMN_${c + 1}`).join(',');
  const lines = [header];
  let seed = 7;
  // The product stays below 2^53, so the arithmetic is exact and the data are the same on every
  // run. From seed 7 the first value is 7 * 48271 = 337897.
  const next = (): number => (seed = (seed * 48271) % 2147483647);
  for (let r = 0; r < rows; r++) {
    const fields: string[] = [];
    for (let c = 0; c < COLUMNS; c++) {
      const n = next();
      if (c === 0) fields.push(String(r + 1));
      else if (c % 7 === 3 && n % 50 === 0) fields.push(`"Name, with ""quotes"" ${n % 1000}"`);
      else if (c % 5 === 2) fields.push(`2024-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}T00:00:00.000+00:00`);
      else if (c % 3 === 0) fields.push(((n % 1_000_000) / 100).toFixed(2));
      else fields.push(`value_${n % 100000}`);
    }
    lines.push(fields.join(','));
  }
  return lines.join('\n') + '\n';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs `fn` once untimed, then RUNS times, and returns the median in milliseconds for the ratios
 * at the end. Nothing is caught, so a call that throws ends the benchmark.
 */
function time(label: string, fn: () => unknown): number {
  fn(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const ms = median(samples);
  console.log(`  ${label.padEnd(44)} ${ms.toFixed(1).padStart(9)} ms`);
  return ms;
}

// A collection before every sample: each run then finds the heap and the allocator in the same state,
// instead of paying at random for the garbage of the one before.
v8.setFlagsFromString('--expose-gc');
/**
 * V8 adds `gc` only to contexts created after the flag is set, so it is fetched from a new context
 * instead of from this one's globals.
 */
const collect = vm.runInNewContext('gc') as () => void;

/** Medians of `a` and `b`, sampled in turn so that both see the same machine load. */
function timePair(labels: [string, string], a: () => unknown, b: () => unknown): [number, number] {
  // Both are run once untimed, so neither sample list contains a first, unoptimised call.
  a();
  b();
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    [a, b].forEach((fn, k) => {
      // Collected before the clock starts, so the cost of the collection is not in the sample.
      collect();
      const start = process.hrtime.bigint();
      fn();
      samples[k].push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  }
  const [ma, mb] = [median(samples[0]), median(samples[1])];
  console.log(`  ${labels[0].padEnd(44)} ${ma.toFixed(1).padStart(9)} ms`);
  console.log(`  ${labels[1].padEnd(44)} ${mb.toFixed(1).padStart(9)} ms`);
  return [ma, mb];
}

const csv = makeCsv(ROWS);
const base64 = Buffer.from(csv, 'utf8').toString('base64');
const reply =
  '<?xml version="1.0" encoding="UTF-8"?>\n<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>' +
  `<runReportResponse xmlns="http://xmlns.oracle.com/oxp/service/v2"><runReportReturn><reportBytes>${base64}</reportBytes>` +
  '<reportContentType>text/plain;charset=UTF-8</reportContentType></runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>';

console.log(`query-road: ${ROWS} rows x ${COLUMNS} columns, ${(csv.length / 1e6).toFixed(1)} MB CSV, ${(base64.length / 1e6).toFixed(1)} MB base64; median of ${RUNS}`);

console.log('decode');
/**
 * Node's own decoder on the same text is the floor: the ratio tells what `decodeReportBytes` costs
 * beyond plain decoding, whatever the speed of the machine.
 */
const [floor, decode] = timePair(["Buffer.from(text, 'base64') (floor)", 'decodeReportBytes'], () => Buffer.from(base64, 'base64'), () => decodeReportBytes(base64));
/**
 * Puts a line feed after each full group of 76 characters; 100 characters become 76, a line feed
 * and 24. The wrapped text gets its own floor, because skipping line feeds costs Node's decoder
 * time as well.
 */
const wrapped = base64.replace(/(.{76})/g, '$1\n');
const [wrappedFloor, decodeWrapped] = timePair(
  ["Buffer.from(wrapped, 'base64') (floor)", 'decodeReportBytes, wrapped every 76'],
  () => Buffer.from(wrapped, 'base64'),
  () => decodeReportBytes(wrapped),
);
const readReply = time('parseRunReportResponse (whole XML reply)', () => parseRunReportResponse(reply));
// The query road: the reply read from its bytes and the report bytes decoded in place, each run on a fresh
// copy of the body made before its timer starts.
const replyBytes = Buffer.from(reply, 'utf8');
/**
 * The loop makes RUNS + 1 passes and drops the first as a warm-up, so 7 runs leave 7 samples.
 */
const inPlace: number[] = [];
for (let i = 0; i <= RUNS; i++) {
  // Decoding in place overwrites the body, so a buffer used by one pass could not serve the next.
  const body = Buffer.from(replyBytes);
  collect();
  const start = process.hrtime.bigint();
  const bytes = readReportBytes(replyBody(body));
  if (typeof bytes === 'object') bytes.decode();
  if (i > 0) inPlace.push(Number(process.hrtime.bigint() - start) / 1e6);
}
const readDecode = median(inPlace);
console.log(`  ${'reply bytes read and decoded in place'.padEnd(44)} ${readDecode.toFixed(1).padStart(9)} ms`);

console.log('element-dense reply');
const DENSE_ELEMENTS = 3_000_000;
/**
 * Each `<e/>` has 4 characters, so 3,000,000 of them make about 12 MB of markup without any report
 * bytes: the cost lies in the number of elements, not in decoding.
 */
const denseReply = `<soapenv:Envelope><soapenv:Body>${'<e/>'.repeat(DENSE_ELEMENTS)}</soapenv:Body></soapenv:Envelope>`;
const denseRead = time(`${(denseReply.length / 1e6).toFixed(0)} MB of ${DENSE_ELEMENTS.toLocaleString('en-US')} empty elements`, () => parseRunReportResponse(denseReply));

console.log('parse');
const ours = time('parseCsv', () => parseCsv(csv));
const papa = time('papaparse (header: true)', () => Papa.parse(csv, { header: true }));
const papaArrays = time('papaparse (arrays)', () => Papa.parse(csv));

/**
 * Outside the timers: a fast parser that returns wrong rows must not yield a figure. Row counts
 * and the last row are compared, and since `JSON.stringify` keeps key order, the columns must come
 * in the same order too. `skipEmptyLines` is needed because the text ends in a line feed, which
 * papaparse would otherwise return as one more row.
 */
const check = parseCsv(csv);
const papaCheck = Papa.parse<Record<string, string>>(csv, { header: true, skipEmptyLines: true });
if (check.totalRows !== ROWS || papaCheck.data.length !== ROWS || JSON.stringify(check.rows[ROWS - 1]) !== JSON.stringify(papaCheck.data[ROWS - 1])) {
  throw new Error('parseCsv and papaparse disagree on the benchmark data');
}

console.log('prepare and encode a 200 KB statement');
const lines: string[] = [];
for (let size = 0, i = 0; size < 200 * 1024; i++) {
  const line = `SELECT ${i} AS n, 'label ${i}' AS l FROM dual -- row ${i}`;
  lines.push(line);
  // Counts the 11 characters of the separator with each line, so the joined statement comes out at
  // about 200 KB.
  size += line.length + '\nUNION ALL\n'.length;
}
const statement = lines.join('\nUNION ALL\n');
const silent = console.log;
const encode = time(`prepareStatement + encodeSqlPayload (${(statement.length / 1024).toFixed(0)} KB)`, () => {
  // Keeps log output of the called code out of the results and the timing. The `finally` restores
  // it after each call, even a failing one, because `time` prints its own line through
  // `console.log`.
  console.log = () => {};
  try {
    const prepared = prepareStatement(statement, 100, false);
    const payload = encodeSqlPayload(prepared);
    return buildSqlQueryParameters(payload.chunks, payload.isCompressed);
  } finally {
    console.log = silent;
  }
});

console.log('ratios');
/**
 * The limit is compared with the unrounded ratio, so 1.204 against 1.20 prints `1.20x` and still
 * counts as missed.
 */
const goal = (ratio: number, limit: number): string => `${ratio.toFixed(2)}x   (goal <= ${limit.toFixed(2)}x: ${ratio <= limit ? 'met' : 'missed'})`;
console.log(`  decode / floor                  ${goal(decode / floor, 1.2)}`);
console.log(`  decode wrapped / wrapped floor  ${goal(decodeWrapped / wrappedFloor, 1.2)}`);
// This time includes finding the report bytes in the reply as well as decoding them, while the
// floor only decodes; it is shown without a goal.
console.log(`  decode in place / floor         ${(readDecode / floor).toFixed(2)}x`);
console.log(`  element-dense reply read        ${denseRead.toFixed(0)} ms   (goal <= 1000 ms: ${denseRead <= 1000 ? 'met' : 'missed'})`);
console.log(`  reply read / floor              ${(readReply / floor).toFixed(2)}x`);
console.log(`  parseCsv / papaparse (objects)  ${(ours / papa).toFixed(2)}x   (goal <= 1.00x: ${ours <= papa ? 'met' : 'missed'})`);
console.log(`  parseCsv / papaparse (arrays)   ${(ours / papaArrays).toFixed(2)}x`);
console.log(`  statement encode                ${encode.toFixed(1)} ms`);
