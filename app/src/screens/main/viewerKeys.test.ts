/*
 * Runs a table of key presses through `viewerCommandOf`, each a key with its three modifier flags,
 * and compares the command that comes back.
 */
import { describe, expect, it } from 'vitest';

import { viewerCommandOf } from './viewerKeys';

const plain = { altKey: false, ctrlKey: false, metaKey: false };

describe('viewerCommandOf', () => {
  // 'toString' is inherited by plain objects, so its row holds only because the lookup asks
  // `Object.hasOwn`.
  it.each([
    ['ArrowRight', plain, 'nextCartoon'],
    ['ArrowLeft', plain, 'previousCartoon'],
    ['ArrowDown', plain, 'laterDay'],
    ['ArrowUp', plain, 'earlierDay'],
    ['Home', plain, 'newestDay'],
    ['End', plain, undefined],
    ['a', plain, undefined],
    ['toString', plain, undefined],
    ['ArrowLeft', { ...plain, altKey: true }, undefined],
    ['ArrowRight', { ...plain, ctrlKey: true }, undefined],
    ['Home', { ...plain, metaKey: true }, undefined],
  ] as const)('%s with %o: %s', (key, modifiers, command) => {
    expect(viewerCommandOf({ key, ...modifiers })).toBe(command);
  });
});
