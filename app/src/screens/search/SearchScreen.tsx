/*
 * Draws the archive search panel and registers it, with its controller, as the code of the
 * `search` screen. The view keeps no search state of its own: words, filters, open lists and
 * results are read from the controller on each render. Input goes the other way, through handlers
 * that call the controller and are wrapped by `useAction` with the notifier `useRedraw` listens
 * to. Until the newest day is known the panel shows a spinner or the offline notice in place of
 * the form.
 */
import { type FormEvent, useId } from 'react';

import type { Page } from '../../records/Page';
import { CartoonThumbnail } from '../../ui/CartoonThumbnail';
import { Icon } from '../../ui/icons/Icon';
import { PanelFrame } from '../../ui/modal/PanelFrame';
import { screenCode, type ScreenViewProps } from '../../ui/modal/screenView';
import { OfflineNotice } from '../../ui/OfflineNotice';
import { thumbnailArea, ThumbnailPager } from '../../ui/ThumbnailPager';
import { TouchStartArea } from '../../ui/TouchStartArea';
import { useAction } from '../../ui/useAction';
import { useRedraw } from '../../ui/useRedraw';
import { type DateEnd, type DateUnit, searchController, THUMBNAILS_PER_ROW } from './searchController';

import './search.css';

/**
 * The list is controlled from outside: the caller owns both the open state and the choice, and a
 * tap only reports back.
 */
interface ChoiceListProps {
  /**
   * Names the open list for screen readers and is joined with the current choice on the button, as
   * in "Colour: " followed by the button text.
   */
  readonly label: string;
  readonly buttonText: string;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly choices: readonly string[];
  /** Position of the current choice in `choices`. */
  readonly chosen: number;
  /**
   * Receives the position in `choices`, which need not be the caller's own index: the cartoonist
   * list has an extra entry in front.
   */
  readonly onChoose: (n: number) => void;
  /**
   * Greatest height in pixels before the list has to scroll; left out or 0, no inline limit is
   * set.
   */
  readonly listHeight?: number;
}

