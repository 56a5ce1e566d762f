import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/** One line per offending node, so a failure says what to mend and where. */
function describe(violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown; failureSummary?: string }[] }[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.impact ?? 'unknown'} ${v.id}: ${v.help} at ${JSON.stringify(n.target)}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ')})` : ''}`),
  );
}

/**
 * No serious or critical axe-core violation on what the page shows now. Screens kept in the
 * history but slid away are hidden from assistive technology, so only the current one counts.
 */
export async function expectNoSeriousA11y(page: Page, options: { include?: string } = {}): Promise<void> {
  // Transitions and fades in flight would be measured half-way.
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  expect(describe(violations.filter((v) => BLOCKING.has(v.impact ?? '')))).toEqual([]);
}
