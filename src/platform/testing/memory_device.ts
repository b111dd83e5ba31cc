import type { Device } from '../device';

export class MemoryDevice implements Device {
  constructor(
    public tv = false,
    /** What `locale()` reports; set it to stand for a device in another country. */
    public localeTag = 'en-US',
  ) {}

  isTv(): boolean {
    return this.tv;
  }

  locale(): string {
    return this.localeTag;
  }
}
