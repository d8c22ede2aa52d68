import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { endingAnimations } from './animations';

/** The rules the app is held to: WCAG 2.1 A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

/** One line per violation: its rule and the elements it found. */
function lines(violations: Violations): string[] {
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Waits until nothing on the page is still fading or sliding: colours caught halfway are not the screen's. */
async function atRest(page: Page): Promise<void> {
  const animations = await page.evaluateHandle(endingAnimations);
  await animations.evaluate((moves) => Promise.all(moves.map((animation) => animation.finished.catch(() => undefined))));
  await animations.dispose();
}

/**
 * The WCAG 2.1 A and AA violations in the open screens (the modal windows) once they are at rest, one line each:
 * rule and elements.
 */
export async function screenViolations(page: Page): Promise<string[]> {
  await atRest(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).include('ion-modal').analyze();
  return lines(results.violations);
}

/**
 * The WCAG 2.1 A and AA violations of the whole page as it stands (the main screen, with no screen over it), but
 * the viewport's fixed scale: the device bridge sets it on purpose, so that the page never zooms under the
 * viewer's own gestures; the cartoon zooms by the viewer's pinch instead.
 */
export async function pageViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).disableRules(['meta-viewport']).analyze();
  return lines(results.violations);
}
