/*
 * Drives `CapacitorAppLinks` with fake plugins that collect the listeners given to them, which the
 * cases then call to play a link or a tap. The launch address takes another path: it is asked for
 * once and comes back through a callback.
 */
import { describe, expect, it } from 'vitest';

import { type AppLinkNotices, CapacitorAppLinks, type PushTapNotices } from './CapacitorAppLinks';

/** The plugin's answer to the launch address, and the listeners it was given. */
function plugin(launch: () => Promise<{ url: string } | undefined>) {
  const listeners: ((event: { url: string }) => void)[] = [];
  const taps: ((event: { notification: { data?: unknown } }) => void)[] = [];
  const app: AppLinkNotices = {
    getLaunchUrl: launch,
    // An async function runs its body at once up to the first await, so the listener is stored
    // before `onAddress` returns and the cases can fire events without waiting.
    addListener: async (_event, listener) => listeners.push(listener),
  };
  const push: PushTapNotices = { addListener: async (_event, listener) => taps.push(listener) };
  return { app, push, listeners, taps };
}

async function launchAddress(launch: () => Promise<{ url: string } | undefined>): Promise<string | undefined> {
  const { app, push } = plugin(launch);
  // Resolves with whatever is handed to `done`, undefined included, so a callback that is never
  // called shows up as a timeout.
  return new Promise((done) => new CapacitorAppLinks(app, push).launchAddress(done));
}

describe('CapacitorAppLinks', () => {
  // An empty address and a rejected call must both read as no link at all.
  it.each([
    ['a link', async () => ({ url: 'https://inkpost.example/18/02/2015/4/A_B/1' }), 'https://inkpost.example/18/02/2015/4/A_B/1'],
    ['no link', async () => undefined, undefined],
    ['an empty address', async () => ({ url: '' }), undefined],
    ['a failure', () => Promise.reject(new Error('not implemented')), undefined],
  ])('hands on the launch address for %s', async (_case, launch, expected) => {
    expect(await launchAddress(launch)).toBe(expected);
  });

  it('hands on the address of every appUrlOpen event', () => {
    const { app, push, listeners } = plugin(async () => undefined);
    const heard: string[] = [];
    new CapacitorAppLinks(app, push).onAddress((address) => heard.push(address));
    for (const listener of listeners) listener({ url: 'https://inkpost.example/#/2015-02-18/4' });
    expect(heard).toEqual(['https://inkpost.example/#/2015-02-18/4']);
  });

  it('hands on the cartoon of a tapped push notification, and nothing for a notification that names none', () => {
    const { app, push, taps } = plugin(async () => undefined);
    const heard: string[] = [];
    new CapacitorAppLinks(app, push).onAddress((address) => heard.push(address));
    // Five taps, one address: only the first names its link as text. The others have no link, a
    // number for one, or no object to look into.
    for (const data of [{ link: 'https://inkpost.example/#/2015-02-18/4', type: '3' }, {}, { link: 7 }, undefined, null]) {
      for (const tap of taps) tap({ notification: { data } });
    }
    expect(heard).toEqual(['https://inkpost.example/#/2015-02-18/4']);
  });
});
