/** Trims, drops one pair of enclosing double quotes (undoubling the quotes inside) and upper-cases. */
export function normalizeSqlIdentifier(text: string | null | undefined): string {
  if (!text) return '';
  let value = text.trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    value = value.slice(1, -1).replace(/""/g, '"');
  }
  return value.toUpperCase();
}

/** The normalised name's part after its last dot, or the whole name when that part is empty. */
export function lastIdentifierPart(text: string | null | undefined): string {
  const normalized = normalizeSqlIdentifier(text);
  const dot = normalized.lastIndexOf('.');
  if (dot === -1) return normalized;
  const tail = normalized.slice(dot + 1);
  return tail === '' ? normalized : tail;
}
