import type { AppLike } from '../platform/types';

/**
 * Receives application-scheme URLs (OAuth callbacks) from the command line of a second instance
 * and from open-URL notifications. The constructor subscribes before the entry's own listener.
 */
export class ProtocolHandler {
  constructor(_app: AppLike) {}

  handleOAuthCallback(_url: string): void {}
}
