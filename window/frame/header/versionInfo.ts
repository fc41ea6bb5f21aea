// Version information of the build, read once per appearance of the header.
import type { VersionInfo } from '../../../shared/channels';
import { initialsFrom } from '../../account/userIdentity';
import { getBridge } from '../../lib/bridge';

export const VERSION_UNAVAILABLE = 'Unable to load version info';

export type VersionInfoState = { data: VersionInfo | null; error: string | null };

export async function loadVersionInfo(): Promise<VersionInfoState> {
  try {
    const reply = await getBridge().versionInfo?.get();
    if (!reply) return { data: null, error: VERSION_UNAVAILABLE };
    if (reply.success && reply.data) return { data: reply.data, error: null };
    return { data: null, error: reply.error || VERSION_UNAVAILABLE };
  } catch {
    return { data: null, error: VERSION_UNAVAILABLE };
  }
}

/** The lines "Copy All" writes: the version always, the build fields only when present. */
export function versionInfoLines(info: VersionInfo): string {
  const lines = [`Version: ${info.version || 'Unknown'}`];
  const meta = info.buildMetadata ?? ({} as VersionInfo['buildMetadata']);
  if (meta?.buildId) lines.push(`Build ID: ${meta.buildId}`);
  if (meta?.buildNumber) lines.push(`Build Number: ${meta.buildNumber}`);
  if (meta?.buildDate) lines.push(`Build Date: ${meta.buildDate}`);
  return lines.join('\n');
}

interface UserLike {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

function metadataName(user: UserLike | null | undefined): string {
  const meta = user?.user_metadata ?? {};
  const name = meta.name ?? meta.full_name;
  return typeof name === 'string' ? name.trim() : '';
}

/** Initials of the name's first two words, else the e-mail's first letter, else "U". */
export function userInitials(user: UserLike | null | undefined): string {
  return initialsFrom(metadataName(user), user?.email?.trim());
}

export function userDisplayName(user: UserLike | null | undefined): string {
  return metadataName(user) || user?.email || 'User';
}

export function userAvatarUrl(user: UserLike | null | undefined): string | undefined {
  const url = user?.user_metadata?.avatar_url;
  return typeof url === 'string' && url ? url : undefined;
}
