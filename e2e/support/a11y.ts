import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** A violation a page is allowed to keep, with the reason it is not a fault there. */
export interface A11yException {
  rule: string;
  /** Only nodes whose selector contains this; every node of the rule when not given. */
  target?: string;
  reason: string;
}

/** Fades, slides and zooms have ended (a spinner turns for good). */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Serious and critical accessibility violations of what is on screen (WCAG 2.x A and AA), as
 * "rule: target html" lines, less the named exceptions.
 */
export async function seriousViolations(page: Page, exceptions: readonly A11yException[] = []): Promise<string[]> {
  // Colours are judged once fades and zooms have finished.
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => {
          const target = n.target.join(' ');
          return !exceptions.some((e) => e.rule === v.id && (!e.target || target.includes(e.target)));
        })
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    );
}
