/*
 * Draws the lower bar from the controller's current values and turns presses into calls on that
 * controller. It keeps no React state: whether the date box is open, the chosen day and the
 * reader's marks are all read from `bar` at each render. Handlers go through `act`, which ties
 * them to the redraw notifier. The date box opens by mouse hover or by a click on the date button,
 * and closes when the mouse leaves or a pointer goes down elsewhere.
 */
import { type PointerEvent, useLayoutEffect, useRef } from 'react';

import type { RedrawNotifier } from '../../lib/RedrawNotifier';
import { ActionButton } from '../../ui/ActionButton';
import { Icon } from '../../ui/icons/Icon';
import { useAction } from '../../ui/useAction';
import type { bottomNavBarController } from './bottomNavBarController';

import './unreadDays.css';

interface BottomNavBarProps {
  readonly bar: bottomNavBarController;
  /**
   * Only swaps a class on the footer. The bar stays mounted, so an open date box and its outside
   * listener remain while it is hidden.
   */
  readonly hidden: boolean;
  readonly redraw: RedrawNotifier;
}

/**
 * Slots count from 1, as `page.slot` does: on slot 3 the third dot is active, and without a page
 * none is. The pager's label spells out "of 5", so the two must change together.
 */
const SLOTS = [1, 2, 3, 4, 5] as const;

const look = { className: 'bar-action', buttonClass: 'bar-button' } as const;

