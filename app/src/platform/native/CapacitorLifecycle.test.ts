import { describe, expect, it } from 'vitest';

import type { LifecycleHandlers } from '../lifecycle';
import { CapacitorLifecycle } from './CapacitorLifecycle';

function recording() {
  const heard: string[] = [];
  const handlers: LifecycleHandlers = {
    onDeviceReady: () => heard.push('deviceready'),
    onResume: () => heard.push('resume'),
    onBackButton: () => heard.push('backbutton'),
    onPause: () => heard.push('pause'),
  };
  const listeners = new Map<string, () => void>();
  const app = {
    addListener: async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    },
  };
  return { heard, handlers, listeners, app };
}

describe('CapacitorLifecycle', () => {
  it('reports device ready right after binding, without waiting for the page to finish loading', async () => {
    const { heard, handlers, app } = recording();
    new CapacitorLifecycle(app).bind(handlers);
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['deviceready']);
  });

  it('passes the plugin’s resume, back button and pause on, adding the first listener alone', async () => {
    const { heard, handlers, listeners, app } = recording();
    new CapacitorLifecycle(app).bind(handlers);
    expect([...listeners.keys()]).toEqual(['resume']);
    // One microtask turn is enough: the device ready notice and the continuation after the first
    // addListener were both queued before this await, so they run before the test goes on.
    await Promise.resolve();
    expect([...listeners.keys()]).toEqual(['resume', 'backButton', 'pause']);
    for (const event of ['resume', 'backButton', 'pause']) listeners.get(event)?.();
    expect(heard).toEqual(['deviceready', 'resume', 'backbutton', 'pause']);
  });
});
