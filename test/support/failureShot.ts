import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { ARTIFACTS_ROOT } from './signedInWindow';

/** Registers a hook that, when a test fails, saves the window to test-artifacts/<folder>/failed-<test>.png. */
export function shootOnFailure(currentPage: () => Page | undefined, folder: string): void {
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      await currentPage()?.screenshot({ path: path.join(ARTIFACTS_ROOT, folder, `failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}.png`) }).catch(() => {});
    });
  });
}
