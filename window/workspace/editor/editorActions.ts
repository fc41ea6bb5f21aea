// The commands an editor view runs: statement choice with its highlight, Run Selected Query, and Format.
import { toast } from '../../ui/toast';
import type { Monaco } from '../completion/codeEditor';
import { checkSqlFormattable, DEFAULT_FORMAT_OPTIONS, formatSqlPreservingParameters, loadSqlFormatter } from '../parameters/formatting';
import { chooseStatement, selectedLinesText } from './statementChoice';

type CodeEditor = ReturnType<Monaco['editor']['create']>;
type Decorations = ReturnType<CodeEditor['createDecorationsCollection']>;

export const RUN_HIGHLIGHT_MS = 1200;
const HIGHLIGHT_STYLE_ID = 'run-highlight-style';

export const TEXT = {
  noValidQuery: 'Please select a valid query before running it.',
  runSelectedFailed: 'Failed to run selected query',
  nothingToFormat: 'No SQL content to format',
  fallbackFormatter: 'Used standard formatter as fallback',
  parameterSyntax: 'Cannot format SQL with parameters. Please check your parameter syntax.',
  noModel: 'Cannot format SQL: No editor model found',
} as const;

/** The formatter's message can carry its whole grammar: a toast shows its first line, cut to this length. */
export const FORMAT_ERROR_MAX_CHARS = 200;

export function formattingFailedText(error: unknown): string {
  const message = error instanceof Error && error.message ? error.message : 'Unknown error';
  const firstLine = message.split(/\r?\n/).find((line) => line.trim() !== '') ?? 'Unknown error';
  return `Formatting failed: ${firstLine.trim().slice(0, FORMAT_ERROR_MAX_CHARS)}`;
}

/** Defines the run highlight's class once per window. */
export function injectRunHighlightStyle(): void {
  if (document.getElementById(HIGHLIGHT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = HIGHLIGHT_STYLE_ID;
  style.textContent = '.run-highlight { background-color: rgba(65,184,131,0.18); }';
  document.head.appendChild(style);
}

/** One highlight per view: a newer one replaces the older at once and keeps its own time. */
export class RunHighlight {
  private collection: Decorations | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly editor: CodeEditor, private readonly monaco: Monaco) {}

  show(start: number, end: number): void {
    try {
      const model = this.editor.getModel();
      if (!model) return;
      const from = model.getPositionAt(start);
      const to = model.getPositionAt(end);
      const range = new this.monaco.Range(from.lineNumber, from.column, to.lineNumber, to.column);
      this.collection?.clear();
      this.collection = this.editor.createDecorationsCollection([{ range, options: { inlineClassName: 'run-highlight' } }]);
      if (this.timer) clearTimeout(this.timer);
      const collection = this.collection;
      this.timer = setTimeout(() => collection.clear(), RUN_HIGHLIGHT_MS);
    } catch {
      // The run goes ahead without a highlight.
    }
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.collection?.clear();
  }
}

/** Mod+Enter and the Run button: the chosen statement, highlighted, or the error toast. */
export function runChosenStatement(
  editor: CodeEditor,
  highlight: RunHighlight,
  run: (fullText: string, statement: string) => void,
): void {
  const model = editor.getModel();
  if (!model) return;
  const full = model.getValue();
  const position = editor.getPosition();
  const cursor = position ? model.getOffsetAt(position) : full.length;
  const selection = editor.getSelection();
  const selected =
    selection && !selection.isEmpty()
      ? { start: model.getOffsetAt(selection.getStartPosition()), end: model.getOffsetAt(selection.getEndPosition()) }
      : null;
  const chosen = chooseStatement(full, cursor, selected);
  if (!chosen) {
    toast.error(TEXT.noValidQuery);
    return;
  }
  highlight.show(chosen.start, chosen.end);
  run(full, chosen.text);
}

/** The whole lines of the selection, with no completeness test and no highlight. */
export function runSelectedLines(editor: CodeEditor, run: (fullText: string, statement: string | null) => void): void {
  try {
    const model = editor.getModel();
    if (!model) return;
    const selection = editor.getSelection();
    const statement = selection
      ? selectedLinesText(model.getLinesContent(), {
          startLine: selection.startLineNumber,
          endLine: selection.endLineNumber,
          empty: selection.isEmpty(),
        })
      : null;
    run(model.getValue(), statement);
  } catch {
    toast.error(TEXT.runSelectedFailed);
  }
}

const plural = (n: number) => `${n} parameter${n > 1 ? 's' : ''}`;

/** Formats the view's whole text in one undoable edit; answers the new text, or null when nothing changed. */
export async function formatEditorText(editor: CodeEditor): Promise<string | null> {
  try {
    const text = editor.getValue();
    const source = editor.getModel();
    if (text.trim() === '') {
      toast.info(TEXT.nothingToFormat);
      return null;
    }
    const check = checkSqlFormattable(text);
    if (!check.canFormat) {
      toast.error(`Cannot format SQL: ${check.issues.join(', ')}`);
      return null;
    }
    const n = check.parameterCount;
    if (n > 0) toast.info(`Formatting SQL with ${plural(n)}...`);
    let formatted: string;
    let preserved = 0;
    try {
      const result = await formatSqlPreservingParameters(text);
      formatted = result.formattedSql;
      preserved = result.hadParameters ? result.parameterCount : 0;
    } catch (error) {
      if (n > 0) {
        toast.error(TEXT.parameterSyntax);
        throw error;
      }
      const { format } = await loadSqlFormatter();
      formatted = format(text, DEFAULT_FORMAT_OPTIONS);
      toast.warning(TEXT.fallbackFormatter);
    }
    const model = editor.getModel();
    if (!model) {
      toast.error(TEXT.noModel);
      return null;
    }
    // The view moved to another tab while the formatter loaded: that tab keeps its own text.
    if (model !== source) return null;
    editor.pushUndoStop();
    editor.executeEdits('format-sql', [{ range: model.getFullModelRange(), text: formatted }]);
    editor.pushUndoStop();
    toast.success(preserved > 0 ? `SQL formatted! (${plural(preserved)} preserved)` : 'SQL formatted!');
    return formatted;
  } catch (error) {
    toast.error(formattingFailedText(error));
    return null;
  }
}
