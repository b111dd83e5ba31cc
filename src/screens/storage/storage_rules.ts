import type { SessionState } from '../../services/session_state';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago `time` was, in whole units cut down; a time still to come is "just now". */
export function _relative(time: Date, now: Date): string {
  const age = now.getTime() - time.getTime();
  if (age < minuteMs) return 'just now';
  if (age < hourMs) return `${Math.trunc(age / minuteMs)}m ago`;
  if (age >= dayMs) return `${Math.trunc(age / dayMs)}d ago`;
  return `${Math.trunc(age / hourMs)}h ago`;
}

/** The line under the policy: the defaults are in force until the server has been heard from. */
export function policyAgeText(fetchedAt: Date, now: Date): string {
  return fetchedAt.getTime() === 0 ? 'using defaults' : `updated ${_relative(fetchedAt, now)}`;
}

/** What the account block shows for a session. */
export interface AccountView {
  readonly name: string;
  readonly line: string;
  readonly letter: string;
  /** A user with a token: the button signs out and the delete control is there. */
  readonly signedIn: boolean;
}

export function accountView(session: SessionState): AccountView {
  const user = session.user;
  const name = user && user.displayName !== '' ? user.displayName : session.anonymous ? 'Anonymous' : 'Not signed in';
  const line = user?.email || user?.phone || 'Local-only';
  const first = [...name][0];
  return {
    name,
    line,
    letter: first ? first.toUpperCase() : 'N',
    signedIn: user !== null && session.token !== null,
  };
}
