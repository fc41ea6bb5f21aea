/*
 * Drives the account pages in a real app window against a test backend: the profile form, the
 * change-password form and the keyboard-shortcuts list. Each test starts a signed-in app on the
 * shared rig, opens a page by its in-app path and works it by visible labels and roles. Results
 * are then checked on several sides: the screen, localStorage, and the backend's stored state or
 * its request log. The steps within a test build on each other, so a saved value or a changed
 * password is the starting point of what follows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBackendRig } from '../../support/backendRig';
import { currentAppPath, DEFAULT_USER, navigateInApp, setTheme, shotBothThemes, signInThroughLogin, startSignedIn } from '../../support/signedInWindow';
import { toast } from '../../support/toasts';

const SHOTS = 'account-area';

const rig = useBackendRig();

/**
 * The exact match matters: by default a label matches as a case-insensitive substring, so a
 * control labelled "Choose maximum rows" would fit as well.
 */
const maxRowsField = (page: Page) => page.getByLabel('Maximum Rows', { exact: true });

/**
 * Stores a connection through the page's own db object rather than through the dialog, and returns
 * the new record's id for later comparison with the saved profile.
 */
async function createConnection(page: Page, name: string, isActive = true): Promise<string> {
  // The callback runs inside the page and cannot see this function's variables, so name and flag
  // travel as a serialised pair.
  return page.evaluate(
    async ([connectionName, active]) => {
      const db = (window as any).db;
      const record = await db.createConnection({
        name: connectionName,
        username: 'alice',
        password: 'secret',
        instance_url: 'https://fusion.example.com',
        is_active: active,
        auth_type: 'basic',
      });
      return record.id as string;
    },
    [name, isActive] as const,
  );
}

/**
 * Replaces the field's text and commits it with Enter. The field may then show something other
 * than what was typed, so callers read the value back.
 */
async function typeAndLeave(page: Page, text: string): Promise<void> {
  await maxRowsField(page).fill(text);
  await maxRowsField(page).press('Enter');
}

/**
 * Opens the menu beside the field and picks one entry. A plain string matches any entry whose name
 * contains it; a pattern serves for the same purpose.
 */
