/*
 * Checks the tracker through an analytics double that records each call as an entry with a kind.
 * Two tables map operations to the exact view names and events they send, using one fixed cartoon.
 * The other cases cover the start: which property id it picks, that it takes effect once, and that
 * calls made before it are lost. User id changes are checked last.
 */
import { describe, expect, it } from 'vitest';

import { RecordingAnalytics } from '../platform/RecordingAnalytics';
import { NativeTrack, type TrackedCartoon } from './NativeTrack';

/**
 * The fixed date and slot reappear in the expected texts: views use the date and the artist,
 * events the date and "Slot: 3".
 */
const cartoon: TrackedCartoon = { artist: 'Ann Bee', slot: 3, trackDisplayDate: () => '02-18-2015' };
const ids = { analyticsIOSId: 'G-IOS', analyticsAndroidId: 'G-ANDROID' };

function started(isAndroid = true) {
  const analytics = new RecordingAnalytics();
  const track = new NativeTrack(analytics, ids);
  track.start(isAndroid);
  // Starting records a start and a boot event of its own. Emptying the list in place leaves just
  // the calls that the case makes.
  analytics.calls.splice(0);
  return { analytics, track };
}

describe('NativeTrack', () => {
  // An empty ranking period still leaves the trailing slash, as in "/ranking/artist/".
  it.each<[string, (track: NativeTrack) => void, string]>([
    ['viewCartoon', (t) => t.viewCartoon(cartoon), '/cartoon/02-18-2015/Ann Bee'],
    ['viewComments', (t) => t.viewComments(cartoon), '/comments/02-18-2015/Ann Bee'],
    ['viewShare', (t) => t.viewShare(cartoon), '/share/02-18-2015/Ann Bee'],
    ['viewRanking of cartoons', (t) => t.viewRanking(false, 'All Time'), '/ranking/cartoon/All Time'],
    ['viewRanking of cartoonists', (t) => t.viewRanking(true, ''), '/ranking/artist/'],
    ['viewFavorites', (t) => t.viewFavorites(), '/favorites/'],
    ['viewSearch', (t) => t.viewSearch(), '/search/'],
    ['viewAccount', (t) => t.viewAccount('Your Profile'), '/account/Your Profile'],
    ['viewSignup on the sign-up side', (t) => t.viewSignup(true), '/signup/signup'],
    ['viewSignup on the log-in side', (t) => t.viewSignup(false), '/signup/login'],
  ])('%s sends the view %j', (_operation, send, name) => {
    const { analytics, track } = started();
    send(track);
    expect(analytics.calls).toEqual([{ kind: 'view', name }]);
  });

  // The last column is the label, undefined for events that carry none. For a login request the
  // flag picks the label: true gives "dismissed", false gives "pressed".
  it.each<[string, (track: NativeTrack) => void, string, string, string | undefined]>([
    ['onResume', (t) => t.onResume(), 'System', 'OnResume', undefined],
    ['onPause', (t) => t.onPause(), 'System', 'OnPause', undefined],
    ['searchPreformed', (t) => t.searchPreformed(), '/search', 'preformed', undefined],
    ['cartoonLiked', (t) => t.cartoonLiked(cartoon), '/cartoons', 'like', '02-18-2015 Slot: 3'],
    ['cartoonDisliked', (t) => t.cartoonDisliked(cartoon), '/cartoons', 'dislike', '02-18-2015 Slot: 3'],
    ['cartoonFavorite', (t) => t.cartoonFavorite(cartoon), '/cartoons', 'favorite', '02-18-2015 Slot: 3'],
    ['cartoonShare', (t) => t.cartoonShare(cartoon), '/cartoons', 'shared', '02-18-2015 Slot: 3'],
    ['requestLoginDismissed(true)', (t) => t.requestLoginDismissed(true), '/request', 'login', 'dismissed'],
    ['requestLoginDismissed(false)', (t) => t.requestLoginDismissed(false), '/request', 'login', 'pressed'],
  ])('%s sends the event %s / %s / %s', (_operation, send, category, action, label) => {
    const { analytics, track } = started();
    send(track);
    // toStrictEqual: an event without a label must not carry an empty or undefined label member.
    expect(analytics.calls).toStrictEqual([label === undefined ? { kind: 'event', category, action } : { kind: 'event', category, action, label }]);
  });

  // The second start must add nothing: two calls still leave one start entry followed by one boot
  // event, in that order.
  it.each([
    [true, 'G-ANDROID'],
    [false, 'G-IOS'],
  ])('starts on Android=%s with property %s and sends the boot event once', (isAndroid, propertyId) => {
    const analytics = new RecordingAnalytics();
    const track = new NativeTrack(analytics, ids);
    track.start(isAndroid);
    track.start(isAndroid);
    expect(analytics.calls).toStrictEqual([
      { kind: 'start', propertyId },
      { kind: 'event', category: 'System', action: 'OnBoot' },
    ]);
  });

  // Calls before the start are discarded, not queued. After four early calls, starting yields its
  // own two entries and no replay of the view, the resume event or the user ids.
  it('drops everything before the start and never sends it later; a tracker never started sends nothing', () => {
    const analytics = new RecordingAnalytics();
    const track = new NativeTrack(analytics, ids);
    track.viewCartoon(cartoon);
    track.onResume();
    track.trackingSetUserID('42');
    track.trackingClearUserID();
    expect(analytics.calls).toEqual([]);
    track.start(true);
    expect(analytics.calls.map((call) => call.kind)).toEqual(['start', 'event']);
  });

  // Signing out sends a fixed text as the user id instead of clearing it. The case signs out first
  // and in second, and the recorded order must match.
  it('sets the user id at sign-in and "Not logged in" at sign-out', () => {
    const { analytics, track } = started();
    track.trackingClearUserID();
    track.trackingSetUserID('42');
    expect(analytics.calls).toEqual([
      { kind: 'userId', id: 'Not logged in' },
      { kind: 'userId', id: '42' },
    ]);
  });
});
