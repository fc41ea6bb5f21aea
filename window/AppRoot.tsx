import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { CatalogLogListener } from './frame/CatalogLogListener';
import { Toaster } from './frame/Toaster';
import { CatalogDeploymentNotifier, UpdateReadyNotifier } from './connections/catalogNotifiers';
import { ConnectionsProvider } from './connections/ConnectionsContext';
import { NewTabStorageProvider } from './workspace/tabs/newTabStorage';
import { installRoutePreloading } from './routing/routePreloading';
import { router } from './routing/router';
import { AppThemeProvider } from './theme/AppThemeProvider';

/**
 * The window's view root. The connections and tab-storage providers sit above the router and live as long
 * as the window; the auth provider is rendered by the root route, inside the router.
 */
export function AppRoot() {
  useEffect(() => {
    installRoutePreloading();
  }, []);

  return (
    <AppThemeProvider>
      <ConnectionsProvider>
        <NewTabStorageProvider>
          <RouterProvider router={router} />
          <CatalogDeploymentNotifier />
          <CatalogLogListener />
          <UpdateReadyNotifier />
          <Toaster />
        </NewTabStorageProvider>
      </ConnectionsProvider>
    </AppThemeProvider>
  );
}
