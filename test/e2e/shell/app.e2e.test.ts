/*
 * Starts the real application and checks its shell from outside: its logs, exit codes, process
 * list and the files in its user data folder. Tests that use `launch` leave the stopping to
 * `afterEach`; the session-storage test calls `startApp` itself because it ends each run at a
 * certain point. Passing the same user data folder to several starts is how the tests get a second
 * instance or a next run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, spawnApp, startApp, type RunningApp } from '../../support/startApp';

const running: RunningApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while taking its content, so an application is not stopped again
  // after the next test.
  await Promise.all(running.splice(0).map((app) => app.stop()));
});

async function launch(options: Parameters<typeof startApp>[0] = {}): Promise<RunningApp> {
  const app = await startApp(options);
  running.push(app);
  return app;
}

describe('application shell', () => {
  it('answers version information and metrics to an outside CDP client', async () => {
    const app = await launch();
    const { version, metrics, title } = await app.page.evaluate(async () => {
      const w = window as any;
      return { version: await w.versionInfo.get(), metrics: await w.performanceMonitor.getMetrics(), title: document.title };
    });
    expect(title).toBe('Vesmar Data Explorer');
    expect(version.success).toBe(true);
    expect(typeof version.data.version).toBe('string');
    expect(metrics.cpuPercent).toBeGreaterThanOrEqual(0);
    expect(metrics.rssMB).toBeGreaterThan(1);
    expect(metrics.systemMemoryMB).toBeGreaterThan(100);
    expect(Math.abs(metrics.timestamp - Date.now())).toBeLessThan(60_000);
    expect(app.logs).toContain('[Main] ✅ Got single instance lock');
  });

  it('keeps one instance: a second start hands over its URL and exits without a window', async () => {
    const app = await launch();
    const url = 'vesmar-data-explorer://oauth/callback?code=SECRET-CODE&state=SECRET-STATE';
    // Shares the running application's folder, so this start finds it and gives up; the URL is
    // what it has to pass on first.
    const second = spawnApp({ userDataDir: app.userDataDir, args: [url] });
    const code = await new Promise<number | null>((resolve) => second.child.on('exit', resolve));
    expect(code).toBe(0);
    expect(second.logs).toContain('[Main] Another instance is already running, quitting...');
    const fired = await app.waitForLog('[Main] ===== SECOND INSTANCE EVENT FIRED =====');
    const commandLine = await app.waitForLog('[Main] Command line:');
    expect(commandLine).toContain('vesmar-data-explorer://oauth/callback');
    await app.waitForLog('[Main] ✅ Focused existing window');
    // The URL-scheme handler subscribed first, so it has the URL before the entry's own listener runs.
    const handed = await app.waitForLog('Processing OAuth callback: vesmar-data-explorer://oauth/callback');
    // Compares positions in the first instance's log, since both lines may already be there by the
    // time they are looked for.
    expect(app.logs.indexOf(handed)).toBeLessThan(app.logs.indexOf(fired));
    expect([...app.logs, ...second.logs].join('\n')).not.toMatch(/SECRET-(CODE|STATE)/);
    const pages = app.browser.contexts().flatMap((c) => c.pages());
    expect(pages).toHaveLength(1);
  });

  it('hands a launch URL to the URL-scheme handler after 1000 ms, without logging its query', async () => {
    const app = await launch({ args: ['vesmar-data-explorer://oauth/callback?code=SECRET-CODE&state=S2'] });
    await app.waitForLog('[Main] ===== APP LAUNCHED VIA PROTOCOL URL =====');
    const line = await app.waitForLog('[Main] Protocol URL:');
    expect(line).toBe('[Main] Protocol URL: vesmar-data-explorer://oauth/callback');
    const announced = app.logTimes[app.logs.indexOf(line)];
    const logFile = path.join(app.userDataDir, 'logs', 'main.log');
    const handled = await expect
      .poll(() => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : ''), { timeout: 10_000 })
      .toContain('Processing OAuth callback: vesmar-data-explorer://oauth/callback')
      .then(() => fs.readFileSync(logFile, 'utf8').split('\n').find((l) => l.includes('Processing OAuth callback'))!);
    // The hole at the front of the pattern skips the full match, and the seven groups become
    // numbers. `Date` counts months from 0, so a logged month of 03 is passed as 2.
    const [, y, mo, d, h, mi, s, ms] = /^\[(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)\.(\d+)\]/.exec(handled)!.map(Number);
    // The handler's time comes from the log file, the start from when the announcing line was
    // noted, which can be a little late. A true 1000 ms delay noted 40 ms late measures 960, so
    // the limit is 900.
    expect(new Date(y, mo - 1, d, h, mi, s, ms).getTime() - announced).toBeGreaterThanOrEqual(900);
    expect(`${app.logs.join('\n')}\n${fs.readFileSync(logFile, 'utf8')}`).not.toContain('SECRET-CODE');
  });

  it('starts Chromium with one merged set of feature switches and background throttling off', async () => {
    const app = await launch();
    const profile = path.join(app.userDataDir, 'window-profile');
    // Looks the browser up in `/proc`, which ties this test to Linux. The command line there is
    // split by NUL characters, and a process that ends between the listing and the read counts as
    // one without arguments.
    const browserArgs = fs
      .readdirSync('/proc')
      .filter((e) => /^\d+$/.test(e))
      .map((pid) => {
        try {
          return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        } catch {
          return [];
        }
      })
      .find((args) => args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')));
    // Chromium's child processes can carry the same profile argument but also have `--type=`, so
    // the one found is the main browser process.
    expect(browserArgs).toBeDefined();
    const all = (prefix: string) => browserArgs!.filter((a) => a.startsWith(prefix));
    // Chromium uses the last of several equal switches, so a second `--enable-features` would
    // silently cancel the first list.
    expect(all('--enable-features=')).toHaveLength(1);
    expect(all('--disable-features=')).toHaveLength(1);
    expect(all('--js-flags=')).toEqual(['--js-flags=--max-old-space-size=4096']);
    expect(all('--enable-features=')[0]).toMatch(/ThreadedScrolling/);
    expect(all('--enable-features=')[0]).toMatch(/CDPScreenshotNewSurface/);
    expect(all('--disable-features=')[0]).toMatch(/SpareRendererForSitePerProcess/);
    expect(all('--disable-features=')[0]).toMatch(/MediaRouter/);
    for (const flag of ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows']) {
      expect(browserArgs).toContain(flag);
    }
    expect(browserArgs!.some((a) => a.includes('oauth'))).toBe(false);
  });

  it('delivers clear-session-storage at quit, and at the next start after the last window was closed', async () => {
    const userDataDir = path.join(makeTempDir(), 'user-data');
    // Leaves a time stamp in `localStorage` when the event arrives. That storage outlives the
    // page, so the next run can tell whether the last one was reached. An older stamp is removed
    // so it can't be mistaken for a new one.
    const subscribe = (app: RunningApp) =>
      app.page.evaluate(() => {
        (window as any).sessionEvents.onClearSessionStorage(() => localStorage.setItem('cleared-at', String(Date.now())));
        localStorage.removeItem('cleared-at');
      });

    const first = await startApp({ userDataDir });
    await subscribe(first);
    await first.stop();
    expect(first.logs).toContain('[Main] Sent clear-session-storage to window');

    const second = await startApp({ userDataDir });
    // The stamp was written while the first run was quitting and is read here by the second, which
    // has not subscribed.
    expect(await second.page.evaluate(() => localStorage.getItem('cleared-at'))).not.toBeNull();
    await second.page.evaluate(() => localStorage.removeItem('cleared-at'));
    // Closing the last window quits the application with no page left to tell.
    await second.page.close();
    expect(await second.waitExit()).toBe(0);
    await second.stop();
    // With no page to notify, the event is left in this file for the next start.
    expect(fs.existsSync(path.join(userDataDir, 'pending-window-events.json'))).toBe(true);

    const third = await startApp({ userDataDir });
    // A failed subscription is let pass, as the poll below decides whether the event arrived.
    await subscribe(third).catch(() => undefined);
    await expect.poll(() => third.page.evaluate(() => localStorage.getItem('cleared-at'))).not.toBeNull();
    // The delivery at this start does not count for this run's end.
    await third.page.close();
    expect(await third.waitExit()).toBe(0);
    await third.stop();
    expect(fs.existsSync(path.join(userDataDir, 'pending-window-events.json'))).toBe(true);
  });
  it('removes at start the temporary files of store writers that are gone, and keeps a live writer\'s', async () => {
    const userDataDir = path.join(makeTempDir(), 'user-data');
    // `spawnSync` returns after the child has ended, so this is the id of a process that no longer
    // runs.
    const dead = Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());
    const stale = [
      `.connections.enc.${dead}.4.tmp`,
      `new-tabs/tab-1/.query-content.sql.${dead}.2.tmp`,
      `new-tabs/backups/.session-2025-03-01T09-00-00-000Z.json.${dead}.9.tmp`,
    ].map((name) => path.join(userDataDir, name));
    // The name has the same pattern as the stale ones, but the id is that of this test's own
    // process, which is alive; that alone keeps the file from being removed.
    const live = path.join(userDataDir, `.query-history.json.${process.pid}.1.tmp`);
    for (const file of [...stale, live]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'partial');
    }
    const app = await launch({ userDataDir });
    expect(app.logs).toContain('[Main] Removed 3 temporary files left by an earlier run');
    for (const file of stale) expect(fs.existsSync(file), file).toBe(false);
    expect(fs.existsSync(live)).toBe(true);
  });
});
