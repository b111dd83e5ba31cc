/*
 * Answers HTTP requests from a test's handler and builds plain responses for it. Each `send`
 * records the request, then lets the handler, the timer and the abort signal race; the first to
 * finish settles the promise and clears away the others.
 */
import { HttpClientError, HttpTimeoutError, type HttpRequest, type HttpResponse, type HttpTransport } from '../http';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A transport answered by a handler, which may also throw the transport's
 * error kinds. Like the real one it honours `timeoutMs` (with a timer, so
 * `vi.useFakeTimers` can drive it) and the outside `signal`.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHttpHandler) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const { signal, timeoutMs } = request;
    // An already aborted signal fires no further event, so it is checked here; the request is
    // still recorded, but the handler never runs.
    if (signal?.aborted) return Promise.reject(new HttpClientError('Request cancelled'));
    return new Promise<HttpResponse>((resolve, reject) => {
      const cleanUp = (): void => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        cleanUp();
        reject(new HttpClientError('Request cancelled'));
      };
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              cleanUp();
              reject(new HttpTimeoutError(`Request to ${request.url.split(/[?#]/)[0]} timed out after ${timeoutMs} ms`));
            }, timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      // Calling the handler inside `then` turns a synchronous throw into a rejection that also
      // passes through `cleanUp`.
      Promise.resolve()
        .then(() => this.handler(request))
        .then(
          (response) => {
            cleanUp();
            resolve(response);
          },
          (error: unknown) => {
            cleanUp();
            reject(error);
          },
        );
    });
  }
}

export function textResponse(status: number, text: string, headers: Record<string, string> = {}): HttpResponse {
  // Lower-casing first lets a caller's "Content-Type" replace the default instead of sitting
  // beside it.
  const lowered = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...lowered },
    bodyBytes: new TextEncoder().encode(text),
    body: text,
  };
}

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  // The caller's headers come last, so they can override the JSON type.
  return textResponse(status, JSON.stringify(body), { 'content-type': 'application/json', ...headers });
}
