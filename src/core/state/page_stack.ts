import type { ReactNode } from 'react';
import { StateNotifier } from './state_notifier';

/** One full-screen page over the shell: what it draws, given the function that closes it. */
export interface PageEntry {
  readonly id: number;
  readonly view: (close: () => void) => ReactNode;
}

/**
 * The pages pushed over the home shell (a course, a reader, a settings
 * screen), newest last. Each push resolves once its page has closed, by its
 * own back button, by the system Back or by `closeAll`.
 */
export class PageStack extends StateNotifier<readonly PageEntry[]> {
  private nextId = 1;
  private readonly waiters = new Map<number, () => void>();

  constructor() {
    super([]);
  }

  push(view: (close: () => void) => ReactNode): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve) => {
      this.waiters.set(id, resolve);
      this.state = [...this.state, { id, view }];
    });
  }

  /** Closes the page and every page pushed above it; a page already closed is ignored. */
  close(id: number): void {
    const at = this.state.findIndex((page) => page.id === id);
    if (at < 0) return;
    const closing = this.state.slice(at);
    this.state = this.state.slice(0, at);
    for (const page of closing.reverse()) this.settle(page.id);
  }

  /** Closes every page, newest first (a sign-out leaves no page of the old user on screen). */
  closeAll(): void {
    const first = this.state[0];
    if (first) this.close(first.id);
  }

  private settle(id: number): void {
    const resolve = this.waiters.get(id);
    this.waiters.delete(id);
    resolve?.();
  }
}
