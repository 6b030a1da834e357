/**
 * Which connection mode an address runs in: a rule of its own, so that the Drive sync module,
 * a script of its own, bundles it without the controller's whole configuration.
 */
export type ConnectionMode = 'live' | 'offline';

/** The local machine by name or by an IPv4 loopback address (the URL parser writes IPv4 hosts dotted). */
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Live when the address asks for it (`mode=live`, exactly), inside the native shell, on the
 * loopback host, or on one of the product's own web host names; offline everywhere else.
 */
export function decideConnectionMode(
  pageUrl: string,
  isNativeShell: boolean,
  webHostNames: readonly string[],
): ConnectionMode {
  if (isNativeShell) return 'live';
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return 'offline';
  }
  if (url.searchParams.getAll('mode').includes('live')) return 'live';
  const host = url.hostname.toLowerCase();
  if (LOOPBACK_HOST.test(host)) return 'live';
  return webHostNames.some((name) => name.toLowerCase() === host) ? 'live' : 'offline';
}
