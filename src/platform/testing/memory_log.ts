/*
 * Keeps logged lines in call order for tests to inspect.
 */
import type { DebugLog } from '../log';

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];

  line(text: string): void {
    this.lines.push(text);
  }
}
