/*
 * Checks how the window behaves while the account service is out of reach, by placing a gate
 * between the application and a fake backend that keeps running. Each test switches the gate with
 * 'pass' and 'down' at chosen moments and then looks at the page, the toasts and the files in the
 * user data directory. The first test carries one user data directory through two restarts, while
 * the second starts from the login page.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBackendRig } from '../../support/backendRig';
import { shootOnFailure } from '../../support/failureShot';
import { startBackendGate, type BackendGate } from '../../support/backendGate';
import { DEFAULT_USER, launchAgainst, navigateInApp, restartSignedIn, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { toast } from '../../support/toasts';
import { createBasicConnection, editorText, history, setSql, storedTabSql, tabNames, userId } from '../workspace/workspaceSupport';

const OFFLINE_NOTICE = 'Cannot reach the account service; working offline with the data on this computer.';
const UNANSWERED = 'The account service did not answer. Check your network and try again.';
// The window's own session check gives up after 10 s: what the window waits on must come sooner.
const WINDOW_WAIT_MS = 10_000;

const rig = useBackendRig();
shootOnFailure(() => rig.app?.page, 'window');
let gate: BackendGate;

beforeAll(async () => {
  gate = await startBackendGate(rig.backend.url);
});
afterAll(async () => {
  await gate?.stop();
});

const shot = (page: Page, name: string) => shotBothThemes(page, 'window', name);

/**
 * The pattern is anchored, so 'Login' does not match a longer title. The text goes into the
 * expression unescaped, so characters with a meaning in regular expressions would need escaping by
 * the caller.
 */
const heading = (page: Page, text: string) => page.locator('[data-slot="card-title"]', { hasText: new RegExp(`^${text}$`) });
/**
 * The application is pointed at the gate and not at the backend itself, so the connection can be
 * cut while the backend keeps its users and sessions.
 */
const gateEnv = () => ({ VESMAR_BACKEND_URL: gate.url });
/** Toasts still on screen (a dismissed one stays in the page for its leaving animation). */
const shownToasts = (page: Page, text: string) => page.locator('[data-sonner-toast]:not([data-removed="true"])', { hasText: text });

