/** The validator and the form rules built on it, fetched on first need and kept. */
export const loadRulesPack = () => import('./rulesPack');

/** Starts the fetch ahead of need; a failure shows up at the next real use instead. */
export function prefetchRulesPack(): void {
  loadRulesPack().catch(() => undefined);
}
