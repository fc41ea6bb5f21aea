/** Paths a signed-out user may see, compared exactly with the location's path. */
export const PUBLIC_PATHS: readonly string[] = ['/login', '/signup', '/forgot-password', '/verify-otp', '/reset-password', '/change-password'];

/** Paths drawn with the auth layout (its drag strip). Not the same list as PUBLIC_PATHS. */
export const AUTH_LAYOUT_PATHS: readonly string[] = ['/login', '/signup', '/forgot-password', '/verify-otp', '/reset-password', '/sso-test'];

export const FULL_SCREEN_PATHS: readonly string[] = ['/', '/sql-query'];

/** Session-storage key of the guarded path a signed-out user tried to open. */
export const RETURN_PATH_KEY = 'returnPath';

export type LayoutKind = 'auth' | 'fullScreen' | 'main';

/**
 * Routes match letter case exactly, but the router ignores a trailing slash; such a path ("/login/")
 * is shown the not-found page, as the guard compares paths exactly too.
 */
export function hasTrailingSlash(pathname: string): boolean {
  return pathname.length > 1 && pathname.endsWith('/');
}

export function isPublicPath(pathname: string): boolean {
  return PUBLIC_PATHS.includes(pathname);
}

export function layoutKindFor(pathname: string): LayoutKind {
  if (AUTH_LAYOUT_PATHS.includes(pathname)) return 'auth';
  if (FULL_SCREEN_PATHS.includes(pathname)) return 'fullScreen';
  return 'main';
}
