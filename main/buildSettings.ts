/** Settings written into the built output by the build script (see scripts/buildDefaults.mjs). */
export interface BuildSettings {
  release: boolean;
  backendUrl: string;
  backendAnonKey: string;
  updateFeedHost: string;
  /**
   * SHA-256 digests of the SSO helper by the helper's architecture key ("win-x64", "win-x86", "win-arm64"),
   * or by platform and processor ("linux-x64"); checked where the platform has no code-signature check.
   */
  ssoHelperDigests: Record<string, string>;
  /** host[:port] of the SSO helper's download host, which also serves its manifest. */
  ssoDownloadHost: string;
  /** host[:port] of the maker's blob-storage host, the other allowed helper download host. */
  ssoBlobHost: string;
  /** The publisher the helper's Authenticode signature must name. */
  ssoHelperPublisher: string;
  /** The key text earlier versions encrypted backend credentials with ("enc:v1:", "enc:v2:"); used as text. */
  legacyCredentialKey: string;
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
    ssoDownloadHost: env.VESMAR_SSO_DOWNLOAD_HOST || compiled.ssoDownloadHost,
    ssoBlobHost: env.VESMAR_SSO_BLOB_HOST || compiled.ssoBlobHost,
    ssoHelperPublisher: env.VESMAR_SSO_HELPER_PUBLISHER || compiled.ssoHelperPublisher,
    legacyCredentialKey: env.VESMAR_LEGACY_CREDENTIAL_KEY || compiled.legacyCredentialKey,
  };
}
