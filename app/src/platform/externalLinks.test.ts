/*
 * Runs one table of addresses through both ways of opening links, the phone's and the browser's.
 * Each row says where the address must go on a phone; in a browser, pages and mail alike go to a
 * new window, and 'none' means no call at all.
 */
import { describe, expect, it, vi } from 'vitest';

import { WindowExternalLinks } from './browser/WindowExternalLinks';
import { CapacitorExternalLinks } from './native/CapacitorExternalLinks';

const links: [string, string, 'browser' | 'mail' | 'none'][] = [
  ['a page', 'https://www.inkpost.example/', 'browser'],
  ['a page over plain HTTP', 'http://inkpost.example/terms', 'browser'],
  ['a mail with a subject', 'mailto:support@inkpost.example?subject=The%20Inkpost', 'mail'],
  ['a script', 'javascript:alert(1)', 'none'],
  ['a file', 'file:///etc/passwd', 'none'],
  ['an empty setting', '', 'none'],
];

describe('external links', () => {
  it.each(links)('on a phone: %s', async (_case, url, where) => {
    const browser = { open: vi.fn(() => Promise.resolve()) };
    // The launcher rejects, so the mail row also covers a phone where no program takes the link.
    const launcher = { openUrl: vi.fn(() => Promise.reject(new Error('no mail program'))) };
    new CapacitorExternalLinks(browser, launcher).open(url);
    await Promise.resolve();
    expect(browser.open.mock.calls).toEqual(where === 'browser' ? [[{ url }]] : []);
    expect(launcher.openUrl.mock.calls).toEqual(where === 'mail' ? [[{ url }]] : []);
  });

  it.each(links)('in a browser, a new window without access back: %s', (_case, url, where) => {
    // Returns null, as `window.open` itself does when given `noopener`.
    const target = { open: vi.fn(() => null) };
    new WindowExternalLinks(target).open(url);
    expect(target.open.mock.calls).toEqual(where === 'none' ? [] : [[url, '_blank', 'noopener']]);
  });
});
