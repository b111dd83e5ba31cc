import type { Clock } from '../clock';

export class FakeClock implements Clock {
  private millis: number;

  constructor(start: Date | string | number = '2025-01-15T10:00:00Z') {
    this.millis = new Date(start).getTime();
  }

  // A fresh Date each time, so a caller mutating it cannot move the clock.
  now(): Date {
    return new Date(this.millis);
  }

  set(date: Date | string | number): void {
    this.millis = new Date(date).getTime();
  }

  advance(ms: number): void {
    this.millis += ms;
  }
}
