import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../fakes/backend/fakeBackend';
import type { RunningApp } from '../../support/startApp';
import { currentAppPath, openTestHost, startSignedIn } from '../../support/signedInWindow';

let backend: FakeBackend;
let app: RunningApp | undefined;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await app?.stop();
  await backend?.stop();
});

describe('test host page', () => {
  it('mounts a fixture by name inside the signed-in window, and names a missing one', async () => {
    app = await startSignedIn(backend);
    expect(await currentAppPath(app.page)).toBe('/');
    await openTestHost(app.page, 'hello');
    expect(await app.page.getByTestId('hello-fixture').textContent()).toBe('Test host ready');
    await app.page.evaluate(() => (window as any).__vesmarNavigate('/__test-host/nothing-here'));
    expect(await app.page.getByTestId('test-host-missing').textContent()).toBe('No fixture named nothing-here');
  });
});
