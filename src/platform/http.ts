/**
 * The request layer. Each attempt carries its own time-out; failures come
 * back as one of three error kinds whose text forms name them, because the
 * callers tell failures apart by those texts.
 */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Time-out of this one attempt; none waits as long as the browser does. */
  readonly timeoutMs?: number;
  /** An outside cancel (a closed sheet); reported as a HttpClientError. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly body: string;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request-layer failure; its `kind`, the start of its text form, is what callers match. */
abstract class HttpError extends Error {
  abstract readonly kind: string;
  override toString(): string {
    return `${this.kind}: ${this.message}`;
  }
}

export class HttpTimeoutError extends HttpError {
  readonly kind = 'TimeoutException';
  constructor(message = 'Future not completed: the request timed out') {
    super(message);
    this.name = 'TimeoutException';
  }
}

export class HttpSocketError extends HttpError {
  readonly kind = 'SocketException';
  /**
   * True when the request failed without any reply. A browser hides whether
   * that was a host-lookup failure or a refused connection, so such a failure
   * may be a lookup failure and is treated as one by the host failover.
   */
  readonly possibleLookupFailure: boolean;
  /** The operating system's own text, where the runtime gives one. */
  readonly osError: string;
  constructor(message: string, options: { osError?: string; possibleLookupFailure?: boolean } = {}) {
    super(message);
    this.name = 'SocketException';
    this.osError = options.osError ?? '';
    this.possibleLookupFailure = options.possibleLookupFailure ?? false;
  }
  override toString(): string {
    return this.osError ? `${this.kind}: ${this.message} (OS Error: ${this.osError})` : super.toString();
  }
}

export class HttpClientError extends HttpError {
  readonly kind = 'ClientException';
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}
