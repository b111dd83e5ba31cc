import type { MediaHit } from '../../services/media/media_search_client';

/** What the search screen shows. */
export interface MediaSearchView {
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly hits: readonly MediaHit[];
  readonly searched: boolean;
  readonly lastQuery: string;
}

export const initialSearchView: MediaSearchView = { loading: false, errorText: null, hits: [], searched: false, lastQuery: '' };

export interface MediaSearchSource {
  searchYouTube(query: string): Promise<MediaHit[]>;
}

/**
 * Runs the searches of one screen. Searches may overlap (a second Go while the
 * first reply is slow); each is numbered, and a reply that is not the latest
 * one's is dropped, so a slow earlier reply never replaces a newer list.
 */
export class MediaSearchRun {
  private latest = 0;
  private closed = false;

  constructor(
    private readonly client: MediaSearchSource,
    private readonly onSearch: (query: string) => void,
    private readonly errorMessage: (error: unknown) => string,
    private readonly show: (update: (view: MediaSearchView) => MediaSearchView) => void,
  ) {}

  /** Resolves true when this search's hits were shown and there is at least one. */
  async search(text: string): Promise<boolean> {
    const query = text.trim();
    if (query === '' || this.closed) return false;
    const number = ++this.latest;
    this.show(() => ({ loading: true, errorText: null, hits: [], searched: true, lastQuery: query }));
    this.onSearch(query);
    let hits: MediaHit[];
    try {
      hits = await this.client.searchYouTube(query);
    } catch (error) {
      if (this.isCurrent(number)) this.show((view) => ({ ...view, hits: [], errorText: this.errorMessage(error), loading: false }));
      return false;
    }
    if (!this.isCurrent(number)) return false;
    this.show((view) => ({ ...view, hits, loading: false }));
    return hits.length > 0;
  }

  /** The screen is gone: no reply touches it any more. */
  close(): void {
    this.closed = true;
  }

  private isCurrent(number: number): boolean {
    return !this.closed && number === this.latest;
  }
}

/**
 * The Videos tab's `onSearch`: the first search reported is the tab's opening
 * search, which is not stored when it is the opening query (a remembered query
 * is stored already, the default topic never is); every later one is.
 */
export function videoSearchRecorder(initialQuery: string, remember: (query: string) => void): (query: string) => void {
  let sawFirst = false;
  return (query) => {
    if (!sawFirst) {
      sawFirst = true;
      if (query === initialQuery) return;
    }
    remember(query);
  };
}
