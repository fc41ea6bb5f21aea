/** Settings written into the built output by the build script (see scripts/buildDefaults.mjs). */
export interface BuildSettings {
  release: boolean;
  backendUrl: string;
  backendAnonKey: string;
  updateFeedHost: string;
  /** SHA-256 digests of the SSO helper, one per architecture key ("linux-x64", "win32-x64", ...). */
  ssoHelperDigests: Record<string, string>;
}

declare const __VESMAR_BUILD_SETTINGS__: BuildSettings;

const compiled: BuildSettings = __VESMAR_BUILD_SETTINGS__;

/**
 * The settings in force. A development build lets the environment point them elsewhere
 * (tests start their fakes on ephemeral ports); a release build never does.
 */
export function buildSettings(): BuildSettings {
  if (compiled.release) return compiled;
  const env = process.env;
  return {
    release: false,
    backendUrl: env.VESMAR_BACKEND_URL || compiled.backendUrl,
    backendAnonKey: env.VESMAR_BACKEND_ANON_KEY || compiled.backendAnonKey,
    updateFeedHost: env.VESMAR_UPDATE_FEED_HOST || compiled.updateFeedHost,
    ssoHelperDigests: env.VESMAR_SSO_HELPER_DIGESTS ? JSON.parse(env.VESMAR_SSO_HELPER_DIGESTS) : compiled.ssoHelperDigests,
  };
}
