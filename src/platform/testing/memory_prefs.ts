import type { Preferences } from '../prefs';
import { boolFromText, boolToText, numberFromText, numberToText } from '../pref_text';

/** Preferences in a Map of the same raw texts the browser form stores. */
export class MemoryPreferences implements Preferences {
  readonly raw: Map<string, string>;
  /** When set, every read rejects, as a refused browser storage does. */
  failReads = false;
  /** When set, every write and remove rejects (quota, policy). */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.raw = new Map(Object.entries(initial));
  }

  private read(key: string): string | null {
    if (this.failReads) throw new Error(`MemoryPreferences: read of "${key}" refused`);
    return this.raw.get(key) ?? null;
  }

  private write(key: string, text: string | null): void {
    if (this.failWrites) throw new Error(`MemoryPreferences: write of "${key}" refused`);
    if (text === null) this.raw.delete(key);
    else this.raw.set(key, text);
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(this.read(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, boolToText(value));
  }

  async getNumber(key: string): Promise<number | null> {
    return numberFromText(this.read(key));
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.write(key, numberToText(value));
  }

  async remove(key: string): Promise<void> {
    this.write(key, null);
  }
}
