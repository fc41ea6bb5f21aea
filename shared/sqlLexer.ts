// The one Oracle SQL lexer of both processes. Oracle rules: a doubled quote escapes, a backslash is an
// ordinary character, q'[...]' (and nq'...') are literals, "..." is a quoted identifier, -- and /* */ are comments.

export type SqlSegmentKind = 'code' | 'string' | 'identifier' | 'lineComment' | 'blockComment';

export interface SqlSegment {
  kind: SqlSegmentKind;
  /** Offset of the first character. */
  start: number;
  /** Offset after the last character. */
  end: number;
  /** False for a literal, identifier or block comment that runs to the end of the text unclosed. */
  closed: boolean;
}

const Q_CLOSERS: Record<string, string> = { '[': ']', '{': '}', '(': ')', '<': '>' };

function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && /[A-Za-z0-9_$#]/.test(ch);
}

/** Length of a q-quote prefix (q or nq, any case) at `i`, when a q-quoted literal starts there; else 0. */
function qQuotePrefix(text: string, i: number): number {
  if (isWordChar(text[i - 1])) return 0;
  let j = i;
  if (text[j] === 'n' || text[j] === 'N') j++;
  if (text[j] !== 'q' && text[j] !== 'Q') return 0;
  j++;
  if (text[j] !== "'") return 0;
  const delimiter = text[j + 1];
  if (delimiter === undefined || /\s/.test(delimiter)) return 0;
  return j - i;
}

/**
 * Splits SQL text into code, literals, quoted identifiers and comments. The segments cover the text
 * without gaps; a line comment ends before its line feed.
 */
export function scanSql(text: string): SqlSegment[] {
  const segments: SqlSegment[] = [];
  const n = text.length;
  let codeStart = 0;
  let i = 0;

  const push = (kind: SqlSegmentKind, start: number, end: number, closed: boolean): void => {
    if (codeStart < start) segments.push({ kind: 'code', start: codeStart, end: start, closed: true });
    segments.push({ kind, start, end, closed });
    codeStart = end;
  };

  while (i < n) {
    const ch = text[i];
    const next = text[i + 1];
    if (ch === '-' && next === '-') {
      const lf = text.indexOf('\n', i + 2);
      const end = lf === -1 ? n : lf;
      push('lineComment', i, end, true);
      i = end;
    } else if (ch === '/' && next === '*') {
      const close = text.indexOf('*/', i + 2);
      const end = close === -1 ? n : close + 2;
      push('blockComment', i, end, close !== -1);
      i = end;
    } else if (ch === "'" || ch === '"') {
      let j = i + 1;
      let closed = false;
      while (j < n) {
        if (text[j] === ch) {
          if (text[j + 1] === ch) {
            j += 2;
            continue;
          }
          closed = true;
          j++;
          break;
        }
        j++;
      }
      push(ch === "'" ? 'string' : 'identifier', i, j, closed);
      i = j;
    } else if ((ch === 'q' || ch === 'Q' || ch === 'n' || ch === 'N') && qQuotePrefix(text, i) > 0) {
      const open = i + qQuotePrefix(text, i) + 1;
      const delimiter = text[open];
      const closer = (Q_CLOSERS[delimiter] ?? delimiter) + "'";
      const close = text.indexOf(closer, open + 1);
      const end = close === -1 ? n : close + 2;
      push('string', i, end, close !== -1);
      i = end;
    } else {
      i++;
    }
  }
  if (codeStart < n) segments.push({ kind: 'code', start: codeStart, end: n, closed: true });
  return segments;
}

/**
 * Calls `visit` for every character of code (outside literals, identifiers and comments) with its offset.
 * Returning false from `visit` stops the walk.
 */
export function forEachCodeChar(text: string, visit: (ch: string, index: number) => boolean | void): void {
  for (const segment of scanSql(text)) {
    if (segment.kind !== 'code') continue;
    for (let i = segment.start; i < segment.end; i++) {
      if (visit(text[i], i) === false) return;
    }
  }
}

/** Applies `transform` to each run of code and keeps literals, identifiers and comments unchanged. */
export function mapSqlCode(text: string, transform: (code: string) => string): string {
  let out = '';
  for (const segment of scanSql(text)) {
    const part = text.slice(segment.start, segment.end);
    out += segment.kind === 'code' ? transform(part) : part;
  }
  return out;
}

/**
 * Drops -- and block comments, keeping literals and quoted identifiers as written. A line comment's line
 * feed stays (a carriage return before it goes with the comment); a block comment leaves nothing behind.
 */
export function stripAllCommentsPreserveLiterals(text: string): string {
  if (!text) return text;
  let out = '';
  for (const segment of scanSql(text)) {
    if (segment.kind === 'lineComment' || segment.kind === 'blockComment') continue;
    out += text.slice(segment.start, segment.end);
  }
  return out;
}
