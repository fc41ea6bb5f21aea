import { registerIpcHandler } from '../platform/ipc';
import {
  createConnectionArgs,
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
  registerIpcHandler('db:create-user', (_ctx, user) => handleCreateUser(user));
  registerIpcHandler('db:get-user-by-id', (_ctx, req) => handleGetUserById(req));
  registerIpcHandler('db:get-user-by-email', (_ctx, req) => handleGetUserByEmail(req));
  registerIpcHandler('db:update-user', (_ctx, req) => handleUpdateUser(req));
  registerIpcHandler('db:delete-user', (_ctx, req) => handleDeleteUser(req));
  registerIpcHandler('db:get-all-users', (_ctx, req) => handleGetAllUsers(req));

  registerIpcHandler('db:create-connection', (_ctx, input) => handleCreateConnection(input), { args: createConnectionArgs });
  registerIpcHandler('db:get-connections', () => handleGetConnections());
  registerIpcHandler('db:get-connection-by-id', (_ctx, id) => handleGetConnectionById(id));
  registerIpcHandler('db:update-connection', (_ctx, req) => handleUpdateConnection(req), { args: updateConnectionArgs });
  registerIpcHandler('db:delete-connection', (_ctx, id) => handleDeleteConnection(id));
  registerIpcHandler('db:toggle-connection-active', (_ctx, req) => handleToggleConnectionActive(req), { args: toggleConnectionArgs });

  registerIpcHandler('db:create-query-history', (_ctx, entry) => handleCreateQueryHistory(entry), { args: createHistoryArgs });
  registerIpcHandler('db:get-query-history', (_ctx, userId) => handleGetQueryHistory(userId));
  registerIpcHandler('db:get-query-history-paginated', (_ctx, req) => handleGetQueryHistoryPaginated(req), { args: pageArgs });
  registerIpcHandler('db:delete-query-history', (_ctx, req) => handleDeleteQueryHistory(req), { args: deleteHistoryArgs });
  registerIpcHandler('db:delete-query-history-by-date', (_ctx, req) => handleDeleteQueryHistoryByDate(req), { args: deleteByDateArgs });
  registerIpcHandler('db:clear-query-history', (_ctx, userId) => handleClearQueryHistory(userId));
  registerIpcHandler('db:preview-query-history-cleanup', (_ctx, req) => handlePreviewCleanup(req), { args: cleanupArgs });
  registerIpcHandler('db:run-query-history-cleanup', (_ctx, req) => handleRunCleanup(req), { args: cleanupArgs });
}
