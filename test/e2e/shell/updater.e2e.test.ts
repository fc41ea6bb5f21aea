/*
 * Runs the application against a local release feed and checks what reaches the window, what gets
 * installed and what is requested. launchAgainst points the application at the feed through its
 * environment and collects update events in a page global, which updatesOf reads back. Installing
 * writes to a log file in the temporary folder, which the first test reads. The feed and the
 * application are shared variables, so the clean-up can stop whatever a test started, even after a
 * failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startUpdateFeed, type UpdateFeed } from '../../fakes/updateFeed/updateFeed';
import { makeTempDir, startApp, type RunningApp } from '../../support/startApp';

let feed: UpdateFeed | null = null;
let app: RunningApp | null = null;
afterEach(async () => {
  // The application stops before the feed, so it does not lose its server while still running.
  // Either may be null if a launch failed.
  await app?.stop();
  await feed?.stop();
  app = feed = null;
});

/**
 * Gives each launch its own data folder and install log. The caller's env is spread last, so it
 * can add to the feed settings or override them.
 */
async function launchAgainst(feedHost: string, env: Record<string, string> = {}) {
  const base = makeTempDir();
  const installLog = path.join(base, 'install.log');
  app = await startApp({
    userDataDir: path.join(base, 'user-data'),
    env: { VESMAR_UPDATE_FEED_HOST: feedHost, VESMAR_UPDATE_INSTALL_LOG: installLog, ...env },
  });
  // Events are gathered inside the page, as the callback has to run there. The list holds what
  // arrives after this point, and tests poll it from outside.
  await app.page.evaluate(() => {
    const w = window as any;
    w.__updates = [];
    w.updater.onUpdateDownloaded((info: unknown) => w.__updates.push(info));
  });
  return { app, installLog };
}

const updatesOf = (running: RunningApp) => running.page.evaluate(() => (window as any).__updates as unknown[]);

describe('auto-updater against a release feed', () => {
  it('downloads a newer version, tells the window and installs it on request', async () => {
    feed = await startUpdateFeed({ slowMs: 1500 });
    const { app: running, installLog } = await launchAgainst(feed.host);
    // Equality with a one-item list also rules out a second announcement of the same version seen
    // by then.
    await expect.poll(() => updatesOf(running), { timeout: 20_000 }).toEqual([{ version: '99.0.0' }]);
    expect(await running.page.evaluate(() => (window as any).updater.install())).toEqual({ success: true });
    // A granted install ends the application, so the log is read after the process has exited with
    // code 0.
    expect(await running.waitExit()).toBe(0);
    expect(fs.readFileSync(installLog, 'utf8')).toContain('99.0.0');
  });

  it('sends nothing for a tampered artifact and refuses to install; F12 does nothing outside development', async () => {
    feed = await startUpdateFeed({ slowMs: 500, tamper: true });
    const { app: running } = await launchAgainst(feed.host);
    // Waits until the artifact has been asked for. Without this an empty update list could just
    // mean that the updater had not started.
    await expect.poll(() => feed!.requests.some((r) => r.path.endsWith('.AppImage')), { timeout: 20_000 }).toBe(true);
    await running.page.keyboard.press('F12');
    // Gives a wrong announcement or a developer tools log line time to appear before both are
    // checked for absence.
    await running.page.waitForTimeout(1000);
    expect(await updatesOf(running)).toEqual([]);
    expect(running.logs.some((l) => l.includes('[Shell] Developer tools requested'))).toBe(false);
    expect(await running.page.evaluate(() => (window as any).updater.install())).toEqual({
      success: false,
      error: 'No verified update has been downloaded',
    });
  });

  it('makes no request in a development run, where F12 and Ctrl+Shift+I reach the developer tools', async () => {
    feed = await startUpdateFeed();
    const { app: running } = await launchAgainst(feed.host, { NODE_ENV: 'development' });
    await running.page.keyboard.press('F12');
    await running.page.keyboard.press('Control+Shift+I');
    // One log line for each of the two shortcuts; a count of 1 would mean that one of them did
    // nothing.
    await expect.poll(() => running.logs.filter((l) => l.includes('[Shell] Developer tools requested')).length).toBe(2);
    await running.page.waitForTimeout(1500);
    expect(feed.requests).toEqual([]);
  });
});
