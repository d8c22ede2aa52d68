import { useLayoutEffect, useRef } from 'react';

import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import { Icon } from '../../ui/icons/Icon';
import { useAction } from '../../ui/useAction';
import type { cartoonWordsController } from './cartoonWordsController';

import './cartoonWords.css';

const PANEL_ID = 'cartoon-words';
const CONTROL_ID = 'cartoon-words-control';

interface WordsProps {
  readonly words: cartoonWordsController;
  readonly redraw: RedrawNotifier;
}

/** The top bar's control that opens and closes the panel of the cartoon's words. */
export function WordsButton({ words, redraw }: WordsProps) {
  const toggle = useAction(redraw, () => words.toggle());
  return (
    <button
      type="button"
      id={CONTROL_ID}
      className="bar-button words-control"
      aria-label="Words"
      aria-expanded={words.shown}
      aria-controls={words.shown ? PANEL_ID : undefined}
      disabled={!words.shown && words.page === undefined}
      title="What the cartoon shows and says"
      onClick={toggle}
    >
      <Icon name={words.shown ? 'Words_active' : 'Words_rest'} />
    </button>
  );
}

/** Closed by its own ways, the panel gives the focus back to the control that opened it. */
function returnFocus(): void {
  document.getElementById(CONTROL_ID)?.focus();
}

/** Keys that move inside the panel (scrolling its text) rather than through the archive behind it. */
const PANEL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown', ' ']);

/**
 * The panel over the cartoon with what it shows and says. Opening it moves the focus into it, so a screen reader
 * reads it out; Escape, the device's back button, its close button and the bar's control close it, and all but
 * the control give the focus back to the control.
 */
export function CartoonWordsPanel({ words, redraw }: WordsProps) {
  const panel = useRef<HTMLElement>(null);
  const close = useAction(redraw, () => words.close());
  const shown = words.shown;

  // Only the opening moves the focus in, not every redraw while the panel is open; done with the drawing that
  // shows the panel (a layout effect, not one after the next frame), so a key pressed at once goes to it.
  useLayoutEffect(() => {
    if (!shown) return;
    panel.current?.focus();
    // Escape closes the panel wherever the focus is, the control included; a screen over the viewer takes its own.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('ion-modal')) return;
      event.preventDefault();
      words.close();
      redraw.notify();
      returnFocus();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // Closed by the device's back button, the panel took the focus with it: the control gets it back.
      if (document.activeElement === null || document.activeElement === document.body) returnFocus();
    };
  }, [shown, words, redraw]);

  if (!shown) return null;
  return (
    <section
      ref={panel}
      id={PANEL_ID}
      className="words-panel"
      role="dialog"
      aria-labelledby="cartoon-words-heading"
      aria-describedby="cartoon-words-text"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (PANEL_KEYS.has(event.key)) event.stopPropagation();
      }}
    >
      <div className="words-head">
        <h2 id="cartoon-words-heading" className="words-heading">
          {words.heading}
        </h2>
        <button
          type="button"
          className="words-close"
          aria-label="Close"
          onClick={() => {
            close();
            returnFocus();
          }}
        >
          ×
        </button>
      </div>
      <p className="words-byline">{words.byline}</p>
      <p id="cartoon-words-text" className={words.described ? 'words-text' : 'words-text words-missing'}>
        {words.text}
      </p>
    </section>
  );
}
