/** What one load needs from its screen. */
export interface ReloadHooks {
  /** Whether the screen is still up; after it went away nothing is drawn and nothing more starts. */
  isShown(): boolean;
  /** A load that is not quiet turns the loading indicator on first. */
  showBusy(): void;
  /** The load itself; its failure reaches the caller of `load` once any queued load has run. */
  run(): Promise<void>;
}

/**
 * At most one load at a time. Requests that arrive while one runs collapse
 * into a single follow-up, which runs quietly (without the loading
 * indicator) only when every request that asked for it was quiet: a store
 * change alone refreshes the list in place, while anything the user did
 * shows that the list is being redone.
 */
export class CoalescingReload {
  private loadRunning = false;
  private reloadPending = false;
  private pendingQuiet = true;

  constructor(private readonly hooks: ReloadHooks) {}

  /** Ends when this load and any load queued behind it have ended. */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.loadRunning) {
      this.reloadPending = true;
      if (!quiet) this.pendingQuiet = false;
      return;
    }
    this.loadRunning = true;
    if (!quiet && this.hooks.isShown()) this.hooks.showBusy();
    try {
      await this.hooks.run();
    } finally {
      this.loadRunning = false;
      if (this.reloadPending && this.hooks.isShown()) {
        const nextQuiet = this.pendingQuiet;
        this.reloadPending = false;
        this.pendingQuiet = true;
        await this.load({ quiet: nextQuiet });
      } else {
        this.reloadPending = false;
        this.pendingQuiet = true;
      }
    }
  }
}
