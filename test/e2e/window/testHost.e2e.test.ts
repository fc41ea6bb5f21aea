/*
 * Starts signed in at '/', mounts a fixture of the test host page by name, then navigates inside
 * the app to a name that has none. The missing page must repeat that name, so a mistyped fixture
 * shows itself.
 */
import { describe, expect, it } from 'vitest';
import { useBackendRig } from '../../support/backendRig';
import { currentAppPath, openTestHost, startSignedIn } from '../../support/signedInWindow';

const rig = useBackendRig();

describe('test host page', () => {
  it('mounts a fixture by name inside the signed-in window, and names a missing one', async () => {
    rig.app = await startSignedIn(rig.backend);
    const { page } = rig.app;
    expect(await currentAppPath(page)).toBe('/');
    await openTestHost(page, 'hello');
    expect(await page.getByTestId('hello-fixture').textContent()).toBe('Test host ready');
    await page.evaluate(() => (window as any).__vesmarNavigate('/__test-host/nothing-here'));
    expect(await page.getByTestId('test-host-missing').textContent()).toBe('No fixture named nothing-here');
  });
});
