import { prefKeys, readPref, writePref } from '../core/prefs/pref_keys';
import { StateNotifier } from '../core/state/state_notifier';
import type { Clock } from '../platform/clock';
import type { HttpTransport } from '../platform/http';
import type { DebugLog } from '../platform/log';
import type { Preferences } from '../platform/prefs';
import { errorText } from '../core/error_text';
import { FormatError, isJsonObject, readJsonObject } from './json_reply';
import type { CurrencyRates } from './unit_catalogue';

/** Rates older than this are fetched again when a caller asks. */
export const fxStaleAfterMs = 12 * 60 * 60 * 1000;

const refreshTimeoutMs = 8_000;

/**
 * Units of each currency per US dollar, used until the first good reply, so
 * that currency conversion works offline from the very first start.
 */
export const builtInRates: ReadonlyMap<string, number> = new Map([
  ['USD', 1.0],
  ['PKR', 279.0],
  ['EUR', 0.92],
  ['GBP', 0.79],
  ['SAR', 3.75],
  ['AED', 3.67],
  ['INR', 83.3],
  ['CNY', 7.24],
  ['JPY', 156.0],
  ['CAD', 1.37],
  ['AUD', 1.51],
  ['TRY', 32.5],
  ['RUB', 90.0],
  ['QAR', 3.64],
  ['KWD', 0.307],
  ['BHD', 0.376],
  ['OMR', 0.385],
  ['MYR', 4.71],
  ['SGD', 1.35],
  ['CHF', 0.9],
  ['ZAR', 18.7],
  ['BDT', 117.0],
  ['LKR', 300.0],
  ['AFN', 71.0],
]);

export interface CurrencyState {
  /** Upper-case code → units per US dollar. Replaced whole, never changed in place. */
  readonly rates: ReadonlyMap<string, number>;
  /** The last good fetch, from the network or the preferences; null while on built-in quotes. */
  readonly updatedAt: Date | null;
  /** A fetch is running. */
  readonly refreshing: boolean;
}

export interface CurrencyPlatform {
  readonly http: HttpTransport;
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly log: DebugLog;
}

/** True when there has been no fetch, or the last one is more than 12 hours before `now`. */
export function ratesAreStale(updatedAt: Date | null, now: Date): boolean {
  return updatedAt === null || now.getTime() - updatedAt.getTime() > fxStaleAfterMs;
}

/** The converter's status line (fixed English texts). */
export function describeFreshness(updatedAt: Date | null, now: Date): string {
  if (updatedAt === null) return 'Offline rates (approx.)';
  const elapsed = now.getTime() - updatedAt.getTime();
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  const days = Math.trunc(elapsed / 86_400_000);
  if (minutes < 2) return 'Rates updated just now';
  if (hours < 1) return `Rates updated ${minutes} min ago`;
  if (hours > 23) return `Rates updated ${days} d ago`;
  return `Rates updated ${hours} h ago`;
}

/**
 * A rate is usable when it is a positive finite number: a zero, a negative or
 * an overflowing JSON number (1e400 reads as Infinity) would turn every
 * conversion through that code into a wrong figure instead of "—".
 */
function readRates(value: Record<string, unknown>): Map<string, number> {
  const rates = new Map<string, number>();
  for (const [code, rate] of Object.entries(value)) {
    if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) rates.set(code.toUpperCase(), rate);
  }
  return rates;
}

// The parser's own message quotes the text; log lines must not carry stored or fetched data.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError('stored rates are not JSON');
  }
}

/**
 * The exchange rates of the converter: built-in quotes, merged with the cached
 * table once per run, replaced by a fresh table when a caller asks and the
 * cache is older than 12 hours. Refreshes only on request: no timer, no retry.
 */
export class CurrencyService extends StateNotifier<CurrencyState> implements CurrencyRates {
  private loadOnce: Promise<void> | null = null;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly platform: CurrencyPlatform,
    /** Base address of the exchange-rate service: scheme and host, no trailing slash. */
    private readonly ratesHost: string,
  ) {
    super({ rates: new Map(builtInRates), updatedAt: null, refreshing: false });
  }

  get rates(): ReadonlyMap<string, number> {
    return this.state.rates;
  }

  get updatedAt(): Date | null {
    return this.state.updatedAt;
  }

  get isStale(): boolean {
    return ratesAreStale(this.state.updatedAt, this.platform.clock.now());
  }

  rateFor(code: string): number | null {
    return this.state.rates.get(code.toUpperCase()) ?? null;
  }

  /** `value` in currency `from` expressed in `to`; null without both rates or with a source rate of 0. */
  convert(from: string, to: string, value: number): number | null {
    const source = this.rateFor(from);
    const target = this.rateFor(to);
    if (source === null || target === null || source === 0) return null;
    return (value / source) * target;
  }

  freshnessLabel(now: Date = this.platform.clock.now()): string {
    return describeFreshness(this.state.updatedAt, now);
  }

  /** Ends when the rates are as fresh as they will get. Never fails. */
  async ensureFresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    await this.loadPrefsOnce();
    if (!force && !this.isStale) return;
    if (this.inFlight) {
      await this.inFlight;
      return;
    }
    this.state = { ...this.state, refreshing: true };
    this.inFlight = this.refresh().finally(() => {
      this.inFlight = null;
      this.state = { ...this.state, refreshing: false };
    });
    await this.inFlight;
  }

  // Every caller waits on the same load: a second caller that went on while the
  // first was still reading would fetch, and the late merge of the stored table
  // could then overwrite the fresh rates with older ones.
  private loadPrefsOnce(): Promise<void> {
    return (this.loadOnce ??= this.loadPrefs());
  }

  private async loadPrefs(): Promise<void> {
    try {
      const text = await readPref(this.platform.prefs, prefKeys.fxRates);
      const updated = await readPref(this.platform.prefs, prefKeys.fxUpdated);
      if (text !== null) {
        const stored = parseJson(text);
        if (isJsonObject(stored)) this.state = { ...this.state, rates: new Map([...this.state.rates, ...readRates(stored)]) };
      }
      if (updated !== null) {
        const at = new Date(updated);
        if (!Number.isNaN(at.getTime())) this.state = { ...this.state, updatedAt: at };
      }
    } catch (error) {
      // Built-in quotes (and whatever merged before the failure) stay in use.
      this.platform.log.line(`CurrencyService: stored rates not read: ${errorText(error)}`);
    }
  }

  private async refresh(): Promise<void> {
    let fresh: Map<string, number>;
    let at: Date;
    try {
      const reply = await this.platform.http.send({
        method: 'GET',
        url: `${this.ratesHost}/v6/latest/USD`,
        timeoutMs: refreshTimeoutMs,
      });
      if (reply.status < 200 || reply.status > 299) return;
      const body = readJsonObject(reply.body);
      const rates = body.rates;
      if (body.result !== 'success' || !isJsonObject(rates)) return;
      fresh = readRates(rates);
      if (fresh.size === 0 || !fresh.has('USD')) return;
      at = this.platform.clock.now();
      this.state = { ...this.state, rates: fresh, updatedAt: at };
    } catch (error) {
      this.platform.log.line(`CurrencyService: rate refresh failed: ${errorText(error)}`);
      return;
    }
    try {
      await writePref(this.platform.prefs, prefKeys.fxRates, JSON.stringify(Object.fromEntries(fresh)));
      await writePref(this.platform.prefs, prefKeys.fxUpdated, at.getTime());
    } catch (error) {
      // The fresh rates still apply for this run; the next start fetches again.
      this.platform.log.line(`CurrencyService: rates not saved: ${errorText(error)}`);
    }
  }
}
