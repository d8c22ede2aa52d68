import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeViewport } from '../../platform/fakes/fakeDevice';
import { platformTimers } from '../../platform/timers';
import { keepFocusedFieldInView } from './focusedFieldInView';

describe('keepFocusedFieldInView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Installed and taken off again, as a development build's second mount does, it must leave nothing behind.
  it.each([
    ['installed', false, 1],
    ['uninstalled', true, 0],
  ])('follows the size of the view while %s', (_state, uninstall, timersAfterResize) => {
    const page = new EventTarget() as unknown as Document;
    const view = new FakeViewport();
    const stop = keepFocusedFieldInView(page, view, platformTimers);
    if (uninstall) stop();
    view.resize(844, 390);
    expect(vi.getTimerCount()).toBe(timersAfterResize);
  });
});
