import type { Assets } from '../../platform/assets';

/** Where the region table is deployed, relative to the app's base address. */
export const regionsAssetPath = 'packages/morrent_mobile_common/assets/regions.json';

/** The phone-number rules of one region. */
export class RegionPhone {
  constructor(
    /** ISO 3166-1 two-letter code, as the table writes it. */
    readonly iso2: string,
    /** The country calling code with its leading "+". */
    readonly dialCode: string,
    /** An example mobile number in E.164 form, or "". */
    readonly e164Example: string,
    /** The trunk prefix dialled before national numbers, or "". */
    readonly nationalPrefix: string,
  ) {}
}

const e164 = /^\+\d{8,15}$/;

/** One region of the table, under its key. */
export class Region {
  constructor(
    readonly id: string,
    readonly phone: RegionPhone,
  ) {}

  /** The number in E.164 form, reading a number without "+" as a national one of this region; null when it cannot be one. */
  toE164(raw: string): string | null {
    const kept = raw.replace(/[^0-9+]/g, '');
    if (kept.startsWith('+')) return e164.test(kept) ? kept : null;
    const prefix = this.phone.nationalPrefix;
    const national = prefix !== '' && kept.startsWith(prefix) ? kept.slice(prefix.length) : kept;
    const full = this.phone.dialCode + national;
    return e164.test(full) ? full : null;
  }
}

/** Thrown for a table that does not have the documented shape. */
export class RegionTableError extends Error {
  override readonly name = 'RegionTableError';
}

interface RegionTable {
  readonly defaultKey: string;
  /** In the object's order: detection takes the first match. */
  readonly regions: ReadonlyMap<string, RegionPhone>;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(where: string, expected: string): never {
  throw new RegionTableError(`regions.json: ${where} must be ${expected}`);
}

function requiredText(obj: Json, field: string, where: string): string {
  const value = obj[field];
  if (typeof value !== 'string') fail(`${where}.${field}`, 'text');
  return value;
}

// JSON null is read as absent, as it is for every optional field below.
function optional(obj: Json, field: string, where: string, check: (v: unknown) => boolean, expected: string): unknown {
  const value = obj[field];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) fail(`${where}.${field}`, expected);
  return value;
}

const isText = (v: unknown): boolean => typeof v === 'string';
const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): boolean => typeof v === 'boolean';
const isList = (v: unknown): boolean => Array.isArray(v);

function requiredObject(obj: Json, field: string, where: string): Json {
  const value = obj[field];
  if (!isObject(value)) fail(`${where}.${field}`, 'an object');
  return value;
}

function optionalObject(obj: Json, field: string, where: string): Json | undefined {
  return optional(obj, field, where, isObject, 'an object') as Json | undefined;
}

/** Checks every field the table documents, kept or not, so a broken deployment is caught whole. */
function readRegion(value: unknown, where: string): RegionPhone {
  if (!isObject(value)) fail(where, 'an object');
  requiredText(value, 'name', where);
  optional(value, 'active', where, isBool, 'true or false');

  const currency = requiredObject(value, 'currency', where);
  const currencyAt = `${where}.currency`;
  requiredText(currency, 'code', currencyAt);
  requiredText(currency, 'symbol', currencyAt);
  if (!isNumber(currency['decimals'])) fail(`${currencyAt}.decimals`, 'a number');
  optional(currency, 'symbolPosition', currencyAt, isText, 'text');

  const locale = optionalObject(value, 'locale', where);
  if (locale) {
    const localeAt = `${where}.locale`;
    optional(locale, 'default', localeAt, isText, 'text');
    optional(locale, 'available', localeAt, isList, 'a list');
    optional(locale, 'rtl', localeAt, isList, 'a list');
  }
  optional(value, 'timezone', where, isText, 'text');
  optional(value, 'payments', where, isList, 'a list');
  const comms = optionalObject(value, 'comms', where);
  if (comms) optional(comms, 'otpCascade', `${where}.comms`, isList, 'a list');
  optional(value, 'fxFromUsd', where, isNumber, 'a number');

  const phone = requiredObject(value, 'phone', where);
  const phoneAt = `${where}.phone`;
  const iso2 = requiredText(phone, 'iso2', phoneAt);
  const dialCode = requiredText(phone, 'dialCode', phoneAt);
  const e164Example = (optional(phone, 'e164Example', phoneAt, isText, 'text') as string | undefined) ?? '';
  const nationalPrefix = (optional(phone, 'nationalPrefix', phoneAt, isText, 'text') as string | undefined) ?? '';
  optional(phone, 'smsGateway', phoneAt, isText, 'text');
  return new RegionPhone(iso2, dialCode, e164Example, nationalPrefix);
}

