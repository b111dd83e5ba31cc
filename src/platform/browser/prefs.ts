import type { Preferences } from '../prefs';
import { boolFromText, boolToText, numberFromText, numberToText } from '../pref_text';

/**
 * Preferences in Web Storage. Every method is async so that a storage the
 * browser refuses (private mode, quota, policy, even reading the
 * `localStorage` property itself) surfaces as a rejected promise the caller
 * can survive, never as a synchronous throw.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage?: Storage) {}

  // Looked up on each call: some browsers throw on merely touching
  // `localStorage`, and that must become a rejection too.
  private get store(): Storage {
    return this.storage ?? globalThis.localStorage;
  }

  async getString(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.store.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(this.store.getItem(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.store.setItem(key, boolToText(value));
  }

  async getNumber(key: string): Promise<number | null> {
    return numberFromText(this.store.getItem(key));
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.store.setItem(key, numberToText(value));
  }

  async remove(key: string): Promise<void> {
    this.store.removeItem(key);
  }
}
