const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** What the user is told when the rule below keeps a request from going out. */
export const HTTPS_REQUIRED_MESSAGE =
  'The service must be reached over HTTPS. Please contact your administrator.';

/**
 * Release builds talk to the service over HTTPS only; loopback is one exception, and on the
 * web the page's own origin is the other: the page came over that same connection, so a rule
 * against it would guard nothing and only stop the app.
 */
export function isAllowedBaseUrl(
  baseUrl: string,
  isRelease: boolean,
  pageOrigin?: string,
): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  if (pageOrigin !== undefined && url.origin === pageOrigin) return true;
  return !isRelease || LOOPBACK.has(url.hostname);
}
