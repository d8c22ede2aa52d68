/*
 * Drives the push service through its two entries, registration at start and the ask at the
 * reader's tap, over a browser object that keeps permission and subscription in memory. Outcomes
 * are collected through the callbacks, while a shared log records prompts, subscriptions and
 * removals in the order they happen. Comparing both shows what the caller was told and also which
 * browser calls led there, such as an old subscription being dropped before a new one is made.
 */
import { describe, expect, it } from 'vitest';

import type { PushAskOutcome, PushHandlers } from '../push';
import { type BrowserPush, WebPushService } from './WebPushService';

/** Two keys as the server gives them (base64url), and their bytes. */
const KEY = 'BAEC';
const KEY_BYTES = [4, 1, 2];
/**
 * Has the same length and first byte as the other key (4,5,6 against 4,1,2), so telling them apart
 * takes a comparison of the contents.
 */
const OTHER_KEY = 'BAUG';

/** A subscription as the browser gives it: its JSON names the push service's address. */
function subscription(endpoint: string, keyBytes: number[], log: string[]) {
  return {
    options: { applicationServerKey: new Uint8Array(keyBytes).buffer, userVisibleOnly: true },
    // JSON.stringify calls this, so the token in the expected results holds the endpoint and
    // nothing else.
    toJSON: () => ({ endpoint }),
    unsubscribe: async () => (log.push(`unsubscribe ${endpoint}`), true),
  } as unknown as PushSubscription;
}

/** A browser whose permission and subscription the test sets; it notes each prompt and each subscription made. */
function browser(permission: NotificationPermission, answer: NotificationPermission, existing?: number[]) {
  const log: string[] = [];
  let current = permission;
  let held = existing ? subscription('https://push.example/old', existing, log) : null;
  const page: BrowserPush = {
    permission: () => current,
    // The log entry is written during the call itself, not when the promise settles, which lets a
    // test prove that the prompt came synchronously.
    requestPermission: () => (log.push('prompt'), (current = answer), Promise.resolve(answer)),
    pushManager: async () => ({
      getSubscription: async () => held,
      subscribe: async (options?: PushSubscriptionOptionsInit) => {
        const bytes = [...new Uint8Array(options?.applicationServerKey as Uint8Array)];
        log.push(`subscribe ${bytes.join(',')} visible=${options?.userVisibleOnly}`);
        held = subscription('https://push.example/new', bytes, log);
        return held;
      },
    }),
  };
  return { page, log };
}

/**
 * A zero timeout runs after the queued promise steps, and since nothing here waits on a timer of
 * its own, the whole chain has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function registerAtStart(service: WebPushService, key: string | undefined) {
  const heard: string[] = [];
  const handlers: PushHandlers = {
    registered: (token) => heard.push(`registered ${token}`),
    failed: () => heard.push('failed'),
    received: () => heard.push('received'),
    serverKey: (done) => done(key),
  };
  service.register(handlers);
  return heard;
}

describe('WebPushService', () => {
  it.each([
    ['not yet allowed: nobody is asked and it fails', 'default', undefined, KEY, ['failed'], []],
    ['blocked: it fails', 'denied', undefined, KEY, ['failed'], []],
    [
      'allowed, with no subscription: a new one with the server key',
      'granted',
      undefined,
      KEY,
      ['registered {"endpoint":"https://push.example/new"}'],
      [`subscribe ${KEY_BYTES.join(',')} visible=true`],
    ],
    ['allowed, with a subscription of that key: the same one', 'granted', KEY_BYTES, KEY, ['registered {"endpoint":"https://push.example/old"}'], []],
    [
      'allowed, with a subscription of another key: replaced',
      'granted',
      KEY_BYTES,
      OTHER_KEY,
      ['registered {"endpoint":"https://push.example/new"}'],
      ['unsubscribe https://push.example/old', 'subscribe 4,5,6 visible=true'],
    ],
    ['allowed, but the server has no key: it fails', 'granted', undefined, undefined, ['failed'], []],
  ] as const)('at start, notifications %s', async (_case, permission, existing, key, heard, log) => {
    // The reader would answer granted if asked, so a prompt at start would show up in the log,
    // which the first two cases expect to be empty.
    const world = browser(permission, 'granted', existing ? [...existing] : undefined);
    const outcome = registerAtStart(new WebPushService(world.page), key);
    await settle();
    expect(outcome).toEqual(heard);
    expect(world.log).toEqual(log);
  });

  it.each([
    [
      'granted: subscribed',
      'granted',
      { registered: true, token: '{"endpoint":"https://push.example/new"}' },
      ['prompt', `subscribe ${KEY_BYTES.join(',')} visible=true`],
    ],
    ['denied: told so, nothing subscribed', 'denied', { registered: false, denied: true }, ['prompt']],
    ['dismissed: told as refused', 'default', { registered: false, denied: true }, ['prompt']],
  ] as const)('asked at the tap, the reader answers %s', async (_case, answer, expected, log) => {
    const world = browser('default', answer);
    const outcomes: PushAskOutcome[] = [];
    new WebPushService(world.page).askAndRegister(
      (done) => done(KEY),
      (outcome) => outcomes.push(outcome),
    );
    // The prompt comes within the call, before anything is waited for.
    expect(world.log).toEqual(['prompt']);
    await settle();
    expect(outcomes).toEqual([expected]);
    expect(world.log).toEqual(log);
  });

  it('asked at the tap, with permission but no key from the server: a failure that is no refusal', async () => {
    const world = browser('default', 'granted');
    const outcomes: PushAskOutcome[] = [];
    new WebPushService(world.page).askAndRegister(
      (done) => done(undefined),
      (outcome) => outcomes.push(outcome),
    );
    await settle();
    // Permission was granted, but the missing key makes the subscribe step throw before it reaches
    // the push manager; denied stays false so that this is not taken for the reader's refusal.
    expect(outcomes).toEqual([{ registered: false, denied: false }]);
  });
});
