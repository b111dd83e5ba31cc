import { StateNotifier } from '../core/state/state_notifier';

/**
 * How long the first screen waits for the stores at most. A store that never
 * answers must not keep the app blank: the sign-in screen then shows, and a
 * restore that still ends later opens the home shell as before.
 */
export const restoreWaitLimitMs = 3_000;

/** How long the first screen waits at most for a pending wipe to finish, before the session restore's own wait. */
export const pendingWipeWaitLimitMs = 15_000;

/** True while the start-up restore may still open a session. */
export class RestoreWait extends StateNotifier<boolean> {
  constructor() {
    super(true);
  }

  end(): void {
    if (this.state) this.state = false;
  }

  /** Resolves once the restore has ended (at once when it has). */
  ended(): Promise<void> {
    if (!this.state) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe((on) => {
        if (on) return;
        stop();
        resolve();
      });
    });
  }
}

