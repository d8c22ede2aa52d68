/*
 * Draws the header along the top edge and turns clicks into calls on the bar controller. A click
 * hands `act` a closure, and `act`, made with the shared redraw notifier, runs it. The strip keeps
 * no state of its own: the offline mark and the favourites look are read from `bar` at each
 * drawing, so a change there shows only once the strip is drawn again.
 */
import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import { Icon } from '../../ui/icons/Icon';
import { useAction } from '../../ui/useAction';
import { WordsButton } from './CartoonWords';
import type { cartoonWordsController } from './cartoonWordsController';
import type { topNavBarController } from './topNavBarController';

import './offlineMark.css';

interface TopNavBarProps {
  readonly bar: topNavBarController;
  readonly words: cartoonWordsController;
  /**
   * Only swaps a class on the header, which stays in the page, so the status region inside it
   * keeps its place.
   */
  readonly hidden: boolean;
  readonly redraw: RedrawNotifier;
}

/** The strip along the top edge: the app icon (home), the Words control of the cartoon on screen and the four screen buttons. */
export function TopNavBar({ bar, words, hidden, redraw }: TopNavBarProps) {
  // One hook serves all the buttons below, because the action it wraps just runs the closure it is
  // given.
  const act = useAction(redraw, (run: () => void) => run());
  // Picks the icon and ends the class name too: `rest` gives `Favorites_rest` with
  // `favorites-rest`, and another value gives `Favorites_active` with `favorites-` and that value.
  const favorites = bar.setFavoritesClass;
  return (
    <header className={hidden ? 'top-bar bar-hidden' : 'top-bar'} data-pinned-area="top-bar">
      <button type="button" className="top-home" aria-label="The Inkpost, newest cartoons" onClick={() => act(() => bar.goHome())}>
        <Icon name="Icon" />
        <span className="top-bar-title">The Inkpost</span>
      </button>
      {/* Always in the bar, so a change is announced; drawn apart from the row, so nothing moves when it shows. */}
      <span
        className="top-offline"
        role="status"
        aria-label="Connection"
        title={bar.offline ? 'Showing the cartoons kept on this device' : undefined}
      >
        {bar.offline ? 'offline' : ''}
      </span>
      <div className="top-buttons">
        <WordsButton words={words} redraw={redraw} />
        <nav className="top-buttons" aria-label="Screens">
          <button type="button" className="bar-button" aria-label="Ranking" onClick={() => act(() => bar.openRanking())}>
            <Icon name="Ranking" />
          </button>
          <button type="button" className="bar-button" aria-label="Favorites" onClick={() => act(() => bar.openFavorites())}>
            <Icon name={favorites === 'rest' ? 'Favorites_rest' : 'Favorites_active'} className={`favorites-${favorites}`} />
          </button>
          <button type="button" className="bar-button" aria-label="Search" onClick={() => act(() => bar.openSearch())}>
            <Icon name="Search" />
          </button>
          <button type="button" className="bar-button" aria-label="Settings" onClick={() => act(() => bar.openAccount())}>
            <Icon name="Settings" />
          </button>
        </nav>
      </div>
    </header>
  );
}
