/*
 * Lays out the editor's buttons, the suggestions switch, the row limit and an optional connection
 * selector in one row. It keeps no state: the values shown come in as props and each action goes
 * out through a callback, so a change becomes visible once the owner passes new props. Tooltips
 * for Open, Save and Run are built by formatShortcutHint, the others are fixed texts.
 */
import type { ReactNode } from 'react';
import { CloudUploadIcon, FolderOpenIcon, PlayIcon, SaveIcon, SquareIcon } from 'lucide-react';
import { cn } from '../../lib/cn';
import { Switch } from '../../ui/switch';
import { MaxRowsSelector } from '../rowLimit/MaxRowsSelector';
import { formatShortcutHint } from './shortcutHints';

/**
 * Fixed texts of the controls that show no shortcut hint. suggestionsTitle is the tooltip of the
 * whole label, while suggestionsToggle is the accessible name of the switch inside it.
 */
export const TOOLBAR_TEXT = {
  stop: 'Stop Query Execution',
  deploy: 'Deploy Catalog - Refresh catalog artifacts on the server',
  suggestionsTitle: 'Enable or disable auto-completion for SQL keywords, tables, and columns',
  suggestionsToggle: 'Toggle auto-suggestions',
} as const;

export interface EditorToolbarProps {
  onOpen: () => void;
  onSave: () => void;
  onRun: () => void;
  onStop: () => void;
  onDeploy: () => void;
  /**
   * Chooses which of Run and Stop is rendered. They share one place and one minimum width, so the
   * row hardly shifts when a run starts or ends; the owner must set this back to false to bring
   * Run back.
   */
  isQueryRunning: boolean;
  suggestionsEnabled: boolean;
  /**
   * Declared without an argument: the owner flips the state it holds and returns the result
   * through suggestionsEnabled. The switch is controlled, so it stays as it was if that prop does
   * not change.
   */
  onToggleSuggestions: () => void;
  maxRows: number;
  onMaxRowsSelect: (maxRows: number) => void;
  /**
   * Null or undefined leaves out the wrapper as well, so no empty margin remains at the end of the
   * row.
   */
  connectionSelector?: ReactNode;
}

/**
 * Shared look of the tool buttons. Run and Stop add their own colours and padding after it through
 * cn, and icon sizes are set here for any svg inside, so the icons carry no size class.
 */
const toolButton =
  'inline-flex h-7 shrink-0 items-center gap-1.5 whitespace-nowrap rounded-md px-2 text-xs font-medium text-foreground/80 transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:ring-2 focus-visible:ring-ring/50 focus-visible:outline-none disabled:opacity-50 [&_svg]:size-3.5 [&_svg]:shrink-0';

/** Open, Save, Run or Stop, Deploy Catalog, the suggestions switch, the row limit and the connection. */
export function EditorToolbar(props: EditorToolbarProps) {
  return (
    <div className="flex min-w-0 items-center gap-1" role="toolbar" aria-label="SQL editor toolbar" data-testid="editor-toolbar">
      <button type="button" className={toolButton} title={formatShortcutHint('OPEN_FILE')} onClick={props.onOpen}>
        <FolderOpenIcon />
        Open
      </button>
      <button type="button" className={toolButton} title={formatShortcutHint('SAVE')} onClick={props.onSave}>
        <SaveIcon />
        Save
      </button>
      {props.isQueryRunning ? (
        <button
          type="button"
          className={cn(toolButton, 'min-w-[4.25rem] justify-center bg-destructive px-2.5 text-destructive-foreground hover:bg-destructive/90 hover:text-destructive-foreground')}
          title={TOOLBAR_TEXT.stop}
          onClick={props.onStop}
        >
          <SquareIcon className="fill-current" />
          Stop
        </button>
      ) : (
        <button
          type="button"
          className={cn(toolButton, 'min-w-[4.25rem] justify-center bg-emerald-600 px-2.5 text-white hover:bg-emerald-700 hover:text-white dark:bg-emerald-600/90')}
          title={formatShortcutHint('RUN_QUERY')}
          onClick={props.onRun}
        >
          <PlayIcon className="fill-current" />
          Run
        </button>
      )}
      <button type="button" className={toolButton} title={TOOLBAR_TEXT.deploy} onClick={props.onDeploy}>
        <CloudUploadIcon />
        Deploy Catalog
      </button>
      <div className="mx-1 h-4 w-px bg-border" aria-hidden />
      <label
        htmlFor="auto-suggestions-toggle-simple"
        className="flex cursor-pointer items-center gap-1.5 px-1 text-xs text-foreground/80 select-none"
        title={TOOLBAR_TEXT.suggestionsTitle}
      >
        Suggestions
        <Switch
          id="auto-suggestions-toggle-simple"
          aria-label={TOOLBAR_TEXT.suggestionsToggle}
          checked={props.suggestionsEnabled}
          onCheckedChange={props.onToggleSuggestions}
          className="h-4 w-7 [&>span]:size-3"
        />
      </label>
      <div className="mx-1 h-4 w-px bg-border" aria-hidden />
      <MaxRowsSelector selectedMaxRows={props.maxRows} onMaxRowsSelect={props.onMaxRowsSelect} />
      {props.connectionSelector != null && <div className="ml-1 min-w-0">{props.connectionSelector}</div>}
    </div>
  );
}