async function chooseMaxRowsMenu(page: Page, item: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Choose maximum rows' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('account layout and profile page', () => {
  it('navigates with the highlight, switches the theme, saves the defaults to the users row and tells other windows', async () => {
    rig.app = await startSignedIn(rig.backend);
    const { page } = rig.app;
    // Both connections are created before the profile page opens, one after the other. The id of
    // the first is compared with the saved row further down.
    const [finance, archive] = [await createConnection(page, 'Finance Prod'), await createConnection(page, 'Old Archive', false)];
    await navigateInApp(page, '/account/profile');
    await page.getByRole('heading', { name: 'Your Profile' }).waitFor();

    // Navigation: the entry of the current path is highlighted, and only that one.
    expect(await page.locator('[aria-current="page"]').getAttribute('data-nav')).toBe('profile');
    await page.getByRole('link', { name: 'Keyboard Shortcuts' }).click();
    await page.waitForFunction(() => (window as any).appPath() === '/account/keyboard-shortcuts');
    // Reading an attribute through a locator is strict: a second element marked as the current
    // page would make this throw, so the check also proves that the highlight moved and was not
    // merely added.
    expect(await page.locator('[aria-current="page"]').getAttribute('data-nav')).toBe('keyboard-shortcuts');
    await page.getByRole('link', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'Your Profile' }).waitFor();

    // Theme row: dark stores the word and sets the class; system removes the key.
    await page.getByRole('button', { name: 'User menu' }).click();
    await expect.poll(() => page.getByRole('menu').textContent()).toContain(DEFAULT_USER.email);
    await shotBothThemes(page, SHOTS, 'account-user-menu');
    await page.getByRole('button', { name: 'Dark theme' }).click();
    // The stored word and the class on the root element are read in one call, so both come from
    // the same moment.
    expect(await page.evaluate(() => [localStorage.getItem('theme'), document.documentElement.classList.contains('dark')])).toEqual(['dark', true]);
    expect(await page.getByRole('button', { name: 'Dark theme' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'System theme' }).click();
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBeNull();
    // Closes the user menu so that the clicks that follow go to the form.
    await page.keyboard.press('Escape');

    // The inactive connection is offered with its mark; choose the active one.
    await page.getByLabel('Default Connection').click();
    // The exact list also fixes the order, with None ahead of the connections.
    expect(await page.getByRole('option').allTextContents()).toEqual(['None', 'Finance Prod', 'Old Archive (Inactive)']);
    await page.getByRole('option', { name: 'Finance Prod' }).click();
    // The field keeps the focus after a choice, so the keyboard goes on from there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('profile-default-connection');
    await page.getByLabel('Display Name').fill('Ann Marie Lee');

    // Custom rows: clamped to 50000; "0" and letters bring the selection back without a hint.
    await chooseMaxRowsMenu(page, 'Custom');
    // Waits for the focus to arrive in the field after the menu choice before any text is entered.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Maximum Rows');
    // 60000 lies above the range, so the hint shows while the text is still being edited; Enter
    // then turns it into 50000 and the line below the field reports that number.
    await maxRowsField(page).fill('60000');
    await page.getByText('Please enter a number between 1 and 50,000').waitFor();
    await maxRowsField(page).press('Enter');
    expect(await maxRowsField(page).inputValue()).toBe('50000');
    await page.getByText('Custom value: 50000 rows').waitFor();
    // Neither text is a usable row count. Each is entered while 50000 is the current selection, so
    // 50000 must come back both times, and the hint must be gone.
    for (const text of ['0', 'abc']) {
      await typeAndLeave(page, text);
      expect(await maxRowsField(page).inputValue()).toBe('50000');
      expect(await page.getByText('Please enter a number between 1 and 50,000').count()).toBe(0);
    }

    // No Limit waits for its confirmation; Cancel keeps the value.
    await chooseMaxRowsMenu(page, /No Limit/);
    await page.getByRole('alertdialog').getByText('Set No Limit as Default?').waitFor();
    await shotBothThemes(page, SHOTS, 'profile-no-limit-confirmation');
    // At this point the menu entry has been clicked but not confirmed, so the field must still
    // hold the 50000 from the previous step.
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await maxRowsField(page).inputValue()).toBe('50000');
    await chooseMaxRowsMenu(page, /No Limit/);
    await page.getByRole('button', { name: 'Set as Default' }).click();
    expect(await maxRowsField(page).inputValue()).toBe('No Limit');
    await page.getByText('No limit set - queries will return all available rows').waitFor();
    await setTheme(page, 'light');

    // Another browsing context of the same origin hears the broadcast as a storage event.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'listener';
      frame.style.display = 'none';
      document.body.appendChild(frame);
      const heard: unknown[] = [];
      // Kept on the main window so that a later evaluate call can read what the frame has heard.
      (window as any).heardInOtherWindow = heard;
      frame.contentWindow!.addEventListener('storage', (event) => heard.push([event.key, event.newValue]));
    });
    // Saving comes after the listener is in place; an event sent earlier would be lost.
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await toast(page, 'Profile updated successfully').waitFor();

    // The saved values are looked up in the backend, not on the screen, which shows that the form
    // really sent them.
    const state = await rig.backend.state();
    const row = (state.profiles as any[]).find((p) => p.email === DEFAULT_USER.email);
    // Only the listed fields are compared. Choosing No Limit is stored as -99, and the default
    // connection as the id returned when Finance Prod was created.
    expect(row).toMatchObject({ name: 'Ann Marie Lee', default_max_rows: -99, default_connection_id: finance });
    // The display name is kept in two places, the profile row and the auth user's metadata, and
    // saving has to update both.
    expect((state.users as any[]).find((u) => u.email === DEFAULT_USER.email).user_metadata.name).toBe('Ann Marie Lee');
    const userId = row.id as string;
    // Polled because the event reaches the frame asynchronously, possibly after the toast. Other
    // keys may have been heard too, so the pair only has to be among them.
    await expect.poll(() => page.evaluate(() => (window as any).heardInOtherWindow)).toContainEqual(['profile-updated', userId]);
    // The title bar takes the new name once the session is read again.
    await expect.poll(() => page.getByRole('button', { name: 'User menu' }).textContent()).toBe('AM');

    // Refresh Data reads the list and the row again and keeps the saved values.
    await page.getByRole('button', { name: 'Refresh Data' }).click();
    // The toast marks the end of the reload, so the values read next are the reloaded ones.
    await toast(page, 'Profile data refreshed').waitFor();
    expect(await maxRowsField(page).inputValue()).toBe('No Limit');
    expect(await page.getByLabel('Default Connection').textContent()).toContain('Finance Prod');
    await shotBothThemes(page, SHOTS, 'profile');

    // A stored default that is no longer listed shows as None and saves as null.
    await page.evaluate((id) => (window as any).db.deleteConnection(id), finance);
    // The connection was deleted behind the form's back, so the page learns of it through this
    // refresh.
    await page.getByRole('button', { name: 'Refresh Data' }).click();
    await expect.poll(() => page.getByLabel('Default Connection').textContent()).toContain('None');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(async () => ((await rig.backend.state()).profiles as any[])[0].default_connection_id).toBeNull();
    expect(archive).toBeTruthy();

    // Log Out leaves the account area for the sign-in screen.
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await page.waitForFunction(() => (window as any).appPath() === '/login');
  });

  it('shows a backend value of 75 in custom mode, and an empty list offers to create a connection', async () => {
    // The test seeds the user itself because it needs the id to change the row, and then starts
    // the app with seeding switched off.
    const { users } = await rig.backend.seed({ users: [{ email: DEFAULT_USER.email, password: DEFAULT_USER.password, name: DEFAULT_USER.name }] });
    rig.app = await startSignedIn(rig.backend, { seed: false });
    const { page } = rig.app;
    await page.evaluate((id) => (window as any).db.updateUser(id, { default_max_rows: 75 }), users[0]!.id);
    // The page is opened after the row was changed, so 75 is what it loads. As 75 is shown in
    // custom mode, the "Custom value" line must appear without the user choosing Custom.
    await navigateInApp(page, '/account/profile');
    await expect.poll(() => maxRowsField(page).inputValue()).toBe('75');
    await page.getByText('Custom value: 75 rows').waitFor();
    await page.getByRole('button', { name: 'Create your first connection' }).click();
    await page.waitForFunction(() => (window as any).appPath() === '/account/connections');
  });
});

