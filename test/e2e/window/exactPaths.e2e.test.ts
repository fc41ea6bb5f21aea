/*
 * Checks two basics of the signed-in window: paths that differ from the sign-in routes in case or
 * by a trailing slash lead to the not-found page, and select triggers get the right height. Both
 * tests share one application and one fake backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import type { RunningApp } from '../../support/startApp';
import { navigateInApp, openTestHost, shotBothThemes, startSignedIn } from '../../support/signedInWindow';

let backend: FakeBackend;
let app: RunningApp;

beforeAll(async () => {
  backend = await startFakeBackend();
  app = await startSignedIn(backend);
});
afterAll(async () => {
  await app?.stop();
  await backend?.stop();
});

describe('window foundation', () => {
  it.each(['/Login', '/login/', '/SIGNUP'])('shows a signed-in user the not-found page at %s', async (pathname) => {
    await navigateInApp(app.page, pathname);
    await app.page.getByRole('heading', { name: 'Page Not Found' }).waitFor();
    expect(await app.page.getByRole('button', { name: 'Login' }).count()).toBe(0);
    if (pathname === '/login/') await shotBothThemes(app.page, 'exact-paths', 'not-found-trailing-slash');
  });

  it("gives a select trigger its size's height unless the caller sets one", async () => {
    await openTestHost(app.page, 'selectHeights');
    const height = (id: string) => app.page.getByTestId(`trigger-${id}`).evaluate((el) => el.getBoundingClientRect().height);
    // The sizes alone give 40 and 32 pixels. The last two triggers carry a height of their own,
    // and it wins: h-8 makes the default one 32, h-12 makes the small one 48.
    expect([await height('default'), await height('small'), await height('default-h-8'), await height('small-h-12')]).toEqual([40, 32, 32, 48]);
    await shotBothThemes(app.page, 'exact-paths', 'select-heights');
  });
});
