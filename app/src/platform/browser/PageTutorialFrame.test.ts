/*
 * Checks the tutorial frame's cookie and removal on a minimal page object with one cookie string
 * and one element that may be absent. The cookie is a plain property, so a test reads back the
 * exact text written, attributes included, which a browser's document would not return.
 */
import { describe, expect, it } from 'vitest';

import { TUTORIAL_FRAME_ID } from '../../../../contract/pageContract';
import { PageTutorialFrame } from './PageTutorialFrame';

/** A page holding the drawn tutorial or not, at an address of this protocol, keeping the last cookie written. */
function pageOf(protocol: string, drawn: boolean) {
  // Removing the element clears the variable that the lookup reads, so the next lookup gives null.
  let element: { remove: () => void } | null = drawn ? { remove: () => (element = null) } : null;
  const page = { cookie: '', location: { protocol }, getElementById: (id: string) => (id === TUTORIAL_FRAME_ID ? element : null) };
  return page as unknown as Document & { cookie: string };
}

describe('PageTutorialFrame', () => {
  it.each([
    ['https:', 'inkpost_started=1; Max-Age=315360000; Path=/; SameSite=Lax; Secure'],
    ['http:', 'inkpost_started=1; Max-Age=315360000; Path=/; SameSite=Lax'],
  ])('notes the start in a cookie of the whole site, secure where the page is (%s)', (protocol, cookie) => {
    const page = pageOf(protocol, false);
    new PageTutorialFrame(page).noteStarted();
    expect(page.cookie).toBe(cookie);
  });

  it('tells whether the page drew the tutorial, and takes it away once', () => {
    const frame = new PageTutorialFrame(pageOf('https:', true));
    expect(frame.isDrawn()).toBe(true);
    frame.remove();
    expect(frame.isDrawn()).toBe(false);
    // The second removal finds no element and must pass without throwing.
    frame.remove();
    expect(new PageTutorialFrame(pageOf('https:', false)).isDrawn()).toBe(false);
  });
});
