// Which text a run request takes: the selection, the statement around the cursor, or the whole text.
// Literals and comments follow the shared Oracle lexer, so a quoted or commented ";" never separates.
import { scanSql } from '../../../shared/sqlLexer';

/** Closed literals and identifiers, balanced parentheses in code, and at least one non-blank character. */
export function isCompleteStatement(text: string): boolean {
  if (!/\S/.test(text)) return false;
  let depth = 0;
  for (const segment of scanSql(text)) {
    if (segment.kind === 'code') {
      for (let i = segment.start; i < segment.end; i++) {
        const ch = text.charCodeAt(i);
        if (ch === 40) depth++;
        else if (ch === 41) depth--;
      }
    } else if ((segment.kind === 'string' || segment.kind === 'identifier') && !segment.closed) {
      return false;
    }
  }
  return depth === 0;
}

/** Offsets of the semicolons in code, ascending. */
export function findStatementSeparators(text: string): number[] {
  const separators: number[] = [];
  for (const segment of scanSql(text)) {
    if (segment.kind !== 'code') continue;
    for (let i = text.indexOf(';', segment.start); i !== -1 && i < segment.end; i = text.indexOf(';', i + 1)) separators.push(i);
  }
  return separators;
}

export interface ChosenStatement {
  /** The text handed to the run. */
  text: string;
  /** Range in the full text to highlight (end exclusive). */
  start: number;
  end: number;
}

function trimmedRange(full: string, start: number, end: number): ChosenStatement {
  let s = start;
  let e = end;
  while (s < e && /\s/.test(full[s])) s++;
  while (e > s && /\s/.test(full[e - 1])) e--;
  return { text: full.slice(s, e), start: s, end: e };
}

/** Picks the text to run, or null when no candidate is complete. */
export function chooseStatement(full: string, cursor: number, selection?: { start: number; end: number } | null): ChosenStatement | null {
  if (selection && selection.end > selection.start) {
    const selected = full.slice(selection.start, selection.end);
    if (isCompleteStatement(selected)) return { text: selected, start: selection.start, end: selection.end };
  }
  const separators = findStatementSeparators(full);
  const previousBefore = (offset: number): number => {
    let found = -1;
    for (const s of separators) {
      if (s >= offset) break;
      found = s;
    }
    return found;
  };
  const firstAtOrAfter = (offset: number): number => separators.find((s) => s >= offset) ?? -1;

  let back = cursor - 1;
  while (back >= 0 && /\s/.test(full[back])) back--;
  if (back >= 0 && full[back] === ';' && separators.includes(back)) {
    const prev = previousBefore(back);
    const before = trimmedRange(full, prev + 1, back);
    if (isCompleteStatement(before.text)) return before;
    const next = separators.find((s) => s > back) ?? -1;
    const after = trimmedRange(full, back + 1, next === -1 ? full.length : next);
    if (isCompleteStatement(after.text)) return after;
  } else {
    const prev = previousBefore(cursor);
    const next = firstAtOrAfter(cursor);
    const around = trimmedRange(full, prev + 1, next === -1 ? full.length : next);
    if (isCompleteStatement(around.text)) return around;
  }
  const whole = trimmedRange(full, 0, full.length);
  if (whole.text !== '' && isCompleteStatement(whole.text)) return { text: whole.text, start: 0, end: full.length };
  return null;
}

/** The whole lines a selection touches, trimmed, for Run Selected Query; null without a selection. */
export function selectedLinesText(lines: string[], selection: { startLine: number; endLine: number; empty: boolean }): string | null {
  if (selection.empty) return null;
  const text = lines.slice(selection.startLine - 1, selection.endLine).join('\n').trim();
  return text === '' ? null : text;
}
