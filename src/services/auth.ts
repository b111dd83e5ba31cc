import { prefKeys, readPref, removePref, sessionTokenKey, writePref } from '../core/prefs/pref_keys';
import { StateNotifier } from '../core/state/state_notifier';
import { formatLocalDateTime, parseDateTime } from '../core/time/local_date_time';
import { Regions } from '../morrent_mobile_common/services/region';
import type { Clock } from '../platform/clock';
import type { HttpResponse, HttpTransport } from '../platform/http';
import type { DebugLog } from '../platform/log';
import type { Preferences } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import type { Timers } from '../platform/timers';
import type { NivoApiHost } from './api_host';
import { errorText } from '../core/error_text';
import { isJsonObject, readJsonObject, readJsonObjectLeniently } from './json_reply';
import { pendingWipes } from './pending_wipe';
import { pendingWipeWaitLimitMs, RestoreWait, restoreWaitLimitMs } from './session_restore_wait';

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
    if (!isJsonObject(json)) throw new TypeError('user is not an object');
    const { id, displayName, email, phone, lastSeen } = json;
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

export type SignInChannel = 'whatsapp' | 'chat' | 'sms' | 'email';

/** A failed account call: a code such as "verify_401" or "network", and a message. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // The text form keeps this name: logs and failure texts have always carried it.
    this.name = 'AuthException';
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}

export interface AuthPlatform {
  readonly prefs: Preferences;
  readonly secureStore: SecureStore;
  readonly http: HttpTransport;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly timers: Timers;
}

const jsonHeaders = { 'Content-Type': 'application/json' } as const;

/** The session: a signed-in user with a token, the anonymous mode, or nobody. */
export class AuthNotifier extends StateNotifier<SessionState> {
  /** Set once the user has acted on the session; the start-up restore then keeps out. */
  private touched = false;

  /**
   * Whether the local restore may still open a session. The root draws no
   * session screen until it ends, so a returning user never sees the sign-in
   * screen first. The token refresh that follows is not part of it.
   */
  readonly restoring = new RestoreWait();

  constructor(
    private readonly platform: AuthPlatform,
    private readonly apiHost: NivoApiHost,
    /**
     * Removes what accounts deleted in an earlier run left on the device, for
     * the users listed; never fails. Given only to the run that owns the
     * device's stores; without it pending wipes wait for such a run, and
     * their users' sessions stay closed meanwhile.
     */
    private readonly finishPendingWipes: ((userIds: readonly string[]) => Promise<void>) | null = null,
  ) {
    super(initialSession);
    void this._restoreBehindWait();
  }

  /**
   * A pending wipe is finished first, with the first screen still waiting;
   * the wait's time limit, there for stores that never answer, runs for the
   * session restore after it.
   */
  private async _restoreBehindWait(): Promise<void> {
    let pending: readonly string[] = [];
    // A wipe that hangs must not keep the app blank either; the deleted users' sessions stay closed all the same.
    const cancelWipeLimit = this.platform.timers.after(pendingWipeWaitLimitMs, () => this.restoring.end());
    try {
      pending = await pendingWipes(this.platform.prefs);
      if (pending.length > 0 && this.finishPendingWipes) await this.finishPendingWipes(pending);
    } catch (error) {
      this.log(`AuthNotifier pending wipe failed: ${errorText(error)}`);
    } finally {
      cancelWipeLimit();
    }
    const cancelLimit = this.platform.timers.after(restoreWaitLimitMs, () => this.restoring.end());
    try {
      await this._restore(pending);
    } finally {
      cancelLimit();
      this.restoring.end();
    }
  }

  private log(text: string): void {
    this.platform.log.line(text);
  }

  /** `deleted`: users whose account deletion this device was finishing; their sessions never open again. */
  private async _restore(deleted: readonly string[]): Promise<void> {
    try {
      const { prefs } = this.platform;
      const userText = await readPref(prefs, prefKeys.user);
      const anonymous = await readPref(prefs, prefKeys.anonymous);
      // Without a user or the anonymous flag no token can open a session, so a
      // new user's sign-in screen need not wait for the secure store.
      if (userText === null && !anonymous) this.restoring.end();
      const token = await this._readToken();
      // A sign-in, a skip or a sign-out while the stores were read wins over what they held.
      if (this.touched) return;
      if (userText !== null && token !== null) {
        const user = NivoUser.fromJson(JSON.parse(userText));
        if (deleted.includes(user.id)) {
          // The wipe ends with a sign-out; one that did not get that far is ended here.
          await this.signOut();
          return;
        }
        this.state = { user, token, anonymous: false };
        void this.refreshIfStale();
      } else if (anonymous) {
        this.state = anonymousSession;
      }
    } catch (error) {
      this.log(`AuthNotifier restore failed: ${errorText(error)}`);
    }
  }

