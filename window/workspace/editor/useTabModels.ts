// The code editor's loading and one model per tab: a model outlives the view and is found again by its path
// after the editor was away, so a tab keeps its text, undo stack and alias context across a page visit.
import { useCallback, useEffect, useRef, useState } from 'react';
import { initCodeEditor, type Monaco } from '../completion/codeEditor';
import { modelId } from './modelPaths';

export function useTabModels(defaultLanguage: string, languageNow: () => string | undefined, tabIds: () => string[]) {
  const [monaco, setMonaco] = useState<Monaco | null>(null);
  /** Each tab's newest text, kept for models made later and for the alias context. */
  const lastText = useRef(new Map<string, string>());
  /** Set while the editor writes a model itself, so the write is not taken for typing. */
  const programmatic = useRef(false);

  useEffect(() => {
    let live = true;
    void initCodeEditor().then((m) => live && setMonaco(m));
    return () => {
      live = false;
    };
  }, []);

  const modelUri = useCallback((id: string) => (monaco ? monaco.Uri.parse(modelId(id)) : null), [monaco]);
  const ensureModel = useCallback(
    (id: string, text?: string) => {
      const uri = modelUri(id);
      if (!monaco || !uri) return null;
      try {
        const existing = monaco.editor.getModel(uri);
        if (existing) {
          if (text !== undefined && existing.getValue() !== text) {
            programmatic.current = true;
            existing.setValue(text);
            programmatic.current = false;
          }
          return existing;
        }
        return monaco.editor.createModel(text ?? lastText.current.get(id) ?? '', languageNow() ?? defaultLanguage, uri);
      } catch {
        programmatic.current = false;
        return null;
      }
    },
    [monaco, modelUri, defaultLanguage],
  );
  const disposeModel = useCallback(
    (id: string) => {
      try {
        const uri = modelUri(id);
        if (uri) monaco?.editor.getModel(uri)?.dispose();
      } catch {
        // Nothing to dispose.
      }
    },
    [monaco, modelUri],
  );

  // Models made before the component loaded get their text once it has.
  useEffect(() => {
    if (!monaco) return;
    for (const id of tabIds()) ensureModel(id);
  }, [monaco, ensureModel]);

  return { monaco, lastText, programmatic, ensureModel, disposeModel };
}
