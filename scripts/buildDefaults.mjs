// Build settings of a development build: the demo stack's fakes listen on these loopback addresses.
// A release build takes every value from the environment and refuses to build without them.
export const developmentBuildSettings = {
  release: false,
  backendUrl: 'http://127.0.0.1:54321',
  backendAnonKey: 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicmVmIjoidmVzbWFyLWZha2UiLCJyb2xlIjoiYW5vbiIsImlhdCI6MTc2NzIyNTYwMCwiZXhwIjoyMDgyNzU4NDAwfQ.wHQjYU-hYZ_AybLgYDwkmBlJcV7wLbOSA5WzC8RElic',
  updateFeedHost: 'https://127.0.0.1:8790',
  ssoHelperDigests: {},
};

export const releaseSettingNames = {
  backendUrl: 'VESMAR_BUILD_BACKEND_URL',
  backendAnonKey: 'VESMAR_BUILD_BACKEND_ANON_KEY',
  updateFeedHost: 'VESMAR_BUILD_UPDATE_FEED_HOST',
  ssoHelperDigests: 'VESMAR_BUILD_SSO_HELPER_DIGESTS',
};

/** The settings written into the built output. */
export function resolveBuildSettings(env = process.env) {
  if (env.VESMAR_RELEASE_BUILD !== '1') return developmentBuildSettings;
  const missing = Object.values(releaseSettingNames).filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(`A release build needs these settings: ${missing.join(', ')}`);
  }
  return {
    release: true,
    backendUrl: env.VESMAR_BUILD_BACKEND_URL,
    backendAnonKey: env.VESMAR_BUILD_BACKEND_ANON_KEY,
    updateFeedHost: env.VESMAR_BUILD_UPDATE_FEED_HOST,
    ssoHelperDigests: JSON.parse(env.VESMAR_BUILD_SSO_HELPER_DIGESTS),
  };
}
