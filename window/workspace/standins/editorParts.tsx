// Stand-in for the multi-tab editor (window/workspace/editor), just enough to drive the workspace before it lands.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Draws a plain tab strip with a text area and reports what happens in it through the callbacks of
 * its props. The tabs and their texts live in the component's own state. The parent receives a
 * function for opening tabs when the editor mounts, and it also receives the Run and Stop buttons
 * as an element to place where it likes. An edit changes the local state first and is then
 * reported with the tab's id.
 */
export interface SqlEditorProps {
  height?: string;
  theme?: string;
  defaultLanguage?: string;
  initialContent?: string;
  onContentChange?(tabId: string, text: string): void;
  onRunQuery?(tabId: string, fullText: string, statement?: string): void;
  onCreateNewTab?(fn: CreateEditorTab): void;
  onTabSwitch?(tabId: string): void;
  onTabCreate?(tabId: string): void;
  onTabClosed?(closedId: string, nextId: string | null): void;
  onTabCountChange?(count: number): void;
  actionButtons?(element: ReactNode): void;
  selectedConnectionId?: string;
  onConnectionSelect?(id: string): void;
  onAddConnection?(): void;
  onOpenFile?(): void;
  selectedMaxRows?: number;
  onMaxRowsSelect?(n: number): void;
  isQueryRunning?: boolean;
  onStopQuery?(tabId: string): void;
}

/**
 * Resolves to the id of the new tab, which is the given tabId if there was one.
 */
export type CreateEditorTab = (name?: string, content?: string, tabId?: string, options?: { activate?: boolean; replaceExisting?: boolean; filePath?: string }) => Promise<string>;

/**
 * Shared by all editors in the window, so two tabs made in the same millisecond still get
 * different ids.
 */
let counter = 0;

export function SqlEditor(props: SqlEditorProps) {
  const [tabs, setTabs] = useState<Array<{ id: string; name: string; text: string }>>([]);
  const [active, setActive] = useState<string | null>(null);
  const propsRef = useRef(props);
  // Refreshed on every render because create is built only once: without it, create would keep
  // calling the callbacks of the first render.
  propsRef.current = props;

  const create = useCallback<CreateEditorTab>(async (name, content = '', tabId, options) => {
    const id = tabId ?? `tab-${Date.now()}-${++counter}`;
    // Appends to the newest list, so several tabs opened before the next render are all kept.
    setTabs((list) => [...list, { id, name: name ?? `Query ${counter}`, text: content }]);
    // The tab is announced before it is switched to, so the parent knows the id by the time it
    // becomes active.
    propsRef.current.onTabCreate?.(id);
    // Leaving the option out activates the tab; only an explicit false keeps the current one in
    // front.
    if (options?.activate !== false) {
      setActive(id);
      propsRef.current.onTabSwitch?.(id);
    }
    return id;
  }, []);

  // Runs once on mount: the parent gets the opener, then a first blank tab is created.
  useEffect(() => {
    props.onCreateNewTab?.(create);
    void create();
  }, []);

  useEffect(() => props.onTabCountChange?.(tabs.length), [tabs.length]);

  const current = tabs.find((t) => t.id === active);
  // The click handlers capture the current tab, so its text must be a dependency; otherwise Run
  // would send an older text.
  useEffect(() => {
    props.actionButtons?.(
      <div className="flex items-center gap-2">
        {props.isQueryRunning ? (
          <button type="button" onClick={() => active && props.onStopQuery?.(active)}>
            Stop
          </button>
        ) : (
          <button type="button" onClick={() => current && props.onRunQuery?.(current.id, current.text)}>
            Run
          </button>
        )}
      </div>,
    );
  }, [props.isQueryRunning, current?.id, current?.text]);

  return (
    <div className="flex h-full flex-col" data-standin="sql-editor">
      <div className="flex gap-1 border-b px-2">
        {tabs.map((t) => (
          <button key={t.id} type="button" className={t.id === active ? 'font-semibold' : ''} onClick={() => (setActive(t.id), props.onTabSwitch?.(t.id))}>
            {t.name}
          </button>
        ))}
      </div>
      <textarea
        aria-label="SQL"
        className="flex-1 bg-background p-2 font-mono text-sm"
        value={current?.text ?? ''}
        onChange={(e) => {
          const text = e.target.value;
          setTabs((list) => list.map((t) => (t.id === active ? { ...t, text } : t)));
          if (active) props.onContentChange?.(active, text);
        }}
      />
    </div>
  );
}
