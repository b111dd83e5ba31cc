/*
 * Tests the currency service's rate table through its life: built-in quotes first, a stored table
 * merged over them, then a network reply that replaces everything. A fake clock, transport,
 * preferences and log stand behind each service, so age, failures and stored texts are under the
 * test's control. `ensureFresh` is the way in: it restores the stored table once, then fetches if
 * the rates are stale or the call is forced. Further cases cover overlapping refreshes and the
 * wording of the age label.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../core/state/app_scope';
import { HttpSocketError, type HttpResponse } from '../platform/http';
import { FakeClock } from '../platform/testing/fake_clock';
import { FakeHttpTransport, jsonResponse, textResponse, type FakeHttpHandler } from '../platform/testing/fake_http';
import { createMemoryPlatform } from '../platform/testing/memory_platform';
import { MemoryLog } from '../platform/testing/memory_log';
import { MemoryPreferences } from '../platform/testing/memory_prefs';
import { readAppSettings } from '../core/settings';
import { builtInRates, CurrencyService, describeFreshness } from './currency_service';
import { convert, currencyCategory, CurrencyRateUnavailableError, formatResult, type Unit } from './unit_catalogue';
import { deferred } from '../platform/testing/deferred';

const host = 'http://127.0.0.1:9';
// The stored keys, spelt out: a value written by an earlier version must keep reading back.
const fxRatesPrefKey = 'nivo.fx.rates';
const fxUpdatedPrefKey = 'nivo.fx.updated';
/**
 * The fake clock starts here, so stored times are written as offsets from it; as epoch
 * milliseconds it is 1736935200000.
 */
const start = new Date('2025-01-15T10:00:00Z');
const minute = 60_000;
const hour = 60 * minute;

/**
 * This is the default handler in `setup`, so a test that names no handler can get rates only from
 * the built-in or stored tables.
 */
const offline: FakeHttpHandler = () => {
  throw new HttpSocketError('Failed host lookup', { possibleLookupFailure: true });
};

/**
 * The values are `unknown` so that tests can put texts, nulls and other unusable rates into an
 * otherwise good reply.
 */
function success(rates: Record<string, unknown>): HttpResponse {
  return jsonResponse(200, { result: 'success', base_code: 'USD', rates });
}

/**
 * A given `prefs` object wins over `stored`, which then has no effect.
 */
function setup(options: { handler?: FakeHttpHandler; stored?: Record<string, string>; prefs?: MemoryPreferences } = {}) {
  const clock = new FakeClock(start);
  const prefs = options.prefs ?? new MemoryPreferences(options.stored ?? {});
  const http = new FakeHttpTransport(options.handler ?? offline);
  const log = new MemoryLog();
  const service = new CurrencyService({ http, prefs, clock, log }, host);
  return { clock, prefs, http, log, service };
}

/** Lets every pending promise step run (no time passes). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The match is case-sensitive and the result is asserted to exist, so pass an upper-case code that
 * the catalogue lists.
 */
const currency = (code: string): Unit => currencyCategory.units.find((u) => u.symbol === code)!;

