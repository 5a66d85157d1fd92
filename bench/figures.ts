// One figure per line, readable by people and by bench/run.mjs (the line starting "FIGURE ").
export interface Figure {
  figure: string;
  value: string;
  goal: string;
  /** null: a reference figure without a goal. */
  met: boolean | null;
}

export function report(figure: string, value: string, goal: string, met: boolean | null): void {
  const line: Figure = { figure, value, goal, met };
  // Plain stdout: Jest's console would wrap the line in a stack trace.
  process.stdout.write(
    `${figure}: ${value} (goal ${goal}) ${met === null ? '' : met ? 'met' : 'NOT met'}\n`,
  );
  process.stdout.write(`FIGURE ${JSON.stringify(line)}\n`);
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `share` (0 to 1) of the values lie, nearest rank. */
export function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** How far apart the values lie: (largest − smallest) / median. */
export function spread(values: number[]): number {
  return (Math.max(...values) - Math.min(...values)) / median(values);
}

export interface Steady {
  /** Per measure, its median over the last rounds. */
  value: Record<string, number>;
  /** Per measure, its spread over the last rounds. */
  spread: Record<string, number>;
  rounds: number;
  /** How many last rounds the value and spread are taken over. */
  window: number;
  tolerance: number;
  steady: boolean;
}

/**
 * Runs rounds until every measure they answer (ratios, mostly) has a spread within
 * `tolerance` over the last `window` rounds, or `max` rounds ran; a busy machine moves single
 * rounds by far more than the differences worth measuring.
 */
export async function untilSteady(
  round: (index: number) => Promise<Record<string, number>>,
  { window = 3, max = 8, tolerance = 0.1 } = {},
): Promise<Steady> {
  const rounds: Record<string, number>[] = [];
  const last = (key: string) => rounds.slice(-window).map((r) => r[key]);
  for (;;) {
    rounds.push(await round(rounds.length));
    if (rounds.length < window) continue;
    const keys = Object.keys(rounds[0]);
    const spreads = Object.fromEntries(keys.map((key) => [key, spread(last(key))]));
    const steady = keys.every((key) => spreads[key] <= tolerance);
    if (steady || rounds.length >= Math.max(max, window)) {
      return {
        value: Object.fromEntries(keys.map((key) => [key, median(last(key))])),
        spread: spreads,
        rounds: rounds.length,
        window,
        tolerance,
        steady,
      };
    }
  }
}

/** "spread 4.0% over the last 3 of 5 rounds" for the measures named, or that they did not settle. */
export function steadiness(result: Steady, keys = Object.keys(result.spread)): string {
  const worst = Math.max(...keys.map((key) => result.spread[key]));
  return worst <= result.tolerance
    ? `spread ${(worst * 100).toFixed(1)}% over the last ${result.window} of ${result.rounds} rounds`
    : `NOT steady: spread ${(worst * 100).toFixed(1)}% after ${result.rounds} rounds`;
}
