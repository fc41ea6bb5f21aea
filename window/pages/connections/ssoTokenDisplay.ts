/**
 * A token as the SSO test page shows it, never whole: above 80 characters its first and last 40 around
 * "...", otherwise its first min(8, half its length) characters and "...".
 */
export function shortenToken(token: string): string {
  if (token.length > 80) return `${token.slice(0, 40)}...${token.slice(-40)}`;
  return `${token.slice(0, Math.min(8, Math.floor(token.length / 2)))}...`;
}

/** A time-out field that does not read as a whole number gives 300 seconds. */
export function timeoutSecondsOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 300 : value;
}
