import { toast } from '../ui/toast';

export const OFFLINE_NOTICE = 'Cannot reach the account service; working offline with the data on this computer.';
const OFFLINE_TOAST_ID = 'account-offline';
// As long as the window's other notices: it explains why account features do not answer.
const OFFLINE_NOTICE_MS = 15_000;

type SessionReply = { session?: unknown; offline?: unknown } | null | undefined;

let saidOffline = false;

/**
 * Tells the user once per spell offline that the main process serves the session stored on this computer:
 * the first session reply marked `offline` shows the notice, and a signed-in reply without the mark ends
 * the spell.
 */
export function noteSessionReply(reply: SessionReply): void {
  if (!reply || typeof reply !== 'object') return;
  if (reply.offline === true) {
    if (saidOffline) return;
    saidOffline = true;
    toast.warning(OFFLINE_NOTICE, { id: OFFLINE_TOAST_ID, duration: OFFLINE_NOTICE_MS });
  } else if (reply.session) {
    saidOffline = false;
  }
}

/** For tests: forget that the notice was shown. */
export function resetOfflineNoticeForTests(): void {
  saidOffline = false;
}
