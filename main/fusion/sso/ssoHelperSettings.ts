import { buildSettings } from '../../buildSettings';

export const SSO_HELPER_NAME = 'Vesmar.SSO.Helper.exe';
export const MANIFEST_PATH = '/vesmar-data-explorer-ext/vesmar-sso-helper/api/latest.json';

export interface SsoHelperSettings {
  /** host[:port] of the download host, which also serves the manifest */
  downloadHost: string;
  /** host[:port] of the cloud blob-storage host */
  blobHost: string;
  /** the publisher an Authenticode signature must name */
  publisher: string;
  /** SHA-256 (hex) of the helper per architecture key, where the platform has no signature check */
  digests: Record<string, string>;
}

/** The maker's hosts, the publisher and the pinned digests: build settings (a non-release run may point them at fakes). */
export function ssoHelperSettings(): SsoHelperSettings {
  const settings = buildSettings();
  return {
    downloadHost: settings.ssoDownloadHost,
    blobHost: settings.ssoBlobHost,
    publisher: settings.ssoHelperPublisher,
    digests: settings.ssoHelperDigests ?? {},
  };
}

export interface SsoHelperConfig {
  manifestUrl: string;
  helperName: string;
  /** time-out of each download request */
  timeout: number;
}

export function ssoHelperConfig(settings = ssoHelperSettings()): SsoHelperConfig {
  return { manifestUrl: `https://${settings.downloadHost}${MANIFEST_PATH}`, helperName: SSO_HELPER_NAME, timeout: 60_000 };
}

export type ArchitectureKey = 'win-x64' | 'win-x86' | 'win-arm64';

export function architectureKey(arch: string = process.arch): ArchitectureKey {
  if (arch === 'x64') return 'win-x64';
  if (arch === 'ia32') return 'win-x86';
  if (arch === 'arm64') return 'win-arm64';
  console.warn(`Unknown architecture: ${arch}, defaulting to win-x64`);
  return 'win-x64';
}

function splitHost(entry: string): { hostname: string; port: string } {
  const parsed = new URL(`https://${entry}`);
  return { hostname: parsed.hostname.toLowerCase(), port: parsed.port };
}

function onHost(url: URL, entry: string): boolean {
  if (!entry) return false;
  let allowed: { hostname: string; port: string };
  try {
    allowed = splitHost(entry);
  } catch {
    return false;
  }
  const hostname = url.hostname.toLowerCase();
  const sameHost = hostname === allowed.hostname || hostname.endsWith(`.${allowed.hostname}`);
  // A setting with a port (local fakes) also pins the port.
  return sameHost && (!allowed.port || url.port === allowed.port);
}

/** https, on the download host or the blob-storage host (or a subdomain of either). */
export function isAllowedDownloadUrl(address: string, settings = ssoHelperSettings()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  return onHost(url, settings.downloadHost) || onHost(url, settings.blobHost);
}

/** Helper addresses on the download host that miss the product folder get it put in front. */
export function correctDownloadUrl(address: string, settings = ssoHelperSettings()): string {
  const url = new URL(address);
  if (onHost(url, settings.downloadHost) && url.pathname.startsWith('/vesmar-sso-helper/')) {
    url.pathname = `/vesmar-data-explorer-ext${url.pathname}`;
    return url.toString();
  }
  return address;
}
