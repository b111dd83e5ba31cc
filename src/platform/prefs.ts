/**
 * Key-value preferences. Values are kept as raw text under the app's own
 * dotted keys ("nivo.lang", "nivo.anonymous"), so a value written by one
 * version reads back the same in another. Every operation may reject: a
 * browser can refuse storage (private mode, quota, policy) and callers
 * decide what surviving that means.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** "true" / "false"; any other stored text reads as null. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A finite number; anything else stored reads as null. */
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
