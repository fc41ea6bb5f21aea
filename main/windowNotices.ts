// Texts the main process has for the user that no request asked for: each is shown once by the window,
// which takes them when it opens and after each sign-in.
const pending: string[] = [];

/** Keeps a notice until the window takes it; the same text waits only once. */
export function queueWindowNotice(text: string): void {
  if (!pending.includes(text)) pending.push(text);
}

/** The waiting notices, oldest first; they are forgotten once taken. */
export function takeWindowNotices(): string[] {
  return pending.splice(0);
}
