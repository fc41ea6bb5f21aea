// Storing the entries of an exchange file: duplicates by name (any case), invalid entries, and failures.
import type { ImportedConnection } from './connectionExchange';
import type { CreateConnectionOutcome } from '../../shared/channels/connections';
import type { ConnectionMetadata } from './connectionTypes';
import { newConnectionProblem, type NewConnectionInput } from './connectionService';

export interface ImportTally {
  imported: number;
  duplicates: number;
  invalid: number;
  failed: number;
}

// Keys this system writes into a connection's metadata. An OAuth PKCE token is encrypted by the exporting
// computer's own facility, so it is dropped with its companions: the first run signs in again.
const KEPT_KEYS: Record<string, readonly string[]> = {
  basic: [],
  sso: ['catalogDeployment', 'accessToken', 'principal', 'expiresIn', 'retrievedAt', 'expires_at'],
  oauth_pkce: ['oauth_config', 'catalogDeployment'],
};

const OAUTH_CONFIG_KEYS = ['clientId', 'authorizationEndpoint', 'tokenEndpoint', 'redirectEndpoint', 'accessTokenScope', 'fusionServerUrl', 'principal'];

/** The imported metadata reduced to what this system writes for the connection's type. */
export function importedMetadata(authType: string, metadata: ConnectionMetadata | null | undefined): ConnectionMetadata | null {
  if (!metadata || typeof metadata !== 'object') return null;
  const kept: ConnectionMetadata = {};
  for (const key of KEPT_KEYS[authType] ?? []) {
    if (metadata[key] !== undefined) kept[key] = metadata[key];
  }
  if (kept.oauth_config && typeof kept.oauth_config === 'object') {
    const config = kept.oauth_config as unknown as Record<string, unknown>;
    kept.oauth_config = Object.fromEntries(OAUTH_CONFIG_KEYS.filter((k) => typeof config[k] === 'string').map((k) => [k, config[k]])) as unknown as ConnectionMetadata['oauth_config'];
  }
  return Object.keys(kept).length > 0 ? kept : null;
}

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || !message) return 'Unable to import connection.';
  return message.includes('already exists') ? 'A connection with this URL/auth type already exists.' : message;
}

/**
 * Stores the entries with one request, judged in file order so that names imported earlier in the same
 * file count as duplicates. `store` answers one outcome per input; `rejectReason` answers why an entry
 * is invalid (or null); failures go to `onFailure`.
 */
export async function importConnections(
  entries: ImportedConnection[],
  existingNames: string[],
  userId: string,
  store: (inputs: NewConnectionInput[]) => Promise<CreateConnectionOutcome[]>,
  onFailure: (name: string, text: string) => void,
  rejectReason: (entry: ImportedConnection) => string | null = () => null,
): Promise<ImportTally> {
  const names = new Set(existingNames.map((n) => n.toLowerCase()));
  const tally: ImportTally = { imported: 0, duplicates: 0, invalid: 0, failed: 0 };
  const fail = (name: string, error: unknown) => {
    tally.failed += 1;
    const text = failureText(error);
    console.error('Failed to import connection:', text);
    onFailure(name, text);
  };
  const inputs: NewConnectionInput[] = [];
  for (const entry of entries) {
    if (entry.invalid) {
      tally.invalid += 1;
      continue;
    }
    const name = entry.name?.toLowerCase();
    if (!name || names.has(name)) {
      tally.duplicates += 1;
      continue;
    }
    if (!entry.instanceUrl || (entry.auth_type === 'basic' && !entry.password?.trim()) || rejectReason(entry)) {
      tally.invalid += 1;
      continue;
    }
    const input: NewConnectionInput = {
      name: entry.name,
      username: entry.username ?? '',
      password: entry.auth_type === 'sso' ? null : (entry.password ?? null),
      instance_url: entry.instanceUrl,
      is_active: false,
      user_id: userId,
      auth_type: entry.auth_type as NewConnectionInput['auth_type'],
      description: entry.description ?? null,
      metadata: importedMetadata(entry.auth_type, entry.metadata),
    };
    const problem = newConnectionProblem(input);
    if (problem) {
      fail(entry.name, problem);
      continue;
    }
    inputs.push(input);
    names.add(name);
  }
  if (inputs.length === 0) return tally;
  const outcomes = await store(inputs);
  inputs.forEach((input, i) => {
    const outcome = outcomes[i];
    if (outcome && 'id' in outcome) tally.imported += 1;
    else fail(input.name, new Error(outcome?.error ?? ''));
  });
  return tally;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function importedText(count: number): string {
  return `Imported ${plural(count, 'connection')}.`;
}

/** The warning after an import that skipped or failed entries, or null when none did. */
export function skippedText({ duplicates, invalid, failed }: ImportTally): string | null {
  const parts = [
    duplicates > 0 ? plural(duplicates, 'duplicate') : '',
    invalid > 0 ? `${invalid} invalid` : '',
    failed > 0 ? `${failed} failed to save` : '',
  ].filter(Boolean);
  return parts.length > 0 ? `Some connections were skipped (${parts.join(', ')}).` : null;
}

/** "vesmar-connections-<ISO time with ':' and '.' as '-'>.qmtx" */
export function exportFileName(now: Date = new Date()): string {
  return `vesmar-connections-${now.toISOString().replace(/[:.]/g, '-')}.qmtx`;
}
