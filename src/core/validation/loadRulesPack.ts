/** The validator and the form rules built on it, fetched on first need and kept. */
export const loadRulesPack = () => import('./rulesPack');
