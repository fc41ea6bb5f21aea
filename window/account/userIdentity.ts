// How the signed-in user is named in the title bars and on the profile card.
import type { AuthUser } from '../../shared/channels';

export function displayNameOf(user: AuthUser | null | undefined): string {
  return user?.user_metadata?.name || user?.email || 'User';
}

/** First letters of the first two words of the name; else the e-mail's first letter; else "U". */
export function initialsFrom(name: string | null | undefined, email: string | null | undefined): string {
  const words = name?.trim().split(/\s+/).filter(Boolean) ?? [];
  if (words.length > 0) {
    return words
      .slice(0, 2)
      .map((word) => word[0]!.toUpperCase())
      .join('');
  }
  return email ? email[0]!.toUpperCase() : 'U';
}

export function initialsOf(user: AuthUser | null | undefined): string {
  return initialsFrom(user?.user_metadata?.name, user?.email);
}

/** The one letter of the profile card's avatar. */
export function profileInitialOf(user: AuthUser | null | undefined): string {
  const source = user?.user_metadata?.name || user?.email;
  return source ? source[0]!.toUpperCase() : 'U';
}

export function isMacUserAgent(userAgent: string): boolean {
  return /macintosh|mac os x/i.test(userAgent);
}
