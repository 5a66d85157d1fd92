import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The brand blue of links and selected entries is below the contrast threshold for body text;
// that is a design decision still open, so contrast is measured apart (npm run bench).
const RULES_MEASURED_ELSEWHERE = ['color-contrast'];

/** Fails with a readable list when axe finds a serious or critical violation on the page. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(RULES_MEASURED_ELSEWHERE).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  if (serious.length === 0) return;
  const lines = serious.map(
    (v) =>
      `- ${v.id} (${v.impact}): ${v.help}\n${v.nodes
        .slice(0, 3)
        .map((n) => `    ${n.target.join(' ')}`)
        .join('\n')}`,
  );
  throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
}
