// What axe finds on the page as it is shown: the rules broken seriously or critically, each with
// the elements that break it, so that a failure says what to mend.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The impacts that keep a screen from being used: a name missing, text too faint to read. */
const BLOCKING = new Set(['serious', 'critical']);

/** "rule: elements" for each serious or critical violation of every rule axe runs. */
export async function blockingViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => {
      const where = violation.nodes.map((node) => node.target.join(' ')).join(', ');
      return `${violation.id} (${violation.impact}): ${where}`;
    });
}
