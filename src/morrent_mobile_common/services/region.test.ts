/*
 * Checks how the region table is decoded, how a device locale selects a region from it, and how
 * that region's phone rules turn typed numbers into E.164 form. Most cases work on a small table
 * built in memory, which a test can spoil or replace before passing it to `Regions.load`. The last
 * group runs the same code on the deployed JSON file, so a bad edit to the data fails here too.
 * `Regions` keeps its table and choice in static fields, so they are reset after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../platform/testing/memory_assets';
import { Region, RegionPhone, RegionTableError, Regions, localeCountry, regionsAssetPath } from './region';

type Json = Record<string, unknown>;

/**
 * Supplies the fields a region must have, so a test states only its phone rules. `extra` is spread
 * last and can replace any of them.
 */
function region(name: string, phone: Json, extra: Json = {}): Json {
  return { name, currency: { code: 'XXX', symbol: '¤', decimals: 2 }, phone, ...extra };
}

// Germany's iso2 is written in lower case on purpose: matching must ignore case.
function table(overrides: Json = {}): Json {
  // The key DEU differs from its iso2 code, which shows that matching goes by iso2 while the
  // result carries the key. Overrides replace whole top-level fields, so a new `regions` is not
  // merged with these four.
  return {
    default: 'PK',
    regions: {
      PK: region('Pakistan', { iso2: 'PK', dialCode: '+92', e164Example: '+923001234567', nationalPrefix: '0' }),
      DEU: region('Germany', { iso2: 'de', dialCode: '+49', nationalPrefix: '0' }),
      CD: region('Congo (DRC)', { iso2: 'CD', dialCode: '+243', nationalPrefix: '0' }),
      ES: region('Spain', { iso2: 'ES', dialCode: '+34' }),
    },
    ...overrides,
  };
}

function assetsWith(value: unknown): MemoryAssets {
  // Text goes in untouched, which lets a test supply broken JSON; anything else is serialised
  // first.
  return new MemoryAssets({ [regionsAssetPath]: typeof value === 'string' ? value : JSON.stringify(value) });
}

// Without this, a table decoded in one test would be reused by the next, because `load` reads the
// asset only while no table is held.
afterEach(() => Regions.resetForTests());