  /** The token from secure storage; a token left in plain preferences by an older version is moved there. */
  private async _readToken(): Promise<string | null> {
    const { prefs, secureStore } = this.platform;
    try {
      const secure = await secureStore.read(sessionTokenKey);
      if (secure) return secure;
    } catch (error) {
      this.log(`AuthNotifier secure read failed: ${errorText(error)}`);
    }
    const legacy = await readPref(prefs, prefKeys.legacyToken);
    if (legacy !== null) {
      try {
        await secureStore.write(sessionTokenKey, legacy);
        await removePref(prefs, prefKeys.legacyToken);
      } catch (error) {
        this.log(`AuthNotifier token migration failed (will retry next launch): ${errorText(error)}`);
      }
    }
    return legacy;
  }

  /** Asks the server for a fresh token; runs once per start. Never fails. */
  async refreshIfStale(): Promise<void> {
    const sent = this.state.token;
    if (sent === null) return;
    try {
      const reply = await this.apiHost.run((base) =>
        this.platform.http.send({
          method: 'POST',
          url: `${base}/api/auth/nivo/refresh`,
          headers: { ...jsonHeaders, Authorization: `Bearer ${sent}` },
          timeoutMs: 8_000,
        }),
      );
      if (reply.status === 401) {
        await this._endRefusedSession(sent);
        return;
      }
      if (reply.status !== 200) return;
      const token = readJsonObject(reply.body).token;
      if (token === undefined || token === null) return;
      if (typeof token !== 'string') throw new TypeError('the new token is not a text');
      // An empty token would be stored and then read at the next start as no token at
      // all, signing the user out without a word; the current token stays instead.
      if (token.trim() === '') return;
      // A sign-out or another sign-in while the reply was on its way wins.
      if (this.state.token !== sent) return;
      await this.platform.secureStore.write(sessionTokenKey, token);
      if (this.state.token !== sent) {
        await this._forgetStoredToken(token);
        return;
      }
      this.state = { user: this.state.user, token, anonymous: false };
    } catch (error) {
      this.log(`AuthNotifier.refreshIfStale failed: ${errorText(error)}`);
    }
  }

  /**
   * The server answers 401 only when the token no longer opens an account
   * (deleted, expired or revoked): keeping that session would show a user
   * who is gone. Every other failure keeps it, so a start without a network
   * still opens the user's data. A sign-out or a new sign-in since the
   * refresh was sent is left alone.
   */
  private async _endRefusedSession(sent: string): Promise<void> {
    if (this.state.token !== sent) return;
    this.log('AuthNotifier.refreshIfStale: the server no longer accepts this session; signing out');
    await this.signOut();
  }

  /** Removes `token` from secure storage unless a newer session has put its own there. */
  private async _forgetStoredToken(token: string): Promise<void> {
    const { secureStore } = this.platform;
    if ((await secureStore.read(sessionTokenKey)) === token) await secureStore.delete(sessionTokenKey);
  }

  async requestCode(channel: SignInChannel, email: string | null, phone: string | null): Promise<void> {
    const body: Record<string, string> = {};
    if (email !== null) body.email = email;
    if (phone !== null) body.phone = normalizePhone(phone);
    body.channel = channel;
    try {
      const reply = await this._post('/api/auth/nivo/request', body);
      if (reply.status > 299) throw new AuthError(`request_${reply.status}`, reply.body);
      const json = readJsonObjectLeniently(reply.body);
      const devCode = json.devCode ?? json.dev_code;
      const devCodeGiven = devCode !== undefined && devCode !== null && String(devCode).trim() !== '';
      if (json.delivered === true || devCodeGiven) return;
      throw new AuthError('not_delivered', notDeliveredMessage(json.message));
    } catch (error) {
      throw asAuthException(error);
    }
  }