/** A drop-down: its button names the current choice; the list marks it. */
function ChoiceList({ label, buttonText, open, onToggle, choices, chosen, onChoose, listHeight }: ChoiceListProps) {
  // Two of these lists are on the screen together, so each needs its own id for `aria-controls`.
  // The button refers to it only while open, because the list element does not exist otherwise.
  const listId = useId();
  // Options are keyed by position and not by text, so two cartoonists with the same name do not
  // clash.
  return (
    <div className="search-filter">
      <button
        type="button"
        className="form-field search-filter-button"
        aria-label={`${label}: ${buttonText}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={onToggle}
      >
        {buttonText}
      </button>
      {open && (
        <div id={listId} className="search-list" role="listbox" aria-label={label} style={listHeight ? { maxHeight: `${listHeight}px` } : undefined}>
          {choices.map((text, n) => (
            <button key={n} type="button" role="option" aria-selected={n === chosen} className="search-option" onClick={() => onChoose(n)}>
              {n === chosen && <Icon name="Checkmark_active" />}
              <span>{text}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One value with an arrow on each side. It holds no value itself: it reports true for forward and
 * false for back, and shows whatever text comes with the next render. The name is put in lower
 * case for the buttons, so "From day" gives "Previous from day" and "Next from day".
 */
function Stepper({ name, text, onStep }: { readonly name: string; readonly text: string; readonly onStep: (forward: boolean) => void }) {
  return (
    <div className="search-stepper" role="group" aria-label={name}>
      <button type="button" aria-label={`Previous ${name.toLowerCase()}`} onClick={() => onStep(false)}>
        <Icon name="CalendarArrow_rest" className="search-arrow-back" />
      </button>
      <span className="search-stepper-text">{text}</span>
      <button type="button" aria-label={`Next ${name.toLowerCase()}`} onClick={() => onStep(true)}>
        <Icon name="CalendarArrow_rest" />
      </button>
    </div>
  );
}

/** The archive search: words, cartoonist, colour, days and favourites, with the results a page at a time. */
export default screenCode('search', {
  controller: (root, inputs, exit) => new searchController(root, inputs, exit),
  view: SearchScreen,
  // Whatever way the screen goes (the back button included), a late answer no longer reaches it.
  ended: (controller) => controller.closedBy(),
});

/**
 * Must stay a function declaration: the `screenCode` call above reads it while the module loads,
 * which works only because declarations are hoisted. A `const` here would throw at that point.
 */
function SearchScreen({ root, controller }: ScreenViewProps<searchController>) {
  // The controller is a plain object changed in place, which React cannot notice; this
  // subscription is what brings its changes to the screen.
  useRedraw(root.redraw);
  const wordsId = useId();
  const redraw = root.redraw;

  const onExit = useAction(redraw, () => controller.exit());
  // Sits on the whole form, so a click on the star, the words or the search button bubbles up and
  // closes any open list after the button's own handler has run.
  const searchRowTapped = useAction(redraw, () => controller.closeDropDowns());
  const favSelectPressed = useAction(redraw, () => controller.favSelectPressed());
  const keptDays = useAction(redraw, () => controller.keptDaysPressed());
  const favorites = useAction(redraw, () => controller.favoritesPressed());
  // The text field shows the controller's string, so each keystroke has to be stored and redrawn,
  // or React would put the old text back.
  const setKeywords = useAction(redraw, (words: string) => controller.setKeywords(words));
  // Handles the form's submit event, which covers both the Enter key and the search button.
  // Without `preventDefault` the browser would submit the form itself and reload the page.
  const searchPressed = useAction(redraw, (event: FormEvent) => {
    event.preventDefault();
    controller.searchPressed();
  });
  const toggleAuthorList = useAction(redraw, () => controller.toggleAuthorList());
  const toggleColorList = useAction(redraw, () => controller.toggleColorList());
  const toggleDateList = useAction(redraw, () => controller.toggleDateList());
  // The list starts with the entry for all cartoonists, so positions are one ahead of the
  // controller's index: position 0 becomes -1, meaning everyone, and position 3 becomes author 2.
  // The `chosen` value adds the 1 back, and the two must change together.
  const setAuthorIndex = useAction(redraw, (n: number) => controller.setAuthorIndex(n - 1));
  // Passed on unshifted, since the colour list is the controller's own `colors` with nothing put
  // in front.
  const setColorsIndex = useAction(redraw, (n: number) => controller.setColorsIndex(n));
  // One handler serves all four steppers: which end of the range, the direction, and whether to
  // move by a day or a month.
  const moveDate = useAction(redraw, (which: DateEnd, forward: boolean, unit: DateUnit) => controller.moveDate(which, forward, unit));
  const onMoved = useAction(redraw, (n: number) => controller.showPage(n));
  const clickedPic = useAction(redraw, (page: Page) => controller.clickedPic(page));

  // Used twice: as the height of the panel body, and halved as the limit of the cartoonist list,
  // so a body of 600 pixels lets that list grow to 300.
  const modalHeight = root.styles.modalHeight();
  // Spread onto the results element below. Its class name is joined there with the screen's own,
  // because a `className` written after the spread replaces the one inside it.
  const resultsArea = thumbnailArea(controller.resultsHeight, controller.rowsPerPage);
  // Called once for each end of the range. The label goes into the stepper names, so screen
  // readers can tell "From month" from "To month".
  const dateRows = (which: DateEnd, label: string) => (
    <>
      <p className="search-date-label">{label}</p>
      <Stepper name={`${label} day`} text={controller.dayOfMonthText(which)} onStep={(forward) => moveDate(which, forward, 'day')} />
      <Stepper name={`${label} month`} text={controller.monthAndYearText(which)} onStep={(forward) => moveDate(which, forward, 'month')} />
    </>
  );

  // Being offline is checked in two places. Without a newest day the notice replaces the whole
  // form; once the day is known it takes only the results area, leaving words and filters usable.
  // There it is tested before `noResults`, so a search that could not run is not reported as one
  // that found nothing. A touch on the results also closes open lists.
  return (
    <PanelFrame onExit={onExit} bodyHeight={modalHeight} fitted={!controller.waitingForNewestDay}>
      {controller.waitingForNewestDay && controller.unavailableOffline ? (
        <div className="search-waiting">
          <OfflineNotice missing="Search is not available offline." onKeptDays={keptDays} onFavorites={favorites} />
        </div>
      ) : controller.waitingForNewestDay ? (
        <div className="search-waiting" role="status">
          <div className="screen-spinner" />
          <span>Finding the newest cartoons…</span>
        </div>
      ) : (
        <div className="search-body">
          <form className="search-row" role="search" onClick={searchRowTapped} onSubmit={searchPressed}>
            <button
              type="button"
              className="search-fav"
              aria-label="Favorites only"
              aria-pressed={controller.favoriteSelected}
              onClick={favSelectPressed}
            >
              <Icon name={controller.favoriteSelected ? 'Favorites_active' : 'Favorites_rest'} />
            </button>
            <label htmlFor={wordsId} className="visually-hidden">
              Search words
            </label>
            <input
              id={wordsId}
              className="form-field search-words"
              type="text"
              enterKeyHint="search"
              value={controller.searchKeywordString}
              onChange={(event) => setKeywords(event.target.value)}
            />
            <button type="submit" className="search-go" aria-label="Search">
              <Icon name="Search-white" />
            </button>
          </form>
          <div className="search-filters">
            <ChoiceList
              label="Cartoonist"
              buttonText={controller.authorButtonText}
              open={controller.authorNameOpen}
              onToggle={toggleAuthorList}
              choices={[controller.authorSelectAllName, ...controller.authors.map((author) => author.name)]}
              chosen={controller.authorIndex + 1}
              onChoose={setAuthorIndex}
              listHeight={modalHeight / 2}
            />
            <ChoiceList
              label="Colour"
              buttonText={controller.colorButtonText}
              open={controller.colorOpen}
              onToggle={toggleColorList}
              choices={controller.colors}
              chosen={controller.colorsIndex}
              onChoose={setColorsIndex}
            />
            <div className="search-filter search-filter-dates">
              <button
                type="button"
                className="form-field search-filter-button"
                aria-label={`Dates: ${controller.dateButtonText}`}
                aria-expanded={controller.dateOpen}
                onClick={toggleDateList}
              >
                {controller.dateButtonText}
              </button>
              {controller.dateOpen && (
                <div className="search-list search-dates" role="group" aria-label="Date range">
                  {dateRows('start', 'From')}
                  {dateRows('end', 'To')}
                </div>
              )}
            </div>
          </div>
          <div {...resultsArea} className={`search-results ${resultsArea.className}`}>
            <TouchStartArea className="search-results-area" onTouchBegin={() => controller.closeDropDowns()} redraw={redraw}>
              {controller.searching && (
                <div className="search-busy" role="status">
                  <div className="screen-spinner" />
                  <span className="visually-hidden">Searching</span>
                </div>
              )}
              {controller.unavailableOffline ? (
                <OfflineNotice missing="Search is not available offline." onKeptDays={keptDays} onFavorites={favorites} />
              ) : controller.noResults ? (
                <p className="search-empty">No cartoons found.</p>
              ) : (
                <ThumbnailPager
                  pages={controller.displayToons}
                  index={controller.toonIndex}
                  onMoved={onMoved}
                  rows={controller.rowsPerPage}
                  columns={THUMBNAILS_PER_ROW}
                  keyOf={(page) => page.id}
                  renderItem={(page) => <CartoonThumbnail page={page} onTap={() => clickedPic(page)} />}
                />
              )}
            </TouchStartArea>
          </div>
        </div>
      )}
    </PanelFrame>
  );
}
