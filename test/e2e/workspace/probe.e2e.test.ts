/*
 * Runs one statement against the fake instance in the signed-in window and prints what the page
 * shows. The connection and the user's default are written through the page's own bridges, and the
 * reload makes the workspace start from them. The result is read from the log and the screenshot;
 * the test itself fails only when a step throws or times out.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import type { RunningApp } from '../../support/startApp';
import { openTestHost, startSignedIn } from '../../support/signedInWindow';

let backend: FakeBackend;
let fusion: FakeFusion;
let app: RunningApp | undefined;
beforeAll(async () => {
  backend = await startFakeBackend();
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
});
afterAll(async () => {
  await app?.stop();
  await fusion?.stop();
  await backend?.stop();
});
it('probe', async () => {
  app = await startSignedIn(backend);
  const { page } = app;
  await page.evaluate(async (url) => {
    const w = window as any;
    const c = await w.db.createConnection({ name: 'Dev', username: 'alice', password: 'secret', instance_url: url, is_active: true, auth_type: 'basic' });
    const s = await w.auth.getSession();
    // Takes the session from either shape of the answer, at the top or under `data`.
    const uid = (s.session ?? s.data?.session).user.id;
    await w.db.updateUser(uid, { default_connection_id: c.id });
    // Drops what the page remembered, so the reload goes by the stored default.
    localStorage.clear();
  }, fusion.url);
  await page.reload();
  await page.getByTestId('workspace-header').waitFor();
  await page.getByLabel('SQL').fill('SELECT ID, NAME FROM EMPLOYEES ORDER BY ID');
  await page.getByRole('button', { name: 'Run' }).click();
  await page.waitForTimeout(1500);
  console.log(await page.getByTestId('results-panel').textContent(), await page.locator('[data-sonner-toast]').allTextContents());
  await page.screenshot({ path: 'test-artifacts/probe.png' });
  await page.evaluate(() => {
    const id = (window as any).__sel;
    return id;
  });
  expect(1).toBe(1);
});
