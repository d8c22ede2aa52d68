/*
 * Checks when CapacitorShareSheet falls back to a dialog offering the link. Each case sets whether
 * the plugin can share and what its share call throws, then compares the calls to the sheet and
 * the dialogs shown. Closing the sheet must stay quiet, while a refusal or a missing sheet must
 * offer the link.
 */
import { describe, expect, it } from 'vitest';

import { FakeDialogs } from '../fakes/fakeBridge';
import { CapacitorShareSheet } from './CapacitorShareSheet';

const content = { message: 'Look', subject: 'Great Cartoon by A B', link: 'https://share.test/18/02/2015/2/A_B/77?ref=share' };
const settled = () => new Promise((resolve) => setImmediate(resolve));

function abort(): Error {
  const failure = new Error('Share canceled by the user');
  failure.name = 'AbortError';
  return failure;
}

describe('CapacitorShareSheet', () => {
  it.each<[string, boolean, Error | undefined, boolean]>([
    ['a sheet that shares', true, undefined, false],
    ['a sheet the reader closes', true, abort(), false],
    ['a sheet closed on a phone', true, new Error('Share canceled'), false],
    ['a sheet that refuses the share', true, new DOMException('not allowed', 'NotAllowedError') as Error, true],
    ['no share sheet', false, undefined, true],
  ])('with %s offers the link in a dialog: %s', async (_case, canShare, failure, offered) => {
    const shared: unknown[] = [];
    const dialogs = new FakeDialogs();
    const sheet = new CapacitorShareSheet(dialogs, {
      canShare: async () => ({ value: canShare }),
      share: async (options) => {
        // Recorded before the throw, so a share that is refused or closed still counts as having
        // been asked for.
        shared.push(options);
        if (failure) throw failure;
        return {};
      },
    });
    sheet.share(content);
    await settled();
    // Without a share sheet, share must not be called at all. The subject serves as both title and
    // dialog title.
    expect(shared).toEqual(canShare ? [{ title: content.subject, text: 'Look', url: content.link, dialogTitle: content.subject }] : []);
    expect(dialogs.shown).toEqual(offered ? [{ kind: 'link', message: 'Look', title: content.subject, link: content.link }] : []);
  });
});
