import type { CDPSession, Page } from '@playwright/test';

import { dayText, shownDay } from '../support/days';
import { signUpReader, storeSignedInReader } from '../support/readerAccount';
import { storedPushTypes } from '../support/serverState';
import { expect, test } from '../support/test';
import { ViewerPage } from '../support/ViewerPage';

/** The notifications the app's worker shows, as the page reads them from its registration. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, icon, data }) => ({ title, body, tag, icon, data: data as unknown }));
  });
}

/**
 * Waits until the app's worker has finished activating: the registration counts as ready while its worker is still
 * activating, and a push delivered then may be dropped.
 */
async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
  });
}

/**
 * The id of the app's worker registration, which the DevTools protocol delivers pushes to, once the protocol knows
 * its worker as activated and running: a push delivered before it does may be dropped.
 */
async function workerRegistration(devtools: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    let ours: string | undefined;
    const running = new Set<string>();
    const settle = () => ours !== undefined && running.has(ours) && resolve(ours);
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      ours = registrations.find((registration) => registration.scopeURL === scope && !registration.isDeleted)?.registrationId ?? ours;
      settle();
    });
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) {
        if (version.status === 'activated' && version.runningStatus === 'running') running.add(version.registrationId);
      }
      settle();
    });
  });
  await devtools.send('ServiceWorker.enable');
  return found;
}

/** A push delivered to the app's worker as a push service would (the DevTools protocol stands in for one). */
async function deliverPushOnce(page: Page, data: string): Promise<void> {
  const origin = new URL(page.url()).origin;
  const devtools = await page.context().newCDPSession(page);
  const registrationId = await workerRegistration(devtools, `${origin}/`);
  await devtools.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
  await devtools.detach();
}

/**
 * Delivers a push and waits until the worker shows one more notification. Now and then the DevTools protocol drops
 * a delivery it has acknowledged (seen about once in ten runs, with the worker activated and running); a push service
 * would deliver again, and so does this, up to three times. A worker that shows nothing fails the test all the same.
 */
async function deliverPush(page: Page, data: string): Promise<void> {
  const before = (await shownNotifications(page)).length;
  for (let attempt = 1; ; attempt += 1) {
    await deliverPushOnce(page, data);
    try {
      await expect.poll(async () => (await shownNotifications(page)).length, { timeout: 2_000 }).toBeGreaterThan(before);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Taps the notification with the worker's own handler: the DevTools protocol has no tap on a notification. */
async function tapNotification(page: Page, tag: string): Promise<void> {
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    // The worker's own globals, which the page's types do not know.
    type Shown = object;
    const scope = self as unknown as EventTarget & { registration: { getNotifications(filter: { tag: string }): Promise<Shown[]> } };
    const Tap = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Shown }) => Event }).NotificationEvent;
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`no notification tagged ${wanted}`);
    const tap = new Tap('notificationclick', { notification });
    // A made-up event may not extend its life; the handler's work runs all the same.
    const pending: Promise<unknown>[] = [];
    Object.defineProperty(tap, 'waitUntil', { value: (work: Promise<unknown>) => pending.push(work) });
    scope.dispatchEvent(tap);
    await Promise.all(pending);
  }, tag);
}

test.describe('notifications in the installed web app', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test("a push shows its cartoon's notification, and its tap takes the open app to that day and slot", async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    await workerActivated(page);
    const origin = new URL(page.url()).origin;
    const link = `${origin}/#/${dayText(-2)}/3`;
    const payload = { type: 4, title: 'New comments', body: '2 new comments on "Tax Day"', link, tag: 'comments-42', badge: 3 };

    await deliverPush(page, JSON.stringify(payload));
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: payload.title, body: payload.body, tag: payload.tag, icon: `${origin}/icons/icon-192.png`, data: { link } }]);

    // The page was opened before the worker was there, so the worker does not control it: it is told all the same.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await tapNotification(page, payload.tag);
    await viewer.expectDay(shownDay(-2));
    await viewer.expectSlot(3);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
  });

  test('a push that is not ours still shows a notification of the app, and a link elsewhere is not opened', async ({ page }) => {
    const viewer = new ViewerPage(page);
    await viewer.open();
    await workerActivated(page);
    const origin = new URL(page.url()).origin;
    await deliverPush(page, 'not json');
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'The Inkpost',
          body: 'New Cartoons available. Come check them out!',
          tag: '',
          icon: `${origin}/icons/icon-192.png`,
          data: { link: `${origin}/` },
        },
      ]);
    const elsewhere = {
      type: 2,
      title: 'New cartoons',
      body: 'Five new cartoons',
      link: 'https://elsewhere.example/#/2020-01-01/1',
      tag: 'day',
      badge: 0,
    };
    await deliverPush(page, JSON.stringify(elsewhere));
    await expect.poll(async () => (await shownNotifications(page)).find((shown) => shown.tag === 'day')?.data).toEqual({ link: `${origin}/` });
  });
});

// Headless Chromium cannot make a real subscription here: in the tests' ordinary (private) contexts it refuses one
// ("permission denied"), and in a kept profile it waits for its vendor's push service, which this network does not
// reach. What a browser does when the reader refuses is tested; a granted subscription is the unit tests'.
test('a type turned on asks the browser for notifications; refused, the type is kept without a token and the reader is told', async ({ page }) => {
  const viewer = new ViewerPage(page);
  await viewer.open();
  const reader = await signUpReader();
  await storeSignedInReader(page, reader);
  await page.reload();
  await expect(viewer.restingDay).toBeVisible();
  // At start the browser is not asked, and no registration reaches the server.
  expect(storedPushTypes(reader.id)).toEqual([]);

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const account = page.getByRole('region', { name: 'Account' });
  await account.getByRole('tab', { name: 'Notifications' }).click();
  const row = account.getByRole('checkbox', { name: 'New cartoons added to the archive' });
  await row.click();
  await expect(page.locator('ion-toast').getByText('Notifications are not allowed for The Inkpost in this browser.')).toBeVisible();
  await expect(row).toBeChecked();
  await expect.poll(() => storedPushTypes(reader.id)).toEqual([[2]]);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
});
