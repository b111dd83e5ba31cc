import type { NivoUser } from './nivo_user';

export interface SessionState {
  readonly user: NivoUser | null;
  readonly token: string | null;
  readonly anonymous: boolean;
}

export const initialSession: SessionState = Object.freeze({ user: null, token: null, anonymous: false });
export const anonymousSession: SessionState = Object.freeze({ user: null, token: null, anonymous: true });

export const anonymousUserKey = 'anon';

/** The key of every per-user row, folder and preference. */
export function userKeyOf(session: SessionState): string {
  return session.user?.id ?? anonymousUserKey;
}

/** Whether the root shows the home shell rather than the sign-in screen. */
export function isSessionOpen(session: SessionState): boolean {
  return (session.user !== null && session.token !== null) || session.anonymous;
}
