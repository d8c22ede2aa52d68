/*
 * Drives the account controller through the calls its view makes: pressing a labelled button of a
 * panel, filling fields, switching tabs and tapping rows. Beneath it run the real user manager and
 * backend client over fake ports, so a test sees the requests sent, the toasts shown and the
 * reader's stored data together. Each test builds its own world, scripts or holds answers, acts,
 * and then lets the fake clock run. Fake timers have to be installed before a world is built,
 * because building one already waits on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RedrawNotifier } from '../../lib/RedrawNotifier';
import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { FakeExternalLinks } from '../../platform/fakes/FakeExternalLinks';
import { FakePhotoPicker } from '../../platform/fakes/FakePhotoPicker';
import { RecordingAnalytics } from '../../platform/RecordingAnalytics';
import { platformTimers } from '../../platform/timers';
import type { CloseData } from '../../root/screenTypes';
import { RecordingExit } from '../../root/testing/RecordingExit';
import { theSystem } from '../../root/theSystem';
import { NativeTrack } from '../../tracking/NativeTrack';
import { Permissions } from '../../user/Permissions';
import { makeUserWorld, signedInAnswer } from '../../user/testing/userWorld';
import { passwordDigest } from '../login/passwordDigest';
import {
  ACCOUNT_INFO,
  ACCOUNT_UPDATE_FAILED,
  ACCOUNT_UPDATED,
  type AccountButton,
  accountController,
  type AccountPanel,
  type AccountRoot,
  AVATAR_REQUEST,
  AVATAR_UPDATED,
  EMAIL_INVALID,
  EMAIL_TOO_SHORT,
  NAME_TOO_SHORT,
  NEW_PASSWORD_TOO_SHORT,
  OPTIONS,
  PASSWORD,
  PASSWORD_INCORRECT,
  PASSWORD_TOO_SHORT,
  SUMMARY,
} from './accountController';

type Reader = 'anonymous' | 'email' | 'google';

/**
 * Moves the clock by nothing: timers due now and the promise callbacks behind them run, while
 * later ones stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The account screen over the real user manager, backend client, device bridge and user cache, with fake ports
 * beneath them; the reader is anonymous, signed in with e-mail (id 7, "Reader 7", reader7@example.com) or with Google.
 */
async function accountWorld(reader: Reader = 'email') {
  const world = makeUserWorld();
  world.ready();
  // Lets the device start finish before anyone signs in, so none of its work falls into the test
  // proper.
  await vi.runAllTimersAsync();
  if (reader === 'email') {
    // The answer has to be in place before the login sends its request.
    world.http.reply('/login', signedInAnswer(7));
    world.manager.login('email', 'reader7@example.com', passwordDigest('secret'), () => undefined);
    await settle();
  } else if (reader === 'google') {
    // A Google login is handed its finished result, so there is no request to script or wait for.
    world.manager.loginWithOauth('google', 'id-token', 'g-1', { user_id: '7', user_name: 'Reader 7' }, 'gina@example.com', false, 'session-7');
  }
  // Drops what the setup produced, so the tests can compare whole lists. Splicing empties the
  // arrays in place; the fakes go on writing to the same ones.
  world.toasts.shown.splice(0);
  world.http.sent.splice(0);
  const analytics = new RecordingAnalytics();
  const track = new NativeTrack(analytics, { analyticsIOSId: 'G-IOS', analyticsAndroidId: 'G-ANDROID' });
  track.start(true);
  // Cleared before the controller exists, because the controller tracks its first tab as it is
  // made and that view must be kept.
  analytics.calls.splice(0);
  // Collects the calls that leave the controller for other parts of the app, in order.
  const journal: string[] = [];
  const photoPicker = new FakePhotoPicker();
  const links = new FakeExternalLinks();
  const { native } = world;
  const root: AccountRoot = {
    userManager: world.manager,
    permissions: new Permissions(world.user),
    system: new theSystem(new FakeViewport(), platformTimers, new RedrawNotifier()),
    native: {
      // Called through the bridge object, so the method keeps its own receiver.
      toast: (message, top, short) => native.toast(message, top, short),
      adapt: { cameraFixView: () => journal.push('cameraFixView') },
      track,
      siteLink: native.siteLink,
      facebookLink: native.facebookLink,
      twitterLink: native.twitterLink,
      googleLink: native.googleLink,
      termsLink: native.termsLink,
      supportEmailWithSubjectEtc: native.supportEmailWithSubjectEtc,
    },
    photoPicker,
    externalLinks: links,
    topController: { openTutorial: () => (journal.push('openTutorial'), true) },
    requestRegistration: (chooseLogin) => journal.push(`requestRegistration(${chooseLogin})`),
  };
  const exit = new RecordingExit();
  // Made last: the reader must be signed in already for the opening tab to be tracked under the
  // right name.
  const controller = new accountController(root, exit);
  const toasts = () => world.toasts.shown.map((shown) => shown.message);
  // True for an empty list as well, so rows that expect no toast pass this check.
  const shortAtBottom = () => world.toasts.shown.every((shown) => !shown.options.top && shown.options.short);
  // A call that is not a view appears by its kind, so an unexpected one breaks the comparison
  // instead of being filtered out.
  const views = () => analytics.calls.map((call) => (call.kind === 'view' ? call.name : call.kind));
  // The panel is given with each press rather than read from the controller, which lets a test
  // press a button of a panel that has already gone.
  const press = (...presses: [AccountPanel, AccountButton][]) => {
    for (const [panel, button] of presses) controller.pressedAccountInfo(panel, button);
  };
  // The spread comes first on purpose: the toasts function here replaces the fake toasts object of
  // the user world under the same name.
  return { ...world, root, controller, exit, journal, photoPicker, links, toasts, shortAtBottom, views, press };
}

