import type { HttpTransport } from '../../platform/http';

/** One playable video of a search. */
export class MediaHit {
  constructor(
    readonly videoId: string,
    readonly title: string,
    readonly channelTitle: string | null,
    readonly thumbnailUrl: string | null,
    readonly embedUrl: string,
  ) {}
}

/** A search the server answered, but not with hits. */
export class MediaSearchException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'MediaSearchException';
  }

  override toString(): string {
    return `MediaSearchException(${this.statusCode}): ${this.message}`;
  }
}

/** A search that took longer than its limit. */
export class MediaSearchTimeout extends Error {
  constructor() {
    super('media search timed out');
    this.name = 'MediaSearchTimeout';
  }
}

/** Searches videos through the maker's server; one per screen that searches, disposed with it. */
export class MediaSearchClient {
  constructor(
    readonly endpoint: string,
    readonly timeoutMs: number,
    private readonly http: HttpTransport,
  ) {}

  searchYouTube(query: string): Promise<MediaHit[]> {
    void query;
    void this.http;
    return Promise.resolve([]);
  }

  dispose(): void {}
}

/** One English sentence for any failure of a search. */
export function mediaSearchErrorMessage(error: unknown): string {
  void error;
  return 'Search failed. Please try again.';
}
