import { type SessionState, userKeyOf } from '../../services/session_state';
import type { PinnedFact } from '../../services/ask_flow/pinned_facts';
import { recentAsks, type AskHistoryItem } from '../../services/ask_flow/recent_asks';
import type { StorageUsage } from '../../services/user_storage/stored_entry';
import type { UserStorage } from '../../services/user_storage/user_storage';

/** How many of the newest entries of every kind the recent asks are picked from, and how many are shown. */
const entryLimit = 100;
const recentShown = 30;

/** The figures of one load. */
export interface StorageSnapshot {
  readonly usage: StorageUsage;
  readonly recent: readonly AskHistoryItem[];
  readonly pins: readonly PinnedFact[];
}

export interface StorageLoadSources {
  readonly storage: Pick<UserStorage, 'usage' | 'list'>;
  readonly loadPinnedFacts: (session: SessionState) => Promise<PinnedFact[]>;
  readonly session: () => SessionState;
}

/** Where a load's outcome goes; the screen checks nothing itself. */
export interface StorageLoadTarget {
  readonly isShown: () => boolean;
  readonly setLoading: (on: boolean) => void;
  readonly show: (snapshot: StorageSnapshot) => void;
}

/**
 * The page's loads. They may overlap (a store change during a refresh):
 * each takes the next number, and only the newest one's figures are shown.
 * A quiet load never touches the progress indicator.
 */
export class StorageLoader {
  private generation = 0;
  /** The number of the newest full load started. */
  private newestFull = 0;

  constructor(
    private readonly sources: StorageLoadSources,
    private readonly target: StorageLoadTarget,
  ) {}

  /** Rejects when the store fails, after the indicator is cleared, so the figures shown stay as they were. */
  async load(quiet = false): Promise<void> {
    const number = ++this.generation;
    const { target } = this;
    if (!quiet) this.newestFull = number;
    if (!quiet && target.isShown()) target.setLoading(true);
    const isNewest = () => target.isShown() && number === this.generation;
    // A full load overtaken by a quiet one still owns the indicator: the quiet one brings the figures
    // and would never clear it, and the page would spin until the next refresh.
    const ownsIndicator = () => !quiet && target.isShown() && number === this.newestFull;
    try {
      const session = this.sources.session();
      const key = userKeyOf(session);
      const usage = await this.sources.storage.usage(key);
      const entries = await this.sources.storage.list(key, { limit: entryLimit });
      const pins = await this.sources.loadPinnedFacts(session);
      if (!isNewest()) {
        if (ownsIndicator()) target.setLoading(false);
        return;
      }
      target.show({ usage, recent: recentAsks(entries, recentShown), pins });
      if (!quiet) target.setLoading(false);
    } catch (error) {
      if (ownsIndicator()) target.setLoading(false);
      throw error;
    }
  }
}
