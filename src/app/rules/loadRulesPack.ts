import { showNetInfo } from '@/core/feedback/actions';
import type { AppDispatch } from '@/core/store/types';
import { logEvent, PRESS_PARAMS } from '@/platform/analytics';

import { importRulesPack } from './importRulesPack';

type RulesPack = Awaited<ReturnType<typeof importRulesPack>>;
let pending: Promise<RulesPack> | undefined;

/**
 * The form rules, fetched on first need and kept. A failed fetch
 * is forgotten, so the next use tries again.
 */
export function loadRulesPack(): Promise<RulesPack> {
  pending ??= importRulesPack().catch((error: unknown) => {
    pending = undefined;
    throw error;
  });
  return pending;
}

/** Starts the fetch ahead of need; a failure shows up at the next real use instead. */
export function prefetchRulesPack(): void {
  loadRulesPack().catch(() => undefined);
}

/**
 * A submit press: logs it and brings the rules. Without them (their code could not be fetched)
 * the offline notice shows and the answer is null, so nothing is sent.
 */
export async function rulesForPress(
  dispatch: AppDispatch,
  eventName: string,
): Promise<RulesPack | null> {
  const [rules] = await Promise.all([
    loadRulesPack().catch(() => null),
    logEvent(eventName, PRESS_PARAMS),
  ]);
  if (!rules) dispatch(showNetInfo());
  return rules;
}
