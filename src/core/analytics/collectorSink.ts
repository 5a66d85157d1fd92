import { analyticsEvents } from '@/core/api/requests';
import type { AnalyticsParams, AnalyticsSink } from '@/platform/analytics';

/** One entry of a batch, as the service's collector takes it. */
export interface CollectorEvent {
  kind: 'event' | 'screen';
  name: string;
  params?: AnalyticsParams;
  /** When it was logged, by the device's clock. */
  at: string;
}

export interface CollectorOptions {
  /** Sends one batch; its outcome is never read. */
  send?: (events: CollectorEvent[]) => Promise<unknown>;
  /** How long the first queued event waits for company before its batch leaves. */
  delayMs?: number;
  /** A batch leaves at once when this many are queued. */
  batchSize?: number;
  /** Events kept while a batch is on its way; beyond it the oldest are given up. */
  maxQueued?: number;
  now?: () => Date;
}

export interface CollectorSink extends AnalyticsSink {
  /** Sends what is queued now (the app is leaving the foreground); resolves when it has ended. */
  flush(): Promise<void>;
  /** Stops the timer and forgets the queue. */
  dispose(): void;
}

export const COLLECTOR_DELAY_MS = 3000;
export const COLLECTOR_BATCH_SIZE = 20;
const MAX_QUEUED = 200;

// The service's bounds: an entry it would refuse would take its whole batch down with it.
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 10;
const MAX_PARAM_TEXT = 200;
/** Markup, control characters and bidirectional overrides: the service refuses a text with any. */
const REFUSED_TEXT = /[<>\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/;

/** The text with every unpaired surrogate replaced: the service refuses them. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text.slice(i, i + 2);
      i += 1;
    } else {
      out += c >= 0xd800 && c <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return out;
}

function collectorParams(params: AnalyticsParams): AnalyticsParams | undefined {
  const kept: AnalyticsParams = {};
  let count = 0;
  for (const [key, value] of Object.entries(params)) {
    if (count === MAX_PARAMS) break;
    if (!PARAM_NAME.test(key)) continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    if (typeof value === 'string' && REFUSED_TEXT.test(value)) continue;
    kept[key] = typeof value === 'string' ? wellFormed(value.slice(0, MAX_PARAM_TEXT)) : value;
    count += 1;
  }
  return count > 0 ? kept : undefined;
}

/**
 * The sink that takes events to the service in batches. Taking an event only queues it, so a
 * logged press never waits for the network; a batch leaves after a short delay, when enough are
 * queued, or on flush(). A batch that fails is given up: nothing is shown, logged or sent again.
 */
export function createCollectorSink(options: CollectorOptions = {}): CollectorSink {
  const send = options.send ?? ((events) => analyticsEvents({ events }));
  const delayMs = options.delayMs ?? COLLECTOR_DELAY_MS;
  const batchSize = options.batchSize ?? COLLECTOR_BATCH_SIZE;
  const maxQueued = options.maxQueued ?? MAX_QUEUED;
  const now = options.now ?? (() => new Date());

  let queue: CollectorEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: Promise<void> | null = null;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    if (timer === null && queue.length > 0) timer = setTimeout(sendNext, delayMs);
  };

  // One batch on its way at a time; what queued meanwhile waits for the next delay.
  function sendNext(): Promise<void> {
    stopTimer();
    if (inFlight) return inFlight;
    if (queue.length === 0) return Promise.resolve();
    const batch = queue.slice(0, batchSize);
    queue = queue.slice(batch.length);
    inFlight = Promise.resolve()
      .then(() => send(batch))
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        inFlight = null;
        schedule();
      });
    return inFlight;
  }

  const take = (event: CollectorEvent) => {
    if (!NAME.test(event.name)) return;
    queue.push(event);
    if (queue.length > maxQueued) queue = queue.slice(queue.length - maxQueued);
    if (queue.length >= batchSize && !inFlight) void sendNext();
    else schedule();
  };

  return {
    logEvent: (name, params) => {
      const kept = collectorParams(params);
      take({ kind: 'event', name, ...(kept ? { params: kept } : {}), at: now().toISOString() });
    },
    logScreen: (name) => take({ kind: 'screen', name, at: now().toISOString() }),
    async flush() {
      // What is on its way ends first; then everything left goes, a batch at a time.
      if (inFlight) await inFlight;
      while (queue.length > 0) await sendNext();
      stopTimer();
    },
    dispose() {
      stopTimer();
      queue = [];
    },
  };
}
