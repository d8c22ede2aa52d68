import { useEffect } from 'react';
import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import type { cartoonViewerController } from './cartoonViewerController';
import { viewerCommandOf } from './viewerKeys';

/** A key typed into one of these is the field's, never the viewer's. */
function isTypingInto(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches('input, textarea, select'));
}

/** The screens over the viewer are drawn in windows of this class; while one is there, keys are its own. */
const SCREEN_WINDOW = '.screen-window';

/**
 * The keyboard on the main screen: the arrows and Home move the viewer (see `viewerCommandOf`) unless a
 * screen is open over it or the reader is typing; a bar reached with Tab while the bars are hidden shows them.
 */
export function useViewerKeys(controller: cartoonViewerController, redraw: RedrawNotifier): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || isTypingInto(event.target) || document.querySelector(SCREEN_WINDOW)) return;
      const command = viewerCommandOf(event);
      if (!command) return;
      // The arrows would otherwise scroll whatever has the focus.
      event.preventDefault();
      controller.command(command);
      redraw.notify();
    };
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
      if (!target.closest('[data-pinned-area="top-bar"], [data-pinned-area="bottom-bar"]')) return;
      controller.barReached();
      redraw.notify();
    };
    window.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocus);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocus);
    };
  }, [controller, redraw]);
}
