/*
 * Walks through sign-in, sign-up, password recovery and the kept theme in the real window against
 * a fake backend. Tests act through labels and roles, then compare what the page shows with what
 * the backend recorded, which shows whether a form was really sent. Users are seeded before the
 * launch, and each launch is put in the shared rig. The small helpers find headings and errors,
 * fill in the login form and take pictures along the way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBackendRig } from '../../support/backendRig';
import { ARTIFACTS_ROOT, launchAgainst, setTheme, shotBothThemes } from '../../support/signedInWindow';
import { makeTempDir } from '../../support/startApp';
import { toast } from '../../support/toasts';

const ARTIFACTS = path.join(ARTIFACTS_ROOT, 'window');
const ANN = { email: 'ann@example.com', password: 'correct-horse-1', name: 'Ann Lee' };

const rig = useBackendRig();

// The folder is made before any picture is taken, and the recursive option lets it exist already
// from an earlier run.
beforeAll(() => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
});

/**
 * Takes the picture in whatever theme is current, so callers set the theme first to match the name
 * they give.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Let toasts and dialogs finish their entrance before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * The anchors ask for the whole title, as a plain string would also match part of a longer one.
 * The text goes into the pattern unescaped, so it must not hold characters with a special meaning
 * there.
 */
const heading = (page: Page, text: string) => page.locator('[data-slot="card-title"]', { hasText: new RegExp(`^${text}$`) });
const errorBox = (page: Page) => page.getByTestId('auth-error');

