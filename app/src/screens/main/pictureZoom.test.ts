/*
 * Drives the zoom through the sequences of calls that pinches, pans and double taps make, and
 * compares scale and offset with exact figures. Each test first measures a picture, because until
 * then the limit is 1 and nothing can be magnified. With the helper's default sizes the limit is
 * 4: 2 × 1200 / 390 is about 6.15, which is capped.
 */
import { describe, expect, it } from 'vitest';

import { PictureZoom, type Size } from './pictureZoom';

/** A 390 × 844 box showing a 390 × 300 picture (a wide cartoon), with `natural` as its own pixel size. */
function zoomOn(natural: Size = { width: 1200, height: 923 }, shown: Size = { width: 390, height: 300 }): PictureZoom {
  const zoom = new PictureZoom();
  zoom.measure({ width: 390, height: 844 }, shown, natural);
  return zoom;
}

const state = (zoom: PictureZoom) => ({ scale: zoom.scale, x: zoom.x, y: zoom.y });

describe('PictureZoom', () => {
  // The limit is twice the natural width over the fitted width, held between 1 and 4: 2 × 487.5 /
  // 390 = 2.5. A natural width of 0 gives 1.
  it.each([
    ['plenty of pixels: four times at most', { width: 2000, height: 1538 }, 4],
    ['pixels for 2.5 times the fitted size', { width: 487.5, height: 375 }, 2.5],
    ['exactly the fitted size: twice its pixels', { width: 390, height: 300 }, 2],
    ['not loaded yet: no zoom', { width: 0, height: 0 }, 1],
  ])('limits the scale by the picture: %s', (_name, natural, limit) => {
    const zoom = zoomOn(natural);
    expect(zoom.limit).toBe(limit);
    // The fingers go from 20 px apart to 2000, a factor of 100, so the limit alone decides the
    // scale.
    zoom.beginPinch({ x: -10, y: 0 }, { x: 10, y: 0 });
    zoom.pinchTo({ x: -1000, y: 0 }, { x: 1000, y: 0 });
    expect(zoom.scale).toBe(limit);
  });

  it('pinches between 1 and the limit, the point between the fingers staying between them', () => {
    const zoom = zoomOn();
    zoom.beginPinch({ x: 50, y: 0 }, { x: 150, y: 0 });
    // The spread doubles from 100 to 200 and the middle stays at 100, so x becomes 100 − 2 × 100 =
    // −100, inside the reach of 195.
    zoom.pinchTo({ x: 0, y: 0 }, { x: 200, y: 0 });
    // The picture's point at x = 100 is still under the fingers' middle.
    expect(state(zoom)).toEqual({ scale: 2, x: -100, y: 0 });
    // Still measured from the start of the pinch, not from the last move: 20 / 100 asks for 0.2,
    // which is raised to 1, and at scale 1 the offset goes back to 0.
    zoom.pinchTo({ x: 90, y: 0 }, { x: 110, y: 0 });
    expect(state(zoom)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('returns exactly to the fitted size when a pinch ends just above it', () => {
    const zoom = zoomOn();
    zoom.beginPinch({ x: -100, y: 0 }, { x: 100, y: 0 });
    // 202 / 200 is 1.01: enough to count as zoomed, yet below the 1.02 under which the end of a
    // pinch resets.
    zoom.pinchTo({ x: -101, y: 0 }, { x: 101, y: 0 });
    expect(zoom.zoomed).toBe(true);
    zoom.endPinch();
    expect(state(zoom)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoom.transform).toBeUndefined();
  });

  it.each([
    // At 2 ×, the 780 × 600 picture reaches 195 px beyond each side of the box and fits its height (844).
    ['right, within reach', [100, 0], { x: 100, y: 0 }],
    ['far right: its left edge stops at the box', [500, 0], { x: 195, y: 0 }],
    ['far left', [-500, 0], { x: -195, y: 0 }],
    ['down: it is shorter than the box, so it stays centred upright', [0, 300], { x: 0, y: 0 }],
  ] as const)('pans a picture zoomed to 2 × %s', (_name, [dx, dy], offset) => {
    const zoom = zoomOn();
    zoom.toggleAt({ x: 0, y: 0 });
    zoom.beginPan();
    zoom.panBy(dx, dy);
    expect({ x: zoom.x, y: zoom.y }).toEqual(offset);
  });

  it('pans upright too once the magnified picture is taller than its box', () => {
    const zoom = zoomOn();
    zoom.beginPinch({ x: 0, y: -10 }, { x: 0, y: 10 });
    zoom.pinchTo({ x: 0, y: -40 }, { x: 0, y: 40 });
    expect(zoom.scale).toBe(4);
    zoom.beginPan();
    zoom.panBy(0, -1000);
    // 1200 px tall at 4 ×: 178 px beyond each edge of the 844 px box.
    expect(zoom.y).toBe(-178);
  });

  it.each([
    ['the middle', { x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ['a point right of the middle, kept under the finger', { x: 80, y: 0 }, { scale: 2, x: -80, y: 0 }],
    ['near the right edge: the picture stops at the box', { x: 190, y: 100 }, { scale: 2, x: -190, y: 0 }],
  ])('a double tap at %s magnifies twice', (_name, at, after) => {
    const zoom = zoomOn();
    // From rest the offset becomes the point minus twice the point, then is clamped. For (190,
    // 100) that is (−190, −100), and y returns to 0 because the 600 px picture is shorter than the
    // box.
    zoom.toggleAt(at);
    expect(state(zoom)).toEqual(after);
    zoom.toggleAt(at);
    expect(state(zoom)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('a double tap on a picture without pixels to spare still magnifies up to its limit', () => {
    const zoom = zoomOn({ width: 292.5, height: 225 });
    expect(zoom.limit).toBe(1.5);
    zoom.toggleAt({ x: 0, y: 0 });
    expect(zoom.scale).toBe(1.5);
  });

  it('keeps a zoomed picture inside a box that has become smaller', () => {
    const zoom = zoomOn();
    zoom.toggleAt({ x: 0, y: 0 });
    zoom.beginPan();
    zoom.panBy(195, 0);
    // In a box 600 px wide the 780 px picture reaches only (780 − 600) / 2 = 90 px past each side,
    // so measuring alone cuts the offset from 195 to 90. The scale stays at 2.
    zoom.measure({ width: 600, height: 844 }, { width: 390, height: 300 }, { width: 1200, height: 923 });
    expect(zoom.x).toBe(90);
    expect(zoom.transform).toBe('translate(90px, 0px) scale(2)');
  });
});
