import type { Position, PositionRequest } from './locationTypes';

export type { Position, PositionRequest } from './locationTypes';

// The browser's own options enforce the time-out and the age; a library wrapper would lift the age.
export function getCurrentPosition(request: PositionRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Location is not available in this browser.'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (fix) =>
        resolve({
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: Number.isFinite(fix.coords.accuracy) ? fix.coords.accuracy : null,
          ageMs: Math.max(0, Date.now() - fix.timestamp),
          // Browsers do not say.
          mocked: null,
        }),
      (error) => reject(new Error(error.message || 'The position could not be found.')),
      { enableHighAccuracy: true, timeout: request.timeoutMs, maximumAge: request.maximumAgeMs },
    );
  });
}
