// Builds the window (Vite), the main process and the bridge script (esbuild) into dist/.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBuildSettings } from './buildDefaults.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = resolveBuildSettings();
const only = process.argv.slice(2);
const want = (part) => only.length === 0 || only.includes(part);

async function buildMain() {
  await esbuild({
    entryPoints: [path.join(root, 'main/index.ts')],
    outfile: path.join(root, 'dist/main/index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: true,
    define: { __VESMAR_BUILD_SETTINGS__: JSON.stringify(settings) },
    logLevel: 'warning',
  });
}

async function buildBridge() {
  await esbuild({
    entryPoints: [path.join(root, 'bridge/index.ts')],
    outfile: path.join(root, 'dist/bridge/bridge.js'),
    bundle: true,
    platform: 'browser',
    target: 'es2022',
    format: 'iife',
    logLevel: 'warning',
  });
}

async function buildWindow() {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

const started = Date.now();
if (want('main')) await buildMain();
if (want('bridge')) await buildBridge();
if (want('window')) await buildWindow();
fs.writeFileSync(path.join(root, 'dist/.build-stamp'), String(Date.now()));
console.log(`[build] done in ${Date.now() - started} ms${settings.release ? ' (release)' : ''}`);
