import { describe, expect, it } from 'vitest';
import { formatEditorText } from '../../../../window/workspace/editor/editorActions';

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
    const pending = formatEditorText(view);
    show('b');
    expect(await pending).toBeNull();
    expect(edits).toEqual([]);
  });
});
