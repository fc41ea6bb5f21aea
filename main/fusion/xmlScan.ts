// One-pass readers of elements in outside XML text. Replies come from instances we do not control, so
// every search moves forward with indexOf and never rescans from each opener: the time is linear in the
// length of the text whatever it holds.

export interface ElementSpan {
  /** The qualified name as written in the opener. */
  name: string;
  /** Index of the opener's "<". */
  start: number;
  /** Index just after the opener's ">". */
  contentStart: number;
  /** Index of the closer's "<" (equal to `contentStart` for a self-closed element). */
  contentEnd: number;
  /** Index just after the closer's ">". */
  end: number;
}

export interface ScanOptions {
  /** Where the search starts and ends (the element must lie within). */
  from?: number;
  to?: number;
  /** Compare names regardless of letter case. */
  ignoreCase?: boolean;
  /** Compare the whole qualified name instead of the local name (the part after any prefix). */
  qualified?: boolean;
}

const isNameChar = (code: number): boolean =>
  (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39) || code === 0x5f || code === 0x2d || code === 0x2e || code === 0x3a || code > 0x7f;

const isSpace = (ch: string | undefined): boolean => ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t';

function nameEnd(text: string, at: number, limit: number): number {
  let i = at;
  while (i < limit && isNameChar(text.charCodeAt(i))) i++;
  return i;
}

const localOf = (name: string): string => name.slice(name.indexOf(':') + 1);

function matcher(wanted: string, options: ScanOptions): (name: string) => boolean {
  const target = options.ignoreCase ? wanted.toLowerCase() : wanted;
  return (name) => {
    const compared = options.qualified ? name : localOf(name);
    return (options.ignoreCase ? compared.toLowerCase() : compared) === target;
  };
}

/** The first opener whose name matches, from `from`: its name, its "<" and the index after its ">". */
export function findOpener(text: string, wanted: string, options: ScanOptions = {}): { name: string; start: number; gt: number; selfClosed: boolean } | undefined {
  const to = Math.min(options.to ?? text.length, text.length);
  const matches = matcher(wanted, options);
  for (let at = text.indexOf('<', options.from ?? 0); at !== -1 && at < to; at = text.indexOf('<', at + 1)) {
    const end = nameEnd(text, at + 1, to);
    if (end === at + 1) continue;
    const name = text.slice(at + 1, end);
    const next = text[end];
    if (!matches(name) || !(next === '>' || next === '/' || isSpace(next))) {
      at = end - 1;
      continue;
    }
    const gt = text.indexOf('>', end);
    if (gt === -1 || gt >= to) return undefined;
    return { name, start: at, gt: gt + 1, selfClosed: text[gt - 1] === '/' };
  }
  return undefined;
}

/** The first closer from `from` whose name matches: its "<" and the index after its ">". */
function findCloser(text: string, wanted: string, from: number, to: number, options: ScanOptions): { start: number; end: number } | undefined {
  const matches = matcher(wanted, options);
  for (let at = text.indexOf('</', from); at !== -1 && at < to; at = text.indexOf('</', at + 2)) {
    const end = nameEnd(text, at + 2, to);
    if (end === at + 2 || !matches(text.slice(at + 2, end))) continue;
    let i = end;
    while (i < to && isSpace(text[i])) i++;
    if (text[i] === '>') return { start: at, end: i + 1 };
  }
  return undefined;
}

/**
 * The first element with this name (local name unless `qualified`) that has a closer. Once no closer of the
 * name follows an opener, none follows a later one either, so the search ends there.
 */
export function findElement(text: string, wanted: string, options: ScanOptions = {}): ElementSpan | undefined {
  const to = Math.min(options.to ?? text.length, text.length);
  const opener = findOpener(text, wanted, { ...options, to });
  if (!opener) return undefined;
  if (opener.selfClosed) return { name: opener.name, start: opener.start, contentStart: opener.gt, contentEnd: opener.gt, end: opener.gt };
  const closer = findCloser(text, wanted, opener.gt, to, options);
  if (!closer) return undefined;
  return { name: opener.name, start: opener.start, contentStart: opener.gt, contentEnd: closer.start, end: closer.end };
}

