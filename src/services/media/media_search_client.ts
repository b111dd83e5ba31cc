import {
  HttpClientError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http';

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
export class MediaSearchError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // The text form keeps this name: logs and failure texts have always carried it.
    this.name = 'MediaSearchException';
  }

  override toString(): string {
    return `MediaSearchException(${this.statusCode}): ${this.message}`;
  }
}

/** A search that took longer than its limit. */
export class MediaSearchTimeoutError extends Error {
  constructor() {
    super('media search timed out');
    this.name = 'MediaSearchTimeout';
  }
}

/**
 * A reply whose hits, or a field of one, has a type the client does not
 * read. Kept apart from the server's own refusals: it is a fault of the
 * reply's shape, not a report that the search failed.
 */
export class MediaHitTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MediaHitTypeError';
  }
}

/** The path of the search on the maker's server. */
export const mediaSearchPath = '/api/nivo/media-search';
/** How long one search may take before the screen says so. */
export const mediaSearchTimeoutMs = 12_000;
/** How many hits each search asks for. */
const maxResults = 12;

/** Server codes that mean the video service behind the server is down. */
const outageReasons = new Set(['quota', 'upstream', 'not_configured']);

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The host the server answers on now; later failovers do not move a client. */
interface CurrentHost {
  readonly current: string;
}

/** Searches videos through the maker's server; one per screen that searches, disposed with it. */
export class MediaSearchClient {
  private readonly closer = new AbortController();

  constructor(
    readonly endpoint: string,
    readonly timeoutMs: number,
    private readonly http: HttpTransport,
  ) {}

  /** A client bound to the host in use at this moment. */
  static forHost(host: CurrentHost, http: HttpTransport): MediaSearchClient {
    return new MediaSearchClient(`${host.current}${mediaSearchPath}`, mediaSearchTimeoutMs, http);
  }

  async searchYouTube(query: string): Promise<MediaHit[]> {
    let response: HttpResponse;
    try {
      response = await this.http.send({
        method: 'POST',
        url: this.endpoint,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ q: query, maxResults }),
        timeoutMs: this.timeoutMs,
        signal: this.closer.signal,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new MediaSearchTimeoutError();
      throw error;
    }
    if (response.status !== 200) throw new MediaSearchError(response.status, response.body);
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      throw new MediaSearchError(200, 'non_json_response');
    }
    const reply = acceptedReply(decoded);
    const hits = extractHits(reply);
    if (hits.length === 0 && 'success' in reply && reportsOutage(reply.meta)) {
      throw new MediaSearchError(200, 'upstream_unavailable');
    }
    return hits;
  }

  /** Ends the client: a search still running fails as cancelled. */
  dispose(): void {
    this.closer.abort();
  }
}

/** The reply object when it reports success in a known shape; else the failure it reports. */
function acceptedReply(decoded: unknown): JsonObject {
  if (!isObject(decoded)) throw new MediaSearchError(200, 'unrecognised_response');
  if (decoded.ok === false || decoded.success === false) {
    throw new MediaSearchError(200, failureCode(decoded.error));
  }
  const known =
    Array.isArray(decoded.hits) ||
    (isObject(decoded.data) && Array.isArray(decoded.data.hits)) ||
    decoded.ok === true ||
    decoded.success === true;
  if (!known) throw new MediaSearchError(200, 'unrecognised_response');
  return decoded;
}

function failureCode(error: unknown): string {
  let value = error;
  if (isObject(error)) value = error.code ?? error.message;
  if (value === undefined || value === null) return 'search_failed';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function hitList(value: unknown, where: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MediaHitTypeError(`${where} is not a list`);
  return value;
}

function extractHits(reply: JsonObject): MediaHit[] {
  let raw = hitList(reply.hits, 'hits');
  if (raw.length === 0 && isObject(reply.data)) raw = hitList(reply.data.hits, 'data.hits');
  const kept: MediaHit[] = [];
  for (const item of raw) {
    if (!isObject(item)) continue;
    const hit = readHit(item);
    if (hit.videoId !== '' && hit.embedUrl !== '') kept.push(hit);
  }
  return kept;
}

function optionalText(item: JsonObject, field: string): string | null {
  const value = item[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MediaHitTypeError(`hit field ${field} is not text`);
  return value;
}

function readHit(item: JsonObject): MediaHit {
  // Read for their type only: a mistyped one is as much a fault as any other field.
  optionalText(item, 'provider');
  optionalText(item, 'canonicalUrl');
  return new MediaHit(
    optionalText(item, 'videoId') ?? '',
    optionalText(item, 'title') ?? '',
    optionalText(item, 'channelTitle'),
    optionalText(item, 'thumbnailUrl'),
    optionalText(item, 'embedUrl') ?? '',
  );
}

function reportsOutage(meta: unknown): boolean {
  if (!isObject(meta)) return false;
  if (meta.fallback === true) return true;
  return typeof meta.reason === 'string' && outageReasons.has(meta.reason);
}

/** One English sentence for any failure of a search. */
export function mediaSearchErrorMessage(error: unknown): string {
  if (error instanceof MediaSearchTimeoutError) return 'Search is taking too long. Check your connection and try again.';
  if (error instanceof HttpSocketError || error instanceof HttpClientError) {
    return "Couldn't reach the server. Check your connection and try again.";
  }
  if (error instanceof MediaSearchError) {
    if (error.statusCode === 429) return 'Too many searches. Wait a minute and try again.';
    if (error.message === 'upstream_unavailable') return 'Videos are temporarily unavailable — try again';
    return 'Video search is unavailable right now. Please try again later.';
  }
  if (error instanceof SyntaxError) return 'Video search is unavailable right now. Please try again later.';
  return 'Search failed. Please try again.';
}
