/**
 * Accessibility checks of what a page shows, by axe-core against WCAG 2.2 A and AA. A test collects
 * each screen's findings and fails on any serious or critical one; lesser ones are counted and printed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
export const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

export interface Finding {
  screen: string;
  rule: string;
  impact: Impact;
  /** Where, and what axe says is wrong, for each element found. */
  where: string[];
}

/** What axe finds on the page as it stands, named after the screen. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Colours mid-transition (a screen or text fading in) are not what the screen shows.
  // Spinners run for ever and are left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations.map((violation) => ({
    screen,
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    where: violation.nodes.map(
      (node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`,
    ),
  }));
}

export const blocking = (findings: readonly Finding[]): Finding[] =>
  findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');

/** "12 screens checked; violations by impact: critical 0, serious 0, moderate 2, minor 1". */
export function figure(screens: number, findings: readonly Finding[]): string {
  const counts = IMPACTS.map((impact) => `${impact} ${findings.filter((f) => f.impact === impact).length}`);
  return `accessibility: ${screens} screens checked; violations by impact: ${counts.join(', ')}`;
}
