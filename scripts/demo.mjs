// The demo stack: the fake account backend on the development build's address, a fake Fusion instance,
// a seeded demo account with one connection (its profile's default), then the application pointed at them.
//   npm run demo                 starts everything and the application
//   npm run demo -- --fresh      the same, from an empty demo folder
//   npm run demo -- --no-app     starts and seeds the fakes only, and prints how to start the application
// Other arguments go to the application (for example --headless --remote-debugging-port=9222).
// VESMAR_DEMO_DIR chooses the demo's folder (default: <tmp>/vesmar-demo). It is kept between runs: the same
// account and password, the instance with its deployed catalog, and the application's data (tabs, history).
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
const fresh = process.argv.includes('--fresh');
const appExtraArgs = process.argv.slice(2).filter((a) => a !== '--no-app' && a !== '--fresh');

const DEMO_EMAIL = 'demo@example.com';
const DEMO_USER_ID = 'd3e0d3e0-0000-4000-8000-00000000d3e0';
const FUSION_USER = 'demo';
const demoDir = process.env.VESMAR_DEMO_DIR || path.join(os.tmpdir(), 'vesmar-demo');
const userDataDir = path.join(demoDir, 'userData');
const configHome = path.join(demoDir, 'config');
// What a later run needs to find the same stack again; the secrets of a local stand-in only.
const stateFile = path.join(demoDir, 'demo-state.json');
const catalogFile = path.join(demoDir, 'fusion-catalog.json');
const AGAIN = 'Run `npm run demo` again to come back to the same account, tabs and history; `npm run demo -- --fresh` starts over.';

function readState() {
  try {
    const state = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
    return typeof state.password === 'string' && typeof state.connectionId === 'string' ? state : null;
  } catch {
    return null;
  }
}

/**
 * Empties the demo folder. A folder without its state is from an older demo, and is begun anew; but a folder
 * named by VESMAR_DEMO_DIR that holds other files and no demo state may be anything, so it is never removed.
 */
function clearDemoDir() {
  const ours = !process.env.VESMAR_DEMO_DIR || fs.existsSync(stateFile) || !fs.existsSync(demoDir) || fs.readdirSync(demoDir).length === 0;
  if (!ours) {
    console.error(`[demo] ${demoDir} holds files but no demo state; not removing it. Choose an empty or new VESMAR_DEMO_DIR.`);
    process.exit(1);
  }
  fs.rmSync(demoDir, { recursive: true, force: true });
}

function writeState(state) {
  fs.mkdirSync(demoDir, { recursive: true, mode: 0o700 });
  const temp = `${stateFile}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(state, null, 2), { mode: 0o600 });
  fs.renameSync(temp, stateFile);
}

const children = [];
let stopping = false;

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

  const earlier = fresh ? null : readState();
  if (!earlier) clearDemoDir();
  const state = earlier ?? {
    password: `demo-${crypto.randomBytes(4).toString('hex')}`,
    fusionPassword: crypto.randomBytes(6).toString('hex'),
    jwtSecret: crypto.randomBytes(32).toString('hex'),
    connectionId: crypto.randomUUID(),
    fusionPort: 0,
  };

  const backendAddress = new URL(developmentBuildSettings.backendUrl);
  const backend = await startFake('test/fakes/backend/main.ts', [
    '--host',
    backendAddress.hostname,
    '--port',
    backendAddress.port,
    '--anon-key',
    developmentBuildSettings.backendAnonKey,
    // The same signing key at every run, so a session stored by an earlier run stays good.
    '--jwt-secret',
    state.jwtSecret,
  ]);
  const fusionArgs = (port) => ['--port', String(port), '--tls', ca.dir, '--user', `${FUSION_USER}:${state.fusionPassword}`, '--catalog-file', catalogFile];
  // The instance's address is stored in the connection: take the same port again while it is free.
  let fusion;
  try {
    fusion = await startFake('test/fakes/fusion/main.ts', fusionArgs(state.fusionPort ?? 0));
  } catch (error) {
    if (!state.fusionPort) throw error;
    fusion = await startFake('test/fakes/fusion/main.ts', fusionArgs(0));
  }
  state.fusionPort = Number(new URL(fusion.url).port);
  // The SSO helper's download host on the development build's address; the demo pins the fake helper.
  const ssoPort = developmentBuildSettings.ssoDownloadHost.split(':')[1] ?? '8791';
  const ssoDownloads = await startFake('test/fakes/ssoHelper/main.ts', ['--port', ssoPort, '--tls', ca.dir]);
  const helperDigests = { [`${process.platform}-${process.arch}`]: ssoDownloads.digest, 'win-x64': ssoDownloads.digest };

  // The account and its profile, whose default connection a new tab takes.
  await control(backend.url, 'seed', {
    users: [{ id: DEMO_USER_ID, email: DEMO_EMAIL, password: state.password, name: 'Demo User' }],
    profiles: [{ id: DEMO_USER_ID, email: DEMO_EMAIL, name: 'Demo User', default_connection_id: state.connectionId }],
  });

  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const storeEnv = { VESMAR_USER_DATA_DIR: userDataDir, XDG_CONFIG_HOME: configHome, VESMAR_SAFE_STORAGE: 'keyfile' };
  Object.assign(process.env, storeEnv);
  const store = await tsImport('../main/stores/connectionStore.ts', import.meta.url);
  if (!earlier) {
    const now = new Date().toISOString();
    store.saveMigratedConnections(
      DEMO_USER_ID,
      [
        {
          id: state.connectionId,
          name: 'Demo Fusion',
          username: FUSION_USER,
          password: state.fusionPassword,
          instance_url: fusion.url,
          is_active: true,
          auth_type: 'basic',
          description: 'Fake Fusion instance of the demo stack',
          metadata: null,
          created_at: now,
          updated_at: now,
          user_id: DEMO_USER_ID,
          last_connected_at: null,
        },
      ],
      true,
    );
  } else if (store.getUserConnection(DEMO_USER_ID, state.connectionId)?.instance_url !== fusion.url) {
    // The earlier port was taken: point the kept connection at the instance's new address.
    store.updateConnectionFields(DEMO_USER_ID, state.connectionId, { instance_url: fusion.url });
  }
  writeState(state);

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
  console.log(`  Fusion instance   ${fusion.url}  (connection "Demo Fusion", the account's default)`);
  console.log(`  SSO helper host   ${ssoDownloads.url}`);
  console.log(`  sign in as        ${DEMO_EMAIL}`);
  console.log(`  password          ${state.password}`);
  console.log(`  demo folder       ${demoDir}`);
  console.log('');
  console.log(
    earlier
      ? 'The demo folder of an earlier run is kept: the same account, password, deployed catalog, tabs and history.'
      : 'A new demo folder: it is kept when the demo stops, with the account, password, deployed catalog, tabs and history.',
  );
  console.log('`npm run demo -- --fresh` starts over with an empty one.');
  console.log('In the window: sign in, open a tab with the "+" button, and Run `SELECT * FROM PER_ALL_PEOPLE_F`.');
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
    if (!stopping) console.log(`\nThe application was closed, and the demo stack stops. ${AGAIN}`);
    stopping = true;
    void stopAll();
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (!stopping) console.log(`\nThe demo stack stops. ${AGAIN}`);
    stopping = true;
    void stopAll().then(() => process.exit(0));
  });
}

main().catch((error) => {
  console.error(`Demo failed: ${error.message}`);
  process.exitCode = 1;
  void stopAll();
});
