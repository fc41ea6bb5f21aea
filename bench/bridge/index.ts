// Measures a 30 MB reply and a 30 MB request through the bridge, beside Playwright's plain binding.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../main/platform/chromium';
import { launchTestHost } from '../../test/support/windowHost';
import { registerIpcHandler } from '../../main/platform/ipc';

const SIZE = 30 * 1024 * 1024;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Both measurements work under this one folder: the test host is given it directly and the plain
 * browser keeps its profile in a subfolder, so the removal on the last line clears up after both.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmar-bench-bridge-'));

/** CSV like a report's: varied numbers, names and dates, so compression is not flattered. */
function csvText(bytes: number): string {
  const names = ['Ann', 'Bob', 'Cy', 'Dana', 'Émile', 'Zoë', 'Grace', 'Hiro'];
  // The fixed seed yields the same text on every run, which keeps figures from different runs
  // comparable. The first call of `next` gives (42 * 1103515245 + 12345) % 2147483648 =
  // 1250496027.
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const rows: string[] = [];
  let size = 0;
  while (size < bytes) {
    const row = `${next()},${names[next() % names.length]} ${next().toString(36)},2026-${String((next() % 12) + 1).padStart(2, '0')}-${String((next() % 28) + 1).padStart(2, '0')},"${next() % 9999}, note",${(next() % 100000) / 100}\n`;
    rows.push(row);
    // Counts characters, not encoded bytes: 'É' and 'ë' add one each here although UTF-8 needs two
    // bytes for them.
    size += row.length;
  }
  // The loop overshoots by up to one row, so the cut brings the text to the exact length and may
  // end it in the middle of a row.
  return rows.join('').slice(0, bytes);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Five runs take index 2, the true middle; an even number takes the upper of the two middle
  // values, so four runs also take index 2. An empty list gives undefined.
  return sorted[Math.floor(sorted.length / 2)];
}

async function bridgeRoad(text: string): Promise<{ reply: number; request: number }> {
  registerIpcHandler('soap:run-datasource-query', () => ({ csvData: text, parsedData: { headers: [], rows: [], totalRows: 0 } }));
  // Answers with the length alone, so the reply weighs next to nothing and the timing below is
  // that of the request.
  registerIpcHandler('file:save-sql', (_c, req) => ({ success: true, fileName: String(req.content.length) }));
  const { host, win } = await launchTestHost(tmp, { 'index.html': '<!doctype html><title>bench</title>' });
  const page = win.webContents.page!;
  const replies: number[] = [];
  const requests: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    replies.push(
      await page.evaluate(async () => {
        // The clock runs inside the page, which keeps the round trip of `evaluate` itself out of
        // the figure.
        const t0 = performance.now();
        const r = await (window as any).soap.runDataSourceQuery({ sql: 'x' });
        if (r.csvData.length < 1000) throw new Error('short reply');
        return performance.now() - t0;
      }),
    );
    requests.push(
      await page.evaluate(async (size) => {
        // Only the size crosses from Node; the text is built in the page before the clock starts,
        // so neither its creation nor its transfer is counted.
        const big = 'y'.repeat(size);
        const t0 = performance.now();
        await (window as any).directFileOps.saveSqlFile({ content: big });
        return performance.now() - t0;
      }, SIZE),
    );
  }
  await host.close();
  return { reply: median(replies), request: median(requests) };
}

async function plainBinding(text: string): Promise<{ reply: number; request: number }> {
  const context = await chromium.launchPersistentContext(path.join(tmp, 'plain-profile'), {
    executablePath: findChromium(process.env.VESMAR_CHROMIUM_PATH ?? null),
    headless: true,
  });
  await context.exposeBinding('plainReply', () => text);
  await context.exposeBinding('plainRequest', (_s, content: string) => content.length);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('data:text/html,<title>plain</title>');
  const replies: number[] = [];
  const requests: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    replies.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        await (window as any).plainReply();
        return performance.now() - t0;
      }),
    );
    requests.push(
      await page.evaluate(async (size) => {
        const big = 'y'.repeat(size);
        const t0 = performance.now();
        await (window as any).plainRequest(big);
        return performance.now() - t0;
      }, SIZE),
    );
  }
  await context.close();
  return { reply: median(replies), request: median(requests) };
}

const text = csvText(SIZE);
/**
 * One after the other: the plain browser is closed before the bridge's window opens, so the two do
 * not compete for the machine.
 */
const plain = await plainBinding(text);
const bridge = await bridgeRoad(text);
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
console.log(`bridge benchmark: ${SIZE / 1024 / 1024} MB, median of ${RUNS} runs`);
// A ratio below 1 means the bridge is quicker: 0.60 s against 1.20 s prints 0.50. The goal is only
// printed, never enforced.
console.log(`  reply   plain binding ${s(plain.reply)}   bridge ${s(bridge.reply)}   ratio ${(bridge.reply / plain.reply).toFixed(2)}   goal <= 0.70 s`);
console.log(`  request plain binding ${s(plain.request)}   bridge ${s(bridge.request)}   ratio ${(bridge.request / plain.request).toFixed(2)}`);
fs.rmSync(tmp, { recursive: true, force: true });
