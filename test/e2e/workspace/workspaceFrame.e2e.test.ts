/*
 * Follows one signed-in window through the parts around the editor: data-sources panel,
 * performance monitor, slide-overs, version dialog and theme switch. A test host page shows
 * inserted statements as text, so insertion is checked without an editor. It is one long test in
 * which each stage starts from what the previous one left open, so the order of the blocks
 * matters. Both connections point at the same fake Fusion server; a fault queued between them
 * makes their lists differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeFusion, type FakeFusion } from '../../fakes/fusion';
import { useBackendRig } from '../../support/backendRig';
import { openTestHost, setTheme, shotBothThemes, startSignedIn } from '../../support/signedInWindow';
import { createBasicConnection } from './workspaceSupport';

const rig = useBackendRig();
let fusion: FakeFusion;

beforeAll(async () => {
  fusion = await startFakeFusion({ users: [{ user: 'alice', password: 'secret' }], deployed: true });
});
afterAll(async () => {
  await fusion?.stop();
});

describe('workspace frame', () => {
  it('lists, filters and inserts data sources per connection, keeps the panel state, and runs the header, monitor and slide-overs', async () => {
    rig.app = await startSignedIn(rig.backend);
    const { page } = rig.app;
    await createBasicConnection(page, 'Dev', fusion.url);
    await createBasicConnection(page, 'Grants', fusion.url);
    await openTestHost(page, 'workspaceFrame');
    await setTheme(page, 'light');

    // The panel starts closed; opening it is stored.
    await page.getByTestId('activity-data-sources').click();
    const panel = page.getByTestId('data-sources-panel');
    await expect.poll(() => panel.getByTestId('data-sources-connection').textContent()).toBe('No connection selected');

    await page.getByLabel('Connection', { exact: true }).selectOption({ label: 'Dev' });
    // The first digit must not be zero, so a "Total: 0" shown while the list loads keeps the poll
    // going.
    await expect.poll(() => panel.textContent(), { timeout: 20_000 }).toMatch(/Total: [1-9]\d*/);
    // "Total: 42" would become 42. The number is kept because the filter must leave the total
    // unchanged and only add its own count.
    const total = Number((await panel.getByTestId('data-sources-count').textContent())!.replace('Total: ', ''));
    expect(total).toBeGreaterThan(10);
    await expect.poll(() => panel.getByTestId('table-row').first().textContent()).toContain('FUSION.');
    expect(await panel.getByText('PER_PERSON_NAMES_V').count()).toBe(1);

    await panel.getByPlaceholder('Filter tables…').fill('gl_');
    await expect.poll(() => panel.getByTestId('data-sources-count').textContent()).toBe(`Total: ${total} • Filtered: 2`);
    await panel.getByTestId('table-row').filter({ hasText: 'GL_LEDGERS' }).click();
    await expect.poll(() => page.getByTestId('inserted').textContent()).toBe('SELECT * FROM FUSION.GL_LEDGERS');

    // The context menu: COUNT statement inserted; Escape closes it.
    await panel.getByTestId('table-row').filter({ hasText: 'GL_LEDGERS' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Insert COUNT Statement' }).click();
    await expect.poll(() => page.getByTestId('inserted').textContent()).toContain('SELECT COUNT(*) FROM FUSION.GL_LEDGERS');
    await panel.getByTestId('table-row').first().click({ button: 'right' });
    await shotBothThemes(page, 'workspace', 'data-sources-context-menu');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);

    // A second connection shows its own list (the dictionary view fails there; the grants list answers).
    fusion.faultNext('runReport', 'ORA-00942: table or view does not exist');
    await page.getByLabel('Connection', { exact: true }).selectOption({ label: 'Grants' });
    await expect.poll(() => panel.getByTestId('data-sources-count').textContent(), { timeout: 20_000 }).toBe('Total: 2');
    // The "gl_" typed for Dev must not carry over, or it would hide rows of the new list.
    expect(await panel.getByPlaceholder('Filter tables…').inputValue()).toBe('');
    // The text of a row's cells is joined without a space: "FUSION.GL_LEDGERS" and "TABLE" read as
    // one word.
    expect(await panel.getByTestId('table-row').allTextContents()).toEqual(['FUSION.GL_LEDGERSTABLE', 'FUSION.PER_ALL_PEOPLE_FTABLE']);

    // Width by keyboard; width and open state survive a reload.
    await page.getByTestId('data-sources-separator').focus();
    // End moves the separator to one extreme and Shift+ArrowLeft steps from there, so the exact
    // 490 does not depend on the starting width.
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await panel.evaluate((el) => el.getBoundingClientRect().width)).toBe(490);
    await page.reload();
    // The navigation hook exists only once the page's scripts have run again, so the test host is
    // opened after it appears.
    await page.waitForFunction(() => typeof (window as any).__vesmarNavigate === 'function');
    await openTestHost(page, 'workspaceFrame');
    await expect.poll(() => page.getByTestId('data-sources-panel').evaluate((el) => el.getBoundingClientRect().width)).toBe(490);

    // The monitor: figures, pinned ignores Escape, the bar's button unpins and closes.
    await page.getByLabel('Toggle performance monitor').click();
    const monitor = page.getByTestId('performance-monitor');
    // A first value other than "0.0 MB" shows that a real measurement has arrived.
    await expect.poll(() => monitor.getByText(/MB$/).first().textContent(), { timeout: 10_000 }).not.toBe('0.0 MB');
    await page.getByRole('button', { name: 'Pin' }).click();
    await page.keyboard.press('Escape');
    // Reading the attribute also proves that the monitor is still there after Escape.
    expect(await monitor.getAttribute('data-pinned')).toBe('true');
    await page.getByLabel('Toggle performance monitor').click();
    expect(await monitor.count()).toBe(0);
    // Reopened without pressing Pin. Escape closes it below, which shows that the earlier pin did
    // not outlast the close.
    await page.getByLabel('Toggle performance monitor').click();
    await monitor.waitFor();
    await page.waitForTimeout(2500);
    await shotBothThemes(page, 'workspace', 'frame-monitor');
    await page.keyboard.press('Escape');
    expect(await monitor.count()).toBe(0);

    // Slide-overs: Escape closes; both share one root.
    await page.getByLabel('Open query history').click();
    const dialog = page.getByRole('dialog', { name: 'Query History' });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await shotBothThemes(page, 'workspace', 'slide-over-history');
    await page.keyboard.press('Escape');
    // A closed layer stays in the DOM, so its state is read instead of its count; the check of two
    // layers below relies on the same fact.
    await expect.poll(() => page.getByTestId('slide-over-layer').first().getAttribute('data-state')).toBe('closed');
    expect(await page.locator('#slide-over-root').count()).toBe(1);
    expect(await page.locator('#slide-over-root > [data-testid="slide-over-layer"]').count()).toBe(2);

    // Version Info and "Copy All".
    await page.evaluate(() => {
      // The page's clipboard write is replaced, so the copied text can be read back and the system
      // clipboard stays untouched. The stub lasts until the page is loaded again.
      (window as any).__copied = [];
      navigator.clipboard.writeText = async (text: string) => void (window as any).__copied.push(text);
    });
    await page.getByTestId('user-menu-trigger').click();
    await page.getByRole('menuitem', { name: 'Version Info' }).click();
    const info = page.getByTestId('version-info-dialog');
    await info.waitFor();
    await expect.poll(() => info.textContent()).toMatch(/Version:\s*\d+\.\d+\.\d+/);
    await shotBothThemes(page, 'workspace', 'version-info');
    await info.getByRole('button', { name: 'Copy All' }).click();
    const copied = (await page.evaluate(() => (window as any).__copied)) as string[];
    // "Version: 1.2.3" passes alone or followed by lines such as "Build ID: abc". A trailing line
    // break would fail, because the pattern is anchored at the end of the whole text.
    expect(copied[0]).toMatch(/^Version: \d+\.\d+\.\d+(\nBuild (ID|Number|Date): .+)*$/);
    await page.keyboard.press('Escape');

    // Theme switch in the user menu writes the choice and the class.
    await page.getByTestId('user-menu-trigger').click();
    await page.getByRole('button', { name: 'Dark theme' }).click();
    // Both values are read in one call, so they describe the same moment.
    expect(await page.evaluate(() => [localStorage.getItem('theme'), document.documentElement.classList.contains('dark')])).toEqual(['dark', true]);
    await shotBothThemes(page, 'workspace', 'user-menu');
    await page.getByRole('button', { name: 'System theme' }).click();
    // The system theme is stored as the absence of the key, not as a value of its own.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBeNull();
  });
});
