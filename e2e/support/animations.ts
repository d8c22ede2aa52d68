/**
 * Runs in the page (hand it to `page.evaluateHandle`): the animations on the page that come to an end, the
 * document's and those inside every shadow root, which the document does not list and where the toolkit moves its
 * windows and backdrops. A spinner turns for ever and is left out.
 */
export function endingAnimations(): Animation[] {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let index = 0; index < roots.length; index += 1) {
    for (const element of roots[index]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  }
  return roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
}