/** The strip along the lower edge: day, cartoonist, slot dots and the reader's buttons, with the date box. */
export function BottomNavBar({ bar, hidden, redraw }: BottomNavBarProps) {
  // Takes the work as a closure, so one hook serves every handler, including those made inside the
  // loop over the days, where a hook could not be called.
  const act = useAction(redraw, (run: () => void) => run());
  // Holds the cell around both the date button and the box, so a tap inside the box counts as
  // inside.
  const dateCell = useRef<HTMLDivElement>(null);
  // Undefined when no cartoon is current: the labels then fall back to general wording, the
  // artist's name to empty text, and the counts are passed on as undefined.
  const page = bar.page;
  const since = bar.daysSinceLastVisit;
  // Read once for both the button's label and the visible mark. The mark is hidden from assistive
  // technology because the label already says "unread".
  const shownUnread = bar.shownDayUnread;

  // On a touch screen the box closes at a tap anywhere outside the date cell: heard from the drawing that opens
  // it on (a layout effect, not one after the next frame), so an early tap is not missed.
  useLayoutEffect(() => {
    // With no dependency list this runs after every render, so the listener follows the box's
    // state; while the box is closed none is attached.
    if (bar.hideTheDateBox) return;
    // The DOM's own event type, named through `globalThis` because the import from React shadows
    // `PointerEvent`.
    const outside = (event: globalThis.PointerEvent) => {
      if (!dateCell.current?.contains(event.target as Node)) act(() => bar.hideDateSelect(true));
    };
    document.addEventListener('pointerdown', outside);
    // Each render makes a new `outside`, so the cleanup must remove the very one it added. It runs
    // before the next effect and on unmount, which keeps listeners from piling up.
    return () => document.removeEventListener('pointerdown', outside);
  });

  // Touch also fires enter and leave, and the leave comes as the finger lifts, before the click.
  // Without this test, a tap on a button in the box would close the box before its click arrived.
  // A pen is treated like touch.
  const byMouse = (event: PointerEvent) => event.pointerType === 'mouse';

  // The date box is nested in the date cell, since moving the mouse from the button onto a
  // descendant fires no leave and so keeps the box open. A click on the date button only ever
  // opens: for a mouse the hover has already done so, and a toggle would close the box again.
  return (
    <footer className={hidden ? 'bottom-bar bar-hidden' : 'bottom-bar'} data-pinned-area="bottom-bar">
      <div
        ref={dateCell}
        className="bar-cell bar-date"
        onPointerEnter={(event) => byMouse(event) && act(() => bar.hideDateSelect(false))}
        onPointerLeave={(event) => byMouse(event) && act(() => bar.hideDateSelect(true))}
      >
        <button
          type="button"
          className="bar-date-open"
          aria-label={`Choose a day, showing ${bar.dateText}${shownUnread ? ', unread' : ''}`}
          aria-expanded={!bar.hideTheDateBox}
          onClick={() => act(() => bar.hideDateSelect(false))}
        >
          <Icon name={bar.hideTheDateBox ? 'Calendar_rest' : 'Calendar_active'} />
          <span className="bar-text" data-testid="selected-day">
            {bar.dateText}
          </span>
          {shownUnread && <span className="unread-mark" data-testid="shown-day-unread" aria-hidden="true" />}
        </button>
        {!bar.hideTheDateBox && (
          <div className="date-box" role="dialog" aria-label="Choose a day">
            {since.length > 0 && (
              <div className="date-box-since">
                <p className="date-box-since-title" id="date-box-since-title">
                  Since your last visit
                </p>
                <ul aria-labelledby="date-box-since-title">
                  {since.map((entry) => (
                    <li key={entry.date.getTime()}>
                      <button type="button" onClick={() => act(() => bar.openDay(entry.date))}>
                        <span>{bar.dayText(entry.date)}</span>
                        {entry.unread && <span className="unread-mark" role="img" aria-label="unread" />}
                      </button>
                    </li>
                  ))}
                </ul>
              </div>
            )}
            <div className="date-box-row">
              <button type="button" aria-label="Previous month" onClick={() => act(() => bar.setSelectDateBackOneMonth())}>
                <Icon name="CalendarArrow_rest" className="arrow-back" />
              </button>
              <span data-testid="date-box-month">{bar.selectedMonthText}</span>
              <button type="button" aria-label="Next month" onClick={() => act(() => bar.setSelectDateForwardOneMonth())}>
                <Icon name="CalendarArrow_rest" />
              </button>
            </div>
            <div className="date-box-row">
              <button type="button" aria-label="Previous day" onClick={() => act(() => bar.setSelectDateBackOneDay())}>
                <Icon name="CalendarArrow_rest" className="arrow-back" />
              </button>
              <span data-testid="date-box-day">{bar.selectedDayText}</span>
              <button type="button" aria-label="Next day" onClick={() => act(() => bar.setSelectDateForwardOneDay())}>
                <Icon name="CalendarArrow_rest" />
              </button>
            </div>
            <button type="button" className="date-box-submit" onClick={() => act(() => bar.dateBoxSetDate())}>
              Submit
            </button>
          </div>
        )}
      </div>
      <button
        type="button"
        className="bar-cell bar-artist"
        aria-label={page ? `Cartoons by ${page.artist}` : 'Cartoonist'}
        onClick={() => act(() => bar.pressedArtist())}
      >
        <Icon name="Artist_rest" />
        <span className="bar-text">{page?.artist ?? ''}</span>
      </button>
      <div className="bar-cell bar-pager" role="img" aria-label={page ? `Cartoon ${page.slot} of 5` : 'No cartoon'}>
        {SLOTS.map((slot) => (
          <span key={slot} className={page?.slot === slot ? 'pager-dot dot-active' : 'pager-dot dot-rest'} />
        ))}
      </div>
      <div className="bar-cell bar-actions">
        <ActionButton
          {...look}
          label="Favorite"
          icon={bar.hasFav ? 'Favorite_active' : 'Favorite_rest'}
          pressed={bar.hasFav}
          onPress={() => act(() => bar.favButtonPressed())}
          count={{ value: page?.favCount, hidden: bar.hideFavToolTip, testId: 'favorite-count' }}
        />
        <ActionButton
          {...look}
          label="Comments"
          icon={bar.commentSelected ? 'Comment_active' : 'Comment_rest'}
          onPress={() => act(() => bar.commentsPressed())}
        />
        <ActionButton
          {...look}
          label="Like"
          icon={bar.hasLike ? 'Like_active' : 'Like_rest'}
          pressed={bar.hasLike}
          onPress={() => act(() => bar.likeButtonPressed())}
          count={{ value: page?.thumbUpCount, hidden: bar.hideLikeToolTip, testId: 'like-count' }}
        />
        <ActionButton
          {...look}
          label="Dislike"
          icon={bar.hasDislike ? 'Dislike_active' : 'Dislike_rest'}
          pressed={bar.hasDislike}
          onPress={() => act(() => bar.dislikeButtonPressed())}
          count={{ value: page?.thumbDownCount, hidden: bar.hideDisToolTip, testId: 'dislike-count' }}
        />
        <ActionButton {...look} label="Share" icon="Share_rest" onPress={() => act(() => bar.sharePressed())} />
      </div>
    </footer>
  );
}
