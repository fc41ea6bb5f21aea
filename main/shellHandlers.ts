/*
 * Registers the `shell:` handler that opens a URL through the platform shell. A failure is logged
 * and returned as `success: false` with its message, so the caller gets a result instead of a
 * rejection.
 */
import type { AppChannels } from '../shared/channels/app';
import { registerHandlerGroup, type HandlerGroup } from './platform/ipc';
import { shell } from './platform/shell';

export function registerShellHandlers(): void {
  registerHandlerGroup({
    'shell:openExternal': async (_context, url) => {
      try {
        await shell.openExternal(String(url));
        return { success: true };
      } catch (error) {
        console.error('[Shell] Error opening external URL:', error);
        return { success: false, error: (error instanceof Error && error.message) || 'Unknown error' };
      }
    },
  } satisfies HandlerGroup<AppChannels, 'shell:'>);
}
