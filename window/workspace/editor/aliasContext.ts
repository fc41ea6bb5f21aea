// What the editor feeds column completion: the alias context of a tab's statement and the column names of
// the tables it mentions, fetched once per connection and table.
import { getBridge } from '../../lib/bridge';
import { extractTableAliases } from '../completion/extractTableAliases';
import { columnCompletionCache } from '../completion/services';
import type { EditorConnection } from './editorTypes';

const ALIAS_TEXT_LIMIT = 4000;

/** The statement being typed: after the last ";" (unless the text ends with it), its last 4,000 characters. */
export function lastStatementText(text: string): string {
  const semicolon = text.lastIndexOf(';');
  const statement = semicolon === -1 || semicolon === text.length - 1 ? text : text.slice(semicolon + 1);
  return statement.slice(-ALIAS_TEXT_LIMIT);
}

/** Column names for basic connections only; at most one request per connection and table at a time. */
export function prefetchTableColumns(
  connectionId: string | null,
  connection: EditorConnection | undefined,
  tables: Iterable<string>,
  inFlight: Map<string, Promise<void>>,
): void {
  const columnMetadata = getBridge().columnMetadata;
  if (!connection?.instanceUrl || !connection.username || !connection.password || !columnMetadata) return;
  for (const raw of tables) {
    const table = raw.trim().toUpperCase();
    const key = `${connectionId ?? 'default'}::${table}`;
    if (!table || columnCompletionCache.getTableColumns(connectionId, table) || inFlight.has(key)) continue;
    const request = columnMetadata
      .getColumns({ url: connection.instanceUrl, username: connection.username, password: connection.password, tableName: table })
      .then((reply) => {
        if (reply?.columns?.length) columnCompletionCache.setTableColumns(connectionId, reply.tableName, reply.columns);
      })
      .catch(() => {})
      .finally(() => inFlight.delete(key));
    inFlight.set(key, request);
  }
}

/** Writes the alias context of a model from its text and starts the column fetches it needs. */
export function refreshAliasContext(
  model: string,
  text: string,
  connectionId: string | null,
  connection: EditorConnection | undefined,
  inFlight: Map<string, Promise<void>>,
): void {
  const found = extractTableAliases(lastStatementText(text));
  columnCompletionCache.updateModelContext(model, { connectionId, aliasToTable: found.aliasToTable, tables: found.tables, lastTable: found.lastTable });
  if (found.tables.size > 0) prefetchTableColumns(connectionId, connection, found.tables, inFlight);
}
