// An outside engine's look at the top screen: axe-core's WCAG 2.1 A/AA and best-practice rules, as a screen reader
// or voice control would meet the page.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Finding = {
  rule: string;
  impact: string;
  nodes: number;
  /** A few of the nodes, as axe names them, to find them again. */
  samples: string[];
};

/** The violations on the page now; nodes beneath the top screen are hidden from assistive technology. */
export async function scan(page: Page): Promise<Finding[]> {
  // Evaluated over the debugging protocol: the page's own script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact: string | null;
          nodes: { target: unknown[]; html: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      // Off by default as experimental; voice control finds a control by what it shows.
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      nodes: v.nodes.length,
      samples: v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
    }));
  });
}

/** What must not be there: serious and critical violations. */
export const grave = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';
