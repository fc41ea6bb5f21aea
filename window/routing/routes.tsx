/*
 * Builds the route tree that the router is created from, and lets a page's code be fetched before
 * the page is visited. Each page is a loader around a dynamic import, and the route builders put
 * that loader in two places: the route's `lazy`, run by the router on navigation, and its
 * `handle`, called by `preloadRoute` after matching a path. Both reach the same module, so a
 * navigation reuses an import that has already succeeded. The pages are children of one root
 * route, which keeps the auth provider and root layout mounted while pages change.
 */
import type { ComponentType, ReactNode } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import { AuthProvider } from '../auth/authContext';
import { FullWindowSpinner } from '../ui/spinner';
import { RootLayout } from './RootLayout';

/**
 * Resolves to the component itself, not to its module, so each loader picks its named export in
 * `then`.
 */
type PageModule = () => Promise<ComponentType>;
type LayoutModule = () => Promise<ComponentType<{ children: ReactNode }>>;

// Route code, loaded on first visit or ahead of it (hover or focus of a link).
const pages = {
  sqlQuery: () => import('../workspace/page/SqlQueryPage').then((m) => m.SqlQueryPage),
  login: () => import('../pages/auth/LoginPage').then((m) => m.LoginPage),
  signup: () => import('../pages/auth/SignupPage').then((m) => m.SignupPage),
  forgotPassword: () => import('../pages/auth/ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
  verifyOtp: () => import('../pages/auth/VerifyOtpPage').then((m) => m.VerifyOtpPage),
  resetPassword: () => import('../pages/auth/ResetPasswordPage').then((m) => m.ResetPasswordPage),
  publicChangePassword: () => import('../pages/auth/PublicChangePasswordPage').then((m) => m.PublicChangePasswordPage),
  profile: () => import('../pages/account/ProfilePage').then((m) => m.ProfilePage),
  connections: () => import('../connections/ConnectionsManager').then((m) => m.ConnectionsManager),
  queryHistory: () => import('../pages/account/QueryHistoryPage').then((m) => m.QueryHistoryPage),
  keyboardShortcuts: () => import('../pages/account/KeyboardShortcutsPage').then((m) => m.KeyboardShortcutsPage),
  changePassword: () => import('../pages/account/ChangePasswordPage').then((m) => m.ChangePasswordPage),
  ssoTest: () => import('../pages/connections/SsoTestPage').then((m) => m.SsoTestPage),
  testHost: () => import('../testHost/TestHostPage').then((m) => m.TestHostPage),
  notFound: () => import('../pages/NotFoundPage').then((m) => m.NotFoundPage),
} satisfies Record<string, PageModule>;

const accountLayout: LayoutModule = () => import('../account/AccountLayout').then((m) => m.AccountLayout);

/**
 * The router leaves `handle` untyped; this shape is what `preloadRoute` casts it back to, so both
 * builders check against it.
 */
interface PageHandle {
  preload: () => Promise<unknown>;
}

function pageRoute(path: string, load: PageModule): RouteObject {
  return {
    path,
    caseSensitive: true,
    handle: { preload: load } satisfies PageHandle,
    lazy: async () => ({ Component: await load() }),
  };
}

/** An account page inside `AccountLayout`; `contained` puts it in the width-limited content column. */
function accountRoute(path: string, load: PageModule, contained: boolean): RouteObject {
  // Layout and page are fetched together, so a preloaded account link has neither left to wait
  // for.
  const preload = () => Promise.all([accountLayout(), load()]);
  return {
    path,
    caseSensitive: true,
    handle: { preload } satisfies PageHandle,
    // The wrapper component is made here, once the code is loaded, and not during a render, where
    // a new component type each time would remount the page. Each account route gets its own
    // wrapper type, so moving between two account pages mounts `AccountLayout` afresh and state
    // held inside it is lost.
    lazy: async () => {
      const [Layout, Page] = await Promise.all([accountLayout(), load()]);
      const AccountPage = () => (
        <Layout>
          {contained ? (
            <div className="mx-auto w-full max-w-5xl px-6 pb-10">
              <Page />
            </div>
          ) : (
            <Page />
          )}
        </Layout>
      );
      return { Component: AccountPage };
    },
  };
}

function Root() {
  return (
    <AuthProvider>
      <RootLayout />
    </AuthProvider>
  );
}

/**
 * Child paths are absolute and extend the parent's "/". The router ranks matches by how specific
 * they are, so "*" catches only what no other route matches, such as "/Login", whose case differs.
 */
export const routes: RouteObject[] = [
  {
    path: '/',
    caseSensitive: true,
    Component: Root,
    HydrateFallback: FullWindowSpinner,
    children: [
      pageRoute('/', pages.sqlQuery),
      pageRoute('/login', pages.login),
      pageRoute('/signup', pages.signup),
      pageRoute('/forgot-password', pages.forgotPassword),
      pageRoute('/verify-otp', pages.verifyOtp),
      pageRoute('/reset-password', pages.resetPassword),
      pageRoute('/change-password', pages.publicChangePassword),
      pageRoute('/sql-query', pages.sqlQuery),
      accountRoute('/account/profile', pages.profile, true),
      accountRoute('/account/connections', pages.connections, true),
      accountRoute('/account/query-history', pages.queryHistory, true),
      accountRoute('/account/keyboard-shortcuts', pages.keyboardShortcuts, true),
      accountRoute('/account/change-password', pages.changePassword, false),
      pageRoute('/sso-test', pages.ssoTest),
      ...(import.meta.env.VITE_VESMAR_TEST_HOST ? [pageRoute('/__test-host/:name', pages.testHost)] : []),
      pageRoute('*', pages.notFound),
    ],
  },
];

/** Loads the code of the page at `pathname` ahead of navigation; failures are left to the navigation itself. */
export function preloadRoute(pathname: string): void {
  // The result runs from the root to the page: "/account/profile" gives the root route, which has
  // no handle and is skipped, then the profile route, whose preload fetches layout and page.
  const matches = matchRoutes(routes, pathname) ?? [];
  for (const { route } of matches) {
    const handle = route.handle as PageHandle | undefined;
    // Without the catch, a failed import would surface as an unhandled promise rejection.
    handle?.preload().catch(() => {});
  }
}
