/*
 * Serves texts from a Map that tests can still change after construction; an unknown path loads as
 * null, while an empty file loads as ''.
 */
import type { Assets } from '../assets';

export class MemoryAssets implements Assets {
  readonly files: Map<string, string>;
  /** Makes every load reject, as a network failure does. */
  failLoads = false;

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  async loadText(path: string): Promise<string | null> {
    if (this.failLoads) throw new Error(`MemoryAssets: loading "${path}" failed`);
    return this.files.get(path) ?? null;
  }
}
