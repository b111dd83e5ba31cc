import { prefKeys, readPref, writePref } from '../core/prefs/pref_keys';
import { StateNotifier } from '../core/state/state_notifier';
import { formatLocalDateTime, parseDateTime } from '../core/time/local_date_time';
import type { Clock } from '../platform/clock';
import type { HttpTransport } from '../platform/http';
import type { DebugLog } from '../platform/log';
import type { Preferences } from '../platform/prefs';
import { errorText, type NivoApiHost } from './api_host';
import { readJsonObject } from './json_reply';

/** How much the app may keep on the device, as the maker's server sets it. */
export class StoragePolicy {
  constructor(
    readonly maxBytes: number,
    readonly retentionDays: number,
    readonly libraryMaxBytes: number,
    readonly fetchedAt: Date,
  ) {}

  static get fallback(): StoragePolicy {
    return new StoragePolicy(52_428_800, 30, 536_870_912, new Date(0));
  }

  copyWith(changes: Partial<Pick<StoragePolicy, 'maxBytes' | 'retentionDays' | 'libraryMaxBytes' | 'fetchedAt'>>) {
    return new StoragePolicy(
      changes.maxBytes ?? this.maxBytes,
      changes.retentionDays ?? this.retentionDays,
      changes.libraryMaxBytes ?? this.libraryMaxBytes,
      changes.fetchedAt ?? this.fetchedAt,
    );
  }

  toJson(): Record<string, number | string> {
    return {
      maxBytes: this.maxBytes,
      retentionDays: this.retentionDays,
      libraryMaxBytes: this.libraryMaxBytes,
      fetchedAt: formatLocalDateTime(this.fetchedAt),
    };
  }

  static fromJson(json: Record<string, unknown>): StoragePolicy {
    const fallback = StoragePolicy.fallback;
    const fetched = typeof json.fetchedAt === 'string' ? parseDateTime(json.fetchedAt) : null;
    return new StoragePolicy(
      readInt(json.maxBytes, fallback.maxBytes),
      readInt(json.retentionDays, fallback.retentionDays),
      readInt(json.libraryMaxBytes, fallback.libraryMaxBytes),
      fetched ?? new Date(0),
    );
  }
}

type BudgetField = 'maxBytes' | 'retentionDays' | 'libraryMaxBytes';
const budgetFields: readonly BudgetField[] = ['maxBytes', 'retentionDays', 'libraryMaxBytes'];

/**
 * One budget number, cut to an integer; `otherwise` when absent. A zero, a
 * negative or an overflowing value would make the store throw away the whole
 * history at its next save, so such a value is ignored too.
 */
function readInt(value: unknown, otherwise: number): number {
  if (value === undefined || value === null) return otherwise;
  if (typeof value !== 'number') throw new TypeError(`not a number: ${JSON.stringify(value)}`);
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) && whole > 0 ? whole : otherwise;
}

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
    void this.refresh();
  }

  /** Fetches the server's budget. Never fails. */
  async refresh(): Promise<void> {
    let next: StoragePolicy;
    try {
      const reply = await this.apiHost.run((base) =>
        this.platform.http.send({ method: 'GET', url: `${base}/api/nivo/policy`, timeoutMs: 6_000 }),
      );
      if (reply.status !== 200) return;
      const json = readJsonObject(reply.body);
      const current = this.state;
      const values = Object.fromEntries(budgetFields.map((field) => [field, readInt(json[field], current[field])])) as Record<
        BudgetField,
        number
      >;
      next = current.copyWith({ ...values, fetchedAt: this.platform.clock.now() });
      this.state = next;
    } catch (error) {
      this.platform.log.line(`PolicyNotifier.refresh failed: ${errorText(error)}`);
      return;
    }
    try {
      await writePref(this.platform.prefs, prefKeys.policy, JSON.stringify(next.toJson()));
    } catch {
      // The fetched policy still applies for this run.
    }
  }
}
