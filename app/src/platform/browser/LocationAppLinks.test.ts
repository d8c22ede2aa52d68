/*
 * Checks when the links of a page need handling, and which addresses reach a listener. A fake
 * window holds the address and keeps the registered listeners, so a test can play a fragment
 * change or a service worker message at a chosen moment, before or after `onAddress` is called.
 */
import { describe, expect, it } from 'vitest';

import { LocationAppLinks } from './LocationAppLinks';

/** A page whose address the test sets, and whose fragment changes it announces as a browser does. */
function page(href: string) {
  const listeners: (() => void)[] = [];
  const workerListeners: ((event: { data: unknown }) => void)[] = [];
  const window = {
    location: { href },
    addEventListener: (_type: 'hashchange', listener: () => void) => listeners.push(listener),
    navigator: {
      serviceWorker: { addEventListener: (_type: 'message', listener: (event: { data: unknown }) => void) => workerListeners.push(listener) },
    },
  };
  return {
    window: window as unknown as Window,
    // The address is set before the listeners run, so one that reads `location.href` on the event
    // finds the new address, as in a browser.
    changeFragment(address: string) {
      window.location.href = address;
      for (const listener of listeners) listener();
    },
    /** A message from the service worker, as a tapped notification sends it. */
    workerSays(data: unknown) {
      for (const listener of workerListeners) listener({ data });
    },
  };
}

describe('LocationAppLinks', () => {
  // A fragment or a path beyond the root counts as a link and starts the handling at once. A query
  // alone does not, so `/?utm=mail` waits like the bare root.
  it.each([
    ['the bare root', 'https://inkpost.test/', 'after the first picture'],
    ['the short form', 'https://inkpost.test/#/2026-12-20/3', 'at once'],
    ['a share path', 'https://inkpost.test/20/12/2026/3/Ann/1?ref=share', 'at once'],
    ['the root with a query only', 'https://inkpost.test/?utm=mail', 'after the first picture'],
  ])('a page opened at %s needs its links handled %s', (_case, href, expected) => {
    let waitsForPicture = false;
    // The first argument only notes that it was called and never runs what it is given, so
    // `started` stays false when the work is put off.
    const links = new LocationAppLinks(() => (waitsForPicture = true), page(href).window);
    let started = false;
    links.whenNeeded(() => (started = true));
    // The last value, 'never', makes a start that was neither run nor put off fail with a readable
    // word.
    expect(started ? 'at once' : waitsForPicture ? 'after the first picture' : 'never').toBe(expected);
  });

  it('gives the address it was opened with, and a fragment changed before anyone listened', () => {
    const shown = page('https://inkpost.test/');
    const links = new LocationAppLinks(() => undefined, shown.window);
    shown.changeFragment('https://inkpost.test/#/2026-12-01/2');
    // Two changes come before anyone listens, and only the later one is expected below:
    // 2026-12-02/4 replaces 2026-12-01/2 instead of queueing behind it.
    shown.changeFragment('https://inkpost.test/#/2026-12-02/4');
    const heard: string[] = [];
    links.onAddress((address) => heard.push(address));
    shown.changeFragment('https://inkpost.test/#/2026-12-03/1');
    let launched: string | undefined;
    // Asked after three fragment changes, the launch address must still be the one the page was
    // opened with.
    links.launchAddress((address) => (launched = address));
    expect(launched).toBe('https://inkpost.test/');
    expect(heard).toEqual(['https://inkpost.test/#/2026-12-02/4', 'https://inkpost.test/#/2026-12-03/1']);
  });

  it('takes the link of a tapped notification from the service worker, and no other message', () => {
    const shown = page('https://inkpost.test/');
    const links = new LocationAppLinks(() => undefined, shown.window);
    // Sent before a listener exists, so this link has to be kept until `onAddress` is called.
    shown.workerSays({ type: 'open-link', link: 'https://inkpost.test/#/2026-12-01/2' });
    const heard: string[] = [];
    links.onAddress((address) => heard.push(address));
    // Neither this message nor the next may be heard: one has another type, the other has the
    // right type but a number as its link.
    shown.workerSays({ type: 'keep-pictures', urls: [] });
    shown.workerSays({ type: 'open-link', link: 3 });
    shown.workerSays({ type: 'open-link', link: 'https://inkpost.test/#/2026-12-03/5' });
    expect(heard).toEqual(['https://inkpost.test/#/2026-12-01/2', 'https://inkpost.test/#/2026-12-03/5']);
  });
});
