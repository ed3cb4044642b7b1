// An automated accessibility check of what the page shows: axe-core injected into the page.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { JourneyFailure } from './ui';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** Fails when axe finds a serious or critical violation on the screen as it stands. */
export async function checkAccessibility(
  page: Page,
  screenName: string,
  { skipRules = [] }: { skipRules?: string[] } = {},
): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a script tag: the page's policy runs no inline script.
  if (!loaded) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    const results = (await axe.run(document)) as { violations: AxeViolation[] };
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, html: n.html.slice(0, 200) })),
    }));
  });
  const grave = violations.filter(
    (v) => (v.impact === 'serious' || v.impact === 'critical') && !skipRules.includes(v.id),
  );
  if (grave.length === 0) return;
  const report = grave
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html}`).join('\n'),
    )
    .join('\n');
  throw new JourneyFailure(`accessibility on ${screenName}:\n${report}`);
}
