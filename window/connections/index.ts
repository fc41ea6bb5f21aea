// What the frame and the workspace use of the connections feature.
export { ConnectionsContext, ConnectionsProvider, useConnections, type ConnectionsContextValue } from './ConnectionsContext';
export { ConnectionSelector, type ConnectionSelectorProps } from './ConnectionSelector';
export { ConnectionDialog, type ConnectionDialogProps, type ConnectionDialogResult } from './ConnectionDialog';
export { ensureOAuthToken, ensureSharedOAuthToken, ensureSsoConnectionToken, type OAuthBearer } from './bearerTokens';
export { useManualCatalogDeployment, type ManualCatalogDeployment } from './manualCatalogDeployment';
export { CatalogDeploymentNotifier, showUpdateReadyToast, UpdateReadyNotifier, UPDATE_READY_EVENT } from './catalogNotifiers';
export * from './connectionService';
export * from './connectionSignals';
export * from './connectionTypes';
export { validateConnectionFields } from './connectionValidation';
// The slide-over loads `./ConnectionsManager` on demand (its default export, with viewMode "list").
