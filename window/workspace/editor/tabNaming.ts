const DEFAULT_NAME = /^query\s+(\d+)$/i;

/** N of a default name "Query N" (N > 0), else 0. */
export function defaultNameNumber(name: string | undefined): number {
  const match = DEFAULT_NAME.exec(name ?? '');
  const n = match ? Number(match[1]) : 0;
  return n > 0 ? n : 0;
}

/** The next default name and the counter after it. */
export function nextDefaultName(counter: number, names: string[]): { name: string; counter: number } {
  if (names.length === 0) return { name: 'Query 1', counter: 1 };
  let base = counter;
  if (base === 0) base = Math.max(0, ...names.map(defaultNameNumber));
  const taken = new Set(names.map(defaultNameNumber).filter((n) => n > 0));
  let n = base + 1;
  while (taken.has(n)) n++;
  return { name: `Query ${n}`, counter: n };
}

/** Width of each tab in a strip of `count` tabs. */
export function tabWidth(count: number, stripWidth: number): number {
  const available = Math.max(stripWidth - 20, 300);
  let width = 140;
  if (count > 1 && count * 140 > available) width = Math.max(available / count, 130);
  return Math.min(200, Math.max(80, width));
}
