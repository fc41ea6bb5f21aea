// The editor's public shapes: the tabs it holds, the connections it is given and what its host hands it.
import type { ReactNode } from 'react';

/** A connection of the window's list, as the editor needs it (column prefetch, catalog deployment). */
export interface EditorConnection {
  id: string;
  name?: string;
  auth_type: string;
  username?: string | null;
  password?: string | null;
  instanceUrl?: string | null;
}

export interface EditorTab {
  id: string;
  name: string;
  /** "query-<id>.sql": names the tab's model. */
  path: string;
  language: string;
  defaultValue: string;
  filePath?: string;
}

export interface CreateTabOptions {
  replaceExisting?: boolean;
  filePath?: string;
  activate?: boolean;
}

export type CreateEditorTab = (name?: string, content?: string, tabId?: string, options?: CreateTabOptions) => Promise<string>;

export interface SqlEditorProps {
  height?: string;
  /** The view's colours ("vs"/"light" or "vs-dark"/"dark"); follows the window's theme when absent. */
  theme?: 'light' | 'dark' | 'vs' | 'vs-dark';
  defaultLanguage?: string;
  /** Accepted for compatibility; tabs take their text from storage and `createEditorTab`. */
  initialContent?: string;
  onContentChange?: (tabId: string, text: string) => void;
  /** Every run request: the host runs `statement` when given, else `fullText`. */
  onRunQuery?: (tabId: string, fullText: string, statement: string | null) => void;
  onCreateNewTab?: (create: CreateEditorTab) => void;
  onTabSwitch?: (tabId: string) => void;
  onTabCreate?: (tabId: string) => void;
  /** Once per closed tab (close-all included, in strip order). */
  onTabClosed?: (closedId: string, nextActiveId: string | null) => void;
  onTabCountChange?: (count: number) => void;
  /** Receives the toolbar element to show elsewhere; without it the editor shows the toolbar itself. */
  actionButtons?: (toolbar: ReactNode) => void;
  /** The host's selected connection; empty or absent for none. */
  selectedConnectionId?: string | null;
  /** Given: the toolbar embeds the window's `ConnectionSelector` with these callbacks. */
  onConnectionSelect?: (connectionId: string) => void;
  onAddConnection?: () => void;
  /** The connection list; the window's connections context when absent. */
  connections?: EditorConnection[];
  /** Replaces the embedded selector: an element, or a function of whether tabs are open. */
  connectionSelector?: ReactNode | ((state: { hasOpenTabs: boolean }) => ReactNode);
  onOpenFile?: () => void;
  selectedMaxRows?: number;
  onMaxRowsSelect?: (maxRows: number) => void;
  isQueryRunning?: boolean;
  onStopQuery?: (tabId: string) => void;
}
