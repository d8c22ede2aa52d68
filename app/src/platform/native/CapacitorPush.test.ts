/*
 * Exercises CapacitorPush with a fake plugin whose events are fired by hand and with handlers that
 * write what they hear to a list. The cases cover a granted permission, a refused one and a plugin
 * that rejects its first call. Registration runs through a promise chain that the caller never
 * sees, so each test settles before it fires events or reads results.
 */
import { describe, expect, it } from 'vitest';

import type { PushHandlers } from '../push';
import { CapacitorPush } from './CapacitorPush';

type Listener = (event: never) => void;
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** The plugin's calls: listeners by event, a permission answer and a count of registrations. */
function plugin(receive: string) {
  const listeners = new Map<string, Listener[]>();
  const calls = {
    listeners,
    registered: 0,
    fire: (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload as never)),
    addListener: async (event: string, listener: Listener) => {
      // Appends instead of replacing, so a listener added twice for one event would show up as a
      // list of two.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => undefined };
    },
    requestPermissions: async () => ({ receive }),
    register: async () => {
      calls.registered += 1;
    },
  };
  return calls;
}

function recording() {
  const heard: unknown[] = [];
  const handlers: PushHandlers = {
    registered: (token) => heard.push(['registered', token]),
    failed: (reason) => heard.push(['failed', reason]),
    received: (message) => heard.push(['received', message]),
  };
  return { heard, handlers };
}

describe('CapacitorPush', () => {
  it('registers once permission is granted, and reports every event to the latest handlers only', async () => {
    const calls = plugin('granted');
    const push = new CapacitorPush(calls as never);
    const first = recording();
    const second = recording();
    push.register(first.handlers);
    // Called before any of the first registration's asynchronous steps has finished, so both share
    // one round of adding listeners, and the events fired later find the second handlers in place.
    push.register(second.handlers);
    await settled();
    calls.fire('registration', { value: 'token-1' });
    // The sound sits inside the aps data while the badge is a field of the notification itself;
    // the message expected below carries both at the top level and drops the id.
    calls.fire('pushNotificationReceived', { id: '1', title: 'News', body: 'New cartoons', badge: 2, data: { aps: { sound: 'ding.caf' } } });
    calls.fire('registrationError', { error: 'no service' });
    // Both calls reach the plugin's register, yet each of the three events has a single listener.
    expect(calls.registered).toBe(2);
    expect([...calls.listeners.values()].map((listeners) => listeners.length)).toEqual([1, 1, 1]);
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual([
      ['registered', 'token-1'],
      ['received', { title: 'News', body: 'New cartoons', badge: 2, sound: 'ding.caf' }],
      ['failed', 'no service'],
    ]);
  });

  it('reports a refused permission as a failure, without registering', async () => {
    const calls = plugin('denied');
    const { heard, handlers } = recording();
    new CapacitorPush(calls as never).register(handlers);
    await settled();
    expect(calls.registered).toBe(0);
    expect(heard).toEqual([['failed', 'push permission denied']]);
  });

  it('reports a plugin missing on this platform as a failure', async () => {
    const { heard, handlers } = recording();
    const missing = {
      addListener: () => Promise.reject(new Error('"PushNotifications" plugin is not implemented on web')),
      // If the chain went on after the rejected addListener, this text would turn up in the
      // reported failure instead of the first one.
      requestPermissions: () => Promise.reject(new Error('unreachable')),
      register: () => Promise.reject(new Error('unreachable')),
    };
    new CapacitorPush(missing as never).register(handlers);
    await settled();
    expect(heard).toEqual([['failed', '"PushNotifications" plugin is not implemented on web']]);
  });
});
