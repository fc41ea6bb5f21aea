import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { BrowserWindow } from '../../main/platform/browserWindow';
import { WindowHost } from '../../main/platform/host';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * The shell's window host in this process, serving `pageHtml` as the app origin's index page with
 * the real bridge script: for tests and benchmarks of the bridge without the whole application.
 */
export async function launchTestHost(workDir: string, pages: Record<string, string>): Promise<{ host: WindowHost; win: BrowserWindow }> {
  const site = path.join(workDir, 'site');
  fs.mkdirSync(site, { recursive: true });
  for (const [name, html] of Object.entries(pages)) fs.writeFileSync(path.join(site, name), html);
  const bridgeFile = path.join(workDir, 'bridge.js');
  await build({ entryPoints: [path.join(ROOT, 'bridge/index.ts')], outfile: bridgeFile, bundle: true, format: 'iife', platform: 'browser', logLevel: 'silent' });
  const host = await WindowHost.launch({
    profileDir: path.join(workDir, 'profile'),
    chromiumPath: process.env.VESMAR_CHROMIUM_PATH ?? null,
    headless: true,
    remoteDebuggingPort: null,
    switches: [],
    builtWindowDir: site,
    bridgeScriptPath: bridgeFile,
    development: false,
    onAllPagesClosed: () => undefined,
    onEventDelivered: () => undefined,
    pendingEvents: [],
  });
  const win = new BrowserWindow({ show: false });
  await win.loadFile('index.html');
  await win.webContents.page!.waitForFunction(() => 'directFileOps' in window);
  return { host, win };
}
