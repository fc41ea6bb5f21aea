// How the signed-in user is named in the title bars and on the profile card.
import type { AuthUser } from '../../shared/channels';

export function displayNameOf(user: AuthUser | null | undefined): string {
  return user?.user_metadata?.name || user?.email || 'User';
}

/** First letters of the first two words of the name; else the e-mail's first letter; else "U". */
export function initialsOf(user: AuthUser | null | undefined): string {
  const name = user?.user_metadata?.name;
  if (name && name.trim()) {
    return name
      .trim()
      .split(/\s+/)
      .slice(0, 2)
      .map((word) => word[0]!.toUpperCase())
      .join('');
  }
  if (user?.email) return user.email[0]!.toUpperCase();
  return 'U';
}

/** The one letter of the profile card's avatar. */
export function profileInitialOf(user: AuthUser | null | undefined): string {
  const source = user?.user_metadata?.name || user?.email;
  return source ? source[0]!.toUpperCase() : 'U';
}

export function isMacUserAgent(userAgent: string): boolean {
  return /macintosh|mac os x/i.test(userAgent);
}
