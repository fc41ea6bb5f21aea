/*
 * Checks how the build script turns environment settings into build values. Without a release flag
 * it hands out the development settings; with one, each setting must be present and well formed.
 * The refusal cases copy one complete release environment and spoil a single entry, so the error
 * can only come from that entry.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module of the build script
import * as buildDefaults from '../../../scripts/buildDefaults.mjs';

/**
 * The script is plain JavaScript without types, so this cast supplies the shapes the tests rely
 * on.
 */
const { developmentBuildSettings, releaseSettingNames, resolveBuildSettings } = buildDefaults as {
  developmentBuildSettings: Record<string, unknown>;
  releaseSettingNames: Record<string, string>;
  resolveBuildSettings(env: Record<string, string>): Record<string, unknown>;
};

const release: Record<string, string> = {
  VESMAR_RELEASE_BUILD: '1',
  VESMAR_BUILD_BACKEND_URL: 'https://backend.example.com',
  VESMAR_BUILD_BACKEND_ANON_KEY: 'anon',
  VESMAR_BUILD_UPDATE_FEED_HOST: 'https://updates.example.com',
  VESMAR_BUILD_SSO_HELPER_DIGESTS: '{"win-x64":"ab"}',
  VESMAR_BUILD_SSO_DOWNLOAD_HOST: 'downloads.example.com',
  VESMAR_BUILD_SSO_BLOB_HOST: 'blob.example.net',
  VESMAR_BUILD_SSO_HELPER_PUBLISHER: 'Example Publisher',
  VESMAR_BUILD_LEGACY_CREDENTIAL_KEY: 'ab'.repeat(32),
};

describe('build settings', () => {
  it('gives a development build the demo values', () => {
    // toBe compares identity: the shared development object itself is returned, not a copy.
    expect(resolveBuildSettings({})).toBe(developmentBuildSettings);
    expect(developmentBuildSettings).toMatchObject({ ssoDownloadHost: expect.any(String), ssoBlobHost: expect.any(String), ssoHelperPublisher: expect.any(String) });
  });

  it('takes every value of a release build from its settings', () => {
    // The digests arrive as JSON text and come out as an object; the other settings are passed
    // through as strings.
    expect(resolveBuildSettings(release)).toEqual({
      release: true,
      backendUrl: 'https://backend.example.com',
      backendAnonKey: 'anon',
      updateFeedHost: 'https://updates.example.com',
      ssoHelperDigests: { 'win-x64': 'ab' },
      ssoDownloadHost: 'downloads.example.com',
      ssoBlobHost: 'blob.example.net',
      ssoHelperPublisher: 'Example Publisher',
      legacyCredentialKey: 'ab'.repeat(32),
    });
  });

  // The cases are taken from the script's own table, so a setting added there is tested without
  // editing this list. A blank value counts as missing.
  it.each(Object.values(releaseSettingNames))('refuses a release build without %s', (name) => {
    expect(() => resolveBuildSettings({ ...release, [name]: '' })).toThrow(`A release build needs these settings: ${name}`);
  });

  it.each(['https://downloads.example.com', 'downloads.example.com/path'])('refuses the download host %s', (host) => {
    expect(() => resolveBuildSettings({ ...release, VESMAR_BUILD_SSO_DOWNLOAD_HOST: host })).toThrow(/must be a host name/);
  });

  it('refuses a legacy credential key that is not 64 hexadecimal characters', () => {
    // 31 repeats give 62 valid hexadecimal characters, so only the length is wrong.
    expect(() => resolveBuildSettings({ ...release, VESMAR_BUILD_LEGACY_CREDENTIAL_KEY: 'ab'.repeat(31) })).toThrow(/64 hexadecimal/);
  });
});
