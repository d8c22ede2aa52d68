/*
 * Tests two things against made-up browser objects: a prefetch that loads pictures ahead through
 * image elements, and the reading of the browser's network report. The prefetch gets a factory
 * that hands out recorded elements, so a test sees each element it asked for and plays the network
 * by dispatching `load` or `error` on it. The order matters: an ask comes first, then the events
 * on the elements made so far, and then the comparison of their addresses.
 */
import { describe, expect, it } from 'vitest';

import { ImagePicturePrefetch } from './ImagePicturePrefetch';
import { NavigatorNetworkConditions } from './navigatorNetworkConditions';

/** Just what the prefetch sets and listens to on an image element. */
class RecordedImage extends EventTarget {
  fetchPriority = 'auto';
  decoding = 'auto';
  src = '';
  /**
   * Removal leaves an empty string, the value `src` starts with, so a picture that was cut reads
   * as ''.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

describe('ImagePicturePrefetch', () => {
  const address = (n: number) => `http://pictures.test/${n}.jpg`;
  // Each call builds its own prefetch and its own list, so no fetched picture carries over from
  // one test to the next.
  const recording = () => {
    const made: RecordedImage[] = [];
    const prefetch = new ImagePicturePrefetch(() => {
      const image = new RecordedImage();
      made.push(image);
      return image as unknown as HTMLImageElement;
    });
    // `asked` copies three fields at the moment it is called, which keeps the rest of the element
    // out of the comparison.
    return { made, prefetch, asked: () => made.map(({ fetchPriority, decoding, src }) => ({ fetchPriority, decoding, src })) };
  };

  it('asks for the picture at low priority with asynchronous decoding', () => {
    const { prefetch, asked } = recording();
    prefetch.fetchAhead([address(1)]);
    expect(asked()).toEqual([{ fetchPriority: 'low', decoding: 'async', src: address(1) }]);
  });

  it('fetches one picture at a time, in the order asked, going on after a load or a failure', () => {
    const { made, prefetch } = recording();
    prefetch.fetchAhead([1, 2, 3].map(address));
    expect(made.map((image) => image.src)).toEqual([address(1)]);
    made[0]!.dispatchEvent(new Event('error'));
    expect(made.map((image) => image.src)).toEqual([address(1), address(2)]);
    made[1]!.dispatchEvent(new Event('load'));
    // This repeats the event of a picture that has already ended; the list must still hold just
    // three elements afterwards.
    made[1]!.dispatchEvent(new Event('load'));
    expect(made.map((image) => image.src)).toEqual([1, 2, 3].map(address));
    made[2]!.dispatchEvent(new Event('load'));
    // With the third picture ended nothing is under way, so a new ask must start its picture
    // without waiting for an event.
    prefetch.fetchAhead([address(4)]);
    expect(made.at(-1)?.src).toBe(address(4));
  });

  // `again` is the second ask, `shown` the picture on display, `cut` whether picture 1 loses its
  // address, and `next` what gets an element after it. With [6, 1] picture 1 keeps loading and
  // only 6 gets a new element; 2 and 3 from the first ask never do.
  it.each([
    { case: 'no longer asked for', again: [5, 6], shown: undefined, cut: true, next: [5, 6] },
    { case: 'asked for again', again: [6, 1], shown: undefined, cut: false, next: [6] },
    { case: 'now shown', again: [], shown: 1, cut: false, next: [] },
  ])('on a new ask, cuts the picture under way when it is $case, and drops the waiting ones', ({ again, shown, cut, next }) => {
    const { made, prefetch } = recording();
    prefetch.fetchAhead([1, 2, 3].map(address));
    prefetch.fetchAhead(again.map(address), shown === undefined ? undefined : address(shown));
    expect(made[0]!.src).toBe(cut ? '' : address(1));
    // A cut picture's events are no longer heard: what follows it starts at once, not when it ends.
    made[0]!.dispatchEvent(new Event('load'));
    // `slice` copies the list before the loop, so elements made during it get no event. With [5,
    // 6] the load of 5 brings up 6, which stays under way.
    for (const image of made.slice(1)) image.dispatchEvent(new Event('load'));
    expect(made.slice(1).map((image) => image.src)).toEqual(next.map(address));
  });

  it('does not fetch again a picture it has fetched', () => {
    const { made, prefetch } = recording();
    prefetch.fetchAhead([address(1)]);
    made[0]!.dispatchEvent(new Event('load'));
    // Picture 1 has loaded, so this ask must go straight to 2, leaving two elements rather than
    // three.
    prefetch.fetchAhead([1, 2].map(address));
    expect(made.map((image) => image.src)).toEqual([1, 2].map(address));
  });
});

describe('NavigatorNetworkConditions', () => {
  // A missing report and an empty one must read alike: no data saving, and an effective type of
  // undefined.
  it.each([
    { connection: undefined, state: { saveData: false, effectiveType: undefined } },
    { connection: {}, state: { saveData: false, effectiveType: undefined } },
    { connection: { saveData: true, effectiveType: '4g' }, state: { saveData: true, effectiveType: '4g' } },
    { connection: { saveData: false, effectiveType: '3g' }, state: { saveData: false, effectiveType: '3g' } },
  ])('reads $connection as $state', ({ connection, state }) => {
    expect(new NavigatorNetworkConditions({ connection }).current()).toEqual(state);
  });
});
