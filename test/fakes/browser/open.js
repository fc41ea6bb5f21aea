#!/usr/bin/env node
// Stands in for the system browser: `open.js <url>`.
// Follows the authorization redirect as a browser would. A loopback http(s) Location is fetched and its page
// recorded; an application-scheme Location is handed to a second instance of the application, as the OS does.
//
// Settings (environment):
//   FAKE_BROWSER_MODE          follow (default) | ignore | delay:<ms>
//   FAKE_BROWSER_RECORD        file that receives one JSON line per visit
//   FAKE_BROWSER_LAUNCHER      JSON argv of the application's launcher (the URL is appended, as `Exec=<launcher> %u`)
//   FAKE_BROWSER_USER_DATA_DIR the application's --user-data-dir (else VESMAR_USER_DATA_DIR)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';

const APP_SCHEME = 'vesmar-data-explorer:';
const MAX_HOPS = 10;

function record(entry) {
  const file = process.env.FAKE_BROWSER_RECORD;
  if (file) fs.appendFileSync(file, `${JSON.stringify({ at: Date.now(), ...entry })}\n`);
}

function withoutQuery(url) {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

function get(url) {
  const target = new URL(url);
  const client = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(target, { headers: { 'User-Agent': 'FakeBrowser/1.0', Accept: 'text/html' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

function handOver(url) {
  const launcher = JSON.parse(process.env.FAKE_BROWSER_LAUNCHER || '[]');
  if (launcher.length === 0) throw new Error('FAKE_BROWSER_LAUNCHER is not set');
  const dir = process.env.FAKE_BROWSER_USER_DATA_DIR || process.env.VESMAR_USER_DATA_DIR;
  const args = [...launcher.slice(1), ...(dir ? [`--user-data-dir=${dir}`] : []), url];
  return new Promise((resolve, reject) => {
    const child = spawn(launcher[0], args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`second instance exited with ${code}`))));
  });
}

async function main() {
  const start = process.argv[2];
  if (!start) throw new Error('usage: open.js <url>');
  const mode = process.env.FAKE_BROWSER_MODE || 'follow';
  record({ kind: 'open', url: withoutQuery(start) });
  if (mode === 'ignore') return;
  if (mode.startsWith('delay:')) await new Promise((r) => setTimeout(r, Number(mode.slice(6))));
  let url = start;
  for (let hop = 0; hop <= MAX_HOPS; hop += 1) {
    if (url.startsWith(APP_SCHEME)) {
      await handOver(url);
      record({ kind: 'handover', url: withoutQuery(url) });
      return;
    }
    const reply = await get(url);
    const location = reply.headers.location;
    if (reply.status >= 300 && reply.status < 400 && location) {
      url = new URL(location, url).toString();
      continue;
    }
    record({
      kind: 'page',
      url: withoutQuery(url),
      status: reply.status,
      contentType: reply.headers['content-type'] ?? null,
      allowOrigin: reply.headers['access-control-allow-origin'] ?? null,
      body: reply.body,
    });
    return;
  }
  throw new Error('Too many redirects');
}

main().catch((error) => {
  record({ kind: 'error', message: String(error?.message ?? error) });
  process.exit(1);
});
