import type { Session } from '@supabase/supabase-js';
import { mainBackendClient } from './backendClients';

/** The main process's signed-in session (its access token refreshed when due), or null. */
export async function getSignedInSession(): Promise<Session | null> {
  try {
    const { data, error } = await mainBackendClient.auth.getSession();
    if (error) return null;
    return data.session ?? null;
  } catch {
    return null;
  }
}

/** The id of the user signed in to the main process, or null. */
export async function getSignedInUserId(): Promise<string | null> {
  return (await getSignedInSession())?.user?.id ?? null;
}

/** The `sub` claim of an access token, read without checking it (the backend checks it). */
export function tokenSubject(token: string): string | null {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof payload.sub === 'string' ? payload.sub : null;
  } catch {
    return null;
  }
}
