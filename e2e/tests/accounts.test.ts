/*
 * Takes a reader's account through its whole life in the browser: sign-up, login, password
 * recovery, address confirmation, changes to the profile and notifications, and sign-out. Before
 * each test the viewer is opened afresh; the test then reaches the account and login screens
 * through shared locators, either as a stranger or as a reader made directly at the server. What
 * the page cannot show is read on the server's side, by polling its outbox for mailed links and
 * its SQLite file for notification types, so the environment must name the outbox and database of
 * the server the app talks to.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';

import { screenViolations } from '../support/accessibility';
import { signUpReader, storeSignedInReader } from '../support/readerAccount';
import { confirmationLinkMailedTo, resetLinkMailedTo, storedPushTypes } from '../support/serverState';
import { expect, expectPageError, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** The screens as a reader finds them: by their titles and the texts on them. */
function screens(page: Page) {
  // Locators look their element up anew at each use, so they can be made before the screens are
  // open and stay valid after a reload.
  const account = page.getByRole('region', { name: 'Account' });
  const access = page.getByRole('region', { name: 'Access' });
  return {
    account,
    access,
    // Works only where the Settings button can be clicked, so an open screen has to be closed
    // first. It returns once the screen is visible, and callers can use its contents at once.
    openAccount: async () => {
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(account).toBeVisible();
    },
    // A plain string matches any part of the text, ignoring case, so a caller may give just the
    // beginning of a message.
    toast: (text: string) => page.locator('ion-toast').getByText(text),
    alert: page.locator('ion-alert'),
  };
}

/** The colours the sign-out question's button, box and title are drawn in. */
async function alertColours(page: Page) {
  // All three colours are read in one call inside the page, so they belong to the same moment and
  // the same colour scheme. The call waits for an alert to exist, and fails if two are there at
  // once.
  return page.locator('ion-alert').evaluate((alert) => ({
    button: getComputedStyle(alert.querySelector('.alert-button') as Element).color,
    box: getComputedStyle(alert.querySelector('.alert-wrapper') as Element).backgroundColor,
    title: getComputedStyle(alert.querySelector('.alert-title') as Element).color,
  }));
}

/** The app's accent, surface and text colours, as the browser resolves them. */
async function appColours(page: Page) {
  return page.evaluate(() => {
    // The probe has to be in the document: a detached element inherits no custom properties and
    // has no computed colours.
    const probe = document.body.appendChild(document.createElement('span'));
    const resolve = (property: 'color' | 'backgroundColor', variable: string) => {
      // Going through a real property turns whatever notation the variable uses into the browser's
      // own resolved form, the same form alertColours gets. Read directly, the variable would come
      // back as the text written in the style sheet, and equal colours could compare as different.
      probe.style[property] = `var(${variable})`;
      return getComputedStyle(probe)[property];
    };
    const colours = {
      button: resolve('color', '--ink-accent'),
      box: resolve('backgroundColor', '--ink-surface'),
      title: resolve('color', '--ink-text'),
    };
    // Removed before returning, so repeated calls leave nothing behind in the page under test.
    probe.remove();
    return colours;
  });
}

/**
 * How much of a row's mark is drawn inside its ring (the middle 40 % of its box): an unchecked mark is an empty ring,
 * a checked one has its tick there.
 */
async function markInkInside(row: Locator): Promise<number> {
  // Runs inside the page: the row's SVG is serialized, loaded as a picture of its own and painted
  // on a canvas whose pixels can be counted. As a separate picture it no longer gets the page's
  // styles, so the result depends on the shapes in the SVG and not on the colour scheme.
  return row.locator('.icon').evaluate(async (icon) => {
    const drawn = icon.querySelector('svg');
    const picture = new Image();
    // The markup is percent-encoded because a bare "#" in it would end the data URL there and cut
    // the picture short.
    picture.src = `data:image/svg+xml,${encodeURIComponent(drawn ? new XMLSerializer().serializeToString(drawn) : '')}`;
    // Drawing before the picture is decoded would leave the canvas blank, and every mark would
    // look unchecked.
    await picture.decode();
    const size = 100;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const drawing = canvas.getContext('2d') as CanvasRenderingContext2D;
    drawing.drawImage(picture, 0, 0, size, size);
    // On the 100 by 100 canvas this takes x and y from 30 to 69, the middle 40 %, so a ring drawn
    // outside that square adds nothing.
    const { data } = drawing.getImageData(30, 30, 40, 40);
    let ink = 0;
    // Pixels come as four bytes, red, green, blue and alpha, so starting at 3 and stepping by 4
    // sums the alpha alone. The square has 1600 pixels: untouched canvas gives 0 and fully opaque
    // ink would give 1600 × 255 = 408000. Callers only ask whether the sum is above 0.
    for (let at = 3; at < data.length; at += 4) ink += data[at] ?? 0;
    return ink;
  });
}

