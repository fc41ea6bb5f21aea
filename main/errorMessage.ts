/** The text of a thrown value: an error's message, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The same text, or `fallback` when it is empty (a missing value counts as empty). */
export function errorMessageOr(error: unknown, fallback: string): string {
  return (error instanceof Error ? error.message : String(error ?? '')) || fallback;
}
