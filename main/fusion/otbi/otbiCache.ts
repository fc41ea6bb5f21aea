/*
 * Keeps metadata snapshots in a single JSON file in the user data directory, read and rewritten as
 * a whole and keyed by instance and user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../../files/atomicFile';
import { getPath } from '../../platform/paths';
import type { OtbiMetadataSnapshot } from '../../../shared/channels/fusionAuth';

export const OTBI_CACHE_FILE = 'otbi-metadata-cache.json';
export const OTBI_DEFAULT_TTL_MS = 6 * 60 * 60 * 1000;

export type OtbiCache = Record<string, OtbiMetadataSnapshot>;

export function otbiCachePath(): string {
  return path.join(getPath('userData'), OTBI_CACHE_FILE);
}

/** The instance URL with at most one trailing "/" removed (case kept), "::", the user trimmed and lower-cased. */
export function buildMetadataCacheKey(instanceUrl: string, username: string): string {
  // Trimming comes first, so a slash followed by blanks is still found: "Host/ " with " Ann "
  // gives "Host::ann", while "Host//" keeps one slash.
  const url = String(instanceUrl ?? '').trim().replace(/\/$/, '');
  return `${url}::${String(username ?? '').trim().toLowerCase()}`;
}

/**
 * A missing file, broken JSON or a top-level array all give an empty cache, so the first run needs
 * no special case.
 */
export function readOtbiCache(): OtbiCache {
  try {
    const parsed = JSON.parse(fs.readFileSync(otbiCachePath(), 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Rewrites the whole file atomically; failures are ignored. */
export function writeOtbiCache(cache: OtbiCache): void {
  const file = otbiCachePath();
  try {
    writeFileAtomicSync(file, JSON.stringify(cache), { within: path.dirname(file) });
  } catch {}
}
