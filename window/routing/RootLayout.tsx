/*
 * Builds the frame around every routed page. It waits for the session check, picks a layout from
 * the path, and lets AuthGuard decide whether the layout and its page are shown. The session
 * cleanup and the notices sit outside the guard, so they stay mounted while it redirects.
 */
import { Outlet, useLocation } from 'react-router';
import { useAuth } from '../auth/authContext';
import { DataSourcesSessionCleanup } from '../frame/dataSources/DataSourcesSessionCleanup';
import { WindowNotices } from '../frame/WindowNotices';
import { FullWindowSpinner } from '../ui/spinner';
import { AuthGuard } from './AuthGuard';
import { AuthLayout, FullScreenLayout, MainLayout } from './layouts';
import { NotFoundPage } from '../pages/NotFoundPage';
import { hasTrailingSlash, layoutKindFor } from './paths';

/**
 * The keys must match the kinds that layoutKindFor returns.
 */
const LAYOUTS = { auth: AuthLayout, fullScreen: FullScreenLayout, main: MainLayout };

export function RootLayout() {
  const { isCheckingSession } = useAuth();
  const { pathname } = useLocation();
  // Nothing routed mounts before the first session check has ended.
  if (isCheckingSession) return <FullWindowSpinner />;
  const Layout = LAYOUTS[layoutKindFor(pathname)];
  return (
    <>
      <DataSourcesSessionCleanup />
      <WindowNotices />
      <AuthGuard>
        <Layout>
          {hasTrailingSlash(pathname) ? <NotFoundPage /> : <Outlet />}
        </Layout>
      </AuthGuard>
    </>
  );
}