function decodeTable(text: string): RegionTable {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new RegionTableError(`regions.json is not JSON: ${String(error)}`);
  }
  if (!isObject(decoded)) fail('the table', 'an object');
  const defaultKey = requiredText(decoded, 'default', 'the table');
  const rawRegions = requiredObject(decoded, 'regions', 'the table');
  const regions = new Map<string, RegionPhone>();
  for (const [key, value] of Object.entries(rawRegions)) {
    regions.set(key, readRegion(value, `regions.${key}`));
  }
  if (!regions.has(defaultKey)) {
    throw new RegionTableError(`regions.json: "default" names "${defaultKey}", which is not in "regions"`);
  }
  return { defaultKey, regions };
}

// Codes withdrawn from ISO 3166 that old devices may still report.
const retiredCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The region subtag of a locale tag ("de-DE", "zh-Hant-TW", POSIX "en_US.UTF-8"), upper-cased; "" when it has none. */
export function localeCountry(tag: string): string {
  const subtags = (tag.split(/[.@]/)[0] ?? '').split(/[-_]/);
  for (const subtag of subtags.slice(1)) {
    // A singleton opens an extension or private use: no region after it.
    if (subtag.length === 1) break;
    if (/^[A-Za-z]{2}$/.test(subtag) || /^\d{3}$/.test(subtag)) {
      const upper = subtag.toUpperCase();
      return retiredCountries[upper] ?? upper;
    }
  }
  return '';
}

function detectRegionKey(table: RegionTable, deviceLocale: () => string): string | null {
  try {
    const country = localeCountry(deviceLocale());
    if (country === '') return null;
    for (const [key, phone] of table.regions) {
      if (phone.iso2.toUpperCase() === country) return key;
    }
  } catch {
    // Detection is a convenience: any trouble means the table's default.
  }
  return null;
}

/** The region table of the maker's common package: which region the app serves, and its phone rules. */
export class Regions {
  private static table: RegionTable | null = null;
  private static chosen: Region | null = null;

  static get isLoaded(): boolean {
    return Regions.chosen !== null;
  }

  /** The chosen region; test `isLoaded` first. */
  static get current(): Region {
    if (Regions.chosen === null) throw new Error('Regions.load() has not been awaited yet');
    return Regions.chosen;
  }

  /**
   * Decodes the table on the first call, then picks the device's region or the table's default.
   * Rejects on a missing or malformed table, leaving `current` unset.
   */
  static async load(assets: Assets, deviceLocale: () => string): Promise<Region> {
    if (Regions.table === null) {
      const text = await assets.loadText(regionsAssetPath);
      if (text === null) throw new RegionTableError(`${regionsAssetPath} is missing`);
      Regions.table = decodeTable(text);
    }
    const table = Regions.table;
    const wanted = (detectRegionKey(table, deviceLocale) ?? table.defaultKey).toUpperCase();
    const key = table.regions.has(wanted) ? wanted : table.defaultKey;
    const region = new Region(key, table.regions.get(key)!);
    Regions.chosen = region;
    return region;
  }

  /** Forgets the decoded table and the chosen region, so each test loads its own. */
  static resetForTests(): void {
    Regions.table = null;
    Regions.chosen = null;
  }
}
