/**
 * The worked-time clock. It shows the seconds counted at its anchor plus the wall-clock time
 * since, so a phone that sleeps or keeps the app in the background loses nothing; the tick only
 * decides whether the clock runs and when it redraws.
 */
export interface ClockState {
  /** Seconds shown at `anchorAt`. */
  base: number;
  /** Wall-clock instant (ms) the running clock counts from; null while it stands. */
  anchorAt: number | null;
  /** Seconds now shown. */
  shown: number;
  /** The clock still has to be seeded from the service's elapsed time. */
  needsSeed: boolean;
}

export const freshClock = (): ClockState => ({
  base: 0,
  anchorAt: null,
  shown: 0,
  needsSeed: true,
});

/** Seconds of an "HH:mm:ss" text read by its character positions; unreadable parts count as 0. */
export function secondsOf(hms: string): number {
  const part = (from: number, to: number) => {
    const n = Number.parseInt(hms.slice(from, to), 10);
    return Number.isFinite(n) && n >= 0 ? n : 0;
  };
  return part(0, 2) * 3600 + part(3, 5) * 60 + part(6, 8);
}

/**
 * One tick. Standing (not working) keeps the shown value; the first working tick seeds from
 * `elapsedTime`; every working tick is at least one second past the anchor, as a counted tick was.
 * `stopsAt` is the instant the service closes the shift: the clock counts nothing after it.
 */
export function tick(
  clock: ClockState,
  running: boolean,
  elapsedTime: string,
  now: number,
  stopsAt: number | null = null,
): ClockState {
  if (!running) return clock.anchorAt === null ? clock : { ...clock, anchorAt: null };
  const stopped = stopsAt !== null && now >= stopsAt;
  if (clock.anchorAt === null || clock.needsSeed) {
    const base = clock.needsSeed && elapsedTime !== '' ? secondsOf(elapsedTime) : clock.shown;
    const anchorAt = now - 1000;
    return { base, anchorAt, shown: stopped ? base : base + 1, needsSeed: false };
  }
  const counted = Math.floor(((stopped ? stopsAt : now) - clock.anchorAt) / 1000);
  const shown = clock.base + (stopped ? Math.max(0, counted) : Math.max(1, counted));
  return shown === clock.shown ? clock : { ...clock, shown };
}

const atLeastTwo = (n: number) => String(n).padStart(2, '0');

export function formatSeconds(total: number): string {
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${atLeastTwo(hours)}:${atLeastTwo(minutes)}:${atLeastTwo(total % 60)}`;
}

/** "N/A" before a check-in, the service's own text while nothing has been counted. */
export function clockText(checkedIn: boolean, shown: number, elapsedTime: string): string {
  if (!checkedIn) return 'N/A';
  return shown === 0 ? elapsedTime : formatSeconds(shown);
}

/** Total of the ended breaks as "HH:mm:ss" (hours below one day), "N/A" without breaks. */
export function pausedTotal(breaks: unknown): string {
  if (!Array.isArray(breaks) || breaks.length === 0) return 'N/A';
  let total = 0;
  for (const item of breaks as { start_time?: unknown; end_time?: unknown }[]) {
    if (!item || typeof item.end_time !== 'string' || typeof item.start_time !== 'string') continue;
    total += secondsOf(item.end_time) - secondsOf(item.start_time);
  }
  const inDay = ((total % 86400) + 86400) % 86400;
  return formatSeconds(inDay);
}
