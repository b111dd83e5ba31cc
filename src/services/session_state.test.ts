/*
 * Checks that the home shell opens for an anonymous session or a user with a token, while the
 * storage key follows the user alone: without a token it is still "u-1".
 */
import { describe, expect, it } from 'vitest';
import { NivoUser } from './nivo_user';
import { isSessionOpen, userKeyOf } from './session_state';

describe('session', () => {
  const user = new NivoUser('u-1', 'A', null, null, new Date(0));
  it.each([
    [{ user: null, token: null, anonymous: false }, false, 'anon'],
    [{ user: null, token: null, anonymous: true }, true, 'anon'],
    [{ user, token: 't', anonymous: false }, true, 'u-1'],
    [{ user, token: null, anonymous: false }, false, 'u-1'],
  ])('%j opens the home shell: %s, user key %s', (session, open, key) => {
    expect(isSessionOpen(session)).toBe(open);
    expect(userKeyOf(session)).toBe(key);
  });
});
