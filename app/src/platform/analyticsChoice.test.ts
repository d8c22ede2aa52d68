/*
 * Checks which service receives the analytics calls and what the gtag one puts on a page. The
 * first two tests drive ConfiguredAnalytics with RecordingAnalytics on either side, so whatever is
 * passed on can be read back from `calls`. The last runs GtagAnalytics against a small fake page
 * and compares the script elements added and the commands queued in the data layer.
 */
import { describe, expect, it } from 'vitest';

import { GtagAnalytics } from './browser/GtagAnalytics';
import { ConfiguredAnalytics } from './ConfiguredAnalytics';
import { RecordingAnalytics } from './RecordingAnalytics';

/** Just enough of a page for the measurement script's loader: a window with its data layer and a head. */
function page() {
  // No `dataLayer` at first: the start creates it on this object, so until then `commands` falls
  // back to an empty list.
  const host: { dataLayer?: IArguments[]; location: { origin: string } } = { location: { origin: 'https://app.test' } };
  const added: { src: string; async: boolean }[] = [];
  const doc = {
    defaultView: host,
    createElement: () => ({ src: '', async: false }),
    head: { appendChild: (element: { src: string; async: boolean }) => added.push(element) },
  };
  // Entries are `arguments` objects, so each is spread into a real array that `toEqual` can
  // compare with a literal.
  return { doc: doc as unknown as Document, host, added, commands: () => (host.dataLayer ?? []).map((entry) => [...entry]) };
}

describe('choosing the analytics service', () => {
  it('records only, and never makes the real service, when the property id is empty', () => {
    let made = 0;
    const analytics = new ConfiguredAnalytics(() => {
      made += 1;
      return new RecordingAnalytics();
    });
    // Nothing is chosen yet, so this view is dropped and the sink's list begins with the start.
    analytics.trackView('/before-start/');
    analytics.start('');
    analytics.trackView('/search/');
    expect(made).toBe(0);
    expect(analytics.sink.calls).toEqual([
      { kind: 'start', propertyId: '' },
      { kind: 'view', name: '/search/' },
    ]);
  });

  it('hands everything after the start to the real service when the id is set', () => {
    const real = new RecordingAnalytics();
    const analytics = new ConfiguredAnalytics(() => real);
    analytics.start('G-1');
    analytics.trackEvent('System', 'OnBoot');
    expect(real.calls).toEqual([
      { kind: 'start', propertyId: 'G-1' },
      { kind: 'event', category: 'System', action: 'OnBoot' },
    ]);
    expect(analytics.sink.calls).toEqual([]);
  });

  it('loads the measurement script only at the start, once, and sends views, events and the user id', () => {
    const { doc, added, commands } = page();
    const gtag = new GtagAnalytics(doc);
    gtag.trackView('/dropped/');
    expect(added).toEqual([]);
    gtag.start('G-ABC');
    // Returns early because the first start has set the command function; otherwise a second
    // script and another config command would appear below.
    gtag.start('G-ABC');
    gtag.trackView('/cartoon/02-18-2015/Ann Bee');
    gtag.trackEvent('System', 'OnBoot');
    gtag.trackEvent('/cartoons', 'like', '02-18-2015 Slot: 3');
    gtag.setUserId('42');
    expect(added.map((script) => [script.src, script.async])).toEqual([['https://www.googletagmanager.com/gtag/js?id=G-ABC', true]]);
    // The first command, `js`, carries the current time and is cut off. In the address `encodeURI`
    // turns the space of "Ann Bee" into %20 and keeps the slashes, while the title stays as given.
    expect(commands().slice(1)).toEqual([
      ['config', 'G-ABC', { send_page_view: false }],
      [
        'event',
        'page_view',
        { page_title: '/cartoon/02-18-2015/Ann Bee', page_location: 'https://app.test/cartoon/02-18-2015/Ann%20Bee', send_to: 'G-ABC' },
      ],
      ['event', 'OnBoot', { event_category: 'System', send_to: 'G-ABC' }],
      ['event', 'like', { event_category: '/cartoons', event_label: '02-18-2015 Slot: 3', send_to: 'G-ABC' }],
      ['set', { user_id: '42' }],
    ]);
  });
});
