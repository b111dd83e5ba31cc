/*
 * Keeps the storage budget in use and improves it in steps. Construction starts from the fallback,
 * applies the stored copy if it can be read, and then asks the server. A good reply is merged over
 * the state of that moment, put in use and stored for the next start. Failures leave the last good
 * budget in place.
 */
import { prefKeys, readPref, writePref } from '../core/prefs/pref_keys';
import { StateNotifier } from '../core/state/state_notifier';
import type { Clock } from '../platform/clock';
import type { HttpTransport } from '../platform/http';
import type { DebugLog } from '../platform/log';
import type { Preferences } from '../platform/prefs';
import { errorText } from '../core/error_text';
import { budgetFields, readBudgetNumber, StoragePolicy, type BudgetField } from '../data/storage_policy';
import type { NivoApiHost } from './api_host';
import { readJsonObject } from './json_reply';

export interface PolicyPlatform {
  readonly prefs: Preferences;
  readonly http: HttpTransport;
  readonly clock: Clock;
  readonly log: DebugLog;
}

/** The storage budget: the fallback, then the cached copy, then once per start the server's. */
export class PolicyNotifier extends StateNotifier<StoragePolicy> {
  constructor(
    private readonly platform: PolicyPlatform,
    private readonly apiHost: NivoApiHost,
  ) {
    super(StoragePolicy.fallback);
    void this._hydrate();
  }

  private async _hydrate(): Promise<void> {
    try {
      const cached = await readPref(this.platform.prefs, prefKeys.policy);
      if (cached !== null) this.state = StoragePolicy.fromJson(readJsonObject(cached));
    } catch {
      // A damaged cache is simply not used; the fetch below replaces it.
    }
    // Started only after the cache has been dealt with, because refresh takes the fields it cannot
    // use from the current state.
    void this.refresh();
  }

  /** Fetches the server's budget. Never fails. */
  async refresh(): Promise<void> {
    let next: StoragePolicy;
    try {
      const reply = await this.apiHost.run((base) =>
        this.platform.http.send({ method: 'GET', url: `${base}/api/nivo/policy`, timeoutMs: 6_000 }),
      );
      // A refusal changes neither the state nor the cache, and is not logged.
      if (reply.status !== 200) return;
      const json = readJsonObject(reply.body);
      const current = this.state;
      // With 1000, 10 and 2000 in use, a reply of { retentionDays: 7 } gives 1000, 7 and 2000.
      const values = Object.fromEntries(budgetFields.map((field) => [field, readBudgetNumber(json[field], current[field])])) as Record<
        BudgetField,
        number
      >;
      next = current.copyWith({ ...values, fetchedAt: this.platform.clock.now() });
      this.state = next;
    } catch (error) {
      this.platform.log.line(`PolicyNotifier.refresh failed: ${errorText(error)}`);
      return;
    }
    // Kept apart from the fetch, so a failed write is not logged as a failed refresh.
    try {
      await writePref(this.platform.prefs, prefKeys.policy, JSON.stringify(next.toJson()));
    } catch {
      // The fetched policy still applies for this run.
    }
  }
}
