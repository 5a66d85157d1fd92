/** A fix as the platform gave it, with what it says of its own quality. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, as the platform estimates them; null when it gives none. */
  accuracy: number | null;
  /** How old the fix was when it arrived. */
  ageMs: number;
  /** True when the platform reports a mocked fix (Android does); null when it cannot say. */
  mocked: boolean | null;
}

export interface PositionRequest {
  /** Give up after this long; the position service itself may never answer. */
  timeoutMs: number;
  /** The age a cached fix may have to be served; an older one still comes, with its age. */
  maximumAgeMs: number;
}
