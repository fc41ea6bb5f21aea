// Build settings of a development build: the demo stack's fakes listen on these loopback addresses.
// A release build takes every value from the environment and refuses to build without them.
export const developmentBuildSettings = {
  release: false,
  backendUrl: 'http://127.0.0.1:54321',
  backendAnonKey: 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicmVmIjoidmVzbWFyLWZha2UiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTc2NzIyNTYwMCwiZXhwIjoyMDgyNzU4NDAwfQ.wHQjYU-hYZ_AybLgYDwkmBlJcV7wLbOSA5WzC8RElic',
  updateFeedHost: 'https://127.0.0.1:8790',
  ssoHelperDigests: {},
  // host[:port] of the SSO helper's download host (it serves the manifest) and of its blob-storage host
  ssoDownloadHost: '127.0.0.1:8791',
  ssoBlobHost: 'localhost:8791',
  // the publisher an Authenticode signature of the helper must name
  ssoHelperPublisher: 'Vesmar Demo Publisher',
  // the 64-character hex key text earlier versions encrypted backend credentials with; none in the demo
  legacyCredentialKey: '',
};

export const releaseSettingNames = {
  backendUrl: 'VESMAR_BUILD_BACKEND_URL',
  backendAnonKey: 'VESMAR_BUILD_BACKEND_ANON_KEY',
  updateFeedHost: 'VESMAR_BUILD_UPDATE_FEED_HOST',
  ssoHelperDigests: 'VESMAR_BUILD_SSO_HELPER_DIGESTS',
  ssoDownloadHost: 'VESMAR_BUILD_SSO_DOWNLOAD_HOST',
  ssoBlobHost: 'VESMAR_BUILD_SSO_BLOB_HOST',
  ssoHelperPublisher: 'VESMAR_BUILD_SSO_HELPER_PUBLISHER',
  legacyCredentialKey: 'VESMAR_BUILD_LEGACY_CREDENTIAL_KEY',
};

const HOST_SETTING = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;
const LEGACY_KEY_SETTING = /^[0-9A-Fa-f]{64}$/;

/** The settings written into the built output. */
export function resolveBuildSettings(env = process.env) {
  if (env.VESMAR_RELEASE_BUILD !== '1') return developmentBuildSettings;
  const missing = Object.values(releaseSettingNames).filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(`A release build needs these settings: ${missing.join(', ')}`);
  }
  for (const name of [releaseSettingNames.ssoDownloadHost, releaseSettingNames.ssoBlobHost]) {
    if (!HOST_SETTING.test(env[name])) throw new Error(`${name} must be a host name with an optional port, without a scheme or path`);
  }
  if (!LEGACY_KEY_SETTING.test(env.VESMAR_BUILD_LEGACY_CREDENTIAL_KEY)) {
    throw new Error('VESMAR_BUILD_LEGACY_CREDENTIAL_KEY must be 64 hexadecimal characters');
  }
  return {
    release: true,
    backendUrl: env.VESMAR_BUILD_BACKEND_URL,
    backendAnonKey: env.VESMAR_BUILD_BACKEND_ANON_KEY,
    updateFeedHost: env.VESMAR_BUILD_UPDATE_FEED_HOST,
    ssoHelperDigests: JSON.parse(env.VESMAR_BUILD_SSO_HELPER_DIGESTS),
    ssoDownloadHost: env.VESMAR_BUILD_SSO_DOWNLOAD_HOST,
    ssoBlobHost: env.VESMAR_BUILD_SSO_BLOB_HOST,
    ssoHelperPublisher: env.VESMAR_BUILD_SSO_HELPER_PUBLISHER,
    legacyCredentialKey: env.VESMAR_BUILD_LEGACY_CREDENTIAL_KEY,
  };
}
