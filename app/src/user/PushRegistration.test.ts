import { describe, expect, it } from 'vitest';

import type { PushRegistrationCallback } from '../device/Native';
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

function pushWorld() {
  const user = new User();
  user.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
  const device = new WaitingDevice();
  const sent: [readonly number[], string][] = [];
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
  return { user, device, sent, push, writes: () => writes, nextReader: () => (generation += 1) };
}

describe('PushRegistration', () => {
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
});
