import { prefKeys, readPref, removePref, sessionTokenKey, writePref } from '../core/prefs/pref_keys';
import { StateNotifier } from '../core/state/state_notifier';
import type { Clock } from '../platform/clock';
import type { HttpResponse, HttpTransport } from '../platform/http';
import type { DebugLog } from '../platform/log';
import type { Preferences } from '../platform/prefs';
import type { SecureStore } from '../platform/secure_store';
import type { Timers } from '../platform/timers';
import type { NivoApiHost } from './api_host';
import { asAuthException, AuthError } from './auth_failure';
import { errorText } from '../core/error_text';
import { readJsonObject, readJsonObjectLeniently } from './json_reply';
import { NivoUser, userFromVerifyReply } from './nivo_user';
import { pendingWipes } from './pending_wipe';
import { normalizePhone } from './phone_number';
import { pendingWipeWaitLimitMs, RestoreWait, restoreWaitLimitMs } from './session_restore_wait';
import { anonymousSession, initialSession, type SessionState } from './session_state';
import { notDeliveredMessage } from './sign_in_messages';

export type SignInChannel = 'whatsapp' | 'chat' | 'sms' | 'email';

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
