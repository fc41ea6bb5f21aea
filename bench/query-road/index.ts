// Query road figures: decoding a 100,000 x 20 report (about 30 MB of CSV), parsing it, and preparing a
// 200 KB statement.   npm run bench -- query-road [--rows N] [--runs N]
import Papa from 'papaparse';
import { parseCsv } from '../../shared/csv';
import { decodeReportBytes, parseRunReportResponse } from '../../main/fusion/reportReply';
import { prepareStatement } from '../../main/fusion/sqlPreparation';
import { buildSqlQueryParameters, encodeSqlPayload } from '../../main/fusion/sqlPayload';

const args = process.argv.slice(2);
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

const csv = makeCsv(ROWS);
const base64 = Buffer.from(csv, 'utf8').toString('base64');
const reply =
  '<?xml version="1.0" encoding="UTF-8"?>\n<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>' +
  `<runReportResponse xmlns="http://xmlns.oracle.com/oxp/service/v2"><runReportReturn><reportBytes>${base64}</reportBytes>` +
  '<reportContentType>text/plain;charset=UTF-8</reportContentType></runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>';

console.log(`query-road: ${ROWS} rows x ${COLUMNS} columns, ${(csv.length / 1e6).toFixed(1)} MB CSV, ${(base64.length / 1e6).toFixed(1)} MB base64; median of ${RUNS}`);

console.log('decode');
const floor = time("Buffer.from(text, 'base64') (floor)", () => Buffer.from(base64, 'base64'));
const decode = time('decodeReportBytes', () => decodeReportBytes(base64));
const wrapped = base64.replace(/(.{76})/g, '$1\n');
const decodeWrapped = time('decodeReportBytes, wrapped every 76', () => decodeReportBytes(wrapped));
const readReply = time('parseRunReportResponse (whole XML reply)', () => parseRunReportResponse(reply));

console.log('parse');
const ours = time('parseCsv', () => parseCsv(csv));
const papa = time('papaparse (header: true)', () => Papa.parse(csv, { header: true }));
const papaArrays = time('papaparse (arrays)', () => Papa.parse(csv));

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
  size += line.length + '\nUNION ALL\n'.length;
}
const statement = lines.join('\nUNION ALL\n');
const silent = console.log;
const encode = time(`prepareStatement + encodeSqlPayload (${(statement.length / 1024).toFixed(0)} KB)`, () => {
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
console.log(`  decode / floor                  ${(decode / floor).toFixed(2)}x   (goal <= 1.50x: ${decode / floor <= 1.5 ? 'met' : 'missed'})`);
console.log(`  decode wrapped / floor          ${(decodeWrapped / floor).toFixed(2)}x`);
console.log(`  reply read / floor              ${(readReply / floor).toFixed(2)}x`);
console.log(`  parseCsv / papaparse (objects)  ${(ours / papa).toFixed(2)}x   (goal <= 1.00x: ${ours <= papa ? 'met' : 'missed'})`);
console.log(`  parseCsv / papaparse (arrays)   ${(ours / papaArrays).toFixed(2)}x`);
console.log(`  statement encode                ${encode.toFixed(1)} ms`);
