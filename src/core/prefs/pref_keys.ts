import { tvSettingKey } from '../../platform/device';
import type { Preferences } from '../../platform/prefs';

/**
 * Every preference key the app reads or writes, in one place, with the form
 * its value is stored in. The texts of the keys and the stored forms never
 * change: values written by an earlier version must read back the same.
 *
 * A reader gives the value as stored, or the entry's fallback when the key is
 * absent or holds text this app could not have written; a writer refuses such
 * a value rather than store what would read back as something else. What a
 * stored name means (a language, an answer mode, an accent) is its owner's
 * business; the owner checks it against its own list.
 */

/** How one type of value is kept as text by `Preferences`. */
interface PrefCodec<T> {
  read(prefs: Preferences, key: string): Promise<T | null>;
  write(prefs: Preferences, key: string, value: T): Promise<void>;
}

const textCodec: PrefCodec<string> = {
  read: (prefs, key) => prefs.getString(key),
  write: (prefs, key, value) => prefs.setString(key, value),
};

/** "true" or "false". */
const boolCodec: PrefCodec<boolean> = {
  read: (prefs, key) => prefs.getBool(key),
  write: (prefs, key, value) => prefs.setBool(key, value),
};

/** Plain decimal text of a finite number. */
const numberCodec: PrefCodec<number> = {
  read: (prefs, key) => prefs.getNumber(key),
  write: (prefs, key, value) => prefs.setNumber(key, value),
};

/** What every entry tells, whatever its value type. */
export interface PrefKeyInfo {
  readonly key: string;
  /** Removed when the user deletes their account or wipes this device's data. */
  readonly wipedOnAccountDelete: boolean;
}

/**
 * One preference: its key, how its value is stored, and what an absent or
 * unreadable value reads as. `N` is the narrower type of the values the entry
 * accepts, within the stored type `T`.
 */
export interface PrefEntry<T, F, N extends T = T> extends PrefKeyInfo {
  readonly codec: PrefCodec<T>;
  readonly fallback: F;
  /**
   * Whether a value of the stored type is one this app writes. One it refuses
   * reads as the fallback and is never written, so what is read back is what
   * was written.
   */
  readonly accepts: (value: T) => value is N;
}

/** A preference kept once per user key, under its prefix, a dot and the user key. */
export interface PerUserPref<T, F, N extends T = T> {
  /** The key with "{userKey}" in place of the user key. */
  readonly pattern: string;
  readonly wipedOnAccountDelete: boolean;
  forUser(userKey: string): PrefEntry<T, F, N>;
}

interface EntryOptions<T, N extends T> {
  readonly wiped?: boolean;
  readonly accepts?: (value: T) => value is N;
}

/** The guard of an entry that takes every value of its stored type. */
const anyValue = <T>(_value: T): _value is T => true;

function entry<T, F, N extends T = T>(key: string, codec: PrefCodec<T>, fallback: F, options: EntryOptions<T, N> = {}): PrefEntry<T, F, N> {
  const accepts = options.accepts ?? (anyValue as (value: T) => value is N);
  return Object.freeze({ key, codec, fallback, accepts, wipedOnAccountDelete: options.wiped ?? false });
}

function perUser<T, F, N extends T = T>(
  prefix: string,
  codec: PrefCodec<T>,
  fallback: F,
  options: EntryOptions<T, N> = {},
): PerUserPref<T, F, N> {
  return Object.freeze({
    pattern: `${prefix}.{userKey}`,
    wipedOnAccountDelete: options.wiped ?? false,
    forUser: (userKey: string) => entry(`${prefix}.${userKey}`, codec, fallback, options),
  });
}

const wiped = { wiped: true } as const;
const safeInteger = (value: number): value is number => Number.isSafeInteger(value);
const wholeFromZero = (value: number): value is number => Number.isSafeInteger(value) && value >= 0;

/**
 * The session token's name in secure storage. Older versions kept the token
 * in plain preferences under the same name (`prefKeys.legacyToken`).
 */
export const sessionTokenKey = 'nivo.token';

