import * as Location from 'expo-location';

import type { Position, PositionRequest } from './locationTypes';

export type { Position, PositionRequest } from './locationTypes';

/**
 * The current position with high accuracy. The native module takes no time-out and can wait
 * forever, so it is enforced here; failures reject with a readable message. A cached fix comes
 * with its age: whether it is too old to count is the service's rule, not the device's.
 */
export async function getCurrentPosition(request: PositionRequest): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('The position could not be found in time.')),
      request.timeoutMs,
    );
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeout,
    ]);
    const latitude = fix?.coords?.latitude;
    const longitude = fix?.coords?.longitude;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new Error('The position could not be found.');
    }
    // A fix without a time cannot show it is recent: it is as old as anything can be.
    const ageMs = Number.isFinite(fix.timestamp)
      ? Math.max(0, Date.now() - fix.timestamp)
      : Number.MAX_SAFE_INTEGER;
    const accuracy = fix.coords.accuracy;
    return {
      latitude,
      longitude,
      accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
      ageMs,
      mocked: typeof fix.mocked === 'boolean' ? fix.mocked : null,
    };
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}
