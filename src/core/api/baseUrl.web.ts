// The web build is served by the service itself, so its own origin is the default.
export function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured;
  return typeof window !== 'undefined' && window.location
    ? `${window.location.origin}/v1`
    : 'http://localhost:8080/v1';
}

/** The page's own origin: requests to it cross no network the page did not already cross. */
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}
