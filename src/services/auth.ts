import { StateNotifier } from '../core/state/state_notifier';
import { formatLocalDateTime, parseDateTime } from '../core/time/local_date_time';
import type { Preferences } from '../platform/prefs';

export class NivoUser {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly lastSeen: Date,
  ) {}

  toJson(): Record<string, string> {
    const json: Record<string, string> = { id: this.id, displayName: this.displayName };
    if (this.email !== null) json.email = this.email;
    if (this.phone !== null) json.phone = this.phone;
    json.lastSeen = formatLocalDateTime(this.lastSeen);
    return json;
  }

  /**
   * Strict: every per-user row and folder is keyed by the id, so a record that
   * is not exactly right is refused rather than guessed at.
   */
  static fromJson(json: unknown): NivoUser {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('user is not an object');
    const o = json as Record<string, unknown>;
    const { id, displayName, email, phone, lastSeen } = o;
    if (typeof id !== 'string') throw new TypeError('user id is not a text');
    if (id.trim() === '' || /^\.+$/.test(id.trim())) throw new TypeError('user id is empty or only dots');
    if (typeof displayName !== 'string') throw new TypeError('user displayName is not a text');
    if (email !== undefined && email !== null && typeof email !== 'string') throw new TypeError('user email is not a text');
    if (phone !== undefined && phone !== null && typeof phone !== 'string') throw new TypeError('user phone is not a text');
    if (typeof lastSeen !== 'string') throw new TypeError('user lastSeen is not a text');
    const seen = parseDateTime(lastSeen);
    if (!seen) throw new TypeError('user lastSeen is not a date-time');
    return new NivoUser(id, displayName, email ?? null, phone ?? null, seen);
  }
}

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

export const anonymousPrefKey = 'nivo.anonymous';

/** The session: a signed-in user with a token, the anonymous mode, or nobody. */
export class AuthNotifier extends StateNotifier<SessionState> {
  private readonly prefs: Preferences;

  constructor(platform: { prefs: Preferences }) {
    super(initialSession);
    this.prefs = platform.prefs;
    void this._restore();
  }

  private async _restore(): Promise<void> {
    try {
      if ((await this.prefs.getBool(anonymousPrefKey)) === true) this.state = anonymousSession;
    } catch {
      // Nothing readable: the sign-in screen stays.
    }
  }

  async skipAnonymous(): Promise<void> {
    try {
      await this.prefs.setBool(anonymousPrefKey, true);
    } catch {
      // Still anonymous for this run.
    }
    this.state = anonymousSession;
  }
}
