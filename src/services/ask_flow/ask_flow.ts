import { prefKeys, readPref, removePref, writePref } from '../../core/prefs/pref_keys';
import type { DebugLog } from '../../platform/log';
import type { Preferences } from '../../platform/prefs';
import type { NivoApiHost } from '../api_host';
import { errorText } from '../../core/error_text';
import { answerModeFromName, type AnswerMode } from './answer_mode';
import { isSameFact, maxPinnedFacts, pinKind, pinnedFacts, pinPayload, type PinnedFact } from './pinned_facts';
import { payloadText } from './payload_text';
import { newestFirst, recentAskKinds, recentAsks, type AskHistoryItem } from './recent_asks';
import { WorkingPref } from './working_pref';
import { type SessionState, userKeyOf } from '../session_state';
import type { StoredEntry } from '../user_storage/stored_entry';
import type { UserStorage } from '../user_storage/user_storage';
import { mediaSearchPath } from '../media/media_search_client';

/** How many of the newest entries of each shown kind a recent-asks list is drawn from. */
export const recentEntryLimit = 60;
/** More pins than are ever kept, so copies left by an interrupted trim are still found. */
const pinListLimit = 100;
const videoKind = 'video';

/** What the ask flow needs of the device. */
export interface AskFlowPlatform {
  readonly prefs: Preferences;
  readonly log: DebugLog;
}

/**
 * The stores the ask sheet shares with the Videos tab, the Storage screen and
 * account deletion: the answer mode, the working-steps preference, recent
 * asks, remembered facts and video searches.
 *
 * Nothing here fails to its caller except `recentAskEntries` and
 * `loadRecentAsks`: a missing preference or an unreadable store gives the
 * default, and the failure goes to the debug log.
 */
export class AskFlow {
  constructor(
    private readonly platform: AskFlowPlatform,
    private readonly storage: UserStorage,
    private readonly apiHost: NivoApiHost,
  ) {}

  private swallow(operation: string, error: unknown): void {
    this.platform.log.line(`AskFlow.${operation} failed: ${errorText(error)}`);
  }

  // ---- answer mode: one value for the whole device ----

  async loadAnswerMode(): Promise<AnswerMode> {
    try {
      return answerModeFromName(await readPref(this.platform.prefs, prefKeys.answerMode));
    } catch (error) {
      this.swallow('loadAnswerMode', error);
      return 'read';
    }
  }

  async saveAnswerMode(mode: AnswerMode): Promise<void> {
    try {
      await writePref(this.platform.prefs, prefKeys.answerMode, mode);
    } catch (error) {
      this.swallow('saveAnswerMode', error);
    }
  }

  async clearAnswerMode(): Promise<void> {
    try {
      await removePref(this.platform.prefs, prefKeys.answerMode);
    } catch (error) {
      this.swallow('clearAnswerMode', error);
    }
  }

  // ---- working steps: one preference per user key ----

  async loadWorkingPref(userKey: string): Promise<WorkingPref> {
    try {
      const showByDefault = await readPref(this.platform.prefs, prefKeys.workingDefault.forUser(userKey));
      // A count that is not a whole number from 0 up cannot come from us: it reads as 0, and counting starts again.
      const streak = await readPref(this.platform.prefs, prefKeys.workingStreak.forUser(userKey));
      return new WorkingPref(showByDefault, streak);
    } catch (error) {
      this.swallow('loadWorkingPref', error);
      return WorkingPref.initial;
    }
  }

  async saveWorkingPref(userKey: string, pref: WorkingPref): Promise<void> {
    try {
      await writePref(this.platform.prefs, prefKeys.workingDefault.forUser(userKey), pref.showByDefault);
      await writePref(this.platform.prefs, prefKeys.workingStreak.forUser(userKey), pref.streak);
    } catch (error) {
      this.swallow('saveWorkingPref', error);
    }
  }

  // ---- recent asks ----

