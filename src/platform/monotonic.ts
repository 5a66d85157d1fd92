/**
 * Milliseconds on a clock that only runs forward at a steady pace: the user moving the phone's
 * date or time does not move it. It starts anew with each start of the app, so a reading is
 * only ever compared with another from the same run.
 */
export function monotonicNow(): number {
  return performance.now();
}
