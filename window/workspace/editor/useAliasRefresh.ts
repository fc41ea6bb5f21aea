// Keeps each tab's alias context (and the column fetches it starts) a short moment behind the typing, and at
// once when a dot was just typed, so the columns of `e.` are looked up for the text as it is.
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import { columnCompletionCache, tableSuggestionsRegistry } from '../completion/services';
import { refreshAliasContext as refreshTabAliases } from './aliasContext';
import type { EditorConnection } from './editorTypes';
import { modelId } from './modelPaths';

const ALIAS_DELAY_MS = 60;

export interface AliasInputs {
  lastText: MutableRefObject<Map<string, string>>;
  /** The host's selected connection, read when a refresh runs. */
  selectedConnectionId: () => string | null;
  connections: () => EditorConnection[];
}

export function useAliasRefresh({ lastText, selectedConnectionId, connections }: AliasInputs) {
  const aliasTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const columnFetches = useRef(new Map<string, Promise<void>>());

  const connectionById = useCallback((id: string | null | undefined) => (id ? connections().find((c) => c.id === id) : undefined), []);
  const refreshAliasContext = useCallback(
    (id: string, text: string) => {
      const connectionId = selectedConnectionId();
      refreshTabAliases(modelId(id), text, connectionId, connectionById(connectionId), columnFetches.current);
    },
    [connectionById],
  );
  const cancel = useCallback((id: string) => {
    const pending = aliasTimers.current.get(id);
    if (pending) clearTimeout(pending);
    aliasTimers.current.delete(id);
  }, []);
  const scheduleAliasRefresh = useCallback(
    (id: string, text?: string) => {
      const pending = aliasTimers.current.get(id);
      if (pending) clearTimeout(pending);
      aliasTimers.current.set(
        id,
        setTimeout(() => {
          aliasTimers.current.delete(id);
          refreshAliasContext(id, text ?? lastText.current.get(id) ?? '');
        }, ALIAS_DELAY_MS),
      );
    },
    [refreshAliasContext],
  );

  /** After typing: at once when the one character added is a dot, else after the short delay. */
  const textTyped = useCallback(
    (id: string, previous: string, text: string) => {
      if (text.length === previous.length + 1 && text.endsWith('.')) {
        cancel(id);
        refreshAliasContext(id, text);
      } else {
        scheduleAliasRefresh(id, text);
      }
    },
    [cancel, refreshAliasContext, scheduleAliasRefresh],
  );

  /** A closed tab: its pending refresh and its alias context go. */
  const forgetAliases = useCallback(
    (id: string) => {
      columnCompletionCache.clearModelContext(modelId(id));
      cancel(id);
    },
    [cancel],
  );

  useEffect(
    () => () => {
      for (const timer of aliasTimers.current.values()) clearTimeout(timer);
    },
    [],
  );

  return { connectionById, scheduleAliasRefresh, textTyped, forgetAliases };
}

/** The active tab's alias context is written again after a switch or a new connection. */
export function useAliasesFollowTab(
  activeTabId: string | null,
  selectedId: string | null,
  textOf: (id: string) => string,
  scheduleAliasRefresh: (id: string, text?: string) => void,
): void {
  useEffect(() => {
    if (!activeTabId) return;
    scheduleAliasRefresh(activeTabId, textOf(activeTabId));
  }, [activeTabId, selectedId, scheduleAliasRefresh]);

  // Without a host that owns the tabs' connections this is the table list completion shows.
  useEffect(() => {
    try {
      tableSuggestionsRegistry.setActiveConnectionId(selectedId);
    } catch {
      // Completion simply lists no tables.
    }
  }, [selectedId]);
}