  /**
   * The newest 60 entries of the kinds a recent-asks list shows, newest
   * first. Read kind by kind: the newest entries of every kind together
   * would be all calculator results for a user who calculates a lot, and
   * the asks behind them would never show. Rejects when the store fails,
   * so a shown list can stay as it was.
   */
  async recentAskEntries(session: SessionState): Promise<StoredEntry[]> {
    const userKey = userKeyOf(session);
    const lists = await Promise.all(recentAskKinds.map((kind) => this.storage.list(userKey, { kind, limit: recentEntryLimit })));
    return lists.flat().sort(newestFirst).slice(0, recentEntryLimit);
  }

  /** `recentAsks` of `recentAskEntries`; rejects when the store fails. */
  async loadRecentAsks(session: SessionState, limit: number): Promise<AskHistoryItem[]> {
    return recentAsks(await this.recentAskEntries(session), limit);
  }

  // ---- remembered facts ----

  async loadPinnedFacts(session: SessionState): Promise<PinnedFact[]> {
    try {
      return pinnedFacts(await this.storage.list(userKeyOf(session), { kind: pinKind, limit: pinListLimit }));
    } catch (error) {
      this.swallow('loadPinnedFacts', error);
      return [];
    }
  }

  /**
   * Pins `text` once: older copies in any letter case go, and only the
   * newest 20 facts stay. The new pin is saved before anything is deleted,
   * so a failed save leaves the fact pinned as it was; only copies older
   * than the new one are deleted, so two quick pins of the same fact keep
   * one of them. True when the fact was saved.
   */
  async rememberFact(session: SessionState, text: string, question?: string | null): Promise<boolean> {
    const fact = text.trim();
    if (fact === '') return false;
    const userKey = userKeyOf(session);
    let newId: number;
    try {
      newId = await this.storage.save(pinKind, pinPayload(fact, (question ?? '').trim()), fact, userKey);
    } catch (error) {
      this.swallow('rememberFact', error);
      return false;
    }
    try {
      const pins = await this.storage.list(userKey, { kind: pinKind, limit: pinListLimit });
      for (const pin of pins) {
        if (pin.id < newId && isSameFact(pin, fact)) await this.storage.deleteById(pin.id);
      }
      const kept = await this.storage.list(userKey, { kind: pinKind, limit: pinListLimit });
      for (const pin of kept.slice(maxPinnedFacts)) await this.storage.deleteById(pin.id);
    } catch (error) {
      // The fact is saved; a copy or a 21st fact left behind is tidied by the next pin.
      this.swallow('rememberFact', error);
    }
    return true;
  }

  async forgetPinnedFact(id: number): Promise<void> {
    try {
      await this.storage.deleteById(id);
    } catch (error) {
      this.swallow('forgetPinnedFact', error);
    }
  }

  // ---- video searches ----

  /** The query of the user's newest video search, trimmed; null when there is none. */
  async lastVideoQuery(session: SessionState): Promise<string | null> {
    try {
      const [entry] = await this.storage.list(userKeyOf(session), { kind: videoKind, limit: 1 });
      const query = entry ? (payloadText(entry.payload.query) ?? '').trim() : '';
      return query === '' ? null : query;
    } catch (error) {
      this.swallow('lastVideoQuery', error);
      return null;
    }
  }

  async rememberVideoSearch(session: SessionState, query: string): Promise<void> {
    const trimmed = query.trim();
    if (trimmed === '') return;
    try {
      await this.storage.save(videoKind, { query: trimmed, question: trimmed }, `Videos: ${trimmed}`, userKeyOf(session));
    } catch (error) {
      this.swallow('rememberVideoSearch', error);
    }
  }

  /** Read at each call: after a failover the searches go to the host now in use. */
  get nivoMediaSearchEndpoint(): string {
    return `${this.apiHost.current}${mediaSearchPath}`;
  }
}
