import type { Device } from '../device';

export class MemoryDevice implements Device {
  constructor(
    public tv = false,
    /** What `locale()` reports; set it to stand for a device in another country. */
    public localeTag = 'en-US',
    /** What `timeZone()` reports; null stands for a device that cannot tell. */
    public zoneName: string | null = 'UTC',
  ) {}

  timeZone(): string | null {
    return this.zoneName;
  }

  isTv(): boolean {
    return this.tv;
  }

  touchFirst = false;
  isTouchFirst(): boolean {
    return this.touchFirst;
  }

  locale(): string {
    return this.localeTag;
  }
}
