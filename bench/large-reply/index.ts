// A large query result through the main process's road: a loopback instance (its own process) answers one
// runReport of 393 MB of CSV (a reply of about 525 MB); the real query handler reads it and the real bridge
// hands it to a page. Prints this process's peak resident memory during the run (VmHWM, reset just before)
// and its resident memory once the page holds the text.
//   npm run bench -- large-reply [--csv-mb N] [--chunked]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchTestHost } from '../../test/support/windowHost';
// @ts-expect-error plain JS module of the build script
import { developmentBuildSettings } from '../../scripts/buildDefaults.mjs';

// The main process's modules read the build settings at load, as the development build has them.
(globalThis as { __VESMAR_BUILD_SETTINGS__?: unknown }).__VESMAR_BUILD_SETTINGS__ = developmentBuildSettings;
const { registerSoapHandlers } = await import('../../main/fusion/soapHandlers');
const here = path.dirname(fileURLToPath(import.meta.url));

const args = process.argv.slice(2);
const csvMbAt = args.indexOf('--csv-mb');
const serverArgs = [...(csvMbAt === -1 ? [] : ['--csv-mb', args[csvMbAt + 1]]), ...(args.includes('--chunked') ? ['--chunked'] : [])];
const PEAK_GOAL = 1.5e9;
const AFTER_GOAL = 400e6;

function status(field: 'VmRSS' | 'VmHWM'): number {
  const line = fs.readFileSync('/proc/self/status', 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`;

const server = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts'), ...serverArgs], { stdio: ['ignore', 'pipe', 'inherit'] });
const { port, csvBytes } = await new Promise<{ port: number; csvBytes: number }>((resolve, reject) => {
  server.stdout!.once('data', (d: Buffer) => resolve(JSON.parse(d.toString('utf8'))));
  server.once('exit', () => reject(new Error('the loopback instance did not start')));
});

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-bench-large-reply-'));
registerSoapHandlers();
const { host, win } = await launchTestHost(tmp, { 'index.html': '<!doctype html><title>bench</title>' });
const page = win.webContents.page!;
try {
  const before = status('VmRSS');
  // Resets the peak (VmHWM) to the current resident size.
  fs.writeFileSync('/proc/self/clear_refs', '5');
  const started = Date.now();
  const received = await page.evaluate(async (url) => {
    const result = await (window as any).soap.runSqlQuery({ url, username: 'u', password: 'p', sql: 'SELECT * FROM big', maxrow: -99 });
    (window as any).kept = result.csvData;
    return result.csvData.length as number;
  }, `http://127.0.0.1:${port}`);
  const seconds = (Date.now() - started) / 1000;
  const peak = status('VmHWM');
  const atHandOver = status('VmRSS');
  // Freed text goes back at V8's next full collection, which an idle process runs within seconds.
  const later: Array<[number, number]> = [];
  for (const wait of [3, 10, 20]) {
    await new Promise((r) => setTimeout(r, (wait - (later.at(-1)?.[0] ?? 0)) * 1000));
    later.push([wait, status('VmRSS')]);
  }
  const settledAt = later.find(([, rss]) => rss < AFTER_GOAL);
  if (received !== csvBytes) throw new Error(`the page received ${received} characters, expected ${csvBytes}`);
  console.log(`large-reply: ${mb(csvBytes)} of CSV${args.includes('--chunked') ? ', chunked' : ''}, received whole by the page in ${seconds.toFixed(1)} s`);
  console.log(`  main resident before the run       ${mb(before)}`);
  console.log(`  main peak resident during it       ${mb(peak)}   (goal <= ${mb(PEAK_GOAL)}: ${peak <= PEAK_GOAL ? 'met' : 'missed'})`);
  console.log(`  main resident, page has the text   ${mb(atHandOver)}`);
  console.log(`  main resident ${later.map(([wait, rss]) => `${wait} s later ${mb(rss)}`).join(', ')}`);
  console.log(`  back under ${mb(AFTER_GOAL)}: ${settledAt ? `within ${settledAt[0]} s of the hand-over` : 'not within 20 s (missed)'}`);
} finally {
  await host.close();
  server.kill('SIGTERM');
  fs.rmSync(tmp, { recursive: true, force: true });
}
