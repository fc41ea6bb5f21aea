import type { Page } from 'playwright-core';

/**
 * Closes every toast of the window (through the toast-control fixture) and waits until none is shown.
 * The toast library applies a dismissal on the next animation frame, and a page that is not the
 * browser's front page gets no frames, so the window is brought to the front first.
 */
export async function dismissToasts(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => (window as any).__vesmarToasts.dismissAll());
  await page.waitForFunction(() => document.querySelectorAll('[data-sonner-toast]').length === 0);
}
