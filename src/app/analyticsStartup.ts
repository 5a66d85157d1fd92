import { type CollectorOptions, createCollectorSink } from '@/core/analytics/collectorSink';
import { setAnalyticsSink } from '@/platform/analytics';
import { subscribeAppState } from '@/platform/appState';

let uninstall: (() => void) | null = null;

/** The build setting EXPO_PUBLIC_ANALYTICS: "off" keeps every event on the device. */
export function analyticsEnabled(setting: string | undefined): boolean {
  return (setting ?? '').trim().toLowerCase() !== 'off';
}

/**
 * Once per process, when the root loads: usage events go to the service's collector, and what
 * is queued leaves when the app goes to the background. Answers the undo (tests).
 */
export function installAnalytics(
  setting: string | undefined = process.env.EXPO_PUBLIC_ANALYTICS,
  options?: CollectorOptions,
): () => void {
  if (uninstall) return uninstall;
  if (!analyticsEnabled(setting)) return () => undefined;
  const sink = createCollectorSink(options);
  setAnalyticsSink(sink);
  const unsubscribe = subscribeAppState((state) => {
    if (state === 'background') void sink.flush();
  });
  const undo = () => {
    unsubscribe();
    sink.dispose();
    setAnalyticsSink(null);
    uninstall = null;
  };
  uninstall = undo;
  return undo;
}
