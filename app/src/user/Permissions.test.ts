/*
 * Builds readers of four kinds through the sign-in methods of a real `User` and compares the
 * answers `Permissions` gives for each. A second test changes the reader under an existing
 * `Permissions`, so the answers have to follow the reader's state.
 */
import { describe, expect, it } from 'vitest';

import { Permissions } from './Permissions';
import { User } from './User';

function reader(kind: 'anonymous' | 'email' | 'social' | 'comment author'): User {
  const user = new User();
  if (kind === 'anonymous') user.setAnon();
  if (kind === 'email' || kind === 'social') user.loginFromEmail({ user_id: '7', user_name: 'Ann' }, 'ann@example.org', 'digest');
  // A social reader has the e-mail sign-in as well, since `Permissions.isOauth` also requires the
  // reader to be signed in.
  if (kind === 'social') user.loginFromOauth('google', 'token', 'g-1');
  if (kind === 'comment author') user.setFromUserData({ user_id: '8', user_name: 'Bo' });
  return user;
}

describe('Permissions', () => {
  it.each([
    ['anonymous', [false, false, false, true]],
    ['email', [true, false, true, false]],
    ['social', [true, true, true, false]],
    ['comment author', [false, false, false, true]],
  ] as const)('for a %s reader', (kind, answers) => {
    const rules = new Permissions(reader(kind));
    expect([rules.isLoggedin(), rules.isOauth(), rules.isCanComment(), rules.shouldCacheUserActionsLocally()]).toEqual(answers);
  });

  it('answers anew when the reader signs in and out', () => {
    const user = reader('anonymous');
    // Made while the reader is anonymous and kept through both changes: answers stored at
    // construction would fail here.
    const rules = new Permissions(user);
    user.loginFromEmail({ user_id: '7' }, 'ann@example.org', 'digest');
    expect(rules.shouldCacheUserActionsLocally()).toBe(false);
    user.logout();
    expect(rules.isCanComment()).toBe(false);
  });
});
