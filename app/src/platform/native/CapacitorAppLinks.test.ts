import { describe, expect, it } from 'vitest';

import { type AppLinkNotices, CapacitorAppLinks } from './CapacitorAppLinks';

/** The plugin's answer to the launch address, and the listeners it was given. */
function plugin(launch: () => Promise<{ url: string } | undefined>) {
  const listeners: ((event: { url: string }) => void)[] = [];
  const app: AppLinkNotices = {
    getLaunchUrl: launch,
    addListener: async (_event, listener) => listeners.push(listener),
  };
  return { app, listeners };
}

async function launchAddress(launch: () => Promise<{ url: string } | undefined>): Promise<string | undefined> {
  return new Promise((done) => new CapacitorAppLinks(plugin(launch).app).launchAddress(done));
}

describe('CapacitorAppLinks', () => {
  it.each([
    ['a link', async () => ({ url: 'https://inkpost.example/18/02/2015/4/A_B/1' }), 'https://inkpost.example/18/02/2015/4/A_B/1'],
    ['no link', async () => undefined, undefined],
    ['an empty address', async () => ({ url: '' }), undefined],
    ['a failure', () => Promise.reject(new Error('not implemented')), undefined],
  ])('hands on the launch address for %s', async (_case, launch, expected) => {
    expect(await launchAddress(launch)).toBe(expected);
  });

  it('hands on the address of every appUrlOpen event', () => {
    const { app, listeners } = plugin(async () => undefined);
    const heard: string[] = [];
    new CapacitorAppLinks(app).onAddress((address) => heard.push(address));
    for (const listener of listeners) listener({ url: 'https://inkpost.example/#/2015-02-18/4' });
    expect(heard).toEqual(['https://inkpost.example/#/2015-02-18/4']);
  });
});