describe('change-password page', () => {
  it('refuses a mismatch and a short password without a request, refuses a wrong current password, then changes it', async () => {
    rig.app = await startSignedIn(rig.backend);
    const { page } = rig.app;
    await navigateInApp(page, '/account/change-password');
    await page.getByRole('heading', { name: 'Change Password' }).waitFor();
    // Fills the three fields and submits. "New Password" needs the exact match because "Confirm
    // New Password" contains the same words.
    const fill = async (current: string, next: string, confirm: string) => {
      await page.getByLabel('Current Password').fill(current);
      await page.getByLabel('New Password', { exact: true }).fill(next);
      await page.getByLabel('Confirm New Password').fill(confirm);
      await page.getByRole('button', { name: 'Update Password' }).click();
    };
    // Counts the requests to the two auth paths that a password change could use. Signing in may
    // already have used them, so the test compares with a count taken beforehand instead of with
    // zero.
    const authWrites = () => rig.backend.requests.filter((r) => r.path === '/auth/v1/user' || r.path === '/auth/v1/token').length;
    const before = authWrites();

    await fill(DEFAULT_USER.password, 'new-password-1', 'new-password-2');
    await page.getByText('⚠ Passwords do not match').waitFor();
    // "short-1" has seven characters, one below the minimum, and is repeated correctly, so the
    // length rule is the one that refuses it.
    await fill(DEFAULT_USER.password, 'short-1', 'short-1');
    await page.getByText('⚠ Password must be at least 8 characters long').waitFor();
    await shotBothThemes(page, SHOTS, 'change-password-rule');
    await setTheme(page, 'light');
    // Both refusals have been shown by now, and an unchanged count proves that they were decided
    // in the window.
    expect(authWrites()).toBe(before);

    await fill('not-my-password', 'new-password-1', 'new-password-1');
    await expect.poll(() => page.getByTestId('auth-error').textContent()).toBe('Current password is incorrect');
    // The new password was valid and confirmed here, so the absence of a PUT shows that the
    // current password is checked before the change is sent.
    expect(rig.backend.requests.some((r) => r.method === 'PUT' && r.path === '/auth/v1/user')).toBe(false);

    await fill(DEFAULT_USER.password, 'new-password-1', 'new-password-1');
    await toast(page, 'Password updated successfully!').waitFor();
    await page.waitForFunction(() => (window as any).appPath() === '/account/profile');

    // The new password signs in (back where the user left off).
    await page.getByRole('button', { name: 'User menu' }).click();
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    // Signing in with the same account but the new password proves that the backend took the
    // change.
    await signInThroughLogin(page, { ...DEFAULT_USER, password: 'new-password-1' });
    expect(await currentAppPath(page)).toBe('/account/profile');
  });
});

describe('keyboard-shortcuts page', () => {
  it('lists the implemented shortcuts by group, narrows them by search and says when nothing matches', async () => {
    rig.app = await startSignedIn(rig.backend);
    const { page } = rig.app;
    await navigateInApp(page, '/account/keyboard-shortcuts');
    await page.getByRole('heading', { name: 'Keyboard Shortcuts' }).waitFor();
    const cards = page.locator('[data-group]');
    // Reads each card as a pair of title and badge text, in page order.
    const summary = async () =>
      cards.evaluateAll((nodes) => nodes.map((n) => [n.querySelector('[data-slot=card-title]')!.textContent, n.querySelector('[data-slot=badge]')!.textContent]));
    expect(await summary()).toEqual([
      ['File & Tab Operations', '4 items'],
      ['Query Execution & Formatting', '1 items'],
      ['Navigation & Focus', '3 items'],
      ['Results Grid', '1 items'],
    ]);
    // The badges must agree with the rows actually drawn: 4 + 1 + 3 + 1 = 9.
    expect(await page.locator('[data-shortcut]').count()).toBe(9);
    await shotBothThemes(page, SHOTS, 'keyboard-shortcuts');
    await setTheme(page, 'light');

    const search = page.getByPlaceholder('Search actions or keys...');
    const actions = () => page.locator('[data-shortcut] > span:first-child').allTextContents();
    // The search covers the keys as well as the action names: neither "Close all tabs" nor "Go to
    // Query History" contains the word "shift".
    await search.fill('shift');
    await expect.poll(actions).toEqual(['Close all tabs', 'Go to Query History']);
    // A whole key combination can be searched for, and it narrows the list to one action.
    await search.fill('cmd+j');
    await expect.poll(actions).toEqual(['Toggle results panel']);
    await search.fill('palette');
    await page.getByText('No shortcuts match your filters.').waitFor();
    await shotBothThemes(page, SHOTS, 'keyboard-shortcuts-empty');
  });
});
