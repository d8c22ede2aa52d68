/*
 * Checks Native through the fakes that `makeNative` builds around it: the journal notes calls to
 * the file, track and adapt members in order, while the dialog, toast, push, sound and badge fakes
 * record what happened or let a test answer. The platform is chosen from the device's description,
 * which is taken in after `load()`, so tests that depend on it go through `ready` or `onDevice`
 * first. Dialogs, toasts and push then behave according to that choice. `majorVersion` and
 * `dailyReminderTime` are called directly, and the reminder tests use a fake clock because
 * scheduling waits 10 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dailyReminderTime, majorVersion } from './Native';
import { makeNative, testSettings } from './testing/makeNative';

/** Device ready, then the wait for the device's description. */
async function ready(native: { load(): void }): Promise<void> {
  native.load();
  // The description comes through a promise, so one turn of the microtask queue lets Native take
  // it; the checks after `ready` can then be plain synchronous ones.
  await Promise.resolve();
}

describe('Native', () => {
  it('makes its members in the order file, track, adapt, and derives the support mail link', () => {
    const { native, made } = makeNative(null);
    expect(made).toEqual(['file', 'track', 'adapt']);
    expect(native.supportEmailWithSubjectEtc).toBe(`${testSettings.supportEmail}?subject=The Inkpost`);
    // The trailing space matters: the artist's name is put straight after it to make a share's
    // subject.
    expect(native.shareTitle).toBe('Great Cartoon by ');
  });

  // Columns: the case's name, the device's description, the flag that becomes true, the journal's
  // calls in order, and whether Google sign-in is hidden. A missing description or platform name
  // means browser mode, `ios` means iOS, and the other names here, `web` included, count as
  // Android.
  it.each([
    ['no information', null, { isBrowser: true }, ['file.setUp(true)'], true],
    ['no platform name', { osVersion: '1' }, { isBrowser: true }, ['file.setUp(true)'], true],
    [
      'android',
      { platform: 'android', osVersion: '5.0' },
      { isAndroid: true },
      ['adapt.adapt(false, 5)', 'file.setUp(false)', 'track.start(true)'],
      false,
    ],
    [
      'Android',
      { platform: 'Android', osVersion: '14' },
      { isAndroid: true },
      ['adapt.adapt(false, 14)', 'file.setUp(false)', 'track.start(true)'],
      false,
    ],
    [
      'web (any other name)',
      { platform: 'web', osVersion: 'unknown' },
      { isAndroid: true },
      ['adapt.adapt(false, 0)', 'file.setUp(false)', 'track.start(true)'],
      false,
    ],
    ['ios', { platform: 'ios', osVersion: '17.4.1' }, { isIOS: true }, ['adapt.adapt(false, 17)', 'file.setUp(false)', 'track.start(false)'], true],
  ])('sets up the platform for %s', async (_name, description, flags, calls, googleHidden) => {
    // The Google client id is set, so a hidden button in a row comes from the platform: browser
    // mode hides it, and iOS waits for the Google service's answer.
    const { native, journal } = makeNative(description, { ...testSettings, googleClientId: 'web-client-id' });
    await ready(native);
    expect({ isBrowser: native.isBrowser, isAndroid: native.isAndroid, isIOS: native.isIOS }).toEqual({
      isBrowser: false,
      isAndroid: false,
      isIOS: false,
      ...flags,
    });
    // The whole journal is compared, so the order counts: adapt before file, file before track,
    // and in browser mode file alone.
    expect(journal.calls).toEqual(calls);
    expect(native.hideGooglePlusLogin).toBe(googleHidden);
    expect(native.loaded).toBe(true);
  });

  // The last column is hidden Google, then hidden Facebook, so `false` means the button is
  // offered. `web` takes the Android path, where the iOS client id by itself offers nothing.
  it.each<[string, string, Partial<typeof testSettings>, [boolean, boolean]]>([
    ['Android without ids: neither', 'android', {}, [true, true]],
    ['Android with the web client id: Google', 'android', { googleClientId: 'web-client-id' }, [false, true]],
    ['a browser with only the iOS client id: neither', 'web', { googleIOSClientId: 'ios-client-id' }, [true, true]],
    ['a browser with the Facebook app id: Facebook', 'web', { facebookAppId: 'fb-app' }, [true, false]],
  ])('offers a sign-in provider only when its id is set: %s', async (_case, platform, ids, hidden) => {
    const { native } = makeNative({ platform, osVersion: '1' }, { ...testSettings, ...ids });
    await ready(native);
    expect([native.hideGooglePlusLogin, native.hideFacebookLogin]).toEqual(hidden);
  });

  it('takes the browser mode when the setting asks for it, whatever the device says', async () => {
    const { native, journal } = makeNative({ platform: 'android', osVersion: '14' }, { ...testSettings, browserDevMode: true });
    await ready(native);
    expect(native.isBrowser).toBe(true);
    // The same single call as for a device without a description: adaptation and tracking are not
    // started, though the device names itself Android 14.
    expect(journal.calls).toEqual(['file.setUp(true)']);
  });

  it('on iOS shows Google sign-in once the service answers yes, and switches off keyboard scrolling', async () => {
    const { native, google, keyboard } = makeNative({ platform: 'ios', osVersion: '17' });
    await ready(native);
    expect(keyboard.disabled).toBe(true);
    expect(native.hideGooglePlusLogin).toBe(true);
    google.answer(true);
    expect(native.hideGooglePlusLogin).toBe(false);
  });

  it('calls back listeners in registration order after the flags are set, and a late listener at once', async () => {
    const { native } = makeNative({ platform: 'android', osVersion: '9' });
    const order: string[] = [];
    // The listener writes down `isAndroid`, so the entry `first true` proves that the flags were
    // set before the call.
    native.addNativeLoadCallback({ nativeLoadCallback: (n) => order.push(`first ${n.isAndroid}`) });
    native.addNativeLoadCallback({ nativeLoadCallback: () => order.push('second') });
    expect(order).toEqual([]);
    await ready(native);
    expect(order).toEqual(['first true', 'second']);
    native.addNativeLoadCallback({ nativeLoadCallback: () => order.push('late') });
    expect(order).toEqual(['first true', 'second', 'late']);
  });

  it('on resume refreshes the day pager once it has loaded, retries a pending upload, and tracks every resume and pause', () => {
    const { native, journal } = makeNative(null);
    const pager = { loaded: false, refreshStart: vi.fn() };
    native.onResume();
    const cache = { retryPendingUpload: vi.fn() };
    native.setBase({ pageManager: pager, cache }, { dismissTop: vi.fn() });
    native.onResume();
    pager.loaded = true;
    native.onResume();
    native.onPause();
    // Three resumes: the first has no base yet, the second finds the pager not loaded, the third
    // finds it loaded. That gives one refresh, two upload retries and three tracked resumes.
    expect(pager.refreshStart).toHaveBeenCalledTimes(1);
    expect(cache.retryPendingUpload).toHaveBeenCalledTimes(2);
    expect(journal.calls).toEqual(['track.onResume', 'track.onResume', 'track.onResume', 'track.onPause']);
  });

  it('closes the top-most modal screen on the back button, and does nothing without a modal stack', () => {
    const { native } = makeNative(null);
    expect(() => native.backButton()).not.toThrow();
    const stack = { dismissTop: vi.fn() };
    native.setBase({}, stack);
    native.backButton();
    expect(stack.dismissTop).toHaveBeenCalledTimes(1);
  });
});

