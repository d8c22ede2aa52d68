import type { Page } from '@playwright/test';

/** The texts among `selector` that their box cuts short (wider than the box shows). */
export function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (chosen) =>
      [...document.querySelectorAll<HTMLElement>(chosen)]
        .filter((element) => element.offsetParent !== null && element.scrollWidth > element.clientWidth)
        .map((element) => `${element.className}: ${element.textContent ?? ''}`),
    selector,
  );
}
