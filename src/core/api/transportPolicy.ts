const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Release builds talk to the service over HTTPS only; loopback is the one exception. */
export function isAllowedBaseUrl(baseUrl: string, isRelease: boolean): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return !isRelease || LOOPBACK.has(url.hostname);
}