/** A picture of one pixel, as the reader's photo. */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * A new address on each call, so a repeated or parallel run does not meet an account that already
 * exists on the same server.
 */
const newEmail = () => `reader-${randomUUID()}@example.org`;

test.describe('accounts', () => {
  let viewer: ViewerPage;

  // Runs before each test's own body, so the tests and startSignedIn can rely on viewer belonging
  // to the current page.
  test.beforeEach(async ({ page }) => {
    viewer = new ViewerPage(page);
    await viewer.open();
  });

  /** A reader signed up at the server, stored on the device as signed in, and the app started again with it. */
  async function startSignedIn(page: Page) {
    const reader = await signUpReader();
    await storeSignedInReader(page, reader);
    // The app is already running from beforeEach, without a reader; the reload makes it start
    // again with the stored one. Storing after the reload would leave it signed out.
    await page.reload();
    await expect(viewer.restingDay).toBeVisible();
    return reader;
  }

  test('a new reader signs up, is welcomed by the server’s name, finds "Your Profile", and signs out through the dialog', async ({ page }) => {
    const { account, access, openAccount, toast, alert } = screens(page);
    await openAccount();
    await expect(account.getByText('Sign up now and access your Inkpost content on any device')).toBeVisible();
    await account.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(access).toBeVisible();
    // This build has neither Google's client id nor Facebook's app id: neither sign-in is offered.
    await expect(access.getByRole('button', { name: / with (Google|Facebook)$/ })).toHaveCount(0);
    // Names and addresses are neither marked nor corrected as misspelt words.
    for (const field of await access.locator('input').all()) await expect(field).toHaveJSProperty('spellcheck', false);
    // Typed with spaces around it on purpose; the welcome and the profile below are looked up by
    // the plain name.
    await access.getByPlaceholder('Full Name').fill('  Ann Lee  ');
    await access.getByPlaceholder('Email Address').fill(newEmail());
    await access.getByPlaceholder('Password').fill('a good password');
    await access.getByRole('button', { name: 'Email Sign Up' }).click();
    await expect(toast('Welcome to The Inkpost Ann Lee')).toBeVisible();
    await expect(access).toHaveCount(0);
    // The account screen below shows the signed-in profile at once, under the tab named for it.
    await expect(account.getByText('Ann Lee')).toBeVisible();
    await expect(account.getByRole('tab', { name: 'Your Profile' })).toBeVisible();

    // Closing and opening again shows that the signed-in state outlives the screen it was first
    // shown on.
    await account.getByRole('button', { name: 'Close Account' }).click();
    await expect(account).toHaveCount(0);
    await openAccount();
    await expect(account.getByRole('tab', { name: 'Your Profile' })).toBeVisible();

    await account.getByRole('button', { name: 'Options' }).click();
    await account.getByRole('button', { name: 'Sign Out' }).click();
    // The words may stand both in the question's title and on its button; first() keeps the
    // locator to one element, as a visibility check on several would fail.
    await expect(alert.getByText('Sign Out', { exact: true }).first()).toBeVisible();
    // Escape closes the question, not the screen under it: the reader stays signed in on the options.
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(account.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    await account.getByRole('button', { name: 'Sign Out' }).click();
    // The question is drawn in the app's colours, light and dark, not the toolkit's blue.
    for (const colorScheme of ['light', 'dark'] as const) {
      // Both sides are read after the switch, so the alert is compared with the app's colours of
      // the same scheme.
      await page.emulateMedia({ colorScheme });
      expect(await alertColours(page)).toEqual(await appColours(page));
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Looked up inside the alert, because the account screen under it has a Sign Out button too.
    await alert.getByRole('button', { name: 'Sign Out' }).click();
    await expect(account).toHaveCount(0);
    await openAccount();
    await expect(account.getByRole('tab', { name: 'Access' })).toBeVisible();
  });

  test('with both social sign-ins hidden by the settings, the forms follow the tabs with no empty row between', async ({ page }) => {
    const { account, access, openAccount } = screens(page);
    await openAccount();
    await account.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(access.getByPlaceholder('Full Name')).toBeVisible();
    // Measured at rest: the window grows into place as it opens.
    await new ViewerPage(page).screensAtRest();
    const tabs = await access.getByRole('tablist').boundingBox();
    const forms = await access.getByRole('tabpanel').boundingBox();
    // The forms must begin where the tabs end, give or take a pixel of rounding. With tabs at y
    // 100 and 48 high, forms at 148.5 pass, while an empty row of 10 pixels would put them at 158
    // and fail.
    expect(Math.abs((forms?.y ?? 0) - ((tabs?.y ?? 0) + (tabs?.height ?? 0)))).toBeLessThanOrEqual(1);
  });

  test('a wrong password shows "Error Logging In"', async ({ page }) => {
    // The account really exists at the server, so the password is the only thing wrong in this
    // login.
    const reader = await signUpReader();
    const { account, access, openAccount, alert } = screens(page);
    await openAccount();
    await account.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await access.getByRole('tab', { name: 'Log In' }).click();
    await access.getByPlaceholder('Email Address').fill(reader.email);
    await access.getByPlaceholder('Password').fill('not the password');
    await access.getByPlaceholder('Password').press('Enter');
    await expect(alert.getByText('Error Logging In')).toBeVisible();
    await expect(alert.getByText('Sorry either your username or password was not valid. Please try again.')).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The form keeps the address after the refusal, so the reader has only the password to type
    // again.
    await expect(access.getByPlaceholder('Email Address')).toHaveValue(reader.email);
  });

  test('"Forgot Password?" mails a link whose page sets a new password that signs in', async ({ page, context }) => {
    const reader = await signUpReader();
    const { account, access, openAccount, toast, alert } = screens(page);
    await openAccount();
    await account.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await access.getByRole('tab', { name: 'Log In' }).click();
    await access.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(alert.getByText('Password Recovery')).toBeVisible();
    await alert.locator('input').fill(reader.email);
    await alert.getByRole('button', { name: 'Send' }).click();
    await expect(toast('Successfully reset your password, Please check your email')).toBeVisible();

    // The lookup gives undefined while the outbox or the mail is not there yet, so it is polled
    // until the link can be read.
    await expect.poll(() => resetLinkMailedTo(reader.email)).toBeTruthy();
    // A second page in the same context leaves the app's login form open behind it, ready for the
    // new password below.
    const resetPage = await context.newPage();
    await resetPage.goto(resetLinkMailedTo(reader.email) ?? '');
    await resetPage.getByLabel('New password').fill('my new secret');
    await resetPage.getByLabel('The same again').fill('my new secret');
    await resetPage.getByRole('button', { name: 'Set the password' }).click();
    await expect(resetPage.getByText('Your new password is set. Sign in with it in the app.')).toBeVisible();
    await resetPage.close();

    await access.getByPlaceholder('Email Address').fill(reader.email);
    await access.getByPlaceholder('Password').fill('my new secret');
    await access.getByRole('button', { name: 'Email Log In' }).click();
    await expect(toast(`Welcome to The Inkpost ${reader.name}`)).toBeVisible();
  });

  test("the sign-up's mail links to a page that confirms the address once the reader presses its button", async ({ context }) => {
    const reader = await signUpReader();
    await expect.poll(() => confirmationLinkMailedTo(reader.email)).toBeTruthy();
    const link = confirmationLinkMailedTo(reader.email) ?? '';
    const confirmPage = await context.newPage();
    // From a blank page each time: a change of the "#" part alone would keep the page that is open.
    const open = async (address: string) => {
      await confirmPage.goto('about:blank');
      await confirmPage.goto(address);
    };
    // Everything from the "#" on is replaced, so the page opens with a token that is not the
    // mailed one. The real token stays unused for the confirmation that follows.
    await open(link.replace(/#.*/, '#token=cut'));
    await expect(confirmPage.getByText('This link is not complete.')).toBeVisible();
    await expect(confirmPage.getByRole('button', { name: 'Confirm my address' })).toBeDisabled();
    await open(link);
    await confirmPage.getByRole('button', { name: 'Confirm my address' }).click();
    await expect(confirmPage.getByText('Your e-mail address is confirmed.')).toBeVisible();
    await open(link);
    // The server refuses the link used already, and the browser reports the refused request.
    expectPageError(/Failed to load resource: the server responded with a status of 400 \(Bad Request\) \(at [^)]*\/confirm-email\)/);
    await confirmPage.getByRole('button', { name: 'Confirm my address' }).click();
    await expect(confirmPage.getByText('Your address is not confirmed')).toBeVisible();
    await confirmPage.close();
  });

  test('a signed-in reader changes the name, sees it on the summary, and the server keeps a toggled notification type', async ({ page }) => {
    const reader = await startSignedIn(page);
    const { account, openAccount, toast } = screens(page);
    await openAccount();
    await account.getByRole('button', { name: 'Options' }).click();
    await account.getByRole('button', { name: 'Change Account Info' }).click();
    // The field is found by its placeholder, which is the reader's current name, so this also
    // checks that the form knows who is signed in.
    await account.getByPlaceholder(reader.name).fill('Renamed Reader');
    await account.getByRole('button', { name: 'Submit' }).click();
    await expect(toast('You successfully updated your account information.')).toBeVisible();
    await expect(account.getByText('Renamed Reader')).toBeVisible();
    await expect(account.getByRole('button', { name: 'Options' })).toBeVisible();

    await account.getByRole('tab', { name: 'Notifications' }).click();
    const row = account.getByRole('checkbox', { name: 'New cartoons added to the archive' });
    // The starting state is read instead of assumed, and everything after the click is compared
    // with its opposite. The read does not wait or retry, so it has to come before the click.
    const checkedBefore = await row.isChecked();
    // The mark says the same as the row's checked state: an empty ring unchecked, a tick inside it checked.
    expect((await markInkInside(row)) > 0).toBe(checkedBefore);
    await row.click();
    await expect(row).toBeChecked({ checked: !checkedBefore });
    expect((await markInkInside(row)) > 0).toBe(!checkedBefore);
    // Polled because the server stores the change some time after the click. The lookup gives one
    // list of types per stored device and the last one counts: [[1, 2]] gives true, [[1]] gives
    // false, and no device at all counts as false.
    await expect.poll(() => storedPushTypes(reader.id).at(-1)?.includes(2) ?? false).toBe(!checkedBefore);
  });

  test('a signed-in reader switches the daily alert on, whose reminder waits in the page until signing out takes it away', async ({
    page,
    context,
  }) => {
    // Allowed, as by a reader who said yes: the browser's notifications then keep the scheduled reminder pending.
    await context.grantPermissions(['notifications']);
    // Comes after the permission is granted, so the app's restart already finds notifications
    // allowed.
    await startSignedIn(page);
    const pendingReminders = () =>
      page.evaluate(async () => {
        // The cast only tells TypeScript about the global that Capacitor puts on the window. If
        // the plugin is not registered, the list of ids is empty.
        const plugins = (
          window as unknown as { Capacitor: { Plugins: Record<string, { getPending(): Promise<{ notifications: { id: number }[] }> }> } }
        ).Capacitor.Plugins;
        return ((await plugins.LocalNotifications?.getPending())?.notifications ?? []).map((notification) => notification.id);
      });
    const { account, openAccount, alert } = screens(page);
    await openAccount();
    await account.getByRole('tab', { name: 'Notifications' }).click();
    const daily = account.getByRole('checkbox', { name: 'New cartoon daily alert' });
    // An alert that is already on is switched off first and its reminder seen to go, so the one
    // found below can only come from the click that follows.
    if (await daily.isChecked()) {
      await daily.click();
      await expect(daily).not.toBeChecked();
      await expect.poll(pendingReminders).toEqual([]);
    }
    await daily.click();
    await expect(daily).toBeChecked();
    await expect.poll(pendingReminders).toEqual([1]);

    await account.getByRole('tab', { name: 'Your Profile' }).click();
    await account.getByRole('button', { name: 'Options' }).click();
    await account.getByRole('button', { name: 'Sign Out' }).click();
    await alert.getByRole('button', { name: 'Sign Out' }).click();
    await expect(account).toHaveCount(0);
    await expect.poll(pendingReminders).toEqual([]);
  });

  test('a signed-in reader chooses a new profile picture from the files, and the server takes it', async ({ page }) => {
    await startSignedIn(page);
    const { account, openAccount, toast } = screens(page);
    await openAccount();
    // The picture can be changed while the options are open.
    await account.getByRole('button', { name: 'Options' }).click();
    // The upload is held until the picked picture has been seen in the avatar area.
    let release = () => undefined as void;
    // The promise's executor runs at once, so release already holds the real resolver before any
    // upload can reach the route.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v2/upload_avatar', async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before the click and is awaited only after it. Awaiting here would wait for
    // a chooser nobody has opened, and listening after the click could miss it.
    const chooser = page.waitForEvent('filechooser');
    const choose = account.getByRole('button', { name: 'Choose a new profile picture' });
    await choose.click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    // The file picked is a PNG but the preview is a JPEG data URL, so this sees the picture as the
    // app has converted it, not the raw file.
    await expect(choose.locator('.picture-view')).toHaveCSS('background-image', /^url\("data:image\/jpeg;base64,/);
    // A count of 0 passes at once; it means something here because the held upload cannot have
    // been answered yet.
    await expect(toast('Successfully updated your profile picture!')).toHaveCount(0);
    release();
    await expect(toast('Successfully updated your profile picture!')).toBeVisible();
  });

  test('"See Tutorial" opens the tutorial over the account screen and returns to it; the back button closes the upper screen first', async ({
    page,
  }) => {
    const { account, openAccount } = screens(page);
    await openAccount();
    await account.getByRole('tab', { name: 'About Us' }).click();
    await expect(account.getByText('V. 1.0.051')).toBeVisible();
    await account.getByRole('button', { name: 'See Tutorial' }).click();
    await expect(viewer.tutorial).toBeVisible();
    // Ended by the reader, it leaves the account screen open where it was.
    await viewer.swipe('up');
    await expect(viewer.tutorial).toHaveCount(0);
    await expect(account.getByText('V. 1.0.051')).toBeVisible();

    await account.getByRole('button', { name: 'See Tutorial' }).click();
    await expect(viewer.tutorial).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer.tutorial).toHaveCount(0);
    // Checked between the two Escapes, to show that the first closed the tutorial alone and left
    // the account screen for the second.
    await expect(account).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(account).toHaveCount(0);
  });

  test('a focused field stays in sight when the on-screen keyboard leaves a landscape phone 200 pixels', async ({ page }) => {
    const { account, access, openAccount } = screens(page);
    await openAccount();
    await account.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const field = access.getByPlaceholder('Password');
    // Focused at the full height first, as the keyboard only comes up for a field that already has
    // the focus.
    await field.focus();
    // What the keyboard does to the visible part of the page.
    await page.setViewportSize({ width: 844, height: 200 });
    await expect(field).toBeFocused();
    // A ratio of 1 asks for the whole field inside the 200 pixels, not just an edge of it.
    await expect(field).toBeInViewport({ ratio: 1 });
    await field.fill('typed while the keyboard is up');
    await expect(field).toHaveValue('typed while the keyboard is up');
  });

  test('the login and account screens have no WCAG 2.1 A or AA violations', async ({ page }) => {
    const { account, access, openAccount } = screens(page);
    const check = async (what: string) => {
      // Each violation is prefixed with its screen, and comparing the whole list with an empty one
      // makes a failure print them all.
      expect((await screenViolations(page)).map((violation) => `${what}: ${violation}`)).toEqual([]);
    };
    await openAccount();
    await check('account, profile');
    for (const tab of ['Notifications', 'About Us']) {
      await account.getByRole('tab', { name: tab }).click();
      await check(`account, ${tab}`);
    }
    // The loop ends on About Us, so the tab that has the Sign Up button must be chosen again.
    await account.getByRole('tab', { name: 'Access' }).click();
    await account.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(access).toBeVisible();
    await check('login, sign up');
    await access.getByRole('tab', { name: 'Log In' }).click();
    await check('login, log in');
  });
});
