/*
 * Maps the channel names to the handlers that answer them and passes the whole map on in one
 * registration call. An entry is either a bare function or an object that pairs `handle` with
 * `args`, a tuple schema describing the argument list. The arrow functions drop the context
 * argument, so a handler receives just the payload, and identity is settled in the handler modules
 * through the session. No state is kept here.
 */
import type { UserDbChannels } from '../../shared/channels/auth';
import type { ConnectionDbChannels } from '../../shared/channels/connections';
import type { QueryHistoryDbChannels } from '../../shared/channels/queryHistory';
import { registerHandlerGroup, type HandlerGroup } from '../platform/ipc';
import {
  cancelCreateConnectionsArgs,
  createConnectionArgs,
  createConnectionsArgs,
  handleCancelCreateConnections,
  handleCreateConnections,
  handleCreateConnection,
  handleDeleteConnection,
  handleGetConnectionById,
  handleGetConnections,
  handleToggleConnectionActive,
  handleUpdateConnection,
  toggleConnectionArgs,
  updateConnectionArgs,
} from './connectionHandlers';
import {
  cleanupArgs,
  createHistoryArgs,
  deleteByDateArgs,
  deleteHistoryArgs,
  handleClearQueryHistory,
  handleCreateQueryHistory,
  handleDeleteQueryHistory,
  handleDeleteQueryHistoryByDate,
  handleGetQueryHistory,
  handleGetQueryHistoryPaginated,
  handlePreviewCleanup,
  handleRunCleanup,
  pageArgs,
} from './queryHistoryHandlers';
import { handleCreateUser, handleDeleteUser, handleGetAllUsers, handleGetUserByEmail, handleGetUserById, handleUpdateUser } from './userProfileHandlers';

/** Registers the `db:` channels: user profiles, connections and query history. */
export function registerDbHandlers(): void {
  // Bare entries belong to handlers that take nothing or accept `unknown` and narrow it
  // themselves: `handleDeleteConnection` ignores an id that is not a string, and
  // `handleGetQueryHistory` compares its argument with the session before using it. Handlers with
  // a typed request, such as `handleUpdateConnection`, read its fields directly, so their entries
  // carry an `args` schema, and a new typed handler needs one too. `satisfies` checks the map
  // against the three channel types combined at compile time; it does nothing at run time.
  registerHandlerGroup({
    'db:create-user': (_ctx, user) => handleCreateUser(user),
    'db:get-user-by-id': (_ctx, req) => handleGetUserById(req),
    'db:get-user-by-email': (_ctx, req) => handleGetUserByEmail(req),
    'db:update-user': (_ctx, req) => handleUpdateUser(req),
    'db:delete-user': (_ctx, req) => handleDeleteUser(req),
    'db:get-all-users': (_ctx, req) => handleGetAllUsers(req),
    'db:create-connection': { handle: (_ctx, input) => handleCreateConnection(input), args: createConnectionArgs },
    'db:create-connections': { handle: (_ctx, req) => handleCreateConnections(req), args: createConnectionsArgs },
    'db:cancel-create-connections': { handle: (_ctx, importId) => handleCancelCreateConnections(importId), args: cancelCreateConnectionsArgs },
    'db:get-connections': () => handleGetConnections(),
    'db:get-connection-by-id': (_ctx, id) => handleGetConnectionById(id),
    'db:update-connection': { handle: (_ctx, req) => handleUpdateConnection(req), args: updateConnectionArgs },
    'db:delete-connection': (_ctx, id) => handleDeleteConnection(id),
    'db:toggle-connection-active': { handle: (_ctx, req) => handleToggleConnectionActive(req), args: toggleConnectionArgs },
    'db:create-query-history': { handle: (_ctx, entry) => handleCreateQueryHistory(entry), args: createHistoryArgs },
    'db:get-query-history': (_ctx, userId) => handleGetQueryHistory(userId),
    'db:get-query-history-paginated': { handle: (_ctx, req) => handleGetQueryHistoryPaginated(req), args: pageArgs },
    'db:delete-query-history': { handle: (_ctx, req) => handleDeleteQueryHistory(req), args: deleteHistoryArgs },
    'db:delete-query-history-by-date': { handle: (_ctx, req) => handleDeleteQueryHistoryByDate(req), args: deleteByDateArgs },
    'db:clear-query-history': (_ctx, userId) => handleClearQueryHistory(userId),
    'db:preview-query-history-cleanup': { handle: (_ctx, req) => handlePreviewCleanup(req), args: cleanupArgs },
    'db:run-query-history-cleanup': { handle: (_ctx, req) => handleRunCleanup(req), args: cleanupArgs },
  } satisfies HandlerGroup<UserDbChannels & ConnectionDbChannels & QueryHistoryDbChannels>);
}
