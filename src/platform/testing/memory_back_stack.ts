import type { BackKey, BackStack } from '../back_stack';

/** Marks an entry that belongs to another page, such as the one the user came from. */
export const otherPage = Symbol('another page');

/**
 * A page's history in memory. As in a browser, a move through it arrives as a
 * pop only later (on `settle()`), and moving onto another page's entry leaves
 * the app: no pop, `left` turns true.
 */
export class MemoryBackStack implements BackStack {
  /** The history, oldest first; starts with the page the user came from and the app's own entry. */
  entries: unknown[] = [otherPage, null];
  index = 1;
  left = false;
  private moves: number[] = [];
  private pops = new Set<(state: unknown) => void>();
  private keys = new Set<(key: BackKey) => boolean>();

  currentState(): unknown {
    return this.entries[this.index];
  }
  replace(state: unknown): void {
    this.entries[this.index] = state;
  }
  push(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  go(delta: number): void {
    this.moves.push(delta);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.pops.add(listener);
    return () => this.pops.delete(listener);
  }
  onBackKey(listener: (key: BackKey) => boolean): () => void {
    this.keys.add(listener);
    return () => this.keys.delete(listener);
  }

  /** Moves still waiting to arrive as pops. */
  get pendingMoves(): number {
    return this.moves.length;
  }

  /** Delivers the moves asked for so far, and any they cause, in order. */
  settle(): void {
    while (this.moves.length > 0 && !this.left) {
      const delta = this.moves.shift()!;
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      if (this.entries[target] === otherPage) {
        this.left = true;
        return;
      }
      const state = this.entries[target];
      for (const listener of [...this.pops]) listener(state);
    }
  }

  /** The browser's or the phone's Back, delivered at once. */
  pressBack(): void {
    this.go(-1);
    this.settle();
  }

  /** A Back or Escape key press; true when the app acted on it. */
  pressKey(key: BackKey): boolean {
    let handled = false;
    for (const listener of [...this.keys]) handled = listener(key) || handled;
    this.settle();
    return handled;
  }

  /** A reload: the page starts again on the same entry, its listeners gone. */
  reload(): void {
    this.moves = [];
    this.pops.clear();
    this.keys.clear();
  }
}