/**
 * Fills in and sends the form without waiting for the outcome, so it serves a refused attempt as
 * well. Labels match by substring unless exact is set, which would let "Password" find other
 * labels that contain the word.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

describe('sign-in screens in the real window', () => {
  it('starts signed out at the login screen; a wrong password gets the friendly error, the right one lands on the workspace', async () => {
    await rig.backend.seed({ users: [{ email: ANN.email, password: ANN.password, name: ANN.name }] });
    rig.app = await launchAgainst(rig.backend);
    const { page } = rig.app;
    // Collects console messages about the content policy while the test runs. The list must still
    // be empty at the end.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await heading(page, 'Login').waitFor();
    // Sending a signed-out user to the login screen leaves the path first asked for in session
    // storage. It is checked again after sign-in, when it must have been used up.
    expect(await page.evaluate(() => sessionStorage.getItem('returnPath'))).toBe('/');
    await setTheme(page, 'light');
    await shot(page, 'login-light');

    await signIn(page, ANN.email, 'not-the-password');
    await expect.poll(() => errorBox(page).textContent()).toBe('Invalid email or password');
    await toast(page, 'Invalid email or password').waitFor();
    // The form stays in place with its entries.
    expect(await page.getByLabel('Email').inputValue()).toBe(ANN.email);
    await shotBothThemes(page, 'window', 'login-error');

    // Just the password is filled in again: the address was kept after the refusal, and this
    // attempt depends on that.
    await page.getByLabel('Password', { exact: true }).fill(ANN.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await toast(page, 'Login successful!').waitFor();
    await page.getByTestId('workspace-header').waitFor();
    await page.getByTestId('user-menu-trigger').click();
    expect(await page.getByRole('menu').getByText(ANN.email).count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => sessionStorage.getItem('returnPath'))).toBeNull();
    // The page reached the backend only through the main process, and ran within its policy.
    expect(rig.backend.requests.some((r) => r.path === '/auth/v1/token')).toBe(true);
    expect(violations).toEqual([]);
  });

  it('signs up: validation texts in order, the terms, success, then the login screen signed out', async () => {
    rig.backend.set({ autoConfirm: false });
    rig.app = await launchAgainst(rig.backend);
    const { page } = rig.app;
    await heading(page, 'Login').waitFor();
    // Pointing at a link loads its page's code ahead of the click.
    const signupChunk = page.waitForRequest(/\/assets\/SignupPage-[^/]*\.js$/);
    // The wait for the page's code was started before this hover and not awaited, because a
    // request sent straight away would otherwise be missed. It is awaited before the click, so the
    // hover alone must have caused the loading.
    await page.getByRole('link', { name: 'Sign up' }).hover();
    await signupChunk;
    await page.getByRole('link', { name: 'Sign up' }).click();
    await heading(page, 'Create an account').waitFor();

    await page.getByLabel('Full Name').fill('Bob Stone');
    await page.getByLabel('Email').fill('bob@example.com');
    // "short12" has seven characters, one below the minimum, and both fields agree. With the terms
    // still unticked, the form breaks two rules at once.
    await page.getByLabel('Password', { exact: true }).fill('short12');
    await page.getByLabel('Confirm Password').fill('short12');
    const submit = page.getByRole('button', { name: 'Create account' });

    await submit.click();
    await expect.poll(() => page.getByTestId('terms-error').textContent()).toBe('Please review and accept the Privacy Terms to continue.');
    // The terms are checked first, so the password that is too short is not mentioned yet.
    expect(await page.getByTestId('password-rule').count()).toBe(0);

    await page.getByLabel('I have read and agree to the Privacy Terms.').check();
    // Ticking the box clears the message at once, without another submit.
    expect(await page.getByTestId('terms-error').count()).toBe(0);
    // Now the passwords differ and the first is still too short. The mismatch is expected, which
    // fixes its place ahead of the length rule.
    await page.getByLabel('Confirm Password').fill('short123');
    await submit.click();
    await expect.poll(() => page.getByTestId('password-rule').textContent()).toBe('Passwords do not match');
    // With both fields equal again, the length is the one rule left to break.
    await page.getByLabel('Confirm Password').fill('short12');
    await submit.click();
    await expect.poll(() => page.getByTestId('password-rule').textContent()).toBe('Password must be at least 8 characters long');
    await shotBothThemes(page, 'window', 'signup-rule');
    // Three submits were refused in the page, and none of them reached the backend.
    expect(rig.backend.requests.some((r) => r.path === '/auth/v1/signup')).toBe(false);

    await page.getByRole('button', { name: 'View Privacy Terms' }).click();
    await page.getByRole('dialog', { name: 'Privacy Terms' }).waitFor();
    await shotBothThemes(page, 'window', 'privacy-terms');
    await setTheme(page, 'light');
    // first() is needed where more than one button answers to "Close", because Playwright refuses
    // to click a locator that matches several.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();

    // Thirteen characters in both fields satisfy the length and the match, and the terms are still
    // ticked from before.
    await page.getByLabel('Password', { exact: true }).fill('long-enough-1');
    await page.getByLabel('Confirm Password').fill('long-enough-1');
    await submit.click();
    await toast(page, 'Account created successfully!').first().waitFor();
    // A successful sign-up empties the form and unticks the terms, while the sign-up screen is
    // still showing.
    expect(await page.getByLabel('Full Name').inputValue()).toBe('');
    expect(await page.getByLabel('I have read and agree to the Privacy Terms.').isChecked()).toBe(false);

    // Two seconds later the login screen with its notice, still signed out.
    await heading(page, 'Login').waitFor({ timeout: 5000 });
    // The notice on the login screen ends in "!." where the earlier toast ends in "!", so the full
    // stop tells the two apart.
    await toast(page, 'Account created successfully!.').waitFor();
    const state = await rig.backend.state();
    expect((state.users as { email: string }[]).map((u) => u.email)).toContain('bob@example.com');
    // The name typed into the form must reach the profile as well as the account, so both lists
    // are looked at.
    expect((state.profiles as { email: string; name: string }[]).find((p) => p.email === 'bob@example.com')?.name).toBe('Bob Stone');
    await shot(page, 'signup-done-light');
  });

  it('recovers a password by one-time code: expiry under a virtual clock, resend, new password signs in', async () => {
    await rig.backend.seed({ users: [{ email: ANN.email, password: ANN.password, name: ANN.name }] });
    rig.app = await launchAgainst(rig.backend);
    const { page } = rig.app;
    await heading(page, 'Login').waitFor();
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await heading(page, 'Forgot Password').waitFor();
    await page.getByLabel('Email').fill(ANN.email);
    // The focused field shows its ring.
    await shotBothThemes(page, 'window', 'forgot-password');
    await setTheme(page, 'light');

    // Replaces the page's clock before the code is sent, so the countdown starts on the virtual
    // one. The backend is a separate process from the page and keeps real time.
    await page.clock.install();
    await page.getByRole('button', { name: 'Send OTP Code' }).click();
    await heading(page, 'Verify OTP').waitFor();
    await toast(page, 'OTP sent to your email! Check your inbox.').waitFor();
    const countdown = page.getByTestId('otp-countdown');
    await expect.poll(() => countdown.textContent()).toBe('Code expires in: 5:00');
    // Reads the code from what the fake backend sent to this address, in place of a mailbox.
    const firstCode = rig.backend.lastCode(ANN.email);
    expect(firstCode).toMatch(/^\d{6}$/);
    await shot(page, 'verify-otp-light');

    // Jumps 299 of the 300 seconds, which leaves 0:01. fastForward fires a due timer at most once,
    // so the countdown has to work from the time and not from the number of ticks; counting ticks
    // would show 4:59 here.
    await page.clock.fastForward('04:59');
    await expect.poll(() => countdown.textContent()).toBe('Code expires in: 0:01');
    await page.clock.fastForward('00:01');
    await expect.poll(() => countdown.textContent()).toBe('Code has expired');
    // Expiry swaps the two buttons: the old code can't be sent any more, and a new one can be
    // asked for.
    expect(await page.getByRole('button', { name: 'Verify OTP' }).isDisabled()).toBe(true);
    const resend = page.getByRole('button', { name: 'Resend OTP' });
    expect(await resend.isDisabled()).toBe(false);
    await setTheme(page, 'dark');
    await shot(page, 'verify-otp-expired-dark');

    await resend.click();
    await toast(page, 'New OTP sent to your email!').waitFor();
    await expect.poll(() => countdown.textContent()).toBe('Code expires in: 5:00');
    // A fresh code starts the five minutes again and locks the resend button as before.
    expect(await resend.isDisabled()).toBe(true);
    // Read again, because the resend made a new message and the first code has run out. The outbox
    // then holds two messages, one for each request.
    const code = rig.backend.lastCode(ANN.email)!;
    expect(rig.backend.outbox(ANN.email)).toHaveLength(2);

    // Typed key by key so that the field's own filter sees each character. "ab123456" must end up
    // as "123456": the letters are dropped and take up none of the six places.
    await page.getByLabel('OTP Code').pressSequentially(`ab${code}`);
    expect(await page.getByLabel('OTP Code').inputValue()).toBe(code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await heading(page, 'Reset Your Password').waitFor();
    await toast(page, 'OTP verified successfully! You can now reset your password.').waitFor();
    expect(await page.getByText(ANN.email).first().isVisible()).toBe(true);
    await shotBothThemes(page, 'window', 'reset-password');

    // Exact, because "New Password" is also part of "Confirm New Password".
    await page.getByLabel('New Password', { exact: true }).fill('brand-new-pass-2');
    await page.getByLabel('Confirm New Password').fill('brand-new-pass-2');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await heading(page, 'Login').waitFor();
    await toast(page, 'Password reset successfully. Please sign in.').waitFor();
    // Both marks of the recovery must be gone once it is done, so the login screen starts without
    // any of its state.
    expect(await page.evaluate(() => [sessionStorage.getItem('password-reset-session'), sessionStorage.getItem('password-reset-completed')])).toEqual([
      null,
      null,
    ]);

    // The old password is tried first and must be refused. The new one working would not by itself
    // prove that the old one had stopped.
    await signIn(page, ANN.email, ANN.password);
    await expect.poll(() => errorBox(page).textContent()).toBe('Invalid email or password');
    await page.getByLabel('Password', { exact: true }).fill('brand-new-pass-2');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('workspace-header').waitFor();
  });

  it('keeps the theme across a restart, applied before the first screen', async () => {
    // Both launches get this folder, since the theme is kept in the window's local storage, which
    // lives in the profile there.
    const userDataDir = path.join(makeTempDir(), 'user-data');
    rig.app = await launchAgainst(rig.backend, { userDataDir });
    await heading(rig.app.page, 'Login').waitFor();
    await setTheme(rig.app.page, 'dark');
    // Closing the last window quits the application, as a user would.
    await rig.app.page.close({ runBeforeUnload: true });
    // The second launch uses the same profile, so the first process has to be gone before it.
    await rig.app.waitExit();
    await rig.app.stop();

    rig.app = await launchAgainst(rig.backend, { userDataDir });
    const { page } = rig.app;
    await heading(page, 'Login').waitFor();
    // Checks the stored value and the class on the root element together, as the class is what the
    // styles follow.
    expect(await page.evaluate(() => [localStorage.getItem('theme'), document.documentElement.className])).toEqual(['dark', 'dark']);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The computed colour shows that the dark styles are really applied, which the class name
    // alone would not.
    expect(background).toBe('rgb(18, 18, 18)');
    await shot(page, 'login-dark');

    // On a reload the class is already in place when the first screen renders.
    await page.context().addInitScript(() => {
      // Runs in each new document before the page's own scripts. It waits until the app element
      // has its first child, notes whether the dark class is set at that moment, then disconnects
      // so that a later change can't overwrite the answer.
      new MutationObserver((_, observer) => {
        const root = document.getElementById('app');
        if (!root || root.childElementCount === 0) return;
        (window as unknown as { darkAtFirstRender: boolean }).darkAtFirstRender = document.documentElement.classList.contains('dark');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The script above takes effect from the next load on, so the page is reloaded to run it.
    await page.reload();
    await heading(page, 'Login').waitFor();
    // If the observer had never seen a first render the value would be undefined, which fails here
    // as well.
    expect(await page.evaluate(() => (window as unknown as { darkAtFirstRender?: boolean }).darkAtFirstRender)).toBe(true);
  });
});
