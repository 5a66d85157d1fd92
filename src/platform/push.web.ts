// Browsers get no device push token here: the installation never registers for push.
export async function getDeviceToken(): Promise<string | null> {
  return null;
}

export function addTokenListener(_listener: (token: string) => void): () => void {
  return () => undefined;
}

export function newInstallationId(): string {
  return crypto.randomUUID();
}
