/** Calendar and clock helpers. Dates are "YYYY-MM-DD" texts; times of day "HH:mm:ss". */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The calendar date and the time of day of an instant in a time zone. */
export function zoned(at: Date, timeZone: string): { date: string; time: string; year: number } {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(at)) parts[p.type] = p.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}:${parts.second}`,
    year: Number(parts.year),
  };
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written "YYYY-MM-DD" (no 2023-02-30). */
export function isCalendarDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
}

/** Calendar days from start to end, both included. */
export function inclusiveDays(start: string, end: string): number {
  return dayNumber(end) - dayNumber(start) + 1;
}

export function addDays(date: string, days: number): string {
  return new Date((dayNumber(date) + days) * 86_400_000).toISOString().slice(0, 10);
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** Seconds as "HH:mm:ss"; hours keep growing past 99 rather than wrap. */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/**
 * The instants at which a zone's clock reads `time` on `date`, earliest first: none in the hour
 * skipped when clocks go forward, two in the hour repeated when they go back.
 */
export function instantsOf(date: string, time: string, timeZone: string): number[] {
  const wall = Date.parse(`${date}T${time}Z`);
  if (Number.isNaN(wall)) return [];
  const offsetAt = (at: number) => {
    const z = zoned(new Date(at), timeZone);
    return Date.parse(`${z.date}T${z.time}Z`) - Math.floor(at / 1000) * 1000;
  };
  // The zone's offsets half a day either side cover any change of clocks near the wall time.
  const candidates = new Set([
    wall - offsetAt(wall - 43_200_000),
    wall - offsetAt(wall + 43_200_000),
  ]);
  return [...candidates]
    .filter((at) => {
      const z = zoned(new Date(at), timeZone);
      return z.date === date && z.time === time;
    })
    .sort((a, b) => a - b);
}
