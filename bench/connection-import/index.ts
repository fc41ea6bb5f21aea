// Importing a large connection exchange file in the real window of the built application: 10,000 basic
// entries at 600,000 PBKDF2 iterations, once with one salt for all and once with a salt per entry. Prints the
// time from "Import" to the "Imported" toast, the progress texts seen, and the writes of connections.enc.
//   npm run build && npm run bench -- connection-import [--count N] [--iterations N] [--mode shared|each|both]
// The files are written once (with Node's crypto on worker threads) and kept in the temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

// The test helpers that start the application locate the build from their own folder (CommonJS style).
(globalThis as { __dirname?: string }).__dirname = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/support');
const { startFakeBackend } = await import('../../test/fakes/backend/fakeBackend');
const { makeTempDir } = await import('../../test/support/startApp');
const { navigateInApp, openTestHost, startSignedIn } = await import('../../test/support/signedInWindow');
const { buildExchangeFile } = await import('../../test/support/exchangeFile');

const args = process.argv.slice(2);
const option = (name: string, fallback: string): string => {
  const at = args.indexOf(`--${name}`);
  return at === -1 ? fallback : args[at + 1];
};
const COUNT = Number(option('count', '10000'));
const ITERATIONS = Number(option('iterations', '600000'));
const MODES = option('mode', 'both') === 'both' ? (['shared', 'each'] as const) : ([option('mode', 'shared')] as ('shared' | 'each')[]);
const GOALS = { shared: 60, each: 150 };
const PASSPHRASE = 'bench-import-passphrase';

/** PBKDF2 on worker threads (one per core but one), for writing a file of many salts in reasonable time. */
function threadDeriver(): { derive: (salt: Buffer) => Promise<Buffer>; close: () => Promise<void> } {
  const source = `const { parentPort } = require('node:worker_threads'); const crypto = require('node:crypto');
    parentPort.on('message', ({ id, salt, password, iterations }) => parentPort.postMessage({ id, key: crypto.pbkdf2Sync(password, Buffer.from(salt), iterations, 32, 'sha256') }));`;
  const threads = Array.from({ length: Math.max(1, os.cpus().length - 1) }, () => new Worker(source, { eval: true }));
  const waiting = new Map<number, (key: Buffer) => void>();
  for (const t of threads) t.on('message', ({ id, key }) => waiting.get(id)?.(Buffer.from(key)));
  let next = 0;
  return {
    derive: (salt) =>
      new Promise((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        threads[id % threads.length].postMessage({ id, salt, password: PASSPHRASE, iterations: ITERATIONS });
      }),
    close: async () => void (await Promise.all(threads.map((t) => t.terminate()))),
  };
}

async function exchangeFile(mode: 'shared' | 'each'): Promise<string> {
  const file = path.join(os.tmpdir(), `vesmar-bench-import-${mode}-${COUNT}-${ITERATIONS}.qmtx`);
  if (fs.existsSync(file)) return file;
  const started = Date.now();
  const deriver = threadDeriver();
  try {
    fs.writeFileSync(file, await buildExchangeFile({ count: COUNT, passphrase: PASSPHRASE, iterations: ITERATIONS, salts: mode === 'shared' ? 1 : COUNT, deriveKey: deriver.derive }));
  } finally {
    await deriver.close();
  }
  console.log(`  wrote ${path.basename(file)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return file;
}

const backend = await startFakeBackend();
try {
  console.log(`connection import: ${COUNT.toLocaleString('en-US')} basic entries at ${ITERATIONS.toLocaleString('en-US')} iterations, ${os.cpus().length} cores`);
  for (const mode of MODES) {
    const file = await exchangeFile(mode);
    const base = makeTempDir('vesmar-bench-import-');
    const dialogScript = path.join(base, 'dialog.jsonl');
    const userDataDir = path.join(base, 'user-data');
    const app = await startSignedIn(backend, { userDataDir, env: { VESMAR_DIALOG_SCRIPT: dialogScript } });
    // Every atomic write of the store ends in one rename onto connections.enc.
    let writes = 0;
    let watcher: fs.FSWatcher | undefined;
    try {
      const { page } = app;
      await openTestHost(page, 'toastControl');
      await navigateInApp(page, '/account/connections');
      await page.getByText('No connections added yet').waitFor();
      fs.writeFileSync(dialogScript, `${JSON.stringify({ filePaths: [file] })}\n`);
      await page.getByRole('button', { name: 'Import', exact: true }).first().click();
      const dialog = page.getByTestId('import-connections-dialog');
      await dialog.getByPlaceholder('Passphrase').fill(PASSPHRASE);

      watcher = fs.watch(userDataDir, (_event, name) => {
        if (name === 'connections.enc') writes += 1;
      });
      const progress: string[] = [];
      const loadBefore = os.loadavg()[0];
      const started = Date.now();
      await dialog.getByRole('button', { name: 'Import' }).click();
      const done = page.locator('[data-sonner-toast]', { hasText: `Imported ${COUNT} connection` }).first().waitFor({ timeout: 900_000 });
      let finished = false;
      void done.then(() => (finished = true), () => (finished = true));
      while (!finished) {
        const text = await dialog.getByTestId('import-progress').textContent({ timeout: 100 }).catch(() => null);
        if (text && progress.at(-1) !== text) progress.push(text);
        await new Promise((r) => setTimeout(r, 250));
      }
      await done;
      const seconds = (Date.now() - started) / 1000;
      watcher.close();
      watcher = undefined;
      const stored = (await page.evaluate(() => (window as any).db.getConnections())) as unknown[];
      const goal = GOALS[mode];
      console.log(`  ${mode === 'shared' ? 'one salt for all ' : 'a salt per entry '} ${seconds.toFixed(1).padStart(6)} s   (goal <= ${goal} s: ${seconds <= goal ? 'met' : 'missed'})`);
      console.log(`    stored ${stored.length.toLocaleString('en-US')} connections; writes of connections.enc during the import: ${writes}`);
      // The machine may be shared: its load says how far the figure is from an idle one.
      console.log(`    load average ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end (${os.cpus().length} cores)`);
      console.log(`    progress seen (${progress.length} texts): ${[...progress.slice(0, 3), '…', ...progress.slice(-2)].join(' | ')}`);
    } finally {
      watcher?.close();
      await app.stop();
      fs.rmSync(base, { recursive: true, force: true });
    }
  }
} finally {
  await backend.stop();
}
