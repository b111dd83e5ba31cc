/*
 * Pins the wording of the policy's age and the contents of the account block, as tables of input
 * and expected result. The times are offsets from one fixed moment, so the outcome does not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { NivoUser } from '../../services/nivo_user';
import type { SessionState } from '../../services/session_state';
import { _relative, accountView, policyAgeText } from './storage_rules';

/**
 * Built from local time, which does no harm: the ages are differences between two instants, so the
 * time zone cancels out.
 */
const now = new Date(2025, 5, 1, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

describe('the age of the storage policy', () => {
  // The cases sit close to the limits where the unit changes. One second short of an hour is
  // 3,599,000 ms, or 59.98 minutes, and is cut to 59 instead of rounded up to an hour. A future
  // time gives a negative age, which falls under the first limit, and the epoch is caught before
  // any age is worked out.
  it.each([
    ['fetched 59 seconds ago', ago(59_000), 'updated just now'],
    ['a minute ago exactly', ago(minute), 'updated 1m ago'],
    ['59 minutes 59 seconds ago', ago(hour - 1000), 'updated 59m ago'],
    ['90 minutes ago', ago(90 * minute), 'updated 1h ago'],
    ['23 hours 59 minutes ago', ago(day - minute), 'updated 23h ago'],
    ['25 hours ago', ago(25 * hour), 'updated 1d ago'],
    ['a fortnight ago', ago(14 * day + 5 * hour), 'updated 14d ago'],
    ['a time still to come', new Date(now.getTime() + 3 * hour), 'updated just now'],
    ['the epoch: never fetched', new Date(0), 'using defaults'],
  ])('%s', (_case, fetchedAt, text) => {
    expect(policyAgeText(fetchedAt, now)).toBe(text);
  });

  it('counts from the given now, not the clock on the wall', () => {
    // The gap is 330,000 ms, or 5.5 minutes, cut down to 5. Measured against the real clock it
    // would come out in days.
    const fetched = new Date(2020, 0, 1, 0, 0, 0);
    expect(_relative(fetched, new Date(2020, 0, 1, 0, 5, 30))).toBe('5m ago');
  });
});

const user = (displayName: string, email: string | null, phone: string | null) => new NivoUser('u1', displayName, email, phone, now);
/**
 * Starts from a signed-out session and lets the given fields override it, so each case names only
 * what matters to it.
 */
const session = (fields: Partial<SessionState>): SessionState => ({ user: null, token: null, anonymous: false, ...fields });

describe('the account block', () => {
  // Name, line and sign-in state are worked out separately. A user without a token keeps the name
  // but is not signed in, and the e-mail address wins over the phone number when both are there.
  // The emoji case needs the name split by code points: taking the first UTF-16 unit would leave
  // half of a surrogate pair as the letter.
  it.each([
    ['anonymous', session({ anonymous: true }), { name: 'Anonymous', line: 'Local-only', letter: 'A', signedIn: false }],
    ['no session at all', session({}), { name: 'Not signed in', line: 'Local-only', letter: 'N', signedIn: false }],
    ['signed in by e-mail', session({ user: user('zara', 'zara@example.com', '+923001234567'), token: 't' }), { name: 'zara', line: 'zara@example.com', letter: 'Z', signedIn: true }],
    ['signed in by phone', session({ user: user('Ömer', null, '+905551112233'), token: 't' }), { name: 'Ömer', line: '+905551112233', letter: 'Ö', signedIn: true }],
    ['an empty display name', session({ user: user('', 'a@example.com', null), token: 't' }), { name: 'Not signed in', line: 'a@example.com', letter: 'N', signedIn: true }],
    ['a user whose token is gone', session({ user: user('Sam', null, null), token: null }), { name: 'Sam', line: 'Local-only', letter: 'S', signedIn: false }],
    ['a name that starts with an emoji', session({ user: user('🌙 Layla', null, null), token: 't' }), { name: '🌙 Layla', line: 'Local-only', letter: '🌙', signedIn: true }],
  ])('%s', (_case, state, expected) => {
    expect(accountView(state)).toEqual(expected);
  });
});
