/*
 * Checks the photo picker's pure helpers, the scaling and the data-URL stripping, with tables of
 * cases that need no canvas or device.
 */
import { describe, expect, it } from 'vitest';

import { base64OfDataUrl, fitWithin } from './photoPicker';

describe('fitWithin', () => {
  // The box is 500 by 500 throughout: 10000 by 2 scales by 0.05, so its height of 0.1 rounds to 0
  // and is raised to 1.
  it.each([
    ['a picture that fits keeps its size', 400, 300, { width: 400, height: 300 }],
    ['a wide picture is held by its width', 2000, 1000, { width: 500, height: 250 }],
    ['a tall picture is held by its height', 1000, 4000, { width: 125, height: 500 }],
    ['exactly the box', 500, 500, { width: 500, height: 500 }],
    ['a sliver keeps one pixel', 10000, 2, { width: 500, height: 1 }],
    ['no size', 0, 300, undefined],
    ['not a number', Number.NaN, 300, undefined],
  ])('%s', (_case, width, height, fitted) => {
    expect(fitWithin(width, height, 500, 500)).toEqual(fitted);
  });
});

describe('base64OfDataUrl', () => {
  // Parameters ahead of the base64 marker are cut off with the prefix; without the marker the
  // answer is empty.
  it.each([
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['with a parameter', 'data:image/png;name=a.png;base64,iVBOR', 'iVBOR'],
    ['not Base64', 'data:,hello', ''],
    ['the empty data URL a canvas gives when it cannot draw', 'data:,', ''],
  ])('%s', (_case, dataUrl, base64) => {
    expect(base64OfDataUrl(dataUrl)).toBe(base64);
  });
});