describe('the window while the account service cannot be reached', () => {
  it('keeps the signed-in workspace and its local data with the backend stopped, says so once, opens signed in after a restart, and signs out when the backend refuses the session', async () => {
    await gate.set('pass');
    // Access tokens out of date at once: every session read has to refresh through the backend.
    rig.backend.set({ tokenTtl: 1 });
    rig.app = await startSignedIn(rig.backend, { env: gateEnv() });
    let { page } = rig.app;
    const { userDataDir } = rig.app;
    await createBasicConnection(page, 'Ledger', 'https://fa.example.com');
    const id = await userId(page);
    await page.evaluate((uid) => (window as any).db.createQueryHistory({ user_id: uid, query: 'SELECT 1 FROM DUAL', status: 'success', duration: 12 }), id);
    // Waits a little over a second so that the access token issued with a `tokenTtl` of 1 has run
    // out before the gate closes.
    await page.waitForTimeout(1_100);

    await gate.set('down');
    await navigateInApp(page, '/account/connections');
    await page.getByText('Ledger').first().waitFor({ timeout: WINDOW_WAIT_MS });
    await navigateInApp(page, '/account/query-history');
    await page.getByText('SELECT 1 FROM DUAL').first().waitFor({ timeout: WINDOW_WAIT_MS });
    expect(await history(page)).toEqual([expect.objectContaining({ query: 'SELECT 1 FROM DUAL' })]);
    await navigateInApp(page, '/');
    await page.getByRole('button', { name: 'Create New Tab' }).click({ timeout: WINDOW_WAIT_MS });
    await setSql(page, 'SELECT 3 FROM DUAL');
    await expect.poll(() => tabNames(page), { timeout: WINDOW_WAIT_MS }).toEqual([expect.stringMatching(/^Query 1/)]);
    await toast(page, OFFLINE_NOTICE).waitFor();
    // The tab must have reached the disk before the application is stopped, because the restart
    // below expects to find this text again.
    await expect.poll(() => storedTabSql(userDataDir), { timeout: WINDOW_WAIT_MS }).toEqual(['SELECT 3 FROM DUAL']);
    await shot(page, 'offline-workspace');
    // Counted after several pages were opened offline: the notice must appear once, not once per
    // failed request.
    expect(await toast(page, OFFLINE_NOTICE).count()).toBe(1);
    expect(await page.getByText('User not authenticated').count()).toBe(0);

    // A new start with the backend still stopped opens the workspace, signed in, and says so once.
    await rig.app.stop();
    const restarted = Date.now();
    // The same user data directory is reused, so the session, the connection and the open tab can
    // come only from what the first run stored.
    rig.app = await restartSignedIn(rig.backend, { userDataDir, env: gateEnv() });
    page = rig.app.page;
    await page.getByTestId('workspace-header').waitFor();
    expect(Date.now() - restarted).toBeLessThan(60_000);
    await toast(page, OFFLINE_NOTICE).waitFor({ timeout: WINDOW_WAIT_MS });
    await expect.poll(() => tabNames(page), { timeout: WINDOW_WAIT_MS }).toEqual([expect.stringMatching(/^Query 1/)]);
    await expect.poll(() => editorText(page), { timeout: WINDOW_WAIT_MS }).toBe('SELECT 3 FROM DUAL');
    await shot(page, 'offline-restart');
    await navigateInApp(page, '/account/connections');
    await page.getByText('Ledger').first().waitFor({ timeout: WINDOW_WAIT_MS });
    expect(await toast(page, OFFLINE_NOTICE).count()).toBe(1);
    expect(rig.app.logs.join('\n')).not.toMatch(/User not authenticated/);

    // Back, the backend no longer knows the session: it refuses it, and the next start is signed out.
    await rig.app.stop();
    await rig.backend.reset();
    await gate.set('pass');
    // Launched without expecting a workspace, because this start has to end at the login page.
    rig.app = await launchAgainst(rig.backend, { userDataDir, env: gateEnv() });
    page = rig.app.page;
    await heading(page, 'Login').waitFor({ timeout: 30_000 });
    expect(await toast(page, OFFLINE_NOTICE).count()).toBe(0);
  });

  it('gives one toast per failed sign-in with the backend stopped, none left after signing in, and signs out on this computer', async () => {
    // The seed goes straight to the backend, so the account exists even though the application
    // cannot reach it yet.
    await rig.backend.seed({ users: [{ email: DEFAULT_USER.email, password: DEFAULT_USER.password, name: DEFAULT_USER.name }] });
    await gate.set('down');
    rig.app = await launchAgainst(rig.backend, { env: gateEnv() });
    const { page } = rig.app;
    await heading(page, 'Login').waitFor({ timeout: 30_000 });
    await page.bringToFront();
    await page.getByLabel('Email').fill(DEFAULT_USER.email);
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_USER.password);
    // The second attempt shows that a new failure does not leave two equal toasts on screen.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await page.getByRole('button', { name: 'Login' }).click();
      await expect.poll(() => page.getByTestId('auth-error').textContent(), { timeout: WINDOW_WAIT_MS }).toBe(UNANSWERED);
      await shownToasts(page, UNANSWERED).waitFor();
      // A short pause gives a surplus toast time to appear; counting at once could miss it.
      await page.waitForTimeout(300);
      expect(await shownToasts(page, UNANSWERED).count()).toBe(1);
    }
    await shot(page, 'offline-sign-in');

    await gate.set('pass');
    // The form still holds the email and password typed above, so pressing the button is enough.
    await page.getByRole('button', { name: 'Login' }).click();
    await toast(page, 'Login successful!').waitFor();
    await page.getByTestId('workspace-header').waitFor();
    await expect.poll(() => shownToasts(page, UNANSWERED).count()).toBe(0);

    // The service is cut off again before signing out, so the sign-out has to complete without its
    // answer.
    await gate.set('down');
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await heading(page, 'Login').waitFor({ timeout: WINDOW_WAIT_MS });
    // No file with this prefix may remain, which shows that the stored session was removed from
    // the disk and not just hidden in the window.
    expect(fs.readdirSync(rig.app.userDataDir).filter((f) => f.startsWith('nrvx-sql-editor-auth-main'))).toEqual([]);
  });
});
