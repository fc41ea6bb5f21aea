/** The instance's base address without any analytics or BI Publisher suffix. */
export function normalizeAnalyticsBaseUrl(url: string): string {
  let base = (url ?? '').trim();
  if (!base) return '';
  if (base.endsWith('/')) base = base.slice(0, -1);
  // Only the path is cut: scheme and host stay whatever they are called.
  const parts = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i.exec(base);
  const origin = parts ? parts[1] : '';
  let rest = parts ? parts[2] : base;
  rest = rest.replace(/\/(analytics-ws|analytics)(\/.*)?$/i, '');
  rest = rest.replace(/\/xmlpserver(\/.*)?$/i, '');
  return `${origin}${rest}`;
}

export function getAnalyticsRoots(url: string): [string, string] {
  const base = normalizeAnalyticsBaseUrl(url);
  return [`${base}/analytics-ws`, `${base}/analytics`];
}

export function sessionServiceUrl(root: string): string {
  return `${root}/saw.dll?SoapImpl=SAWSessionService`;
}
export function nqSessionServiceUrl(root: string): string {
  return `${root}/saw.dll?SoapImpl=nQSessionService`;
}
export function metadataServiceUrl(root: string): string {
  return `${root}/saw.dll?SoapImpl=metadataService`;
}
