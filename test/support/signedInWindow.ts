import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { FakeBackend } from '../fakes/backend/fakeBackend';
import { makeTempDir, startApp, type RunningApp, type StartAppOptions } from './startApp';

declare function appPath(): string;
// Runs in the page: the memory router's path, exposed by non-release builds.
const APP_PATH_SOURCE = 'window.appPath = () => window.__vesmarPath ? window.__vesmarPath() : location.pathname;';

export const ARTIFACTS_ROOT = path.resolve(__dirname, '..', '..', 'test-artifacts');

export interface TestUser {
  email: string;
  password: string;
  name: string;
}

export const DEFAULT_USER: TestUser = { email: 'ann@example.com', password: 'correct-horse-1', name: 'Ann Lee' };

/** Starts the built application against `backend`, with its settings pointed there. */
export function launchAgainst(backend: FakeBackend, options: StartAppOptions = {}): Promise<RunningApp> {
  return startApp({
    userDataDir: options.userDataDir ?? path.join(makeTempDir(), 'user-data'),
    ...options,
    env: { VESMAR_BACKEND_URL: backend.url, VESMAR_BACKEND_ANON_KEY: backend.anonKey, ...options.env },
  });
}

/** Signs in through the login screen, as a user would, and waits until the login screen is gone. */
export async function signInThroughLogin(page: Page, user: TestUser = DEFAULT_USER): Promise<void> {
  await page.locator('[data-slot="card-title"]', { hasText: /^Login$/ }).waitFor();
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForFunction(() => appPath() !== '/login', undefined, { timeout: 20_000 });
}

/**
 * Seeds `user` in the fake backend (unless it exists), starts the application and signs in.
 * Returns the running application on its first signed-in page.
 */
export async function startSignedIn(backend: FakeBackend, options: StartAppOptions & { user?: TestUser; seed?: boolean } = {}): Promise<RunningApp> {
  const user = options.user ?? DEFAULT_USER;
  if (options.seed !== false) await backend.seed({ users: [{ email: user.email, password: user.password, name: user.name }] });
  const app = await launchAgainst(backend, options);
  await installAppPath(app.page);
  await signInThroughLogin(app.page, user);
  return app;
}

/**
 * Starts the application again on the user data folder of an earlier signed-in run: the stored session
 * opens it signed in. Resolves once the window is on `/`.
 */
export async function restartSignedIn(backend: FakeBackend, options: StartAppOptions & { userDataDir: string }): Promise<RunningApp> {
  const app = await launchAgainst(backend, options);
  await installAppPath(app.page);
  // The router's own path: before the app's script runs, the document's address already reads "/".
  await app.page.waitForFunction(() => (window as unknown as { __vesmarPath?: () => string }).__vesmarPath?.() === '/', undefined, { timeout: 30_000 });
  return app;
}

async function installAppPath(page: Page): Promise<void> {
  await page.addInitScript(APP_PATH_SOURCE);
  await page.evaluate(APP_PATH_SOURCE);
}

/** Navigates the window's router to `pathname` without a reload (the app's router is a memory router). */
export async function navigateInApp(page: Page, pathname: string): Promise<void> {
  await page.evaluate((p) => {
    const nav = (window as unknown as { __vesmarNavigate?: (to: string) => void }).__vesmarNavigate;
    if (!nav) throw new Error('The window exposes no test navigation');
    nav(p);
  }, pathname);
  await page.waitForFunction((p) => appPath() === p, pathname);
}

/** The memory router's path in the page (development and test builds). */
export async function currentAppPath(page: Page): Promise<string> {
  return page.evaluate(() => appPath());
}

/**
 * Opens the fixture `name` of window/testHost/fixtures/ in the signed-in window, and resolves once that
 * fixture is on screen: the router's path moves before the page shows the new route, so the host that
 * showed another fixture can still be there.
 */
export async function openTestHost(page: Page, name: string): Promise<void> {
  await navigateInApp(page, `/__test-host/${name}`);
  await page.locator(`[data-testid="test-host"][data-fixture="${name}"]`).waitFor();
}

/** Sets the theme the way the theme switch does: the stored choice and the root's class. */
export async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((t) => {
    localStorage.setItem('theme', t);
    document.documentElement.classList.toggle('dark', t === 'dark');
    window.dispatchEvent(new StorageEvent('storage', { key: 'theme', newValue: t }));
  }, theme);
}

/** Screenshots the page into test-artifacts/<folder>/<name>-light.png and -dark.png. */
export async function shotBothThemes(page: Page, folder: string, name: string): Promise<void> {
  const dir = path.join(ARTIFACTS_ROOT, folder);
  fs.mkdirSync(dir, { recursive: true });
  for (const theme of ['light', 'dark'] as const) {
    await setTheme(page, theme);
    // Let toasts, dialogs and theme transitions settle before the picture.
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(dir, `${name}-${theme}.png`) });
  }
}
