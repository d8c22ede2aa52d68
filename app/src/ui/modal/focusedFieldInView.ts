import type { Timers } from '../../platform/timers';

/** How long an on-screen keyboard takes to come up after a field gets the focus, and the view to settle. */
export const KEYBOARD_SETTLE_MS = 300;
/** After a size change the screens are redrawn (20 ms); the field is brought into view after that. */
export const AFTER_RESIZE_MS = 40;

const TEXT_FIELDS = 'input, textarea, select, [contenteditable="true"]';

/**
 * Keeps the text field that has the focus in a screen over the viewer in sight: when it gets the focus and
 * whenever the view changes size (the on-screen keyboard coming up shrinks it), the field is scrolled into the
 * middle of its screen's scrolling body (or to its top, for a field marked `data-scroll-align="start"`), which
 * the layout fits to the visible height. Returns the uninstall.
 */
export function keepFocusedFieldInView(page: Document, view: { onResize(listener: () => void): () => void }, timers: Timers): () => void {
  let installed = true;
  const bringIntoView = () => {
    const field = page.activeElement;
    if (!installed || !(field instanceof HTMLElement) || !field.matches(TEXT_FIELDS) || !field.closest('.screen-window')) return;
    // A screen that places its field itself (at the top of its panel, say) marks it, and is followed here.
    field.scrollIntoView({ block: field.dataset.scrollAlign === 'start' ? 'start' : 'center', inline: 'nearest' });
  };
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target.matches(TEXT_FIELDS)) timers.setTimeout(bringIntoView, KEYBOARD_SETTLE_MS);
  };
  page.addEventListener('focusin', onFocus);
  const stopFollowingSize = view.onResize(() => timers.setTimeout(bringIntoView, AFTER_RESIZE_MS));
  return () => {
    installed = false;
    page.removeEventListener('focusin', onFocus);
    stopFollowingSize();
  };
}