describe('majorVersion', () => {
  it.each([
    ['14.2.1', 14],
    ['5', 5],
    [' 10.0', 10],
    ['', 0],
    ['unknown', 0],
  ])('of %j is %i', (text, major) => {
    // The number is read from the front, past leading spaces, up to the first dot; text that does
    // not begin with a number gives 0, not `NaN`.
    expect(majorVersion(text)).toBe(major);
  });
});

describe('dailyReminderTime', () => {
  // Local calendar fields in, local calendar fields out: the same table holds in every time zone, and the
  // days around the daylight-saving changes catch an answer made by adding 24 hours.
  it.each([
    ['08:00', [2026, 5, 10, 8, 0], [2026, 5, 11]],
    ['09:00', [2026, 5, 10, 9, 0], [2026, 5, 11]],
    ['23:59', [2026, 5, 10, 23, 59], [2026, 5, 11]],
    ['the last day of a year', [2026, 11, 31, 12, 0], [2027, 0, 1]],
    ['the evening before clocks go forward', [2026, 2, 7, 23, 30], [2026, 2, 8]],
    ['the day clocks go back, before the change', [2026, 10, 1, 0, 30], [2026, 10, 2]],
  ])('from %s is tomorrow at 09:00:00.000', (_case, [year, month, day, hour, minute], [y, m, d]) => {
    // Months count from 0, so `2026, 5, 10` is 10 June. Adding 24 hours to 23:30 on 7 March, where
    // clocks go forward on the 8th, would give 00:30 on the 9th, a day too late; adding them to
    // 00:30 on 1 November, where clocks go back that day, would stay on the 1st.
    const first = dailyReminderTime(new Date(year!, month!, day!, hour!, minute!));
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([y, m, d]);
    expect([first.getHours(), first.getMinutes(), first.getSeconds(), first.getMilliseconds()]).toEqual([9, 0, 0, 0]);
  });
});

