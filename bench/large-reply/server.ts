// A loopback BI Publisher stand-in for the large-reply benchmark: every runReport is answered with one reply
// of `--csv-mb` MB of CSV as base64, generated as it is sent, so this process stays small.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const args = process.argv.slice(2);
const at = args.indexOf('--csv-mb');
const CSV_BYTES = Math.round((at === -1 ? 393 : Number(args[at + 1])) * 1e6);
// Without a Content-Length the client collects chunks and joins them, the costlier road.
const CHUNKED = args.includes('--chunked');

const HEADER = 'ID,NAME,CREATED,AMOUNT,NOTE\n';
const ROW = (i: number): string => `${i},Name ${i % 9973},2024-0${(i % 9) + 1}-1${i % 10}T00:00:00.000+00:00,${(i % 100000) / 100},"note, ${i % 77}"\n`;

/** The CSV in blocks whose length is a multiple of 3, so their base64 pieces join into one valid text. */
function* csvBlocks(): Generator<Buffer> {
  let pending = Buffer.from(HEADER);
  let sent = 0;
  let row = 1;
  while (sent < CSV_BYTES) {
    const lines: string[] = [];
    let size = pending.length;
    while (size < 3 << 20) {
      const line = ROW(row++);
      lines.push(line);
      size += line.length;
    }
    let block = Buffer.concat([pending, Buffer.from(lines.join(''))]);
    if (sent + block.length >= CSV_BYTES) block = block.subarray(0, CSV_BYTES - sent);
    const whole = block.length - (sent + block.length >= CSV_BYTES ? 0 : block.length % 3);
    pending = block.subarray(whole);
    sent += whole;
    yield block.subarray(0, whole);
  }
}

const base64Length = 4 * Math.ceil(CSV_BYTES / 3);
const PREFIX =
  '<?xml version="1.0" encoding="UTF-8"?><soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Body>' +
  '<runReportResponse xmlns="http://xmlns.oracle.com/oxp/service/v2"><runReportReturn><reportBytes>';
const SUFFIX = '</reportBytes><reportContentType>text/plain;charset=UTF-8</reportContentType></runReportReturn></runReportResponse></soapenv:Body></soapenv:Envelope>';

const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', async () => {
    const length = PREFIX.length + base64Length + SUFFIX.length;
    res.writeHead(200, CHUNKED ? { 'Content-Type': 'text/xml; charset=utf-8' } : { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': String(length) });
    res.write(PREFIX);
    for (const block of csvBlocks()) {
      if (!res.write(block.toString('base64'))) await new Promise((r) => res.once('drain', r));
    }
    res.end(SUFFIX);
  });
});
server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: (server.address() as AddressInfo).port, csvBytes: CSV_BYTES })));
process.on('SIGTERM', () => process.exit(0));
