/**
 * Usage events. They go to the debug log (development builds) and to the sink a deployment
 * installs with setAnalyticsSink. Logging never fails its caller: a press that logs waits for the
 * sink to take the event, but a sink that throws or stalls cannot stop the press from acting.
 */

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): Promise<void> | void;
  logScreen(name: string): Promise<void> | void;
}

/** The one parameter every logged press carries. */
export const PRESS_PARAMS: AnalyticsParams = Object.freeze({ item: 'event logged' });

/** How long a press waits for a stalled sink before it acts anyway. */
export const HANDOVER_TIMEOUT_MS = 1500;

const debugLog = __DEV__ && process.env.NODE_ENV !== 'test';

let sink: AnalyticsSink | null = null;

export function setAnalyticsSink(next: AnalyticsSink | null): void {
  sink = next;
}

async function handOver(what: string, send: (s: AnalyticsSink) => Promise<void> | void) {
  if (debugLog) console.log(`[analytics] ${what}`);
  const current = sink;
  if (!current) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(() => send(current)),
      new Promise<void>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('analytics sink timed out')),
          HANDOVER_TIMEOUT_MS,
        );
      }),
    ]);
  } catch (error) {
    if (__DEV__) console.warn(`[analytics] ${what} not logged:`, error);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once the sink has taken the event, or has failed or timed out; never rejects. */
export function logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  return handOver(`event ${name} ${JSON.stringify(params)}`, (s) => s.logEvent(name, params));
}

/** Reports the screen now shown; never rejects. */
export function logScreen(name: string): Promise<void> {
  return handOver(`screen ${name}`, (s) => s.logScreen(name));
}

/** Logs a press with its standard parameter, then acts, whatever became of the event. */
export async function pressWithLog(name: string, action: () => void): Promise<void> {
  await logEvent(name, PRESS_PARAMS);
  action();
}