/** The raw content of the first element found by `findElement`. */
export function elementContent(text: string, wanted: string, options: ScanOptions = {}): string | undefined {
  const span = findElement(text, wanted, options);
  return span ? text.slice(span.contentStart, span.contentEnd) : undefined;
}

/** Follows a path of element names, each searched within the content of the one before. */
export function findPath(text: string, path: readonly string[], options: ScanOptions = {}): ElementSpan | undefined {
  let span: ElementSpan | undefined;
  let from = options.from ?? 0;
  let to = options.to ?? text.length;
  for (const name of path) {
    span = findElement(text, name, { ...options, from, to });
    if (!span) return undefined;
    from = span.contentStart;
    to = span.contentEnd;
  }
  return span;
}

export interface ChildOpener {
  /** Index of the opener's "<". */
  start: number;
  /** Index just after the opener's ">". */
  gt: number;
  selfClosed: boolean;
}

/** Index after the markup that is not an element (comment, CDATA, declaration, doctype) at `at`; -1 when unended. */
function skipOther(text: string, at: number): number {
  if (text.startsWith('<!--', at)) {
    const close = text.indexOf('-->', at + 4);
    return close === -1 ? -1 : close + 3;
  }
  if (text.startsWith('<![CDATA[', at)) {
    const close = text.indexOf(']]>', at + 9);
    return close === -1 ? -1 : close + 3;
  }
  if (text.startsWith('<?', at)) {
    const close = text.indexOf('?>', at + 2);
    return close === -1 ? -1 : close + 2;
  }
  const close = text.indexOf('>', at + 2);
  return close === -1 ? -1 : close + 1;
}

/**
 * Walks the elements that start at nesting level 0 from `from` (the content of a parent, or 0 for the
 * document's root), skipping whatever is nested deeper, until `accept` takes an opener there (given its name's
 * bounds) or the parent's closer comes. Answers the opener taken, the index of that closer's "<", or undefined
 * when the text ends first. It reads at most the parent's content once, whatever it holds.
 */
function walkLevel(text: string, from: number, accept: (nameStart: number, nameStop: number) => boolean): ChildOpener | number | undefined {
  let depth = 0;
  for (let at = text.indexOf('<', from); at !== -1; ) {
    const next = text.charCodeAt(at + 1);
    if (next === 0x2f) {
      if (depth === 0) return at;
      depth--;
      const gt = text.indexOf('>', at + 2);
      if (gt === -1) return undefined;
      at = text.indexOf('<', gt + 1);
      continue;
    }
    if (next === 0x21 || next === 0x3f) {
      const after = skipOther(text, at);
      if (after === -1) return undefined;
      at = text.indexOf('<', after);
      continue;
    }
    const end = nameEnd(text, at + 1, text.length);
    if (end === at + 1) {
      at = text.indexOf('<', at + 1);
      continue;
    }
    const gt = text.indexOf('>', end);
    if (gt === -1) return undefined;
    const selfClosed = text.charCodeAt(gt - 1) === 0x2f;
    if (depth === 0 && accept(at + 1, end)) return { start: at, gt: gt + 1, selfClosed };
    if (!selfClosed) depth++;
    at = text.indexOf('<', gt + 1);
  }
  return undefined;
}

/** The first child element with this local name among the elements at nesting level 0 from `from`. */
export function findChild(text: string, from: number, wanted: string): ChildOpener | undefined {
  const found = walkLevel(text, from, (nameStart, nameStop) => {
    let local = nameStart;
    for (let i = nameStart; i < nameStop; i++) if (text.charCodeAt(i) === 0x3a) local = i + 1;
    return nameStop - local === wanted.length && text.startsWith(wanted, local);
  });
  return typeof found === 'object' ? found : undefined;
}

/** Where the content of an element found by `findChild` ends: the index of its own closer's "<", or undefined. */
export function contentEnd(text: string, opener: ChildOpener): number | undefined {
  if (opener.selfClosed) return opener.gt;
  const closer = walkLevel(text, opener.gt, () => false);
  return typeof closer === 'number' ? closer : undefined;
}
