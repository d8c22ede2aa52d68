/*
 * Checks the share screen's controller from its opening message to its exit, with the real device
 * bridge and tracking joined to it and fakes only at the platform's edge. Each test builds its own
 * world through `shareWorld`, opens a controller on a cartoon and then reads what the fake
 * analytics, the fake share sheet and the recording exit have collected. Fake timers must be in
 * place before a world is built, because building it moves the faked clock on, and the scroll
 * tests measure their delays on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Native } from '../../device/Native';
import { NativeAdapt } from '../../device/NativeAdapt';
import { NativeFile } from '../../device/NativeFile';
import { testSettings } from '../../device/testing/makeNative';
import { cartoonJson } from '../../pagemanager/testing/archive';
import { makeFakePorts } from '../../platform/fakes';
import { Page } from '../../records/Page';
import { RecordingExit } from '../../root/testing/RecordingExit';
import { NativeTrack } from '../../tracking/NativeTrack';
import { SCROLL_TO_INPUT_MS, shareController, shareMessage } from './shareController';

/** A cartoon of 18 Feb 2015 in slot 4, id 116424, by `artist`. */
function cartoon(artist: string): Page {
  // The `author` member comes after the spread, so it replaces any author that `cartoonJson`
  // supplies.
  return Page.createFromJson({ ...cartoonJson('2015-02-18', 4, 116424), author: { author_id: 'a-1', author_name: artist } });
}

/** The real device bridge and tracking of an Android phone, over the fake ports; the analytics calls start empty. */
async function shareWorld() {
  const ports = makeFakePorts();
  const settings = { ...testSettings, shareBaseUrl: 'https://share.test/', analyticsAndroidId: 'G-ANDROID' };
  const redraw = { notify: () => undefined };
  const native = new Native({
    ...ports,
    settings,
    members: {
      file: () => new NativeFile(ports.appFiles, ports.log, redraw),
      track: () => new NativeTrack(ports.analytics, settings),
      adapt: () =>
        new NativeAdapt({ scaling: ports.viewScaling, keyboard: ports.keyboardEvents, areas: ports.pinnedAreas, timers: ports.timers, redraw }),
    },
    redraw,
  });
  native.load();
  // Advancing by 0 ms passes no time but lets promise callbacks and timers already due run, so
  // what `load` starts that way is done before the calls are emptied.
  await vi.advanceTimersByTimeAsync(0);
  // `splice(0)` empties the array in place, so the fake and the tests go on sharing the same one.
  ports.analytics.calls.splice(0);
  const exit = new RecordingExit();
  const root = { native, timers: ports.timers };
  const open = (page: Page) => new shareController(root, { page }, exit);
  return { ...ports, native, exit, open };
}

const shareEvent = { kind: 'event', category: '/cartoons', action: 'shared', label: '02-18-2015 Slot: 4' };

describe('shareController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['A B', 'I just found this great cartoon from A B published on Feb 18, 2015 at the Inkpost. Check it out! '],
    ['Ann  Lee Smith', 'I just found this great cartoon from Ann  Lee Smith published on Feb 18, 2015 at the Inkpost. Check it out! '],
    ['Kal', 'I just found this great cartoon from Kal published on Feb 18, 2015 at the Inkpost. Check it out! '],
  ])('opens on the ready-made message for %j, spaces and trailing space kept', async (artist, message) => {
    const world = await shareWorld();
    const controller = world.open(cartoon(artist));
    expect(controller.commentText).toBe(message);
    expect(shareMessage(cartoon(artist))).toBe(message);
  });

  it('tracks the view at each opening, with the date and the cartoonist as named', async () => {
    const world = await shareWorld();
    world.open(cartoon('A B'));
    world.open(cartoon('A B'));
    expect(world.analytics.calls).toEqual([
      { kind: 'view', name: '/share/02-18-2015/A B' },
      { kind: 'view', name: '/share/02-18-2015/A B' },
    ]);
  });

  it('Share twice opens the sheet twice and tracks two shares, the link with underscores for the spaces', async () => {
    const world = await shareWorld();
    const controller = world.open(cartoon('A B'));
    // Opening the controller has already tracked a view; without this the list below would hold
    // three calls instead of two.
    world.analytics.calls.splice(0);
    controller.shareTest();
    controller.shareTest();
    expect(world.analytics.calls).toEqual([shareEvent, shareEvent]);
    const sent = {
      message: 'I just found this great cartoon from A B published on Feb 18, 2015 at the Inkpost. Check it out! ',
      subject: 'Great Cartoon by A B',
      link: 'https://share.test/18/02/2015/4/A_B/116424?ref=share',
    };
    expect(world.shareSheet.shared).toEqual([sent, sent]);
    // Sharing leaves the screen open, so no close has been recorded even after two shares.
    expect(world.exit.ends).toEqual([]);
  });

  // The empty case shows that an emptied box is sent as an empty message, with no return to the
  // ready-made one.
  it.each([
    ['an edited message', 'Look at this one! ', 'Look at this one! '],
    ['an emptied message', '', ''],
  ])('shares %s as it stands in the text box', async (_case, typed, shared) => {
    const world = await shareWorld();
    const controller = world.open(cartoon('A B'));
    controller.setCommentText(typed);
    controller.shareTest();
    expect(world.shareSheet.shared.map((content) => content.message)).toEqual([shared]);
  });

  it('starts every opening from the ready-made message, whatever was typed before', async () => {
    const world = await shareWorld();
    const page = cartoon('A B');
    world.open(page).setCommentText('typed');
    expect(world.open(page).commentText).toBe(shareMessage(page));
  });

  // Each row gives the focus times and the expected calls, in ms from the start. With [0, 150],
  // the first wait would end at 200 but is cancelled at 150, so the only call comes at 150 + 200 =
  // 350. With [0, 300], the first has already run at 200 and the second follows at 500.
  it.each([
    ['one focus: brought up 200 ms later', [0], [200]],
    ['a second focus before then: 200 ms after that one, once', [0, 150], [350]],
    ['a second focus after it: brought up again', [0, 300], [200, 500]],
  ])('scrollToInput, %s', async (_case, focusedAt, broughtUpAt) => {
    const world = await shareWorld();
    const controller = world.open(cartoon('A B'));
    const start = Date.now();
    const seen: number[] = [];
    for (const at of focusedAt) {
      // Advances by what is left until `at`, since the clock may already have moved for an earlier
      // focus.
      await vi.advanceTimersByTimeAsync(start + at - Date.now());
      controller.scrollToInput(() => seen.push(Date.now() - start));
    }
    // Runs well past the 200 ms wait, so a surplus call would show up in `seen` too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(broughtUpAt);
  });

  it('closes with an empty map, and a scroll still waiting is dropped', async () => {
    const world = await shareWorld();
    const controller = world.open(cartoon('A B'));
    let scrolls = 0;
    controller.scrollToInput(() => (scrolls += 1));
    controller.exit();
    // Twice the wait, so a scroll that `exit` had not cancelled would have run by now.
    await vi.advanceTimersByTimeAsync(SCROLL_TO_INPUT_MS * 2);
    expect(world.exit.ends).toEqual([{}]);
    expect(scrolls).toBe(0);
  });
});