const page = { artist: 'A B', slot: 2, trackDisplayDate: () => '02-18-2015', getShareURL: (base: string) => `${base}18/02/2015/2/A_B/77?ref=share` };

async function onDevice(platform: 'android' | 'ios' | null) {
  const made = makeNative(platform === null ? null : { platform, osVersion: '14' });
  await ready(made.native);
  return made;
}

describe('Native device operations', () => {
  // Buttons are numbered from 1 in the order of the labels, so `Sign Out`, second in the list, is
  // 2; 0 is left for a dialog closed without a button.
  it.each([
    ['Sign Out', 2],
    ['Cancel', 1],
    ['a dismissal', 0],
  ])('popUp of the sign-out buttons reports %s as %i', async (_pressed, button) => {
    const { native, dialogs, redraw } = await onDevice('android');
    const answers: number[] = [];
    native.popUp('Are you sure?', (n) => answers.push(n), 'Sign Out', ['Cancel', 'Sign Out']);
    expect(dialogs.shown).toEqual([{ kind: 'confirm', message: 'Are you sure?', title: 'Sign Out', buttons: ['Cancel', 'Sign Out'] }]);
    dialogs.answer(button);
    expect(answers).toEqual([button]);
    expect(redraw.count).toBe(1);
  });

  it('in browser mode popUp and prompt show a plain alert and answer 0 at once, and toasts are dropped', async () => {
    const { native, dialogs, toasts } = await onDevice(null);
    const answers: unknown[] = [];
    native.popUp('Wrong password', (n) => answers.push(n), 'Login', ['OK']);
    native.prompt('Your e-mail', (result) => answers.push(result.buttonIndex), 'Reset', ['Cancel', 'Send'], 'e-mail');
    native.toast('Saved', false, true);
    // No `dialogs.answer` is needed: the callbacks ran during the calls, with the same 0 as a
    // dismissal, so a caller cannot tell the two apart.
    expect(answers).toEqual([0, 0]);
    expect(dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ['alert', 'Wrong password'],
      ['alert', 'Your e-mail'],
    ]);
    expect(toasts.shown).toEqual([]);
  });

  it('prompt reports the pressed button from 1 and the text entered; a single label becomes one button', async () => {
    const { native, dialogs } = await onDevice('ios');
    const results: unknown[] = [];
    native.prompt('Your e-mail', (result) => results.push(result), 'Reset', ['Cancel', 'Send'], 'e-mail');
    dialogs.answer(2, 'a@b.cd');
    native.popUp('Done', () => undefined, 'Note', 'OK');
    expect(results).toEqual([{ buttonIndex: 2, input1: 'a@b.cd' }]);
    expect(dialogs.shown[1]).toMatchObject({ kind: 'confirm', buttons: ['OK'] });
  });

  it('shows a toast with its place and length', async () => {
    const { native, toasts } = await onDevice('android');
    native.toast('Saved', false, true);
    native.toast('Hello', true, false);
    expect(toasts.shown).toEqual([
      { message: 'Saved', options: { top: false, short: true } },
      { message: 'Hello', options: { top: true, short: false } },
    ]);
  });

  it.each([
    ['a message', 'Look at this', 'Look at this'],
    ['no message', undefined, ''],
  ])('tracks a share with %s, then opens the sheet with the subject and the link', async (_case, message, sent) => {
    const { native, shareSheet, journal } = await onDevice('android');
    // Drops the calls noted while the platform was set up, so that the journal holds the share
    // alone.
    journal.calls.splice(0);
    native.requestShare(message, page);
    expect(journal.calls).toEqual(['track.cartoonShare(A B)']);
    expect(shareSheet.shared).toEqual([
      { message: sent, subject: 'Great Cartoon by A B', link: `${testSettings.shareBaseUrl}18/02/2015/2/A_B/77?ref=share` },
    ]);
  });

  it('on Android hears of the token through the registered event, ignores an empty one and only logs failures', async () => {
    const { native, push, log } = await onDevice('android');
    const heard: unknown[] = [];
    native.registerForPush((...args) => heard.push(args));
    push.handlers?.registered('');
    push.handlers?.failed('no permission');
    push.handlers?.registered('fcm-token');
    native.onNotification({ event: 'something else' });
    // One entry for three push events: the empty token and the failure did not reach the callback.
    // The values are success, the token and whether the device is Android; iOS passes false for
    // the last.
    expect(heard).toEqual([[true, 'fcm-token', true]]);
    expect(log.lines).toEqual(['push error: no permission', 'push event not handled: something else']);
  });

  it('on Android opens an "Alert" with one "Close" for a push message', async () => {
    const { native, push, dialogs } = await onDevice('android');
    native.registerForPush(() => undefined);
    push.handlers?.received({ title: 'News', body: 'New cartoons are in' });
    // The message's own title, `News`, is not shown. iOS opens a plain alert for a push instead of
    // this dialog with a button.
    expect(dialogs.shown).toEqual([{ kind: 'confirm', message: 'New cartoons are in', title: 'Alert', buttons: ['Close'] }]);
  });

  it('on iOS reports the token or the failure, and the latest registration callback is the one told', async () => {
    const { native, push } = await onDevice('ios');
    const first: unknown[] = [];
    const second: unknown[] = [];
    native.registerForPush((...args) => first.push(args));
    native.registerForPush((...args) => second.push(args));
    push.handlers?.registered('apns-token');
    push.handlers?.failed('denied');
    expect(first).toEqual([]);
    // Unlike on Android, a failure reaches the callback here, with success false and an empty
    // token.
    expect(second).toEqual([
      [true, 'apns-token', false],
      [false, '', false],
    ]);
  });

  it('on iOS shows the alert, plays the sound and sets the badge that a notification carries', async () => {
    const { native, push, dialogs, sounds, badge } = await onDevice('ios');
    native.registerForPush(() => undefined);
    push.handlers?.received({ body: 'Hello', sound: 'ding.caf', badge: 3 });
    // A notification that carries nothing adds no dialog and no sound, and leaves the badge at 3
    // instead of clearing it.
    push.handlers?.received({});
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: 'Hello', title: 'Alert' }]);
    expect(sounds.played).toEqual(['ding.caf']);
    expect(badge.count).toBe(3);
  });
});

