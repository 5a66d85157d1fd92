// Phones have no page origin: the service address is a deployment setting. The default serves
// development only; a release bundle is not built without an HTTPS address
// (scripts/release-address.cjs).
export function defaultBaseUrl(): string {
  return process.env.EXPO_PUBLIC_API_BASE_URL || 'http://localhost:8080/v1';
}

/** The origin the app itself was loaded from; phones have none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
