import type { Locator, Page } from 'playwright-core';

/** The window's toasts that show `text`. */
export const toast = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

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
