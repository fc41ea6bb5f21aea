/*
 * Connects the window's sso:* requests to the helper manager and the token storage. Values from
 * the window are untyped, so the sign-in config is normalised field by field before it reaches the
 * manager. In the sign-in, availability and download handlers, exceptions become ordinary result
 * objects, so the window reads a flag instead of handling a rejected request.
 */
import { errorMessageOr } from '../../errorMessage';
import type { SsoChannels } from '../../../shared/channels/fusionAuth';
import { registerHandlerGroup, type HandlerGroup } from '../../platform/ipc';
import type { SsoAuthConfig, SsoAuthResult } from '../../../shared/channels/fusionAuth';
import { getSecureTokenStorage } from '../tokens/secureTokenStorage';
import { getSsoTokenStatus } from '../tokens/tokenStatus';
import { getSsoHelperManager, type SSOHelperManager } from './ssoHelperManager';


/** The window's config; a missing field becomes empty text or 300 seconds rather than a rejected request. */
function readConfig(value: unknown): SsoAuthConfig {
  // Anything that is not an object is treated as an empty config. A timeout sent as the text "60"
  // is not converted but becomes 300, as does NaN.
  const c = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    serverUrl: typeof c.serverUrl === 'string' ? c.serverUrl : '',
    scopes: typeof c.scopes === 'string' ? c.scopes : '',
    timeoutSeconds: typeof c.timeoutSeconds === 'number' && Number.isFinite(c.timeoutSeconds) ? c.timeoutSeconds : 300,
  };
}

/**
 * Serves both the sign-in and the refresh channel, so a refresh is a full new run of the helper.
 */
async function authenticate(manager: SSOHelperManager, config: unknown): Promise<SsoAuthResult> {
  try {
    return await manager.authenticate(readConfig(config));
  } catch (error) {
    return { success: false, error: errorMessageOr(error, 'Unknown error'), errorCode: 'unknown' };
  }
}

/** Registers the sso:* request channels. */
export function registerSsoHandlers(): void {
  const manager = getSsoHelperManager();
  const storage = getSecureTokenStorage();

  registerHandlerGroup({
    'sso:check-helper-available': () => {
      try {
        return { available: manager.isHelperAvailable(), helperPath: manager.getHelperPath() };
      } catch {
        return { available: false, helperPath: '' };
      }
    },
    'sso:authenticate': (_ctx, config) => authenticate(manager, config),
    'sso:get-token-status': (_ctx, metadata) => getSsoTokenStatus(storage, metadata),
    'sso:refresh-token': (_ctx, config) => authenticate(manager, config),
    'sso:download-helper': async () => {
      try {
        console.log('[SSO] Manual helper download requested');
        // Succeeds at once, without a download, when the helper file already exists.
        const outcome = await manager.ensureHelperAvailable();
        if (outcome.success) {
          console.log('[SSO] Helper download successful:', manager.getHelperPath());
          // The path is read after the call because a download can change it.
          return { success: true as const, helperPath: manager.getHelperPath() };
        }
        console.log('[SSO] Helper download failed:', outcome.error);
        return { success: false as const, error: outcome.error ?? 'Unknown error' };
      } catch (error) {
        console.log('[SSO] Helper download error:', errorMessageOr(error, 'Unknown error'));
        return { success: false as const, error: errorMessageOr(error, 'Unknown error') };
      }
    },
  } satisfies HandlerGroup<SsoChannels>);
}
