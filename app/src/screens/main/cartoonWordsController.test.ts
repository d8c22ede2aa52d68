/*
 * Tests the words panel over a plain object as pager, a real modal registry and a real redraw
 * notifier. The panel reads the selected page afresh on every access, so a test changes the
 * cartoon on screen by assigning the pager's page and then reads the getters again.
 */
import { describe, expect, it } from 'vitest';

import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { Page } from '../../records/Page';
import { ModalRegistry } from '../../ui/modal/ModalRegistry';
import { cartoonWordsController, LOADING, NO_DESCRIPTION } from './cartoonWordsController';

/**
 * The changes are spread last, so they override the defaults before the page is parsed.
 */
const cartoon = (changes: Record<string, unknown> = {}) =>
  Page.createFromJson({
    author: { author_id: 'ann', author_name: 'Ann Lee' },
    cartoon_id: 7,
    platform_publish_date: '2026-12-22',
    slot: 1,
    title: 'Tax Day',
    description: 'A clerk says: “Pay up.”',
    ...changes,
  });

/** The panel over a pager whose cartoon on screen the test sets. */
function panel(onScreen: Page = cartoon()) {
  // The getter looks up the page at call time, which lets a later assignment take effect. Passing
  // undefined to the helper would bring in the default cartoon, so an empty screen has to be set
  // afterwards.
  const pager: { page: Page | undefined; getSelectedPage: () => Page | undefined } = { page: onScreen, getSelectedPage: () => pager.page };
  const modalStack = new ModalRegistry();
  const redraw = new RedrawNotifier();
  return { pager, modalStack, redraw, words: new cartoonWordsController({ pageManager: pager, modalStack, redraw }) };
}

describe('cartoonWordsController', () => {
  it("opens and closes with the bar's control, and closes by Escape or its button", () => {
    const { words } = panel();
    expect(words.shown).toBe(false);
    words.toggle();
    expect(words.shown).toBe(true);
    words.toggle();
    expect(words.shown).toBe(false);
    words.toggle();
    words.close();
    expect(words.shown).toBe(false);
  });

  it('is on the back button’s stack while open: the back button closes it and redraws, after a screen opened over it', () => {
    const { words, modalStack, redraw } = panel();
    let redrawn = 0;
    redraw.subscribe(() => (redrawn += 1));
    words.toggle();
    // A second entry goes on top of the panel's, so the first dismissal closes only that screen
    // and the second reaches the panel.
    let screenOpen = true;
    modalStack.push(() => (screenOpen = false));
    modalStack.dismissTop();
    expect([screenOpen, words.shown]).toEqual([false, true]);
    modalStack.dismissTop();
    // One redraw in all: the panel notifies only when the back button closes it, not when it is
    // toggled.
    expect([words.shown, redrawn, modalStack.depth]).toEqual([false, 1, 0]);
    // Closed its own ways, it leaves the stack too.
    words.toggle();
    words.close();
    words.toggle();
    words.toggle();
    // An entry left behind by either way of closing would make the depth more than 0.
    expect(modalStack.depth).toBe(0);
  });

  it('gives the title, the cartoonist and day, and the description of the cartoon on screen, following it', () => {
    const { pager, words } = panel();
    words.toggle();
    expect([words.heading, words.byline, words.text, words.described]).toEqual([
      'Tax Day',
      'by Ann Lee, Dec 22, 2026',
      'A clerk says: “Pay up.”',
      true,
    ]);
    pager.page = cartoon({ title: 'Next', description: 'Two men shake hands.' });
    expect([words.heading, words.text]).toEqual(['Next', 'Two men shake hands.']);
  });

  // A day that cannot be read is left out of the byline together with its comma; the description
  // is unaffected.
  it.each([
    ['no description', { description: '' }, NO_DESCRIPTION, 'by Ann Lee, Dec 22, 2026'],
    ['an unreadable day', { platform_publish_date: 'soon' }, 'A clerk says: “Pay up.”', 'by Ann Lee'],
  ])('says so for a cartoon with %s', (_case, changes, text, byline) => {
    const { words } = panel(cartoon(changes));
    words.toggle();
    expect([words.text, words.byline, words.described]).toEqual([text, byline, text !== NO_DESCRIPTION]);
  });

  it('does not open while no cartoon is on screen, and stays open while the day on screen loads', () => {
    const { pager, words } = panel();
    // Opening needs a page, but staying open does not: once open, the panel falls back to its
    // placeholder heading, loading text and a blank byline until a page returns.
    pager.page = undefined;
    words.toggle();
    expect(words.shown).toBe(false);
    pager.page = cartoon();
    words.toggle();
    pager.page = undefined;
    expect([words.shown, words.heading, words.text, words.byline]).toEqual([true, 'Words', LOADING, '']);
    pager.page = cartoon({ title: 'Next day' });
    expect(words.heading).toBe('Next day');
    words.toggle();
    expect(words.shown).toBe(false);
  });
});