describe('CurrencyService', () => {
  it('starts offline on the built-in quotes', async () => {
    const { service, http, prefs } = setup();
    // A failed fetch is not an error for the caller: the promise resolves and the old table stays
    // in use.
    await expect(service.ensureFresh()).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(1);
    expect(service.freshnessLabel()).toBe('Offline rates (approx.)');
    expect(service.isStale).toBe(true);
    expect(service.rates).toEqual(builtInRates);
    // 100 USD at the built-in 279 gives 27,900; the lower-case code shows that case does not
    // matter here.
    expect(formatResult(service.convert('USD', 'pkr', 100)!)).toBe('27,900');
    expect(formatResult(convert(currency('USD'), currency('PKR'), currencyCategory, 100, service))).toBe('27,900');
    // Built-in quotes are not written to the preferences, so they cannot later be mistaken for
    // fetched rates.
    expect(prefs.raw.size).toBe(0);
  });

  it('asks for rates per US dollar, once, with an 8 s limit and no headers', async () => {
    const { service, http } = setup({ handler: () => success({ USD: 1 }) });
    await service.ensureFresh();
    expect(http.requests).toEqual([{ method: 'GET', url: `${host}/v6/latest/USD`, timeoutMs: 8_000 }]);
  });

  // A reply is taken whole or not at all. The 404 and 500 carry usable rates and are still
  // refused, and a table without a positive numeric USD rate is refused even if its other rates
  // look fine.
  it.each<[string, HttpResponse]>([
    ['a 404', jsonResponse(404, { result: 'success', rates: { USD: 1, EUR: 2 } })],
    ['a 500', jsonResponse(500, { result: 'success', rates: { USD: 1, EUR: 2 } })],
    ['a body that is no JSON', textResponse(200, '<html>rate limited</html>')],
    ['a JSON list', jsonResponse(200, [{ USD: 1 }])],
    ['result "error"', jsonResponse(200, { result: 'error', 'error-type': 'unsupported-code', rates: { USD: 1 } })],
    ['no rates member', jsonResponse(200, { result: 'success' })],
    ['rates that are a list', jsonResponse(200, { result: 'success', rates: [1, 2] })],
    ['rates without USD', success({ EUR: 0.9, PKR: 281 })],
    ['rates given as texts', success({ USD: '1', EUR: '0.9' })],
    ['a USD rate of 0', success({ USD: 0, EUR: 0.9 })],
    ['empty rates', success({})],
  ])('changes nothing on %s', async (_label, reply) => {
    const { service, prefs } = setup({ handler: () => reply });
    await service.ensureFresh();
    expect(service.rates).toEqual(builtInRates);
    // With no update time the table still counts as stale, so a refused reply does not hold off
    // the next attempt.
    expect(service.updatedAt).toBeNull();
    expect(prefs.raw.size).toBe(0);
  });

  it('replaces the whole table with a good reply and stores it', async () => {
    const { service, prefs, clock } = setup({ handler: () => success({ USD: 1, eur: 0.93, XAU: 'n/a', BTC: null }) });
    await service.ensureFresh();

    // `eur` is stored in upper case and the two unusable members are dropped. PKR had a built-in
    // quote but is gone, because a network table replaces the old one instead of merging with it.
    expect(service.rates).toEqual(new Map([['USD', 1], ['EUR', 0.93]]));
    expect(service.rateFor('pkr')).toBeNull();
    expect(service.convert('USD', 'PKR', 100)).toBeNull();
    // 93 EUR divided by 0.93 per dollar is 100 USD; the comparison allows for floating-point
    // error.
    expect(service.convert('EUR', 'USD', 93)).toBeCloseTo(100, 9);
    // A missing rate shows up in two ways: the service's own `convert` returns null, while the
    // catalogue's throws.
    expect(() => convert(currency('USD'), currency('PKR'), currencyCategory, 1, service)).toThrow(CurrencyRateUnavailableError);
    // Converting a unit to itself needs no rate, so it works even though PKR has none.
    expect(convert(currency('PKR'), currency('PKR'), currencyCategory, 5, service)).toBe(5);

    expect(service.updatedAt).toEqual(clock.now());
    expect(service.isStale).toBe(false);
    expect(service.freshnessLabel()).toBe('Rates updated just now');
    // What is stored is the filtered table with upper-case codes, not the raw reply.
    expect(JSON.parse(prefs.raw.get(fxRatesPrefKey)!)).toEqual({ USD: 1, EUR: 0.93 });
    expect(prefs.raw.get(fxUpdatedPrefKey)).toBe(String(start.getTime()));
  });

  it('keeps fresh rates for the run when they cannot be stored', async () => {
    const { service, prefs, log } = setup({ handler: () => success({ USD: 1, EUR: 0.5 }) });
    // Only saving fails here: the fetched rates still serve this run, and the failure goes to the
    // log.
    prefs.failWrites = true;
    await expect(service.ensureFresh()).resolves.toBeUndefined();
    expect(service.rateFor('EUR')).toBe(0.5);
    expect(service.isStale).toBe(false);
    expect(prefs.raw.size).toBe(0);
    expect(log.lines.some((line) => line.startsWith('CurrencyService: rates not saved'))).toBe(true);
  });

  describe('stored rates', () => {
    it('merges a stored table over the built-in quotes, skipping unusable members', async () => {
      // Stored rates must be finite positive numbers: the text "0.5", -1, 0 and 1e400, which
      // parses to Infinity, are all skipped. A code missing from the built-in table, such as XYZ,
      // is still accepted.
      const { service } = setup({
        stored: { [fxRatesPrefKey]: '{"pkr": 280, "EUR": "0.5", "GBP": -1, "JPY": 0, "CHF": 1e400, "XYZ": 2}' },
      });
      await service.ensureFresh();
      expect(service.rateFor('PKR')).toBe(280);
      expect(service.rateFor('XYZ')).toBe(2);
      // The second argument to `expect` names the currency code when a comparison in the loop
      // fails.
      for (const [code, rate] of builtInRates) if (code !== 'PKR') expect(service.rateFor(code), code).toBe(rate);
      // No stored time: the merged table still counts as old and a fetch is tried.
      expect(service.updatedAt).toBeNull();
    });

    it('uses a recent stored table without asking the network', async () => {
      const { service, http } = setup({
        stored: { [fxRatesPrefKey]: '{"USD":1,"PKR":281.5}', [fxUpdatedPrefKey]: String(start.getTime() - hour) },
      });
      await service.ensureFresh();
      expect(http.requests).toHaveLength(0);
      expect(service.rateFor('PKR')).toBe(281.5);
      expect(service.freshnessLabel()).toBe('Rates updated 1 h ago');
    });

    // In the first case the time is valid but the rates are not; trusting that time would label
    // built-in quotes as just updated. 1e20 lies beyond the range of a `Date`, and the last value
    // is the start time plus half a millisecond.
    it.each([
      ['rates that are no JSON', { [fxRatesPrefKey]: '{"USD":', [fxUpdatedPrefKey]: String(start.getTime()) }],
      ['a time out of range', { [fxUpdatedPrefKey]: '1e20' }],
      ['a time that is no integer', { [fxUpdatedPrefKey]: '1736935200000.5' }],
    ])('ignores %s and fetches', async (_label, stored) => {
      // The default handler is offline, so an update time could only have come from the stored
      // text.
      const { service, http } = setup({ stored });
      await service.ensureFresh();
      expect(service.updatedAt).toBeNull();
      expect(service.rates).toEqual(builtInRates);
      expect(http.requests).toHaveLength(1);
    });

    it('survives preferences that cannot be read', async () => {
      const prefs = new MemoryPreferences({ [fxRatesPrefKey]: '{"PKR":280}' });
      prefs.failReads = true;
      const { service, http } = setup({ prefs, handler: () => success({ USD: 1, PKR: 290 }) });
      await expect(service.ensureFresh()).resolves.toBeUndefined();
      // 290 comes from the reply; the stored 280 could not be read, and that failure did not stop
      // the fetch.
      expect(service.rateFor('PKR')).toBe(290);
      expect(http.requests).toHaveLength(1);
    });

    it('reads the preferences once per run', async () => {
      const { service, prefs } = setup();
      await service.ensureFresh();
      // The table is changed behind the service's back. The forced refresh is offline and brings
      // nothing, so a second read would show as 1 instead of the built-in 279.
      prefs.raw.set(fxRatesPrefKey, '{"PKR":1}');
      await service.ensureFresh({ force: true });
      expect(service.rateFor('PKR')).toBe(279);
    });
  });

  describe('one refresh at a time', () => {
    it('shares one request between calls made while it runs', async () => {
      // The reply is held back so that all three calls overlap a single running request.
      const reply = deferred<HttpResponse>();
      const { service, http } = setup({ handler: () => reply.promise });
      const first = service.ensureFresh({ force: true });
      const second = service.ensureFresh({ force: true });
      const third = service.ensureFresh();
      // The request need not go out in the same step as the call, so the test waits until it is
      // recorded.
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      expect(service.state.refreshing).toBe(true);

      reply.resolve(success({ USD: 1, PKR: 300 }));
      await Promise.all([first, second, third]);
      expect(http.requests).toHaveLength(1);
      expect(service.rateFor('PKR')).toBe(300);
      expect(service.state.refreshing).toBe(false);

      // Sharing ends with the refresh: a forced call made afterwards sends a request of its own.
      await service.ensureFresh({ force: true });
      expect(http.requests).toHaveLength(2);
    });

    it('does not let a slow read of the stored table overwrite a refresh', async () => {
      // The restore and a refresh tap start together; the stored table is old.
      const gate = deferred<void>();
      class SlowPreferences extends MemoryPreferences {
        override async getString(key: string): Promise<string | null> {
          // The value is read before the wait, so the old table arrives late, as it would from
          // slow storage.
          const value = await super.getString(key);
          await gate.promise;
          return value;
        }
      }
      const prefs = new SlowPreferences({
        [fxRatesPrefKey]: '{"USD":1,"PKR":250}',
        [fxUpdatedPrefKey]: String(start.getTime() - 20 * hour),
      });
      const { service, http, clock } = setup({ prefs, handler: () => success({ USD: 1, PKR: 300 }) });
      const restore = service.ensureFresh();
      const tap = service.ensureFresh({ force: true });
      // Everything that does not depend on the gate runs now. A refresh that did not wait for the
      // restore would finish here, and the old 250 would then overwrite its 300.
      await settle();
      gate.resolve();
      await Promise.all([restore, tap]);

      // At 20 hours the stored table is past the limit, so the restoring call wants a fetch too;
      // both calls share one.
      expect(http.requests).toHaveLength(1);
      expect(service.rateFor('PKR')).toBe(300);
      expect(service.updatedAt).toEqual(clock.now());
    });

    it('tells watchers about each change', async () => {
      const { service } = setup({ handler: () => success({ USD: 1, EUR: 0.5 }) });
      const seen: string[] = [];
      service.subscribe((state) => seen.push(`${state.refreshing}:${state.rates.get('EUR')}`));
      await service.ensureFresh();
      // Watchers hear of the refresh starting on the old rate, the new table arriving while it
      // still runs, and its end. Subscribing alone reports nothing, or "false:0.92" would come
      // first.
      expect(seen).toEqual(['true:0.92', 'true:0.5', 'false:0.5']);
    });
  });

  it('counts rates as stale only once more than 12 hours have passed', async () => {
    const { service, http, clock } = setup({ handler: () => success({ USD: 1 }) });
    await service.ensureFresh();
    clock.advance(12 * hour);
    // The limit is exclusive: at exactly 12 hours the rates are still fresh, and one more second
    // makes them stale.
    expect(service.isStale).toBe(false);
    await service.ensureFresh();
    expect(http.requests).toHaveLength(1);

    clock.advance(1_000);
    expect(service.isStale).toBe(true);
    await service.ensureFresh();
    expect(http.requests).toHaveLength(2);
  });

  it('counts rates as fresh when the clock was set back', async () => {
    const { service, clock } = setup({ handler: () => success({ USD: 1 }) });
    await service.ensureFresh();
    // The update time now lies 48 hours in the future; the negative age counts as fresh and reads
    // as "just now".
    clock.advance(-48 * hour);
    expect(service.isStale).toBe(false);
    expect(service.freshnessLabel()).toBe('Rates updated just now');
  });

  it('is one shared instance of the scope, at the configured host', async () => {
    const platform = createMemoryPlatform();
    const scope = new AppScope(platform, readAppSettings({ VITE_NIVO_RATES_HOST: 'http://127.0.0.1:7/' }));
    expect(scope.currencyService).toBe(scope.currencyService);
    await scope.currencyService.ensureFresh();
    // The setting ends in a slash, yet the URL has only one before the path, so the trailing slash
    // is removed.
    expect(platform.http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:7/v6/latest/USD']);
  });
});

describe('describeFreshness', () => {
  // Ages are rounded down to whole units: 59 min 59.999 s reads as 59 min, and 47 h 59 min as 1 d.
  // Minutes are named from 2 upwards, so 1 min 59 s is still "just now".
  it.each([
    [null, 'Offline rates (approx.)'],
    [-5 * minute, 'Rates updated just now'],
    [0, 'Rates updated just now'],
    [minute + 59_000, 'Rates updated just now'],
    [2 * minute, 'Rates updated 2 min ago'],
    [59 * minute, 'Rates updated 59 min ago'],
    [59 * minute + 59_999, 'Rates updated 59 min ago'],
    [hour, 'Rates updated 1 h ago'],
    [23 * hour + 59 * minute, 'Rates updated 23 h ago'],
    [24 * hour, 'Rates updated 1 d ago'],
    [47 * hour + 59 * minute, 'Rates updated 1 d ago'],
    [48 * hour, 'Rates updated 2 d ago'],
  ])('%s ms after the fetch reads %j', (elapsed, label) => {
    // The age is subtracted from `start`, so the row with -5 minutes puts the update in the
    // future.
    const updatedAt = elapsed === null ? null : new Date(start.getTime() - elapsed);
    expect(describeFreshness(updatedAt, start)).toBe(label);
  });
});