export const prefKeys = {
  /** The name of the chosen interface language; absent until one is picked. */
  lang: entry('nivo.lang', textCodec, null),
  /** The signed-in user as JSON text. */
  user: entry('nivo.user', textCodec, null, wiped),
  /** Set when the user went on without signing in. */
  anonymous: entry('nivo.anonymous', boolCodec, false, wiped),
  /** A token an older version left in plain preferences; moved to secure storage once. */
  legacyToken: entry(sessionTokenKey, textCodec, null, wiped),
  /** The JSON text of the last storage policy fetched. */
  policy: entry('nivo.policy', textCodec, null),
  /** The JSON text of the last fetched exchange rates, from currency code to units per US dollar. */
  fxRates: entry('nivo.fx.rates', textCodec, null),
  /** When those rates were fetched, in milliseconds since the Unix epoch. */
  fxUpdated: entry('nivo.fx.updated', numberCodec, null, { accepts: safeInteger }),
  /** The converter's category id and its source and target unit symbols. */
  convCategory: entry('nivo.conv.cat', textCodec, null),
  convFrom: entry('nivo.conv.from', textCodec, null),
  convTo: entry('nivo.conv.to', textCodec, null),
  /**
   * The users whose account deletion the server may have accepted before this
   * device finished removing their data, as a JSON list of user keys. Written
   * before the server is asked and cleared once the wipe is complete, so a
   * closed tab or a lost reply is finished at the next start.
   */
  wipePending: entry('nivo.wipe_pending', textCodec, null),
  /**
   * Entry rows asked to be saved that the database had not confirmed, as a
   * JSON list; written into the database at the next start.
   */
  pendingSaves: entry('nivo.pending_saves', textCodec, null, wiped),
  /** The name of the answer mode; one for the whole device. */
  answerMode: entry('nivo.answer_mode', textCodec, null, wiped),
  /** Whether a user's working steps open by themselves. */
  workingDefault: perUser('nivo.working.default', boolCodec, false, wiped),
  /** How many times in a row a user opened the working steps. */
  workingStreak: perUser('nivo.working.streak', numberCodec, 0, { ...wiped, accepts: wholeFromZero }),
  /** The answer voice: accent and gender names, the chosen voice's name (absent when none), the speed factor. */
  voiceAccent: entry('nivo.voice.accent', textCodec, null, wiped),
  voiceGender: entry('nivo.voice.gender', textCodec, null, wiped),
  voiceName: entry('nivo.voice.name', textCodec, null, wiped),
  voiceSpeed: entry('nivo.voice.speed', numberCodec, null, wiped),
  /** The school grade last picked when making a course ("IV" to "XII"; the sheet checks it). */
  makeCourseGrade: entry('nivo_make_course_grade', textCodec, null, wiped),
  /**
   * "true" or "false" overrides the guess from the user agent. Set by hand,
   * never by the app, and read by the platform layer straight from storage.
   */
  deviceTv: entry(tvSettingKey, boolCodec, null),
} as const;

/** The value stored under `entry`, or its fallback. Rejects when the store cannot be read. */
export async function readPref<T, F, N extends T>(prefs: Preferences, entry: PrefEntry<T, F, N>): Promise<N | F> {
  const value = await entry.codec.read(prefs, entry.key);
  return value !== null && entry.accepts(value) ? value : entry.fallback;
}

/**
 * The raw text under `entry`, for the one reader that must tell a missing
 * value from one it cannot read.
 */
export function readPrefText(prefs: Preferences, entry: PrefKeyInfo): Promise<string | null> {
  return prefs.getString(entry.key);
}

/** Stores `value` under `entry`. Rejects with a RangeError, storing nothing, when the entry does not accept the value. */
export async function writePref<T, N extends T>(prefs: Preferences, entry: PrefEntry<T, unknown, N>, value: N): Promise<void> {
  if (!entry.accepts(value)) throw new RangeError(`${entry.key} does not take the value ${String(value)}`);
  await entry.codec.write(prefs, entry.key, value);
}

export function removePref(prefs: Preferences, entry: PrefKeyInfo): Promise<void> {
  return prefs.remove(entry.key);
}

/** Every key the registry names for `userKey`, in registry order. */
export function allPrefKeys(userKey: string): PrefKeyInfo[] {
  return Object.values(prefKeys).map((pref) => ('forUser' in pref ? pref.forUser(userKey) : pref));
}

/** The keys an account deletion or a wipe of this device's data removes for `userKey`. */
export function prefKeysWipedOnAccountDelete(userKey: string): string[] {
  return allPrefKeys(userKey)
    .filter((pref) => pref.wipedOnAccountDelete)
    .map((pref) => pref.key);
}

/** The keys kept for `userKey` alone (not the device-wide ones) that a wipe of the user's data removes. */
export function userPrefKeysWipedOnAccountDelete(userKey: string): string[] {
  return Object.values(prefKeys).flatMap((pref) => ('forUser' in pref && pref.wipedOnAccountDelete ? [pref.forUser(userKey).key] : []));
}
