// The one place the rules pack is imported, so that it stays a chunk of its own.
export const importRulesPack = () => import('./rulesPack');
