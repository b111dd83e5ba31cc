/*
 * Checks how the preferences turn strings, bools and numbers into stored text and back, using an
 * in-memory map in place of localStorage. The write cases go through the setters and inspect the
 * raw text, while the parsing cases put raw text straight into the map, so a mistake made alike in
 * both directions still shows. Each case builds its own storage, so nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './prefs';

/** A Web Storage double that can refuse, as private modes and full quotas do. */
class TestStorage implements Storage {
  readonly items = new Map<string, string>();
  refuse = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.check();
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  /**
   * Runs before the map is touched, so a refused write or removal changes nothing. Only getItem,
   * setItem and removeItem call it; length, key and clear ignore the flag.
   */
  private check(): void {
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('LocalStoragePreferences', () => {
  it.each([
    { set: (p: LocalStoragePreferences) => p.setString('nivo.lang', 'ur'), raw: 'ur' },
    { set: (p: LocalStoragePreferences) => p.setBool('nivo.anonymous', true), raw: 'true' },
    { set: (p: LocalStoragePreferences) => p.setBool('nivo.anonymous', false), raw: 'false' },
    { set: (p: LocalStoragePreferences) => p.setNumber('nivo.tts.rate', 0.5), raw: '0.5' },
    { set: (p: LocalStoragePreferences) => p.setNumber('nivo.count', -12), raw: '-12' },
  ])('stores raw text $raw', async ({ set, raw }) => {
    const storage = new TestStorage();
    await set(new LocalStoragePreferences(storage));
    // Compares the values only, so the key they are stored under is not checked here, but a second
    // entry would fail.
    expect([...storage.items.values()]).toEqual([raw]);
  });

  it('reads back what it wrote, and null for what is absent or removed', async () => {
    const prefs = new LocalStoragePreferences(new TestStorage());
    // The empty string and false are falsy, so a getter that tested truthiness would wrongly give
    // null. JavaScript writes 1e-7 with an exponent, which the number reader must accept.
    await prefs.setString('s', '');
    await prefs.setBool('b', false);
    await prefs.setNumber('n', 1e-7);
    expect([await prefs.getString('s'), await prefs.getBool('b'), await prefs.getNumber('n')]).toEqual(['', false, 1e-7]);
    await prefs.remove('b');
    expect([await prefs.getBool('b'), await prefs.getString('never')]).toEqual([null, null]);
  });

  it.each([
    ['TRUE', null],
    ['1', null],
    [' true', null],
    ['', null],
    ['true', true],
    ['false', false],
  ])('reads stored text %j as the bool %j', async (text, expected) => {
    const storage = new TestStorage();
    storage.items.set('k', text);
    expect(await new LocalStoragePreferences(storage).getBool('k')).toBe(expected);
  });

  // A bare Number() is not enough: it turns '' and blanks into 0, '0x10' into 16 and '1e400' into
  // Infinity. parseFloat would read '12px' as 12.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0x10', null],
    ['1e400', null],
    ['NaN', null],
    ['Infinity', null],
    ['12px', null],
    ['42', 42],
    ['-0.25', -0.25],
    ['1.5e3', 1500],
  ])('reads stored text %j as the number %j', async (text, expected) => {
    const storage = new TestStorage();
    storage.items.set('k', text);
    expect(await new LocalStoragePreferences(storage).getNumber('k')).toBe(expected);
  });

  it('refuses to store a number it could never read back', async () => {
    const storage = new TestStorage();
    await expect(new LocalStoragePreferences(storage).setNumber('k', Number.NaN)).rejects.toThrow(RangeError);
    // The rejection must come before the write, leaving no entry behind.
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['getString', (p: LocalStoragePreferences) => p.getString('k')],
    ['setString', (p: LocalStoragePreferences) => p.setString('k', 'v')],
    ['getBool', (p: LocalStoragePreferences) => p.getBool('k')],
    ['setBool', (p: LocalStoragePreferences) => p.setBool('k', true)],
    ['getNumber', (p: LocalStoragePreferences) => p.getNumber('k')],
    ['setNumber', (p: LocalStoragePreferences) => p.setNumber('k', 1)],
    ['remove', (p: LocalStoragePreferences) => p.remove('k')],
  ])('%s on a refusing storage rejects instead of throwing', async (_name, operation) => {
    const storage = new TestStorage();
    storage.refuse = true;
    let pending: Promise<unknown> | undefined;
    // The call is not awaited here, so an error thrown before a promise exists fails this check;
    // the promise is kept for the next one.
    expect(() => {
      pending = operation(new LocalStoragePreferences(storage));
    }).not.toThrow();
    await expect(pending).rejects.toThrow('quota');
  });

  it('rejects when there is no localStorage at all', async () => {
    // Node has none, as a browser with storage disabled may have none.
    await expect(new LocalStoragePreferences().getString('k')).rejects.toThrow();
  });
});
