// Copy and insert actions of one listed object, with their toasts.
import { toast } from '../../ui/toast';
import { countStatement, qualifiedName, selectStatement, type SchemaObjectRef } from './schemaObjects';

/**
 * The name is the whole contract between sender and listener, with the text in detail.sql; both
 * sides must change together.
 */
export const INSERT_SQL_EVENT = 'datasource:insert-sql';

/** Hands text to the editor, which appends it to the active tab. */
export function insertIntoEditor(sql: string): boolean {
  try {
    // True means the event was dispatched; it says nothing about what a listener did with the
    // text.
    return window.dispatchEvent(new CustomEvent(INSERT_SQL_EVENT, { detail: { sql } }));
  } catch {
    return false;
  }
}

async function copyText(text: string): Promise<void> {
  // Thrown rather than returned, so copyAction shows its failure toast for a missing clipboard as
  // it does for a refused write.
  if (!navigator.clipboard?.writeText) throw new Error('Clipboard API is not available');
  await navigator.clipboard.writeText(text);
}

export interface TableAction {
  label: string;
  run(object: SchemaObjectRef): Promise<void> | void;
}

/**
 * A clipboard failure ends in the fail toast and run still resolves, which lets the menu go on to
 * close.
 */
function copyAction(label: string, text: (o: SchemaObjectRef) => string, ok: string, fail: string): TableAction {
  return {
    label,
    run: async (object) => {
      try {
        await copyText(text(object));
        toast.success(ok);
      } catch {
        toast.error(fail);
      }
    },
  };
}

/**
 * Runs synchronously and shows a toast only on failure.
 */
function insertAction(label: string, text: (o: SchemaObjectRef) => string, fail: string): TableAction {
  return {
    label,
    run: (object) => {
      if (!insertIntoEditor(text(object))) toast.error(fail);
    },
  };
}

/**
 * Order matters: TableContextMenu gives even positions the copy icon and odd ones the insert icon,
 * so entries stay in copy and insert pairs. Labels serve as React keys and must be unique.
 */
export const TABLE_ACTIONS: TableAction[] = [
  copyAction('Copy Table Name', qualifiedName, 'Table name copied to clipboard', 'Failed to copy table name'),
  insertAction('Insert Table Name', qualifiedName, 'Unable to insert table name into the editor'),
  copyAction('Copy SELECT Statement', selectStatement, 'Query copied to clipboard', 'Failed to copy query to clipboard'),
  insertAction('Insert SELECT Statement', selectStatement, 'Unable to insert SQL into the editor'),
  copyAction('Copy COUNT Statement', countStatement, 'COUNT statement copied to clipboard', 'Failed to copy COUNT statement'),
  insertAction('Insert COUNT Statement', countStatement, 'Unable to insert COUNT statement into the editor'),
];
