import type { Device } from '../device';

export class MemoryDevice implements Device {
  constructor(public tv = false) {}

  isTv(): boolean {
    return this.tv;
  }
}
