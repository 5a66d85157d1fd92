export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Give up after this long; the position service itself may never answer. */
  timeoutMs: number;
  /** Refuse a cached position older than this. */
  maximumAgeMs: number;
}
