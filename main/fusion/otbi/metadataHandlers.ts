/*
 * Answers the metadata channels from one in-memory cache, loaded from disk at registration. A
 * stored snapshot is returned while it is young enough; otherwise, or on an explicit refresh, a
 * new one is fetched, put into the shared object and written to the file.
 */
import type { MetadataChannels } from '../../../shared/channels/fusionAuth';
import { registerHandlerGroup, type HandlerGroup } from '../../platform/ipc';
import type { OtbiMetadataRequest, OtbiMetadataSnapshot } from '../../../shared/channels/fusionAuth';
import { OTBI_DEFAULT_TTL_MS, buildMetadataCacheKey, readOtbiCache, writeOtbiCache, type OtbiCache } from './otbiCache';
import { fetchOtbiSnapshot } from './otbiMetadata';

/**
 * Values of the wrong type become empty text or undefined instead of an error, and an empty
 * `subjectArea` counts as none given.
 */
function readRequest(value: unknown): OtbiMetadataRequest {
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    instanceUrl: typeof r.instanceUrl === 'string' ? r.instanceUrl : '',
    username: typeof r.username === 'string' ? r.username : '',
    password: typeof r.password === 'string' ? r.password : '',
    subjectArea: typeof r.subjectArea === 'string' && r.subjectArea ? r.subjectArea : undefined,
    ttlMs: typeof r.ttlMs === 'number' ? r.ttlMs : undefined,
  };
}

/**
 * The cache changes only after the fetch has succeeded, so a failed refresh keeps the earlier
 * snapshot.
 */
async function refresh(cache: OtbiCache, req: OtbiMetadataRequest, key: string): Promise<OtbiMetadataSnapshot> {
  const snapshot = await fetchOtbiSnapshot(req, key);
  cache[key] = snapshot;
  writeOtbiCache(cache);
  return snapshot;
}

/** Registers the metadata:* channels; reads the cache file now. */
export function registerMetadataHandlers(): void {
  const cache = readOtbiCache();
  registerHandlerGroup({
    'metadata:get-snapshot': async (_ctx, raw) => {
      const req = readRequest(raw);
      const key = buildMetadataCacheKey(req.instanceUrl, req.username);
      const ttl = req.ttlMs ?? OTBI_DEFAULT_TTL_MS;
      const stored = cache[key];
      // A `ttlMs` of 0 or less forces a fetch. A `fetchedAt` that converts to NaN makes the
      // comparison false and also leads to a fetch.
      if (ttl > 0 && stored && Date.now() - Number(stored.fetchedAt) < ttl) return stored;
      return refresh(cache, req, key);
    },
    'metadata:refresh': (_ctx, raw) => {
      const req = readRequest(raw);
      return refresh(cache, req, buildMetadataCacheKey(req.instanceUrl, req.username));
    },
  } satisfies HandlerGroup<MetadataChannels, 'metadata:'>);
}
