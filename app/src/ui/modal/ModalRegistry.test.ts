/*
 * Checks the order in which the stack runs the close functions pushed onto it, each of which
 * records a name here so that the order and any repeat show up.
 */
import { describe, expect, it } from 'vitest';

import { ModalRegistry } from './ModalRegistry';

describe('ModalRegistry', () => {
  it('closes only the top-most of two open screens, then the other, then nothing', () => {
    const stack = new ModalRegistry();
    const closed: string[] = [];
    stack.push(() => closed.push('comments'));
    stack.push(() => closed.push('login'));
    stack.dismissTop();
    expect(closed).toEqual(['login']);
    stack.dismissTop();
    // The third call finds the stack empty and runs nothing.
    stack.dismissTop();
    expect(closed).toEqual(['login', 'comments']);
  });

  it('forgets a screen that closed by itself', () => {
    const stack = new ModalRegistry();
    const closed: string[] = [];
    stack.push(() => closed.push('search'));
    const removeRanking = stack.push(() => closed.push('ranking'));
    // Removing takes the function off the stack without running it, so 'ranking' never appears in
    // `closed`.
    removeRanking();
    stack.dismissTop();
    expect(closed).toEqual(['search']);
    expect(stack.depth).toBe(0);
  });

  it('closes every open screen at once, the top-most first', () => {
    const stack = new ModalRegistry();
    const closed: string[] = [];
    stack.push(() => closed.push('comments'));
    stack.push(() => closed.push('login'));
    stack.dismissAll();
    // A second pass over an emptied stack must not close anything twice.
    stack.dismissAll();
    expect(closed).toEqual(['login', 'comments']);
    expect(stack.depth).toBe(0);
  });
});
