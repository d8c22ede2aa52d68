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
  it('asks for the picture at low priority with asynchronous decoding', () => {
    const made: RecordedImage[] = [];
    const prefetch = new ImagePicturePrefetch(() => {
      const image = new RecordedImage();
      made.push(image);
      return image as unknown as HTMLImageElement;
    });
    prefetch.prefetch('http://pictures.test/1.jpg');
    expect(made.map(({ fetchPriority, decoding, src }) => ({ fetchPriority, decoding, src }))).toEqual([
      { fetchPriority: 'low', decoding: 'async', src: 'http://pictures.test/1.jpg' },
    ]);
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