  async verifyCode(code: string, email: string | null, phone: string | null): Promise<void> {
    const body: Record<string, string> = {};
    if (email !== null) body.email = email;
    if (phone !== null) body.phone = normalizePhone(phone);
    body.code = code;
    try {
      const reply = await this._post('/api/auth/nivo/verify', body);
      if (reply.status > 299) throw new AuthError(`verify_${reply.status}`, reply.body);
      const json = readJsonObject(reply.body);
      const user = userFromVerifyReply(json.user, this.platform.clock.now());
      const token = json.token;
      if (typeof token !== 'string' || token === '') throw new TypeError('the reply has no token');
      const { prefs, secureStore } = this.platform;
      await writePref(prefs, prefKeys.user, JSON.stringify(user.toJson()));
      await secureStore.write(sessionTokenKey, token);
      await removePref(prefs, prefKeys.anonymous);
      this.touched = true;
      this.state = { user, token, anonymous: false };
    } catch (error) {
      throw asAuthException(error);
    }
  }

  private _post(path: string, body: Record<string, string>): Promise<HttpResponse> {
    return this.apiHost.run((base) =>
      this.platform.http.send({ method: 'POST', url: `${base}${path}`, headers: jsonHeaders, body: JSON.stringify(body), timeoutMs: 25_000 }),
    );
  }

  async skipAnonymous(): Promise<void> {
    try {
      await writePref(this.platform.prefs, prefKeys.anonymous, true);
    } catch (error) {
      // Still anonymous for this run; the next start shows the sign-in screen again.
      this.log(`AuthNotifier skipAnonymous failed: ${errorText(error)}`);
    }
    this.touched = true;
    this.state = anonymousSession;
  }

  /** Ends the session; the user's data stays on the device. Never fails. */
  async signOut(): Promise<void> {
    this.touched = true;
    this.state = initialSession;
    const { prefs, secureStore } = this.platform;
    for (const pref of [prefKeys.user, prefKeys.legacyToken, prefKeys.anonymous]) {
      try {
        await removePref(prefs, pref);
      } catch (error) {
        this.log(`AuthNotifier sign-out could not remove ${pref.key}: ${errorText(error)}`);
      }
    }
    try {
      await secureStore.delete(sessionTokenKey);
    } catch (error) {
      this.log(`AuthNotifier secure delete failed: ${errorText(error)}`);
    }
  }
}

/**
 * The message of a reply that says the code was not delivered. A "message"
 * that is not a text (an object, a list, a number) counts as empty, so the
 * sign-in screen shows its own not-delivered line instead of a JavaScript
 * rendering of the value.
 */
function notDeliveredMessage(message: unknown): string {
  if (message === undefined || message === null) return "Couldn't send your code — try another channel.";
  return typeof message === 'string' ? message : '';
}

function asAuthException(error: unknown): AuthError {
  return error instanceof AuthError ? error : new AuthError('network', errorText(error));
}

function userFromVerifyReply(u: unknown, now: Date): NivoUser {
  if (!isJsonObject(u)) throw new TypeError('the reply has no user');
  const json: Record<string, unknown> = { id: u.id, displayName: u.displayName ?? u.name ?? 'Friend' };
  if (u.email !== undefined && u.email !== null) json.email = u.email;
  if (u.phone !== undefined && u.phone !== null) json.phone = u.phone;
  json.lastSeen = formatLocalDateTime(now);
  return NivoUser.fromJson(json);
}

/** A phone number as the server expects it: E.164 where it can be made so. */
export function normalizePhone(raw: string): string {
  if (Regions.isLoaded && Regions.current.id !== 'PK') {
    const e164 = Regions.current.toE164(raw);
    if (e164 !== null) return e164;
  }
  const text = raw.trim().replace(/[\s\-().]/g, '');
  if (text.startsWith('+')) return text;
  if (text.startsWith('00')) return `+${text.slice(2)}`;
  if (/^03\d{9}$/.test(text)) return `+92${text.slice(1)}`;
  if (/^3\d{9}$/.test(text)) return `+92${text}`;
  if (/^92\d{10}$/.test(text)) return `+${text}`;
  return text;
}
