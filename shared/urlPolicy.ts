// Which remote addresses the system talks to: https always, plain http only on a loopback host.
// One rule for the main process (before any request) and the window (before anything is stored).

export const INSECURE_URL_TEXT =
  'Instance URL must use https://. Plain http:// is allowed only for loopback hosts (127.0.0.0/8, localhost, ::1).';
export const INSECURE_ENDPOINT_TEXT =
  'OAuth endpoints must use https://. Plain http:// is allowed only for loopback hosts (127.0.0.0/8, localhost, ::1).';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** localhost, ::1 or an address in 127.0.0.0/8 (brackets of an IPv6 host are accepted). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  const parts = IPV4.exec(host);
  return parts !== null && parts.slice(1).every((p) => Number(p) <= 255) && parts[1] === '127';
}

/** True for an absolute https URL, or an http URL whose host is a loopback host. */
export function isSecureRemoteUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}
