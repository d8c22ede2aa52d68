import { describe, expect, it } from 'vitest';

import { ImagePicturePrefetch } from './ImagePicturePrefetch';
import { NavigatorNetworkConditions } from './navigatorNetworkConditions';

/** Just what the prefetch sets and listens to on an image element. */
class RecordedImage extends EventTarget {
  fetchPriority = 'auto';
  decoding = 'auto';
  src = '';
}

describe('ImagePicturePrefetch', () => {
  const recording = () => {
    const made: RecordedImage[] = [];
    const prefetch = new ImagePicturePrefetch(() => {
      const image = new RecordedImage();
      made.push(image);
      return image as unknown as HTMLImageElement;
    });
    return { made, prefetch, asked: () => made.map(({ fetchPriority, decoding, src }) => ({ fetchPriority, decoding, src })) };
  };

  it('asks for the picture at low priority with asynchronous decoding', () => {
    const { prefetch, asked } = recording();
    prefetch.prefetch('http://pictures.test/1.jpg');
    expect(asked()).toEqual([{ fetchPriority: 'low', decoding: 'async', src: 'http://pictures.test/1.jpg' }]);
  });

  it('fetches one picture at a time, in the order asked, going on after a load or a failure', () => {
    const { made, prefetch } = recording();
    for (const n of [1, 2, 3]) prefetch.prefetch(`http://pictures.test/${n}.jpg`);
    expect(made.map((image) => image.src)).toEqual(['http://pictures.test/1.jpg']);
    made[0]!.dispatchEvent(new Event('error'));
    expect(made.map((image) => image.src)).toEqual(['http://pictures.test/1.jpg', 'http://pictures.test/2.jpg']);
    made[1]!.dispatchEvent(new Event('load'));
    made[1]!.dispatchEvent(new Event('load'));
    expect(made.map((image) => image.src)).toEqual(['http://pictures.test/1.jpg', 'http://pictures.test/2.jpg', 'http://pictures.test/3.jpg']);
    made[2]!.dispatchEvent(new Event('load'));
    prefetch.prefetch('http://pictures.test/4.jpg');
    expect(made.at(-1)?.src).toBe('http://pictures.test/4.jpg');
  });
});

describe('NavigatorNetworkConditions', () => {
  it.each([
    { connection: undefined, state: { saveData: false, effectiveType: undefined } },
    { connection: {}, state: { saveData: false, effectiveType: undefined } },
    { connection: { saveData: true, effectiveType: '4g' }, state: { saveData: true, effectiveType: '4g' } },
    { connection: { saveData: false, effectiveType: '3g' }, state: { saveData: false, effectiveType: '3g' } },
  ])('reads $connection as $state', ({ connection, state }) => {
    expect(new NavigatorNetworkConditions({ connection }).current()).toEqual(state);
  });
});
