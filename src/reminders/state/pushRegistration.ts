import { notifications as registerDevice } from '@/core/api/requests';
import type { AsyncAction } from '@/core/store/asyncAction';
import { requestNotificationPermission } from '@/platform/notifications';
import { addTokenListener, getDeviceToken, newInstallationId } from '@/platform/push';
import { read, write } from '@/platform/persistentStorage';
import { DEVICE_ID, ENDPOINT_ID } from '@/platform/storageSchema';

export { DEVICE_ID, ENDPOINT_ID };

/** This installation's endpoint identifier: created once, then kept for good. */
export async function generateEndpointid(): Promise<string> {
  const stored = await read(ENDPOINT_ID);
  if (stored) return stored;
  const created = newInstallationId();
  await write(ENDPOINT_ID, created);
  return created;
}

/** Keeps the device's push token: fetched once now, and again whenever the platform renews it. */
export function installPushToken(): () => void {
  const keep = (token: string | null) => {
    if (token) write(DEVICE_ID, token).catch(() => undefined);
  };
  getDeviceToken().then(keep, () => undefined);
  return addTokenListener(keep);
}

/** Registers the installation with the service; any failure is silent. */
export const notification = (): AsyncAction<Promise<boolean>> => async () => {
  try {
    await generateEndpointid();
    const endpointId = await read(ENDPOINT_ID);
    const deviceId = await read(DEVICE_ID);
    // Without a device token there is nothing to register, so nothing to ask permission for.
    if (!endpointId || !deviceId) return false;
    if (!(await requestNotificationPermission())) return false;
    await registerDevice(
      JSON.stringify({ device_id: deviceId, endpoint_id: endpointId, device_type: 'android' }),
    );
    return true;
  } catch {
    return false;
  }
};
