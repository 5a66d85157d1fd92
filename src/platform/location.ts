import * as Location from 'expo-location';

import type { Position, PositionRequest } from './locationTypes';

export type { Position, PositionRequest } from './locationTypes';

/**
 * The current position with high accuracy. The native module takes neither a time-out nor an age
 * limit and can wait forever, so both are enforced here; failures reject with a readable message.
 */
export async function getCurrentPosition(request: PositionRequest): Promise<Position> {
  const askedAt = Date.now();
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
    if (!(fix.timestamp >= askedAt - request.maximumAgeMs)) {
      throw new Error('Only an out-of-date position is available.');
    }
    return { latitude, longitude };
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}
