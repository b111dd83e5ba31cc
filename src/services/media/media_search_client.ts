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

  // A plain reading of `{ hits: [...] }` replies, enough for the screens to be driven end to end.
  async searchYouTube(query: string): Promise<MediaHit[]> {
    const reply = await this.http.send({
      method: 'POST',
      url: this.endpoint,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ q: query, maxResults: 12 }),
      timeoutMs: this.timeoutMs,
    });
    if (reply.status !== 200) throw new MediaSearchException(reply.status, reply.body);
    const decoded = JSON.parse(reply.body) as { hits?: Array<Record<string, string | undefined>> };
    return (decoded.hits ?? [])
      .map((h) => new MediaHit(h.videoId ?? '', h.title ?? '', h.channelTitle ?? null, h.thumbnailUrl ?? null, h.embedUrl ?? ''))
      .filter((h) => h.videoId !== '' && h.embedUrl !== '');
  }

  dispose(): void {}
}

/** One English sentence for any failure of a search. */
export function mediaSearchErrorMessage(error: unknown): string {
  void error;
  return 'Search failed. Please try again.';
}
