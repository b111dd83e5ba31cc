import type { Assets } from '../../platform/assets';

/** The region table of the maker's common package: which region the app serves, and its phone rules. */
export class Regions {
  private static _loaded = false;

  static get isLoaded(): boolean {
    return Regions._loaded;
  }

  /** Reads the table; rejects when it is missing or unreadable (start-up goes on without it). */
  static async load(assets: Assets): Promise<void> {
    const text = await assets.loadText('regions.json');
    if (text === null) throw new Error('regions.json is missing');
    JSON.parse(text);
    Regions._loaded = true;
  }
}
