/** The SSO helper exists only on Windows: the platform says win32, or the user agent names Windows. */
export function isWindowsPlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  const platform = String((navigator as Navigator & { userAgentData?: { platform?: string } }).platform ?? '').toLowerCase();
  return platform === 'win32' || String(navigator.userAgent ?? '').toLowerCase().includes('windows');
}
