/** "Query", blanks and digits (any case), after trimming. */
export function isDefaultTabName(name: string | null | undefined): boolean {
  return typeof name === 'string' && /^query\s+\d+$/i.test(name.trim());
}

/** The name a registered tab keeps: a stored custom name wins over an incoming default name. */
export function chooseRegisteredName(stored: string | undefined, incoming: string | undefined): string {
  if (stored && !isDefaultTabName(stored) && isDefaultTabName(incoming)) return stored;
  return incoming || stored || 'Query 1';
}

