// One size limit for every reply from outside (instances, the token endpoint, the account backend), raw or
// decompressed, and the total of a scheduled download. It sits at V8's longest string (2^29 - 24 code
// units), so a reply under it can be read as text, and a hostile peer cannot take main past its memory.

import { REPLY_TOO_LARGE_TEXT } from '../shared/replyLimit';

// The limit and its text live in shared/, where the window's own backend client takes them too.
export { MAX_REPLY_BYTES, REPLY_TOO_LARGE_TEXT } from '../shared/replyLimit';

/** A reply passed `MAX_REPLY_BYTES`; its message is the one text the user sees. */
export class ReplyTooLargeError extends Error {
  constructor() {
    super(REPLY_TOO_LARGE_TEXT);
  }
}

export function isReplyTooLarge(error: unknown): boolean {
  return error instanceof ReplyTooLargeError || (error instanceof Error && error.message === REPLY_TOO_LARGE_TEXT);
}
