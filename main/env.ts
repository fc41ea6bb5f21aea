import fs from 'node:fs';
import path from 'node:path';
import dotenv from 'dotenv';

/** Fixed before the optional environment file is read, so the file can never turn development on. */
export const isDevelopment = process.env.NODE_ENV === 'development';

/** Names through which a development run may point build settings elsewhere; a `.env` never sets them. */
export const BUILD_SETTING_OVERRIDES = [
  'VESMAR_BACKEND_URL',
  'VESMAR_BACKEND_ANON_KEY',
  'VESMAR_UPDATE_FEED_HOST',
  'VESMAR_SSO_HELPER_DIGESTS',
  'VESMAR_SSO_DOWNLOAD_HOST',
  'VESMAR_SSO_BLOB_HOST',
  'VESMAR_SSO_HELPER_PUBLISHER',
  'VESMAR_LEGACY_CREDENTIAL_KEY',
];

/**
 * Reads `.env` of the working directory in development only. It never overrides a value already set,
 * the development flag, or a build setting.
 */
export function loadDevelopmentEnvFile(cwd = process.cwd(), development = isDevelopment): void {
  if (!development) return;
  const file = path.join(cwd, '.env');
  let parsed: Record<string, string>;
  try {
    parsed = dotenv.parse(fs.readFileSync(file));
  } catch {
    return; // a missing or unreadable file is no environment file
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (key === 'NODE_ENV' || BUILD_SETTING_OVERRIDES.includes(key)) continue;
    if (process.env[key] === undefined) process.env[key] = value;
  }
}
