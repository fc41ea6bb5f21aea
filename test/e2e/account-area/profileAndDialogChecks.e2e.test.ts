// Two faults of the account and connection screens: the Custom row limit keeps the keyboard, and text that
// is no URL is told so before the https rule.
import { describe, expect, it } from 'vitest';
import { useBackendRig } from '../../support/backendRig';
import { navigateInApp, startSignedIn } from '../../support/signedInWindow';
import { toast } from '../../support/toasts';

const rig = useBackendRig();

describe('account and connection screens', () => {
  it('profile: typing right after choosing "Custom" goes into the Maximum Rows field, which keeps the focus', async () => {
    rig.app = await startSignedIn(rig.backend);
    const { page } = rig.app;
    await navigateInApp(page, '/account/profile');
    await page.getByRole('heading', { name: 'Your Profile' }).waitFor();
    const field = page.getByLabel('Maximum Rows', { exact: true });
    // Waits for the loaded value of 100, so that the profile data arriving late cannot overwrite
    // what is typed next.
    await expect.poll(() => field.inputValue()).toBe('100');

    await page.getByRole('button', { name: 'Choose maximum rows' }).click();
    await page.getByRole('menuitem', { name: 'Custom' }).click();
    // Keyboard input goes to whichever element has the focus, whereas fill would focus the field
    // itself and hide a lost focus.
    await page.keyboard.type('1234');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // The pause leaves time for a late focus change after the menu has closed; without it the next
    // check could pass too early.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Maximum Rows');
    expect(await field.inputValue()).toBe('1234');
    // Typing one more digit turns 1234 into 12345, which shows that the field still takes keys and
    // that its text was not selected or reset.
    await page.keyboard.type('5');
    await page.keyboard.press('Enter');
    expect(await field.inputValue()).toBe('12345');
    await page.getByText('Custom value: 12345 rows').waitFor();
  });

  it('connection dialog: "not a url" is refused as no valid URL, before the https rule', async () => {
    rig.app = await startSignedIn(rig.backend);
    const { page } = rig.app;
    await navigateInApp(page, '/account/connections');
    await page.getByRole('button', { name: 'New Connection' }).first().click();
    await page.getByLabel('Connection Name').fill('Typo');
    // The other fields are filled in properly, so the URL is what the form has to refuse.
    await page.getByLabel('Oracle Instance URL').fill('not a url');
    await page.getByLabel('Username').fill('alice');
    await page.locator('#connection-password').fill('secret');
    await page.getByRole('button', { name: 'Save Connection' }).click();
    await toast(page, 'Instance URL must be a valid URL').first().waitFor();
    // Checked after the other toast has appeared, when the form has already given its verdict;
    // counting earlier would find nothing in any case.
    expect(await toast(page, 'must use https://').count()).toBe(0);
    // Asks the store for the signed-in user's connections: a refused form must leave none behind.
    expect(await page.evaluate(async () => (await (window as any).db.getConnections((await (window as any).auth.getSession()).session.user.id)).length)).toBe(0);
  });
});