describe('Regions.load', () => {
  // "sr-Latn-ES" skips the four-letter script, and "es_ES.UTF-8" is cut at the dot first. "es-419"
  // does yield a region, 419, but no iso2 equals it, so the default PK is taken just as for
  // "en-US".
  it.each([
    ['a device in Germany (table iso2 "de")', 'de-DE', 'DEU'],
    ['the retired code ZR', 'fr-ZR', 'CD'],
    ['a script before the region', 'sr-Latn-ES', 'ES'],
    ['a POSIX tag', 'es_ES.UTF-8', 'ES'],
    ['a locale without a region', 'en', 'PK'],
    ['a country the table lacks', 'en-US', 'PK'],
    ['a numeric region', 'es-419', 'PK'],
    ['an empty tag', '', 'PK'],
  ])('%s (%s) picks %s', async (_, locale, id) => {
    const picked = await Regions.load(assetsWith(table()), () => locale);
    expect(picked.id).toBe(id);
    expect(Regions.current).toBe(picked);
    expect(Regions.isLoaded).toBe(true);
  });

  it('falls back to the default when reading the locale throws', async () => {
    const picked = await Regions.load(assetsWith(table()), () => {
      throw new Error('no locale');
    });
    expect(picked.id).toBe('PK');
  });

  it('takes the first region in the table order whose phone matches', async () => {
    // Both entries match GB once case is ignored. The default is the second one, so getting GB
    // proves a match in table order and not a fallback.
    const doubled = table({
      regions: {
        GB: region('United Kingdom', { iso2: 'GB', dialCode: '+44' }),
        UK: region('Britain again', { iso2: 'gb', dialCode: '+44' }),
      },
      default: 'UK',
    });
    expect((await Regions.load(assetsWith(doubled), () => 'en-GB')).id).toBe('GB');
  });

  it('keeps the phone data, reading absent texts as empty', async () => {
    const picked = await Regions.load(assetsWith(table()), () => 'es-ES');
    expect(picked.phone).toEqual(new RegionPhone('ES', '+34', '', ''));
  });

  it('decodes the table once and picks again on a later load', async () => {
    const assets = assetsWith(table());
    await Regions.load(assets, () => 'de-DE');
    // With the asset gone, the second load can succeed only from the table already decoded.
    assets.files.clear();
    expect((await Regions.load(assets, () => 'en')).id).toBe('PK');
  });

  // Each entry damages a fresh table in one place. Most of them spoil Spain while the test's
  // device is German, so validation has to cover regions that are not chosen.
  const mistyped: [string, (t: Json) => void][] = [
    ['"default" names a missing key', (t) => (t.default = 'ZZ')],
    ['"default" is absent', (t) => delete t.default],
    ['"regions" is a list', (t) => (t.regions = [])],
    ['a phone iso2 is a number', (t) => (regionOf(t, 'ES').phone = { iso2: 34, dialCode: '+34' })],
    ['a dial code is absent', (t) => (regionOf(t, 'ES').phone = { iso2: 'ES' })],
    ['a name is absent', (t) => delete regionOf(t, 'ES').name],
    ['decimals is text', (t) => (regionOf(t, 'ES').currency = { code: 'EUR', symbol: '€', decimals: '2' })],
    ['active is text', (t) => (regionOf(t, 'ES').active = 'yes')],
    ['the locale list is text', (t) => (regionOf(t, 'ES').locale = { rtl: 'ur' })],
    ['otpCascade is an object', (t) => (regionOf(t, 'ES').comms = { otpCascade: {} })],
    ['fxFromUsd is text', (t) => (regionOf(t, 'ES').fxFromUsd = '0.9')],
    ['a region is text', (t) => ((t.regions as Json).ES = 'Spain')],
  ];

  it.each(mistyped)('fails when %s, even in a region not chosen, and leaves current unset', async (_, spoil) => {
    const broken = table();
    spoil(broken);
    await expect(Regions.load(assetsWith(broken), () => 'de-DE')).rejects.toBeInstanceOf(RegionTableError);
    expect(Regions.isLoaded).toBe(false);
    // A failed load must leave the getter throwing, so callers cannot mistake it for a chosen
    // region.
    expect(() => Regions.current).toThrow('Regions.load() has not been awaited yet');
  });

  it.each([
    ['the asset is missing', new MemoryAssets()],
    ['the asset is not JSON', assetsWith('{"default": "PK",')],
    ['the asset is a JSON list', assetsWith('[]')],
    ['loading fails', Object.assign(assetsWith(table()), { failLoads: true })],
  ])('fails when %s', async (_, assets) => {
    // Accepts any error, since `load` wraps only decoding problems in `RegionTableError` and
    // passes a failure of the asset loader on as it is.
    await expect(Regions.load(assets, () => 'en-PK')).rejects.toThrow();
    expect(Regions.isLoaded).toBe(false);
  });

  it('accepts null for optional fields and every documented optional field', async () => {
    const full = table();
    Object.assign(regionOf(full, 'ES'), {
      active: null,
      currency: { code: 'EUR', symbol: '€', decimals: 2, symbolPosition: 'after' },
      locale: { default: 'es', available: ['es', 'en'], rtl: [] },
      timezone: 'Europe/Madrid',
      payments: ['card'],
      comms: { otpCascade: ['sms'] },
      fxFromUsd: 0.9,
    });
    // Replaces the whole phone object. The null example must be read as absent and come out as "",
    // and `smsGateway` is checked but not kept.
    regionOf(full, 'ES').phone = { iso2: 'ES', dialCode: '+34', e164Example: null, smsGateway: 'gw' };
    expect((await Regions.load(assetsWith(full), () => 'es-ES')).phone.e164Example).toBe('');
  });
});

