import type { AppChannels } from '../shared/channels/app';
import { getSignedInUserId } from './auth/session';
import { errorMessage } from './errorMessage';
import { registerHandlerGroup, type HandlerGroup } from './platform/ipc';
import { readConnectionsStore } from './stores/connectionStore';
import { readQueryHistoryStore } from './stores/queryHistoryStore';
import { takeWindowNotices } from './windowNotices';

/** The window's notices; with a user signed in the stores are read first, so a damaged one is set aside and named now. */
async function takeNotices(): Promise<string[]> {
  if (await getSignedInUserId()) {
    for (const [name, read] of [
      ['connections', readConnectionsStore],
      ['query history', readQueryHistoryStore],
    ] as const) {
      try {
        read();
      } catch (error) {
        // The store's own requests answer with this failure; here it is only noted.
        console.log(`[Notices] The ${name} could not be read: ${errorMessage(error)}`);
      }
    }
  }
  return takeWindowNotices();
}

export function registerNoticeHandlers(): void {
  registerHandlerGroup({
    'app:take-notices': () => takeNotices(),
  } satisfies HandlerGroup<AppChannels, 'app:'>);
}
