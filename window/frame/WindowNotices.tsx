// Shows, once each, what the main process has to tell without being asked: a data folder that takes no
// writes (from the start) and a store that was set aside (after sign-in, when the stores are first read).
import { useEffect } from 'react';
import { useAuth } from '../auth/authContext';
import { getBridge } from '../lib/bridge';
import { toast } from '../ui/toast';

/** Long enough to be read; these explain why changes are lost or lists are empty. */
export const NOTICE_DURATION_MS = 15_000;

export function WindowNotices() {
  const { user } = useAuth();
  const userId = user?.id ?? null;

  useEffect(() => {
    const notices = getBridge().notices;
    if (!notices) return;
    // The main process forgets what it hands over, so the texts are shown even if this view has gone.
    notices
      .take()
      .then((texts) => {
        for (const text of texts) toast.warning(text, { duration: NOTICE_DURATION_MS });
      })
      .catch((error: unknown) => console.error('[Notices] Could not take the notices:', error));
  }, [userId]);

  return null;
}
