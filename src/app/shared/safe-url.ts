/**
 * Addresses that come from the back end or from a route are outside input. Only web addresses
 * are opened in the system browser, and only https addresses (http on this machine, for
 * development) are embedded in a video frame; `javascript:`, `data:` and the like never are.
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

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isEmbeddableAddress(address: unknown): address is string {
  const url = parse(address);
  if (url === null) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
}
