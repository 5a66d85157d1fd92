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