describe('the daily reminder', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An hour before the reminder's time, so 09:00 today is still ahead; the first reminder is
    // expected tomorrow all the same.
    vi.setSystemTime(new Date(2026, 5, 10, 8, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('is scheduled 10 ms after the call, as notification 1 from tomorrow at 09:00, and two calls leave one', async () => {
    const { native, localNotifications } = await onDevice('android');
    native.registerForDaily();
    vi.advanceTimersByTime(9);
    expect(localNotifications.scheduled.size).toBe(0);
    vi.advanceTimersByTime(1);
    native.registerForDaily();
    vi.advanceTimersByTime(10);
    // Both calls schedule under id 1, the second after the first has been scheduled, and one entry
    // remains.
    expect([...localNotifications.scheduled.values()]).toEqual([
      { id: 1, title: 'The Inkpost', body: 'New Cartoons available. Come check them out!', firstAt: new Date(2026, 5, 11, 9, 0) },
    ]);
  });

  it('is gone after removeDaily, even when removed before it was scheduled', async () => {
    const { native, localNotifications } = await onDevice('android');
    native.registerForDaily();
    vi.advanceTimersByTime(10);
    native.removeDaily();
    expect(localNotifications.scheduled.size).toBe(0);
    native.registerForDaily();
    // Called inside the 10 ms wait, when this reminder is not scheduled yet: the removal has to
    // stop the waiting call too, or the reminder would appear after it.
    native.removeDaily();
    vi.advanceTimersByTime(100);
    expect(localNotifications.scheduled.size).toBe(0);
  });
});
