/*
 * Runs the editor's format action against a hand-made view and checks what it edits, then checks
 * how a formatter error is worded for the user. The view and the tests share one `edits` log, so
 * the order of undo stops and edits can be asserted. Both parts use the real SQL formatter.
 */
import { describe, expect, it } from 'vitest';
import { FORMAT_ERROR_MAX_CHARS, formatEditorText, formattingFailedText } from '../../../../window/workspace/editor/editorActions';
import { DEFAULT_FORMAT_OPTIONS, loadSqlFormatter } from '../../../../window/workspace/parameters/formatting';

/** A view over swappable models that records its edits. */
function fakeView(text: string) {
  const edits: string[] = [];
  const models = { a: { name: 'a', getFullModelRange: () => 'all of a' }, b: { name: 'b', getFullModelRange: () => 'all of b' } };
  let shown = models.a;
  const view = {
    getValue: () => text,
    getModel: () => shown,
    pushUndoStop: () => void edits.push('undo stop'),
    executeEdits: (source: string, changes: { range: string; text: string }[]) => void edits.push(`${source} on ${changes[0].range}: ${changes[0].text}`),
  };
  return { view: view as never, edits, show: (name: 'a' | 'b') => (shown = models[name]) };
}

describe('formatting the view', () => {
  it('replaces the shown text in one undoable edit, keeping parameters', async () => {
    const { view, edits } = fakeView('select a from t where b = :b');
    expect(await formatEditorText(view)).toBe('SELECT\n  a\nFROM\n  t\nWHERE\n  b = :b');
    expect(edits).toEqual(['undo stop', 'format-sql on all of a: SELECT\n  a\nFROM\n  t\nWHERE\n  b = :b', 'undo stop']);
  });

  it('leaves a tab alone that the view switched to while formatting', async () => {
    const { view, edits, show } = fakeView('select a from t');
    // The promise is left unawaited so that the model changes while formatting is still under way.
    // The result is then null and the log stays empty, without even an undo stop, since text
    // formatted from `a` must not land in `b`.
    const pending = formatEditorText(view);
    show('b');
    expect(await pending).toBeNull();
    expect(edits).toEqual([]);
  });
});

describe('a formatting failure', () => {
  it('reads as the first line of the formatter\'s message, at most 200 characters', async () => {
    const { format } = await loadSqlFormatter();
    let error: unknown;
    try {
      format('SELECT (1 FROM dual', DEFAULT_FORMAT_OPTIONS);
    } catch (caught) {
      error = caught;
    }
    expect((error as Error).message.length).toBeGreaterThan(10_000);
    const text = formattingFailedText(error);
    // The query has 19 characters, so the end of input is reported at column 20. Without the m
    // flag, $ matches only at the very end, which proves that none of the message's later lines
    // got through.
    expect(text).toMatch(/^Formatting failed: Parse error at token: «EOF» at line 1 column 20$/);
    expect(formattingFailedText(new Error(`Parse error: ${'x'.repeat(500)}\nmore`))).toHaveLength('Formatting failed: '.length + FORMAT_ERROR_MAX_CHARS);
    expect(formattingFailedText(undefined)).toBe('Formatting failed: Unknown error');
  });
});