type World = Awaited<ReturnType<typeof accountWorld>>;

/**
 * A snapshot of what the profile tab depends on. The fields come in the order name, e-mail, new
 * password, old password.
 */
const state = (controller: accountController) => ({
  panel: controller.accountInfoIndex,
  canEdit: controller.canEdit,
  avatar: controller.allowAvatarSubmit,
  fields: [controller.name, controller.email, controller.newPass, controller.oldPass],
});

/**
 * Writes straight to the controller, as the view's inputs do, so it works whatever the panel or
 * the lock.
 */
const fill = (world: World, fields: Partial<Pick<accountController, 'name' | 'email' | 'newPass' | 'oldPass'>>) =>
  Object.assign(world.controller, fields);

describe('accountController', () => {
  // Months count from zero, so this is 10 June 2026 at 8:00 local time.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 10, 8, 0) }));
  afterEach(() => vi.useRealTimers());

  // The first tab's name depends on whether the reader is signed in, not on how, and the tracked
  // path carries that name.
  it.each<[Reader, string[]]>([
    ['anonymous', ['Access', 'Notifications', 'About Us']],
    ['email', ['Your Profile', 'Notifications', 'About Us']],
    ['google', ['Your Profile', 'Notifications', 'About Us']],
  ])('opens for a reader %s on the profile tab, panel 0, and tracks that tab', async (reader, tabs) => {
    const { controller, views } = await accountWorld(reader);
    expect(controller.accountOptions).toEqual(tabs);
    expect(controller.accountOptionIndex).toBe(0);
    // A fresh screen starts with editing allowed, although the summary has nothing to edit; once a
    // panel has been closed the same summary has it off.
    expect(state(controller)).toEqual({ panel: SUMMARY, canEdit: true, avatar: false, fields: ['', '', '', ''] });
    expect(controller.vNum).toBe('1.0.051');
    expect(views()).toEqual([`/account/${tabs[0]}`]);
  });

  it('names the profile tab after the reader at once when the reader signs in meanwhile, and shows the signed-in profile', async () => {
    const world = await accountWorld('anonymous');
    expect(world.controller.isLoggedin).toBe(false);
    // The same controller lives through the login, so tabs, flag and user must be read from the
    // current reader, not from a copy taken at the start.
    world.http.reply('/login', signedInAnswer(8));
    world.manager.login('email', 'reader8@example.com', passwordDigest('secret'), () => undefined);
    await settle();
    expect(world.controller.accountOptions).toEqual(['Your Profile', 'Notifications', 'About Us']);
    expect(world.controller.isLoggedin).toBe(true);
    expect(world.controller.user.name).toBe('Reader 8');
  });

  describe('panels of the profile tab', () => {
    // Each row is a start, the presses in order and the state they leave. A press counts only if
    // its panel is the one shown: after the first "Options" the panel is OPTIONS, so a second
    // press for SUMMARY changes nothing. A press on the shown panel makes the avatar tappable even
    // when its label means nothing there, as "Close" on the summary shows; an anonymous reader
    // gets not even that.
    it.each<[string, Reader, [AccountPanel, AccountButton][], ReturnType<typeof state>]>([
      [
        '"Options" on the summary opens the options',
        'email',
        [[SUMMARY, 'Options']],
        { panel: OPTIONS, canEdit: true, avatar: true, fields: ['', '', '', ''] },
      ],
      [
        '"Close" closes the options',
        'email',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Close'],
        ],
        { panel: SUMMARY, canEdit: false, avatar: false, fields: ['', '', '', ''] },
      ],
      [
        '"Change Account Info" opens account info, editing',
        'email',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Change Account Info'],
        ],
        { panel: ACCOUNT_INFO, canEdit: true, avatar: true, fields: ['', '', '', ''] },
      ],
      [
        '"Change Password" opens the password panel, editing',
        'email',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Change Password'],
        ],
        { panel: PASSWORD, canEdit: true, avatar: true, fields: ['', '', '', ''] },
      ],
      [
        '"Change Password" does nothing for a Google reader',
        'google',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Change Password'],
        ],
        { panel: OPTIONS, canEdit: true, avatar: true, fields: ['', '', '', ''] },
      ],
      [
        '"Cancel" while editing closes the options',
        'email',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Change Account Info'],
          [ACCOUNT_INFO, 'Cancel'],
        ],
        { panel: SUMMARY, canEdit: false, avatar: false, fields: ['', '', '', ''] },
      ],
      [
        '"Cancel" on the password panel closes the options',
        'email',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Change Password'],
          [PASSWORD, 'Cancel'],
        ],
        { panel: SUMMARY, canEdit: false, avatar: false, fields: ['', '', '', ''] },
      ],
      [
        'a button of a panel no longer shown does nothing',
        'email',
        [
          [SUMMARY, 'Options'],
          [SUMMARY, 'Options'],
          [ACCOUNT_INFO, 'Cancel'],
        ],
        { panel: OPTIONS, canEdit: true, avatar: true, fields: ['', '', '', ''] },
      ],
      [
        'a button of another panel does nothing but make the avatar tappable',
        'email',
        [[SUMMARY, 'Close']],
        { panel: SUMMARY, canEdit: true, avatar: true, fields: ['', '', '', ''] },
      ],
      [
        'an anonymous reader has no panels',
        'anonymous',
        [[SUMMARY, 'Options']],
        { panel: SUMMARY, canEdit: true, avatar: false, fields: ['', '', '', ''] },
      ],
    ])('%s', async (_case, reader, presses, expected) => {
      const world = await accountWorld(reader);
      world.press(...presses);
      expect(state(world.controller)).toEqual(expected);
      // Moving between panels is local and sends nothing.
      expect(world.http.sent).toEqual([]);
    });

    it('empties the four fields when an editing panel opens', async () => {
      const world = await accountWorld();
      world.press([SUMMARY, 'Options']);
      // Filled before the panel opens, so the empty fields below come from the opening and not
      // from the initial state.
      fill(world, { name: 'left', email: 'over', newPass: 'from', oldPass: 'before' });
      world.press([OPTIONS, 'Change Password']);
      expect(state(world.controller).fields).toEqual(['', '', '', '']);
    });

    // The dialog's answer counts its buttons from one: 1 is "Cancel", 2 is "Sign Out", and 0 means
    // it was closed without either.
    it.each<[string, number, boolean, Reader, (CloseData | undefined | 'dismissed')[]]>([
      ['confirmed: the screen closes with no data and the reader is anonymous', 2, false, 'anonymous', [undefined]],
      ['cancelled: the options stay', 1, true, 'email', []],
      ['the dialog closed without a button: the options stay', 0, true, 'email', []],
    ])('signs out through the dialog, %s', async (_case, button, stillSignedIn, _reader, ends) => {
      const world = await accountWorld();
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Sign Out']);
      expect(world.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', title: 'Sign Out', buttons: ['Cancel', 'Sign Out'] });
      world.dialogs.answer(button);
      expect(world.user.isLoggedin()).toBe(stillSignedIn);
      // A list holding undefined means one close without data, whereas an empty list means the
      // screen is still open.
      expect(world.exit.ends).toEqual(ends);
      // A completed sign-out also takes the profile tab back to the summary.
      expect(world.controller.accountInfoIndex).toBe(stillSignedIn ? OPTIONS : SUMMARY);
    });
  });

  describe('name and e-mail', () => {
    // The rows fix the order of the checks: the name first, then the e-mail's length, then its
    // form, with only the first failure shown. Texts are trimmed before counting, so "   Al   " is
    // 8 characters typed but 2 counted. An empty field is skipped rather than refused. Two empty
    // fields end silently, while values equal to the current ones show the failure words without a
    // request.
    it.each<[string, string, string, string[], Record<string, string>[]]>([
      ['a name of 2 characters', 'Al', '', [NAME_TOO_SHORT], []],
      ['a name of 2 characters before a short e-mail', 'Al', 'a@', [NAME_TOO_SHORT], []],
      ['a name of 2 characters inside spaces', '   Al   ', '', [NAME_TOO_SHORT], []],
      ['an empty name and an e-mail of 2 characters', '', 'a@', [EMAIL_TOO_SHORT], []],
      ['a good name and an e-mail of 2 characters', 'Alice', 'a@', [EMAIL_TOO_SHORT], []],
      ['an e-mail of 3 or more characters that is not one', '', 'not-an-address', [EMAIL_INVALID], []],
      ['a good name and a bad e-mail', 'Alice', 'alice@', [EMAIL_INVALID], []],
      ['both empty', '', '', [], []],
      ['both only spaces', '     ', ' \t ', [], []],
      ['the own name again with no e-mail: nothing to send', 'Reader 7', '', [ACCOUNT_UPDATE_FAILED], []],
      ['the own name and e-mail again: nothing to send', ' Reader 7 ', 'reader7@example.com', [ACCOUNT_UPDATE_FAILED], []],
      ['a new e-mail only', '', ' new@example.com ', [ACCOUNT_UPDATED], [{ email: 'new@example.com' }]],
      ['a new name only, trimmed', '  Alice  ', '', [ACCOUNT_UPDATED], [{ name: 'Alice' }]],
      ['a name with emoji and right-to-left text', 'שלום 😀 Ann', '', [ACCOUNT_UPDATED], [{ name: 'שלום 😀 Ann' }]],
      ['a name of 3 characters and a new e-mail', 'Bob', 'bob@example.com', [ACCOUNT_UPDATED], [{ email: 'bob@example.com', name: 'Bob' }]],
    ])('%s', async (_case, name, email, toasts, sent) => {
      const world = await accountWorld();
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Change Account Info']);
      fill(world, { name, email });
      world.press([ACCOUNT_INFO, 'Submit']);
      // No answer is scripted here, and the rows that send expect success, so the user world's
      // default answer is an acceptance.
      await settle();
      expect(world.toasts()).toEqual(toasts);
      // The whole body is compared, so a field the reader left alone or did not change must be
      // absent from it.
      expect(world.http.to('/change_profile').map((request) => request.body)).toEqual(sent);
      expect(world.shortAtBottom()).toBe(true);
      // Rows without a toast have no first element and take the other branch, where the panel must
      // be unchanged.
      if (toasts[0] === ACCOUNT_UPDATED) {
        expect(state(world.controller)).toEqual({ panel: SUMMARY, canEdit: false, avatar: false, fields: ['', '', '', ''] });
        // A value that was not sent must keep what it was before.
        expect(world.controller.user.email).toBe(sent[0]?.email ?? 'reader7@example.com');
        expect(world.controller.user.name).toBe(sent[0]?.name ?? 'Reader 7');
      } else {
        // The fields keep the text as typed, outer spaces included; trimming affects only what is
        // checked and sent.
        expect(state(world.controller)).toEqual({ panel: ACCOUNT_INFO, canEdit: true, avatar: true, fields: [name, email, '', ''] });
      }
    });

    it('shows the failure words for a refusal of a 10,000-character name, and keeps the typed texts editable', async () => {
      const world = await accountWorld();
      // The backend's own explanation is scripted so the test can show that the toast does not
      // repeat it.
      world.http.reply('/change_profile', { success: false, error_message: 'The name is too long.' });
      // There is no upper limit before sending: the long name goes out and the backend decides.
      const name = 'x'.repeat(10_000);
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Change Account Info']);
      fill(world, { name });
      world.press([ACCOUNT_INFO, 'Submit']);
      await vi.runAllTimersAsync();
      expect(world.toasts()).toEqual([ACCOUNT_UPDATE_FAILED]);
      // Counted after all timers have run, so a refusal is not tried again later either.
      expect(world.http.to('/change_profile')).toHaveLength(1);
      expect(state(world.controller)).toEqual({ panel: ACCOUNT_INFO, canEdit: true, avatar: true, fields: [name, '', '', ''] });
      // The stored name changes only on acceptance.
      expect(world.user.name).toBe('Reader 7');
    });
  });

  describe('password', () => {
    // The minimums differ: 4 for the new password and 3 for the old one, with the new one checked
    // first. Unlike names, passwords are not trimmed, so four spaces pass and " old " is digested
    // with its spaces. Length is counted in UTF-16 units: each emoji takes two, so two of them
    // just reach 4.
    it.each<[string, string, string, string[]]>([
      ['a new password of 3 characters', 'abc', 'secret', [NEW_PASSWORD_TOO_SHORT]],
      ['a new password of 3 characters before a short old one', 'abc', 'ab', [NEW_PASSWORD_TOO_SHORT]],
      ['both empty', '', '', [NEW_PASSWORD_TOO_SHORT]],
      ['an old password of 2 characters', 'abcd', 'ab', [PASSWORD_TOO_SHORT]],
      ['a new password of 4 characters and an old one of 3', 'abcd', 'abc', [ACCOUNT_UPDATED]],
      ['passwords with spaces, kept as typed', ' new pass ', ' old ', [ACCOUNT_UPDATED]],
      ['two emoji: four UTF-16 code units', '😀😀', 'secret', [ACCOUNT_UPDATED]],
      ['only spaces, four of them', '    ', 'secret', [ACCOUNT_UPDATED]],
    ])('%s', async (_case, newPass, oldPass, toasts) => {
      const world = await accountWorld();
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Change Password']);
      fill(world, { newPass, oldPass });
      world.press([PASSWORD, 'Submit']);
      await settle();
      expect(world.toasts()).toEqual(toasts);
      // Only digests travel, so the expected body is computed from the typed texts, and a refused
      // input expects no request.
      const sent = toasts[0] === ACCOUNT_UPDATED ? [{ new_password: passwordDigest(newPass), current_password: passwordDigest(oldPass) }] : [];
      expect(world.http.to('/change_password').map((request) => request.body)).toEqual(sent);
      if (sent.length) {
        // The stored password is a digest too, and follows an accepted change at once.
        expect(world.user.password).toBe(passwordDigest(newPass));
        expect(world.controller.accountInfoIndex).toBe(SUMMARY);
      } else {
        // A failed check leaves both passwords in place and the panel editable.
        expect(state(world.controller)).toEqual({ panel: PASSWORD, canEdit: true, avatar: true, fields: ['', '', newPass, oldPass] });
      }
    });

    it('says a refused change is a wrong password, editable again with the texts', async () => {
      const world = await accountWorld();
      // The controller answers a refusal on this path with its own wrong-password words.
      world.http.reply('/change_password', { success: false, error_message: 'Wrong password' });
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Change Password']);
      fill(world, { newPass: 'better', oldPass: 'wrong' });
      world.press([PASSWORD, 'Submit']);
      await vi.runAllTimersAsync();
      expect(world.toasts()).toEqual([PASSWORD_INCORRECT]);
      expect(state(world.controller)).toEqual({ panel: PASSWORD, canEdit: true, avatar: true, fields: ['', '', 'better', 'wrong'] });
      // The old digest must survive the refusal, since it still matches the account.
      expect(world.user.password).toBe(passwordDigest('secret'));
    });
  });

  describe('while a change waits for its answer', () => {
    // A row names the held path, the panel that sends to it, the typed fields, whether the backend
    // accepts and the toast that follows.
    it.each<[string, '/change_profile' | '/change_password', AccountPanel, Partial<accountController>, boolean, string]>([
      ['a name change that fails', '/change_profile', ACCOUNT_INFO, { name: 'Alice' }, false, ACCOUNT_UPDATE_FAILED],
      ['a name change that succeeds', '/change_profile', ACCOUNT_INFO, { name: 'Alice' }, true, ACCOUNT_UPDATED],
      ['a password change that fails', '/change_password', PASSWORD, { newPass: 'better', oldPass: 'secret' }, false, PASSWORD_INCORRECT],
    ])('"Submit" and "Cancel" do nothing, then work again after %s', async (_case, path, panel, fields, accepted, toast) => {
      const world = await accountWorld();
      world.http.reply(path, { success: accepted });
      // The reply sets what will be answered, and the hold keeps it back until the release below.
      world.http.hold(path);
      world.press([SUMMARY, 'Options'], [OPTIONS, panel === PASSWORD ? 'Change Password' : 'Change Account Info']);
      fill(world, fields);
      // The first "Submit" locks the panel before its answer is in, so the second one and the
      // "Cancel" both meet the lock.
      world.press([panel, 'Submit'], [panel, 'Submit'], [panel, 'Cancel']);
      await settle();
      expect(world.http.to(path)).toHaveLength(1);
      // The texts are left out of this comparison; only the panel and the lock matter while
      // waiting.
      expect(state(world.controller)).toMatchObject({ panel, canEdit: false });
      world.http.release(path);
      await vi.runAllTimersAsync();
      expect(world.toasts()).toEqual([toast]);
      // Success has already closed the panel, so there is nothing left to press. After a failure
      // the "Cancel" below shows that the lock was released.
      if (accepted) {
        expect(world.controller.accountInfoIndex).toBe(SUMMARY);
        return;
      }
      world.press([panel, 'Cancel']);
      expect(world.controller.accountInfoIndex).toBe(SUMMARY);
    });

    it('an answer after the reader has moved on still shows its toast, but leaves the panel opened since alone', async () => {
      const world = await accountWorld();
      // The refusal matters here: a late failure would normally unlock the panel it came from.
      world.http.reply('/change_profile', { success: false });
      world.http.hold('/change_profile');
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Change Account Info']);
      fill(world, { name: 'Alice' });
      world.press([ACCOUNT_INFO, 'Submit']);
      // Leaving the tab and coming back resets the profile to its summary while the name change
      // still waits. The old lock does not follow, so the options open again.
      world.controller.setOptionTab(1);
      world.controller.setOptionTab(0);
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Change Password']);
      fill(world, { newPass: 'better', oldPass: 'secret' });
      world.http.hold('/change_password');
      world.press([PASSWORD, 'Submit']);
      // Only the name change is answered; the password change stays held.
      world.http.release('/change_profile');
      await vi.runAllTimersAsync();
      expect(world.toasts()).toEqual([ACCOUNT_UPDATE_FAILED]);
      // The password change still waits: its panel stays locked.
      expect(state(world.controller)).toEqual({ panel: PASSWORD, canEdit: false, avatar: true, fields: ['', '', 'better', 'secret'] });
      // Had the late answer unlocked the panel, this press would send a second password change.
      world.press([PASSWORD, 'Submit']);
      expect(world.http.to('/change_password')).toHaveLength(1);
    });

    it('an answer after the screen has closed still shows its toast', async () => {
      const world = await accountWorld();
      world.http.hold('/change_password');
      world.press([SUMMARY, 'Options'], [OPTIONS, 'Change Password']);
      fill(world, { newPass: 'better', oldPass: 'secret' });
      world.press([PASSWORD, 'Submit']);
      // Closes without data while the change is under way. The answer still has a toast to show,
      // since that does not depend on the screen being open.
      world.controller.exit();
      world.http.release('/change_password');
      await vi.runAllTimersAsync();
      expect(world.exit.ends).toEqual([undefined]);
      expect(world.toasts()).toEqual([ACCOUNT_UPDATED]);
    });
  });

  describe('tabs', () => {
    // Only a real switch is tracked: the active tab, 3 and -1 leave both the index and the views
    // as they were. The first path in each list is the opening of the screen.
    it.each<[string, number[], number, string[]]>([
      ['to "Notifications"', [1], 1, ['/account/Your Profile', '/account/Notifications']],
      ['to "About Us" and back', [2, 0], 0, ['/account/Your Profile', '/account/About Us', '/account/Your Profile']],
      ['to the active tab: nothing', [0], 0, ['/account/Your Profile']],
      ['to a tab that does not exist: nothing', [3, -1], 0, ['/account/Your Profile']],
    ])('a switch %s', async (_case, tabs, active, views) => {
      const world = await accountWorld();
      // Taken one after another on the same controller, so [2, 0] is a switch away and back.
      for (const tab of tabs) world.controller.setOptionTab(tab);
      expect(world.controller.accountOptionIndex).toBe(active);
      expect(world.views()).toEqual(views);
    });

    // The three starts cover the panels other than the summary.
    it.each<[string, [AccountPanel, AccountButton][]]>([
      ['the options', [[SUMMARY, 'Options']]],
      [
        'the account info panel',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Change Account Info'],
        ],
      ],
      [
        'the password panel',
        [
          [SUMMARY, 'Options'],
          [OPTIONS, 'Change Password'],
        ],
      ],
    ])('switching away from %s and back shows panel 0 with empty fields', async (_case, presses) => {
      const world = await accountWorld();
      world.press(...presses);
      // All four fields are filled whatever the panel shows, so a field that is not cleared on
      // leaving would be seen.
      fill(world, { name: 'Alice', email: 'a@example.com', newPass: 'better', oldPass: 'secret' });
      world.controller.setOptionTab(1);
      world.controller.setOptionTab(0);
      // The reset matches what "Close" leaves: editing off and the avatar no longer tappable, not
      // the state of a fresh screen.
      expect(state(world.controller)).toEqual({ panel: SUMMARY, canEdit: false, avatar: false, fields: ['', '', '', ''] });
    });
  });

  describe('notifications', () => {
    it('starts one change for two quick taps on a row, and takes taps again once the answer is in', async () => {
      const world = await accountWorld();
      // Holds the answer so that the next taps fall while the change is under way.
      world.http.hold('/push/register');
      world.controller.selectNotiType(2);
      world.controller.selectNotiType(2);
      // A tap on another row is dropped too: one lock covers the whole list.
      world.controller.selectNotiType(0);
      expect(world.controller.notificationLock).toBe(true);
      // Types are sent as the row index plus one, so row 2 goes out as 3, and the single entry
      // shows that the other two taps sent nothing.
      expect(world.http.to('/push/register').map((request) => request.body.sub_types)).toEqual([[3]]);
      // The mark appears at once, before the backend has answered.
      expect([0, 1, 2, 3].map((row) => world.controller.isNotiTypeChecked(row))).toEqual([false, false, true, false]);
      world.http.release('/push/register');
      await settle();
      expect(world.controller.notificationLock).toBe(false);
      world.controller.selectNotiType(2);
      await settle();
      // Each change sends the full list of ticked types, so unticking the only one sends an empty
      // list.
      expect(world.http.to('/push/register').map((request) => request.body.sub_types)).toEqual([[3], []]);
    });

    // A refusal here neither reverts the mark nor tells the reader; only the lock has to come off.
    it('keeps a toggle the backend refused, and releases the lock', async () => {
      const world = await accountWorld();
      world.http.reply('/push/register', { success: false });
      world.controller.selectNotiType(3);
      await vi.runAllTimersAsync();
      expect(world.controller.notificationLock).toBe(false);
      expect(world.controller.isNotiTypeChecked(3)).toBe(true);
      expect(world.toasts()).toEqual([]);
    });

    // Valid rows are 0 to 3, so 4 and -1 lie just outside at either end. The lock must stay off in
    // these cases, since no answer would come to release it.
    it.each<[string, Reader, number]>([
      ['an anonymous reader', 'anonymous', 0],
      ['a row index outside the four', 'email', 4],
      ['a negative row index', 'email', -1],
    ])('does nothing for %s', async (_case, reader, row) => {
      const world = await accountWorld(reader);
      world.controller.selectNotiType(row);
      expect(world.controller.notificationLock).toBe(false);
      expect(world.http.sent).toEqual([]);
      expect([0, 1, 2, 3].map((at) => world.controller.isNotiTypeChecked(at))).toEqual([false, false, false, false]);
    });
  });

  describe('avatar', () => {
    it('is not tappable before a profile button has been pressed', async () => {
      const world = await accountWorld();
      // The avatar flag is still off on a fresh screen, so the photo picker must not be asked.
      world.controller.selectAvatar();
      expect(world.photoPicker.requests).toEqual([]);
    });

    // A row says how the picker ends, what the upload is answered, and the expected toasts and
    // calls. An undefined answer means nothing is picked and so nothing is uploaded.
    it.each<[string, (world: World) => void, unknown, string[], string[]]>([
      [
        'a picked picture is uploaded with the prefix',
        (world) => world.photoPicker.pick('QUJD'),
        { success: true, avatar_url: 'https://cdn.test/new.jpg' },
        [AVATAR_UPDATED],
        ['cameraFixView'],
      ],
      ['a cancelled choice sends nothing', (world) => world.photoPicker.cancel(), undefined, [], ['cameraFixView']],
      ['a refused upload shows nothing', (world) => world.photoPicker.pick('QUJD'), { success: false }, [], ['cameraFixView']],
    ])('%s, after the camera fix', async (_case, choose, answer, toasts, journal) => {
      const world = await accountWorld();
      if (answer) world.http.reply('/upload_avatar', answer);
      const before = world.user.avatarURL;
      // Pressing a profile button is what makes the avatar tappable.
      world.press([SUMMARY, 'Options']);
      world.controller.selectAvatar();
      // The picker is still open from the first tap, so the second must not ask for another
      // picture; the single request below shows it.
      world.controller.selectAvatar();
      expect(world.photoPicker.requests).toEqual([AVATAR_REQUEST]);
      choose(world);
      // The camera fix runs once however the picker ends, a cancelled choice included.
      expect(world.journal).toEqual(journal);
      // The picked picture shows before the upload has even been answered.
      const preview = answer ? 'data:image/jpeg;base64,QUJD' : undefined;
      expect(world.controller.avatarPreview).toBe(preview);
      await vi.runAllTimersAsync();
      // A refused upload leaves the preview in place, so the picture shown can differ from the
      // stored avatar until the panel closes.
      expect(world.controller.avatarPreview).toBe(preview);
      expect(world.toasts()).toEqual(toasts);
      expect(world.http.to('/upload_avatar')).toHaveLength(answer ? 1 : 0);
      // Only the beginning is compared, which leaves room for something added after the address.
      // An expected toast is what marks the accepted upload.
      expect(world.user.avatarURL.startsWith('https://cdn.test/new.jpg')).toBe(toasts.length > 0);
      if (!toasts.length) expect(world.user.avatarURL).toBe(before);
      // Closing the options drops the preview, and with it any picture the backend refused.
      world.press([OPTIONS, 'Close']);
      expect(world.controller.avatarPreview).toBeUndefined();
    });
  });

  describe('"About Us" and the invitation', () => {
    // Each row is a tap with the links it opens and the calls it makes elsewhere. The mail subject
    // must be percent-encoded, so its space becomes %20.
    it.each<[string, (controller: accountController) => void, string[], string[]]>([
      ['"Visit our Website"', (c) => c.openWebsite(), ['https://www.inkpost.example/'], []],
      ['"Facebook"', (c) => c.openFacebook(), ['https://www.facebook.com/theinkpost'], []],
      ['"Twitter"', (c) => c.openTwitter(), ['https://twitter.com/theinkpost'], []],
      ['"Google+"', (c) => c.openGoogle(), ['https://www.youtube.com/@theinkpost'], []],
      ['"Support": a mail with the subject, encoded', (c) => c.openSupport(), ['mailto:support@inkpost.example?subject=The%20Inkpost'], []],
      ['"Terms and Conditions and Privacy Policy"', (c) => c.openTerms(), ['https://www.inkpost.example/terms'], []],
      ['"See Tutorial": over this screen', (c) => c.openTutorial(), [], ['openTutorial']],
      ['"Sign Up": the login screen on its sign-up tab', (c) => c.signUp(), [], ['requestRegistration(false)']],
    ])('%s', async (_case, tap, opened, journal) => {
      // Run as an anonymous reader, since none of these taps needs an account.
      const world = await accountWorld('anonymous');
      tap(world.controller);
      expect(world.links.opened).toEqual(opened);
      expect(world.journal).toEqual(journal);
      // None of them closes the account screen: the tutorial and the sign-up are asked for while
      // it stays open.
      expect(world.exit.ends).toEqual([]);
    });
  });
});
