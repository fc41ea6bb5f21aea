import type { NewUserProfile } from '../../shared/channels';
import { getBridge } from '../lib/bridge';

export const PROFILE_ROW_RECHECK_MS = 1000;

/** The fields of the session's user that a profile row is made from. */
export interface ProfileUser {
  id: string;
  email?: string | null;
  user_metadata?: unknown;
}

const inFlight = new Set<string>();

async function readRow(userId: string): Promise<boolean> {
  try {
    return Boolean(await getBridge().db?.getUserById(userId));
  } catch {
    return false;
  }
}

/** The name of a new profile row: the account's name, else the e-mail's local part, else "User". */
export function profileNameOf(user: Omit<ProfileUser, 'id'>): string {
  const metadataName = (user.user_metadata as { name?: unknown } | undefined)?.name;
  if (typeof metadataName === 'string' && metadataName) return metadataName;
  const localPart = user.email ? user.email.split('@')[0] : '';
  return localPart || 'User';
}

/**
 * Makes sure a signed-in user has a row in the users table. The main process creates it at sign-in; when it
 * is still missing, wait a second (the main side may be writing it) and create it here. One run per user id.
 */
export async function ensureUserProfileRow(user: ProfileUser): Promise<void> {
  // Marked before the first read, so that calls overlapping that read also stay single.
  if (inFlight.has(user.id)) return;
  inFlight.add(user.id);
  try {
    if (await readRow(user.id)) return;
    await new Promise((resolve) => setTimeout(resolve, PROFILE_ROW_RECHECK_MS));
    if (await readRow(user.id)) return;
    const profile: NewUserProfile = { id: user.id, email: user.email ?? '', name: profileNameOf(user), role: 'user' };
    try {
      await getBridge().db?.createUser(profile);
    } catch {}
  } finally {
    inFlight.delete(user.id);
  }
}
