/*
 * Drives `PushRegistration` with a real `User` and a device that holds its callbacks until the
 * test answers them. The backend stub records what it is sent and succeeds at once, so everything
 * after a device's answer runs before the test's next line. Holding the answer back lets a test
 * change the reader in between, which is how late answers are shown to be dropped.
 */
import { describe, expect, it } from 'vitest';

import type { PushRegistrationCallback } from '../device/Native';
import type { PushAskOutcome } from '../platform/push';
import { type PushDevice, PushRegistration } from './PushRegistration';
import { User } from './User';

/** A device whose registrations wait until the test answers them, each its own, in any order. */
class WaitingDevice implements PushDevice {
  readonly registrations: PushRegistrationCallback[] = [];
  daily = false;
  registerForPush(callback: PushRegistrationCallback): void {
    this.registrations.push(callback);
  }
  registerForDaily(): void {
    this.daily = true;
  }
  removeDaily(): void {
    this.daily = false;
  }
}

/** A browser, which asks for notifications when a type is turned on; the test gives each ask its outcome. */
class AskingDevice extends WaitingDevice {
  /**
   * Together with `askForPush` this sends `changePushType` down its asking path, when the type is
   * turned on and there is no token yet.
   */
  readonly pushInBrowser = true;
  readonly asks: ((outcome: PushAskOutcome) => void)[] = [];
  askForPush(done: (outcome: PushAskOutcome) => void): void {
    this.asks.push(done);
  }
}

function pushWorld(device: WaitingDevice = new WaitingDevice()) {
  const user = new User();
  user.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
  const sent: [readonly number[], string][] = [];
  // Stands for the reader's time: `PushRegistration` notes it when a request starts and compares
  // it when the answer comes.
  let generation = 1;
  let writes = 0;
  const push = new PushRegistration({
    user,
    api: { pushRegister: (types, token, success) => (sent.push([types, token]), success({ success: true })) },
    userCache: { setUserCache: () => (writes += 1) },
    device: () => device,
    readerGeneration: () => generation,
    log: { debug: () => undefined },
  });
  // `nextReader` only raises the generation and leaves `user` signed in, so a dropped answer is
  // due to the generation check and not to `isLoggedin`.
  return { user, device, sent, push, writes: () => writes, nextReader: () => (generation += 1) };
}

describe('PushRegistration', () => {
  // In the first case the fresh preferences become types 1 and 2, the record is written once, and
  // type 1 turns the reminder on. In the second the generation has gone from 1 to 2, so the
  // callback returns before it writes or sends.
  it.each([
    ['while its reader is signed in: the default types go to the backend and the reminder follows', false, [[[1, 2], 'token-7']], true, 1],
    ['after its reader’s time has ended: dropped', true, [], false, 0],
  ] as const)('takes a device token %s', (_case, readerChanged, sent, daily, writes) => {
    const world = pushWorld();
    world.push.registerForPush();
    if (readerChanged) world.nextReader();
    world.device.registrations[0]?.(true, 'token-7', true);
    expect(world.sent).toEqual(sent);
    expect([world.device.daily, world.writes()]).toEqual([daily, writes]);
  });

  type Toggle = {
    readonly types: readonly number[];
    readonly token: string;
    readonly asked: number;
    readonly told: unknown[];
    readonly sent: unknown[];
  };
  // Each row makes its own device, because `asks` grows with use and a shared one would carry asks
  // from one case into the next.
  it.each<[string, WaitingDevice, (number | string)[], PushAskOutcome | undefined, Toggle]>([
    [
      'a phone without a token sends the types with the empty token, asking nothing',
      new WaitingDevice(),
      [],
      undefined,
      {
        types: [2],
        token: '',
        asked: 0,
        told: [true],
        sent: [[[2], '']],
      },
    ],
    [
      'a browser without a token asks, and sends the types with its new subscription',
      new AskingDevice(),
      [],
      { registered: true, token: '{"endpoint":"e"}' },
      {
        types: [2],
        token: '{"endpoint":"e"}',
        asked: 1,
        told: [true],
        sent: [[[2], '{"endpoint":"e"}']],
      },
    ],
    [
      'a browser refused the permission keeps the type and sends it without a token, saying why',
      new AskingDevice(),
      [],
      { registered: false, denied: true },
      {
        types: [2],
        token: '',
        asked: 1,
        told: [true, 'denied'],
        sent: [[[2], '']],
      },
    ],
    [
      'a browser that could not subscribe says so',
      new AskingDevice(),
      [],
      { registered: false, denied: false },
      {
        types: [2],
        token: '',
        asked: 1,
        told: [true, 'failed'],
        sent: [[[2], '']],
      },
    ],
    [
      'a browser that has a token does not ask again',
      new AskingDevice(),
      ['{"endpoint":"old"}'],
      undefined,
      {
        types: [2],
        token: '{"endpoint":"old"}',
        asked: 0,
        told: [true],
        sent: [[[2], '{"endpoint":"old"}']],
      },
    ],
    [
      'a browser asks nothing when a type is turned off',
      new AskingDevice(),
      [2],
      undefined,
      {
        types: [],
        token: '',
        asked: 0,
        told: [true],
        sent: [[[], '']],
      },
    ],
  ])('turning type 2 over: %s', (_case, device, before, outcome, expected) => {
    const world = pushWorld(device);
    // The state before the toggle: a text becomes the token and a number is a type already on.
    // With 2 on beforehand, the toggle under test turns it off and leaves an empty list.
    for (const item of before) {
      if (typeof item === 'string') world.user.pushInfo.token = item;
      else world.user.pushInfo.setType(item);
    }
    const told: unknown[][] = [];
    // The rest arguments keep the number of values passed, so a toggle without a refusal is told
    // `[true]` and a refused one `[true, 'denied']`.
    world.push.changePushType(2, (...args) => told.push(args));
    const asks = device instanceof AskingDevice ? device.asks : [];
    // Answered only after `changePushType` has returned, as a browser's prompt would be; rows
    // without an ask have no outcome to give.
    if (outcome) asks[0]?.(outcome);
    expect({
      types: world.user.pushInfo.types,
      token: world.user.pushInfo.token,
      asked: asks.length,
      told: told[0] ?? [],
      sent: world.sent,
    }).toEqual(expected);
  });

  it('sends nothing for a reader who signed out while the browser asked', () => {
    const device = new AskingDevice();
    const world = pushWorld(device);
    const told: unknown[][] = [];
    world.push.changePushType(1, (...args) => told.push(args));
    // The ask is still open when the generation moves on, so the granted token is neither stored
    // nor sent, and the callback gets false.
    world.nextReader();
    device.asks[0]?.({ registered: true, token: '{"endpoint":"e"}' });
    expect([told, world.sent, world.user.pushInfo.token]).toEqual([[[false]], [], '']);
  });
});
