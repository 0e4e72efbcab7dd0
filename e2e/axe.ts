import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** axe-core's browser build; evaluated through the debugger, which the page's script policy allows. */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** A violation axe-core reports, as much of it as a failing test needs to say. */
export interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
}

/** Rules whose "needs review" results count as findings too: a focusable element in a hidden layer. */
const REVIEWED_RULES = ['aria-hidden-focus'];
/** Rules that count whatever their impact: content outside every landmark. */
const STRICT_RULES = ['region'];

/**
 * Runs axe-core (WCAG 2.x A and AA, 2.2 included) on the page as it is; critical and serious
 * findings, any of the strict rules, and what axe could not decide for the reviewed ones.
 */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE);
  const options = {
    runOnly: {
      type: 'tag',
      values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
    },
  };
  // A text expression: the test transform leaves it as written for the page to run.
  type Result = { id: string; impact: string | null; nodes: { target: string[] }[] };
  const results = (await page.evaluate(`axe.run(document, ${JSON.stringify(options)})`)) as {
    violations: Result[];
    incomplete: Result[];
  };
  return [
    ...results.violations.filter(
      (violation) =>
        violation.impact === 'critical' ||
        violation.impact === 'serious' ||
        STRICT_RULES.includes(violation.id),
    ),
    ...results.incomplete.filter((review) => REVIEWED_RULES.includes(review.id)),
  ].map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}
