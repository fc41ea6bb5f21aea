// The demo stack: the fake account backend on the development build's address, a fake Fusion instance,
// a seeded demo account with one connection, then the application pointed at them.
//   npm run demo                 starts everything and the application (signed out)
//   npm run demo -- --no-app     starts and seeds the fakes only, and prints how to start the application
// Other arguments go to the application (for example --headless --remote-debugging-port=9222).
// VESMAR_DEMO_DIR chooses the demo's folder (default: <tmp>/vesmar-demo); it is made afresh at every run.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { developmentBuildSettings } from './buildDefaults.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const withApp = !process.argv.includes('--no-app');
const appExtraArgs = process.argv.slice(2).filter((a) => a !== '--no-app');

const DEMO_EMAIL = 'demo@example.com';
const DEMO_USER_ID = 'd3e0d3e0-0000-4000-8000-00000000d3e0';
const FUSION_USER = 'demo';
const demoDir = process.env.VESMAR_DEMO_DIR || path.join(os.tmpdir(), 'vesmar-demo');
const userDataDir = path.join(demoDir, 'userData');
const configHome = path.join(demoDir, 'config');

const children = [];

/** Starts a fake's command line and waits for the one JSON line it prints when it listens. */
function startFake(script, args) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout });
    lines.once('line', (line) => {
      try {
        resolve(JSON.parse(line));
      } catch {
        reject(new Error(`${script} printed ${line}`));
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

/** Stops every process the demo started and waits for them (at most 15 s) to end. */
function stopAll() {
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  const ended = running.map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of running) child.kill('SIGTERM');
  return Promise.race([Promise.all(ended), new Promise((resolve) => setTimeout(resolve, 15_000).unref())]);
}

async function control(baseUrl, route, body) {
  const response = await fetch(`${baseUrl}/__fake/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} failed: ${response.status} ${await response.text()}`);
  return response.json();
}

async function main() {
  const { ensureTestCa } = await tsImport('../test/support/testCa.ts', import.meta.url);
  const ca = ensureTestCa();

  const backendAddress = new URL(developmentBuildSettings.backendUrl);
  const backend = await startFake('test/fakes/backend/main.ts', [
    '--host',
    backendAddress.hostname,
    '--port',
    backendAddress.port,
    '--anon-key',
    developmentBuildSettings.backendAnonKey,
  ]);
  const fusionPassword = crypto.randomBytes(6).toString('hex');
  const fusion = await startFake('test/fakes/fusion/main.ts', ['--port', '0', '--tls', ca.dir, '--user', `${FUSION_USER}:${fusionPassword}`]);
  // The SSO helper's download host on the development build's address; the demo pins the fake helper.
  const ssoPort = developmentBuildSettings.ssoDownloadHost.split(':')[1] ?? '8791';
  const ssoDownloads = await startFake('test/fakes/ssoHelper/main.ts', ['--port', ssoPort, '--tls', ca.dir]);
  const helperDigests = { [`${process.platform}-${process.arch}`]: ssoDownloads.digest, 'win-x64': ssoDownloads.digest };

  const password = `demo-${crypto.randomBytes(4).toString('hex')}`;
  await control(backend.url, 'seed', { users: [{ id: DEMO_USER_ID, email: DEMO_EMAIL, password, name: 'Demo User' }] });

  // A fresh per-user data folder: the application opens signed out, with the demo connection stored.
  fs.rmSync(demoDir, { recursive: true, force: true });
  fs.mkdirSync(userDataDir, { recursive: true });
  const storeEnv = { VESMAR_USER_DATA_DIR: userDataDir, XDG_CONFIG_HOME: configHome, VESMAR_SAFE_STORAGE: 'keyfile' };
  Object.assign(process.env, storeEnv);
  const store = await tsImport('../main/stores/connectionStore.ts', import.meta.url);
  const now = new Date().toISOString();
  store.saveMigratedConnections(
    DEMO_USER_ID,
    [
      {
        id: crypto.randomUUID(),
        name: 'Demo Fusion',
        username: FUSION_USER,
        password: fusionPassword,
        instance_url: fusion.url,
        is_active: true,
        auth_type: 'basic',
        description: 'Fake Fusion instance of the demo stack (catalog not yet deployed)',
        metadata: null,
        created_at: now,
        updated_at: now,
        user_id: DEMO_USER_ID,
        last_connected_at: null,
      },
    ],
    true,
  );

  const appEnv = {
    ...storeEnv,
    NODE_ENV: 'development',
    NODE_EXTRA_CA_CERTS: ca.caCertPath,
    VESMAR_BROWSER: path.join(root, 'test', 'fakes', 'browser', 'open.js'),
    VESMAR_CONNECTIVITY_CHECK_URL: `${fusion.url}/connectivity-check`,
    VESMAR_SSO_HELPER_DIGESTS: JSON.stringify(helperDigests),
  };
  const appArgs = ['scripts/start.mjs', `--user-data-dir=${userDataDir}`, ...appExtraArgs];

  console.log('');
  console.log('Vesmar Data Explorer demo stack');
  console.log(`  account backend   ${backend.url}`);
  console.log(`  Fusion instance   ${fusion.url}  (connection "Demo Fusion", catalog not yet deployed)`);
  console.log(`  SSO helper host   ${ssoDownloads.url}`);
  console.log(`  sign in as        ${DEMO_EMAIL}`);
  console.log(`  password          ${password}`);
  console.log(`  per-user data     ${userDataDir}`);
  console.log('');

  if (!withApp) {
    const envText = Object.entries(appEnv)
      .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
      .join(' ');
    console.log('Start the application with:');
    console.log(`  ${envText} npm start -- --user-data-dir=${userDataDir}`);
    console.log('Press Ctrl+C to stop the fakes.');
    return;
  }

  const app = spawn(process.execPath, appArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, ...appEnv } });
  children.push(app);
  app.once('exit', (code) => {
    process.exitCode = code ?? 0;
    void stopAll();
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopAll().then(() => process.exit(0));
  });
}

main().catch((error) => {
  console.error(`Demo failed: ${error.message}`);
  process.exitCode = 1;
  void stopAll();
});
