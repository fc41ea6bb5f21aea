/*
 * Connects the column-metadata channels to the shared cache. A lookup returns the cache's promise
 * as it is, so its failure goes on to the caller, while the two deleting channels catch failures,
 * log them and answer with a success flag and an error text.
 */
import type { MetadataChannels } from '../../../shared/channels/fusionAuth';
import { registerHandlerGroup, type HandlerGroup } from '../../platform/ipc';
import { errorMessage } from '../../errorMessage';
import type { ColumnMetadataRequest } from '../../../shared/channels/fusionAuth';
import { columnMetadataCache } from './columnMetadataCache';

/** Registers the column-metadata:* channels. */
export function registerColumnMetadataHandlers(): void {
  registerHandlerGroup({
    'column-metadata:get-columns': (_ctx, req) => columnMetadataCache.getColumns((req ?? {}) as ColumnMetadataRequest),
    'column-metadata:invalidate-url': async (_ctx, url) => {
      try {
        // A null or undefined address becomes empty text instead of the word "null". Awaiting
        // inside the try lets a rejected deletion reach the catch below.
        return { success: true as const, deletedCount: await columnMetadataCache.invalidateByUrl(String(url ?? '')) };
      } catch (error) {
        console.error('Failed to invalidate column metadata cache:', errorMessage(error));
        return { success: false as const, error: errorMessage(error) };
      }
    },
    'column-metadata:clear-all': async () => {
      try {
        await columnMetadataCache.clearAll();
        return { success: true as const };
      } catch (error) {
        console.error('Failed to clear column metadata cache:', errorMessage(error));
        return { success: false as const, error: errorMessage(error) };
      }
    },
  } satisfies HandlerGroup<MetadataChannels, 'column-metadata:'>);
}