function regionOf(t: Json, key: string): Json {
  // Returns the entry itself, not a copy, so what a test assigns to it changes the table. The key
  // must exist.
  return (t.regions as Record<string, Json>)[key]!;
}

describe('localeCountry', () => {
  // Covers the retired codes not tried through `load`. In "en-x-gb" the single letter x opens
  // private use, so the gb after it is not a region.
  it.each([
    ['de-DE', 'DE'],
    ['ur-pk', 'PK'],
    ['my-BU', 'MM'],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['pt-TP', 'TL'],
    ['ar-YD', 'YE'],
    ['zh-Hant-TW', 'TW'],
    ['en-x-gb', ''],
    ['en', ''],
  ])('%s → "%s"', (tag, country) => {
    expect(localeCountry(tag)).toBe(country);
  });
});

describe('Region.toE164', () => {
  const regions = {
    PK: new Region('PK', new RegionPhone('PK', '+92', '+923001234567', '0')),
    ES: new Region('ES', new RegionPhone('ES', '+34', '+34612345678', '')),
  };

  // "0300 1234567" loses its space and trunk 0, then gains +92. "12345" becomes +9212345, whose 7
  // digits fall short of the minimum of 8, and 16 digits exceed the maximum of 15. A plus sign is
  // kept wherever it stands, so a second or misplaced one fails the final pattern.
  it.each([
    ['PK', '0300 1234567', '+923001234567'],
    ['PK', '+92 300 1234567', '+923001234567'],
    ['PK', '300-123-4567', '+923001234567'],
    ['PK', '(0300) 123 4567 ext', '+923001234567'],
    ['PK', '12345', null],
    ['PK', '+1234567', null],
    ['PK', '+1234567890123456', null],
    ['PK', '++923001234567', null],
    ['PK', '0300+1234567', null],
    ['PK', '', null],
    ['ES', '612 34 56 78', '+34612345678'],
    // Without a trunk prefix a leading 0 is part of the number.
    ['ES', '0612345678', '+340612345678'],
  ] as const)('%s: "%s" → %s', (id, raw, expected) => {
    expect(regions[id].toE164(raw)).toBe(expected);
  });
});

describe('the deployed region table', () => {
  // Read while the tests are being collected, because `it.each` below needs the region keys before
  // any test runs.
  const text = readFileSync(new URL(`../../../public/${regionsAssetPath}`, import.meta.url), 'utf8');
  const keys = Object.keys((JSON.parse(text) as { regions: Json }).regions);

  it('loads with Pakistan as the default', async () => {
    const picked = await Regions.load(assetsWith(text), () => 'en');
    expect(picked.id).toBe('PK');
    expect(picked.phone).toEqual(new RegionPhone('PK', '+92', '+923001234567', '0'));
  });

  it.each(keys)('%s is found from its own country, and its example number is a valid number there', async (key) => {
    // Uses the key as the country of the locale, so each deployed key has to equal its own iso2
    // code, unlike DEU in the small table above.
    const picked = await Regions.load(assetsWith(text), () => `und-${key}`);
    expect(picked.id).toBe(key);
    // An empty example fails here, since `toE164` never returns "". The deployed table must
    // therefore fill in a field that the decoder treats as optional.
    expect(picked.toE164(picked.phone.e164Example)).toBe(picked.phone.e164Example);
    // Rebuilds the number as dialled at home: +923001234567 without its three-character dial code
    // is 3001234567, and the prefix makes it 03001234567. Converting that must lead back to the
    // example.
    const national = picked.phone.nationalPrefix + picked.phone.e164Example.slice(picked.phone.dialCode.length);
    expect(picked.toE164(national)).toBe(picked.phone.e164Example);
  });
});
