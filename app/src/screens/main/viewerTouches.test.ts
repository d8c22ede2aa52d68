/*
 * Plays scripted finger movements into a real `ViewerTouches` over a real `PictureZoom`, then
 * checks the touch ends and the zoom left behind. Most cases go through `run`, which feeds one
 * pair of objects step by step, so later steps build on what earlier ones left. The last case
 * calls the methods itself, because `run` has no step for `restart`.
 */
import { describe, expect, it } from 'vitest';

import { PictureZoom } from './pictureZoom';
import { type TouchEnd, ViewerTouches } from './viewerTouches';

/**
 * A 'cancel' carries coordinates only to fit the tuple; `run` ignores them.
 */
type Step = readonly ['down' | 'move' | 'up' | 'cancel', number, number, number];

/** Runs pointer steps (kind, pointer, x, y) on a 390 × 844 viewer showing a 390 × 300 picture. */
function run(steps: readonly Step[], zoomable = true, zoomedFirst = false) {
  const zoom = new PictureZoom();
  zoom.measure({ width: 390, height: 844 }, { width: 390, height: 300 }, { width: 1200, height: 923 });
  // Magnifies the picture before a finger goes down, since `pointerDown` decides at the first
  // finger whether the touch pans.
  if (zoomedFirst) zoom.toggleAt({ x: 0, y: 0 });
  const touches = new ViewerTouches(zoom);
  const ends: TouchEnd[] = [];
  for (const [kind, id, x, y] of steps) {
    if (kind === 'down') touches.pointerDown(id, { x, y }, zoomable);
    if (kind === 'move') touches.pointerMove(id, { x, y });
    if (kind === 'up') ends.push(touches.pointerUp(id, { x, y }));
    if (kind === 'cancel') touches.pointerCancel(id);
  }
  // Lifts that mean nothing give undefined and are dropped here, so an empty `ends` says that no
  // finger made a tap or swipe.
  return { ends: ends.filter((end) => end !== undefined), zoom: { scale: zoom.scale, x: zoom.x, y: zoom.y } };
}

const rest = { scale: 1, x: 0, y: 0 };
/**
 * The gap between the fingers grows from 100 to 200, which doubles the scale. Both fingers stay
 * down, so each case adds its own ending.
 */
const pinchOut: Step[] = [
  ['down', 1, -50, 0],
  ['down', 2, 50, 0],
  ['move', 1, -100, 0],
  ['move', 2, 100, 0],
];

describe('ViewerTouches', () => {
  // The result is judged from the first point to the last: 20 pixels down is too long for a tap
  // and too short for a swipe. A tap reports where it began, (5, 5), not where it lifted.
  it.each([
    [
      'a tap',
      [
        ['down', 1, 5, 5],
        ['up', 1, 7, 6],
      ],
      [{ kind: 'tap', at: { x: 5, y: 5 } }],
    ],
    [
      'a swipe left',
      [
        ['down', 1, 100, 0],
        ['move', 1, 0, 0],
        ['up', 1, -100, 0],
      ],
      [{ kind: 'swipe', gesture: 'left' }],
    ],
    [
      'a swipe down',
      [
        ['down', 1, 0, -100],
        ['up', 1, 0, 100],
      ],
      [{ kind: 'swipe', gesture: 'down' }],
    ],
    [
      'a short upright move',
      [
        ['down', 1, 0, 0],
        ['up', 1, 0, 20],
      ],
      [],
    ],
  ] as const)('at the fitted size, every touch is as without zoom: %s', (_name, steps, ends) => {
    expect(run(steps)).toEqual({ ends, zoom: rest });
  });

  // Only the scale is compared, because the second finger's move to y 400 also pans the picture.
  it('a pinch zooms, and makes no tap or swipe when its fingers lift one after the other', () => {
    const { ends, zoom } = run([...pinchOut, ['up', 1, -100, 0], ['move', 2, 100, 400], ['up', 2, 100, 400]]);
    expect(ends).toEqual([]);
    expect(zoom.scale).toBe(2);
  });

  // Panning restarts from the remaining finger's own place, -100, so its move to -40 shifts the
  // picture by 60.
  it('the finger left after a pinch pans the picture on', () => {
    const { zoom } = run([...pinchOut, ['up', 2, 100, 0], ['move', 1, -40, 0]]);
    expect(zoom).toEqual({ scale: 2, x: 60, y: 0 });
  });

  it('a pinch that closes again returns to the fitted size, and the next swipe counts', () => {
    const { ends, zoom } = run([
      ...pinchOut,
      ['move', 1, -50, 0],
      ['move', 2, 50, 0],
      ['up', 1, -50, 0],
      ['up', 2, 50, 0],
      ['down', 3, 100, 0],
      ['up', 3, -100, 0],
    ]);
    expect(zoom).toEqual(rest);
    expect(ends).toEqual([{ kind: 'swipe', gesture: 'left' }]);
  });

  // The second touch has no move step, so it leaves the offset at -150 although it ends 300 pixels
  // lower.
  it('on a zoomed picture one finger pans it and makes none of the four swipes; a tap is still a tap', () => {
    const { ends, zoom } = run(
      [
        ['down', 1, 0, 0],
        ['move', 1, -150, 0],
        ['up', 1, -150, 0],
        ['down', 2, 0, 0],
        ['up', 2, 0, 300],
        ['down', 3, 10, 10],
        ['up', 3, 12, 10],
      ],
      true,
      true,
    );
    expect(ends).toEqual([{ kind: 'tap', at: { x: 10, y: 10 } }]);
    expect(zoom).toEqual({ scale: 2, x: -150, y: 0 });
  });

  it('without a picture at rest, two fingers change nothing and make no gesture', () => {
    expect(run([...pinchOut, ['up', 1, 0, 0], ['up', 2, 0, 0]], false)).toEqual({ ends: [], zoom: rest });
  });

  it('a touch the browser took over ends without a gesture', () => {
    expect(
      run([
        ['down', 1, 100, 0],
        ['cancel', 1, 0, 0],
        ['up', 1, -100, 0],
      ]),
    ).toEqual({ ends: [], zoom: rest });
  });

  // Without `restart`, pointer 1 would still count as down, pointer 2 would make it a two-finger
  // touch, and its lift would give undefined.
  it('a touch whose end went elsewhere is dropped when the next one begins', () => {
    const zoom = new PictureZoom();
    const touches = new ViewerTouches(zoom);
    touches.pointerDown(1, { x: 0, y: 0 }, false);
    touches.restart();
    touches.pointerDown(2, { x: 100, y: 0 }, false);
    expect(touches.pointerUp(2, { x: -100, y: 0 })).toEqual({ kind: 'swipe', gesture: 'left' });
    expect(touches.idle).toBe(true);
  });
});
