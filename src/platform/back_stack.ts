/** The remote's or keyboard's Back: a real Back key, or Escape (which only closes, never leaves). */
export type BackKey = 'back' | 'escape';

/**
 * The page's own history, as the system Back key (a phone's Back, the
 * browser's back, a TV remote's Back) walks it. Entries carry a state object
 * that the app writes and reads back when the user returns to that entry.
 */
export interface BackStack {
  /** The state of the entry the page is on now: whatever was written there, by this run or an earlier one. */
  currentState(): unknown;
  /** Overwrites the state of the current entry without adding one. */
  replace(state: unknown): void;
  /** Adds an entry holding `state` on top of the current one. */
  push(state: unknown): void;
  /** Moves `delta` entries through the history (negative: back); the move arrives later as a pop. */
  go(delta: number): void;
  /** Calls `listener` with the state of the entry the user (or `go`) moved to; returns the stop function. */
  onPop(listener: (state: unknown) => void): () => void;
  /**
   * Calls `listener` when a Back key arrives as a key press rather than as a
   * move through the history (many TV remotes), or Escape reaches the page
   * with nothing else taking it.
   * The listener returns whether it acted on the key, so the key does nothing else.
   */
  onBackKey(listener: (key: BackKey) => boolean): () => void;
}
