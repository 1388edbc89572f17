/**
 * Addresses that come from the back end or from a route are outside input. Only web addresses
 * are opened in the system browser, and only https addresses (http on this machine, for
 * development) and the serving origin's own pages are embedded in a video frame; `javascript:`,
 * `data:` and the like never are.
 */
function parse(address: unknown): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function isWebAddress(address: unknown): address is string {
  const url = parse(address);
  return url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
}

/**
 * The web address to open for a link from the back end: a full web address as it is, or a path
 * on the serving origin (`/api/tx/files/...`, as the service sends them when it does not know its
 * public address) made full against `base`. Anything else gives null.
 */
export function webAddressFrom(address: unknown, base: string): string | null {
  if (isWebAddress(address)) return address;
  if (typeof address !== 'string' || !/^\/(?![/\\])/.test(address)) return null;
  try {
    const url = new URL(address, base);
    return isWebAddress(url.href) ? url.href : null;
  } catch {
    return null;
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address to embed in a video frame: an https address (http on this machine), or a video
 * page of the serving origin given as a path (`/api/videos/...`, as the reference back end sends
 * its own pages when it does not know its public address), made full against `base`. A page of
 * the app's own origin may be embedded whatever its scheme. Anything else gives null.
 */
export function embeddableAddress(address: unknown, base: string): string | null {
  const full = webAddressFrom(address, base);
  const url = parse(full);
  if (url === null) return null;
  if (url.protocol === 'https:' || url.origin === new URL(base).origin) return url.href;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname) ? url.href : null;
}
