/*
 * Exercises the fake transport by calling `send` and looking at the settled promise: a plain
 * answer, a timeout and an outside cancel. The last two use a handler whose promise never settles,
 * so only the timer or the signal can end the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, HttpTimeoutError } from '../http';
import { FakeHttpTransport, jsonResponse } from './fake_http';

afterEach(() => {
  // Restores the real clock even when a test fails, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('FakeHttpTransport', () => {
  it('records requests and answers from the handler', async () => {
    const http = new FakeHttpTransport(() => jsonResponse(200, { ok: true }, { 'X-Id': '7' }));
    const response = await http.send({ method: 'GET', url: 'http://127.0.0.1/api/ping' });
    expect(JSON.parse(response.body)).toEqual({ ok: true });
    expect(response.headers).toMatchObject({ 'content-type': 'application/json', 'x-id': '7' });
    expect(http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1/api/ping']);
  });

  it('times out a handler that never answers, under fake timers', async () => {
    vi.useFakeTimers();
    const http = new FakeHttpTransport(() => new Promise(() => {}));
    // Catching here, before the clock moves, keeps the timeout from becoming an unhandled
    // rejection.
    const pending = http.send({ method: 'GET', url: 'http://127.0.0.1/slow?key=k', timeoutMs: 15_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).not.toContain('key=k');
  });

  it('reports an outside cancel as a ClientException', async () => {
    const outside = new AbortController();
    const http = new FakeHttpTransport(() => new Promise(() => {}));
    const pending = http.send({ method: 'GET', url: 'http://127.0.0.1/x', signal: outside.signal });
    // Aborts before the handler's microtask has run.
    outside.abort();
    await expect(pending).rejects.toBeInstanceOf(HttpClientError);
  });
});
