import type { OAuthProviderConfig } from '../../../shared/channels/fusionAuth';
import { PKCEAuthProvider, type ProviderTimeouts } from './pkceAuthProvider';

const providers = new Map<string, PKCEAuthProvider>();
let timeouts: ProviderTimeouts = {};

/**
 * Keyed by the whole configuration, so a corrected endpoint, redirect or scope takes effect
 * without a restart; a provider's tokens stay with the configuration that obtained them.
 */
export function providerKey(config: OAuthProviderConfig): string {
  return JSON.stringify([
    config.fusionServerUrl,
    config.clientId,
    config.authorizationEndpoint,
    config.tokenEndpoint,
    config.redirectEndpoint,
    config.accessTokenScope,
  ]);
}

export function getProvider(config: OAuthProviderConfig): PKCEAuthProvider {
  const key = providerKey(config);
  let provider = providers.get(key);
  if (!provider) {
    provider = new PKCEAuthProvider(config, timeouts);
    providers.set(key, provider);
  }
  return provider;
}

/** Shorter sign-in time-outs for providers made from now on (tests). */
export function setProviderTimeoutsForTests(next: ProviderTimeouts): void {
  timeouts = next;
}

export function resetProvidersForTests(): void {
  providers.clear();
}
