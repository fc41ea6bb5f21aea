import { useEffect, type ReactElement } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAuth } from '../auth/authContext';
import { FullWindowSpinner } from '../ui/spinner';
import { isPublicPath, RETURN_PATH_KEY } from './paths';

function readReturnPath(): string | null {
  try {
    return sessionStorage.getItem(RETURN_PATH_KEY);
  } catch {
    return null;
  }
}

/** Sends a signed-out user to "/login" (remembering the path) and a signed-in user off the public paths. */
export function AuthGuard({ children }: { children: ReactElement }) {
  const { user, isLoading, isCheckingSession } = useAuth();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const onPublicPath = isPublicPath(pathname);
  const signedIn = Boolean(user);

  useEffect(() => {
    if (isLoading) return;
    if (signedIn && onPublicPath) {
      const returnPath = readReturnPath();
      if (returnPath && !isPublicPath(returnPath)) {
        try {
          sessionStorage.removeItem(RETURN_PATH_KEY);
        } catch {}
        void navigate(returnPath, { replace: true });
      } else {
        void navigate('/', { replace: true });
      }
    } else if (!signedIn && !onPublicPath) {
      try {
        sessionStorage.setItem(RETURN_PATH_KEY, pathname);
      } catch {}
      void navigate('/login', { replace: true });
    }
  }, [signedIn, isLoading, pathname, onPublicPath, navigate]);

  if (isCheckingSession) return <FullWindowSpinner />;
  // Never show a page to the wrong kind of user, not even until the redirect lands.
  if (onPublicPath) return signedIn ? null : children;
  return signedIn ? children : null;
}
