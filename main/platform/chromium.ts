import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NOT_FOUND = 'Chromium was not found. Install chromium or set VESMAR_CHROMIUM_PATH.';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium executable: the setting when given, else the first candidate on PATH. */
export function findChromium(setting: string | null, envPath = process.env.PATH ?? ''): string {
  if (setting) {
    const resolved = path.resolve(setting);
    if (isExecutable(resolved)) return resolved;
    throw new Error(`${CHROMIUM_NOT_FOUND} (${resolved} is not an executable file)`);
  }
  for (const name of CANDIDATES) {
    for (const dir of envPath.split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return fs.realpathSync(candidate);
    }
  }
  throw new Error(CHROMIUM_NOT_FOUND);
}

function isExecutable(file: string): boolean {
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// playwright-core's own feature lists for the pinned version. Chromium keeps only the last value of a
// repeated switch, so these are removed (exact match) and re-emitted merged with ours. An upgrade that
// changes them fails the launcher test.
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];
const PLAYWRIGHT_ENABLED_FEATURES = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

export const PLAYWRIGHT_FEATURE_ARGS = [
  `--disable-features=${PLAYWRIGHT_DISABLED_FEATURES.join(',')}`,
  `--enable-features=${PLAYWRIGHT_ENABLED_FEATURES.join(',')}`,
];

/** Keeps the page renderer a single process, so metrics find one page renderer. */
const SHELL_DISABLED_FEATURES = ['SpareRendererForSitePerProcess'];

export type CollectedSwitches = Array<{ name: string; value?: string }>;

/**
 * Chromium arguments from the switches the entry collected: exactly one --enable-features,
 * --disable-features and --js-flags, each holding Playwright's entries and ours.
 */
export function buildChromiumArgs(switches: CollectedSwitches): string[] {
  const enable = [...PLAYWRIGHT_ENABLED_FEATURES];
  const disable = [...PLAYWRIGHT_DISABLED_FEATURES, ...SHELL_DISABLED_FEATURES];
  const jsFlags: string[] = [];
  const other: string[] = [];
  for (const { name, value } of switches) {
    const list = value ? value.split(',').map((v) => v.trim()).filter(Boolean) : [];
    if (name === 'enable-features') pushUnique(enable, list);
    else if (name === 'disable-features') pushUnique(disable, list);
    else if (name === 'js-flags') {
      if (value) jsFlags.push(value);
    } else other.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }
  const args = [`--enable-features=${enable.join(',')}`, `--disable-features=${disable.join(',')}`];
  if (jsFlags.length > 0) args.push(`--js-flags=${jsFlags.join(' ')}`);
  return [...args, ...other];
}

function pushUnique(target: string[], values: string[]): void {
  for (const v of values) if (!target.includes(v)) target.push(v);
}
