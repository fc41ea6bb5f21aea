import { NO_ROW_LIMIT } from '../../shared/constants';
import type { TabMetadata } from '../../shared/channels/tabs';

export const DEFAULT_MAX_ROWS = 100;
export const MAX_VALID_ROWS = 50000;

const DEFAULT_NAME = /^query\s+\d+$/i;

/** "Query" followed by white space and a number, in any letter case: a name the window made up. */
export function isDefaultTabName(name: unknown): boolean {
  return typeof name === 'string' && DEFAULT_NAME.test(name.trim());
}

/** `NO_ROW_LIMIT`, or a number greater than 0 and at most 50000. */
export function isValidMaxRows(value: unknown): value is number {
  return typeof value === 'number' && (value === NO_ROW_LIMIT || (value > 0 && value <= MAX_VALID_ROWS));
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function fallbackTabName(now: Date): string {
  return `Query ${now.getTime()}`;
}

/**
 * The name a metadata save keeps: a stored name survives an empty incoming one, and a name the user
 * gave survives a default name that the window proposes.
 */
export function mergeTabName(stored: unknown, incoming: unknown, now: Date): string {
  const keepStored = isNonEmptyText(stored) && (!isNonEmptyText(incoming) || (!isDefaultTabName(stored) && isDefaultTabName(incoming)));
  const chosen = keepStored ? stored : incoming;
  if (isNonEmptyText(chosen)) return chosen;
  return isNonEmptyText(stored) ? stored : fallbackTabName(now);
}

export function mergeMaxRows(stored: unknown, incoming: unknown): number {
  if (isValidMaxRows(incoming)) return incoming;
  if (isValidMaxRows(stored)) return stored;
  return DEFAULT_MAX_ROWS;
}

/** A save never clears a tab's connection. */
export function mergeConnectionId(stored: unknown, incoming: unknown): string | undefined {
  if (typeof incoming === 'string' && incoming !== '') return incoming;
  if (typeof stored === 'string' && stored !== '') return stored;
  return undefined;
}

/**
 * The record a metadata save writes: the stored fields overlaid by the incoming ones, with the
 * name, row limit and connection merged, the tab's own id and a fresh `lastModified`.
 */
export function mergeTabMetadata(
  tabId: string,
  stored: Record<string, unknown> | null,
  incoming: Record<string, unknown>,
  now: Date,
): TabMetadata {
  const merged: Record<string, unknown> = { ...(stored ?? {}), ...incoming };
  merged.id = tabId;
  merged.name = mergeTabName(stored?.name, incoming.name, now);
  merged.maxRows = mergeMaxRows(stored?.maxRows, incoming.maxRows);
  const connectionId = mergeConnectionId(stored?.connectionId, incoming.connectionId);
  if (connectionId === undefined) delete merged.connectionId;
  else merged.connectionId = connectionId;
  merged.lastModified = now.toISOString();
  return merged as unknown as TabMetadata;
}

/** The metadata of a tab that has none yet. */
export function defaultTabMetadata(tabId: string, name: string, maxRows: number, now: Date): TabMetadata {
  const time = now.toISOString();
  return { id: tabId, name, created: time, lastModified: time, maxRows, hasUnsavedChanges: false, executionHistory: [] };
}
