import {
  HttpClientError,
  HttpSocketError,
  HttpTimeoutError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// Looked up at call time and called unbound from any object: a browser's
// fetch throws "Illegal invocation" when called as a method of something else.
const globalFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

/**
 * HTTP over `fetch`, one AbortController per attempt. Failures come back as
 * the three kinds the callers tell apart:
 * - our own time-out (connecting, waiting or reading the body): HttpTimeoutError;
 * - no reply at all: HttpSocketError;
 * - everything else (outside cancel, a body cut off after the headers): HttpClientError.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: FetchFunction = globalFetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { url, method, signal, timeoutMs } = request;
    if (signal?.aborted) throw new HttpClientError('Request cancelled');
    if (request.body !== undefined && method === 'GET') {
      // fetch refuses this with a TypeError that would pass for "no reply".
      throw new HttpClientError('A GET request cannot carry a body');
    }

    const controller = new AbortController();
    // Whichever comes first decides what the abort means.
    let abortedBy: 'timeout' | 'cancel' | null = null;
    const abort = (by: 'timeout' | 'cancel'): void => {
      if (abortedBy !== null) return;
      abortedBy = by;
      controller.abort();
    };
    const onOutsideAbort = (): void => abort('cancel');
    signal?.addEventListener('abort', onOutsideAbort, { once: true });
    const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort('timeout'), Math.max(0, timeoutMs));

    const failure = (error: unknown, stage: 'connect' | 'body'): Error => {
      if (abortedBy === 'timeout') {
        return new HttpTimeoutError(`Request to ${withoutQuery(url)} timed out after ${timeoutMs} ms`);
      }
      if (abortedBy === 'cancel') return new HttpClientError('Request cancelled');
      return stage === 'connect' ? noReplyFailure(error) : bodyFailure(error);
    };

    try {
      let response: Response;
      try {
        response = await untilAborted(
          this.fetchFn(url, {
            method,
            headers: request.headers ? { ...request.headers } : undefined,
            body: request.body as BodyInit | undefined,
            signal: controller.signal,
          }),
          controller.signal,
        );
      } catch (error) {
        throw failure(error, 'connect');
      }

      let bodyBytes: Uint8Array;
      try {
        bodyBytes = new Uint8Array(await untilAborted(response.arrayBuffer(), controller.signal));
      } catch (error) {
        throw failure(error, 'body');
      }

      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        bodyBytes,
        body: new TextDecoder('utf-8').decode(bodyBytes),
      };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onOutsideAbort);
    }
  }
}

/**
 * Settles with the promise, or rejects as soon as the signal aborts: a
 * fetch (or a body stream) that ignores its signal must not outlast our
 * time-out.
 */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(new DOMException('The operation was aborted', 'AbortError'));
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

interface ErrorCause {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly errors?: readonly ErrorCause[];
}

const lookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN']);

/**
 * A fetch that rejected before any reply. A browser reports every such
 * failure as one bare TypeError and gives no cause, so a host that does not
 * resolve looks the same as one that refuses: it may be a lookup failure,
 * and the host failover must treat it as one. Node (undici) does give a
 * cause with the system's error code; there a refused or reset connection
 * is known not to be a lookup failure.
 */
function noReplyFailure(error: unknown): Error {
  if (error instanceof HttpTimeoutError || error instanceof HttpSocketError || error instanceof HttpClientError) {
    return error;
  }
  const cause = causeOf(error);
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const osError = causeMessage(cause);
  if (code === undefined) {
    return new HttpSocketError(`Connection failed: ${messageOf(error)}`, { possibleLookupFailure: true, osError });
  }
  if (lookupCodes.has(code)) {
    return new HttpSocketError(`Failed host lookup: ${hostFrom(osError)}`, { possibleLookupFailure: true, osError });
  }
  if (code === 'ECONNREFUSED') {
    return new HttpSocketError('Connection refused', { osError: osError || code });
  }
  return new HttpSocketError(`Connection failed: ${osError || code}`, { osError: osError || code });
}

function bodyFailure(error: unknown): HttpClientError {
  const cause = causeMessage(causeOf(error));
  const detail = cause ? `${messageOf(error)} (${cause})` : messageOf(error);
  return new HttpClientError(`Connection closed while receiving data: ${detail}`);
}

function causeOf(error: unknown): ErrorCause | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const cause = (error as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const found = cause as ErrorCause;
  // Node reports a connection tried on several addresses (localhost as
  // ::1 and 127.0.0.1) as an AggregateError; its first error tells why.
  if (found.code === undefined && Array.isArray(found.errors) && found.errors.length > 0) {
    return found.errors[0];
  }
  return found;
}

function causeMessage(cause: ErrorCause | undefined): string {
  if (cause === undefined) return '';
  if (typeof cause.message === 'string' && cause.message !== '') return cause.message;
  const first = Array.isArray(cause.errors) ? cause.errors[0] : undefined;
  return typeof first?.message === 'string' ? first.message : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// "getaddrinfo ENOTFOUND api.example" → "'api.example'".
function hostFrom(osError: string): string {
  const host = /(?:ENOTFOUND|EAI_AGAIN)\s+(\S+)/.exec(osError)?.[1];
  return host ? `'${host}'` : osError;
}

/**
 * The url without credentials, query or fragment: those may carry keys,
 * and this text ends up in logs.
 */
export function withoutQuery(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    const cut = url.search(/[?#]/);
    return cut === -1 ? url : url.slice(0, cut);
  }
}
