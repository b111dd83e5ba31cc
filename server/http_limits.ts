import type { Server, ServerOptions } from 'node:http';

/** How long a client may take, and how many may be connected at once. */
export interface HttpLimits {
  /** From the first byte of a request to the end of its headers. */
  readonly headersTimeoutMs: number;
  /**
   * From the first byte to the end of the body: a photo ask on a slow line, at most.
   * Only the receiving counts; the relay's wait for a vendor comes after.
   */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  readonly keepAliveTimeoutMs: number;
  /** Connections beyond this are closed at once, before they cost a file handle for long. */
  readonly maxConnections: number;
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
};

export function readHttpLimits(env: NodeJS.ProcessEnv): HttpLimits {
  const requestTimeoutMs = positiveInt(env.NIVO_REQUEST_TIMEOUT_MS, DEFAULT_HTTP_LIMITS.requestTimeoutMs);
  return {
    // The headers are part of the request: their limit never exceeds the whole one.
    headersTimeoutMs: Math.min(positiveInt(env.NIVO_HEADERS_TIMEOUT_MS, DEFAULT_HTTP_LIMITS.headersTimeoutMs), requestTimeoutMs),
    requestTimeoutMs,
    keepAliveTimeoutMs: positiveInt(env.NIVO_KEEP_ALIVE_TIMEOUT_MS, DEFAULT_HTTP_LIMITS.keepAliveTimeoutMs),
    maxConnections: positiveInt(env.NIVO_MAX_CONNECTIONS, DEFAULT_HTTP_LIMITS.maxConnections),
  };
}

/** What `http.createServer` takes of the limits. */
export function httpServerOptions(limits: HttpLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for late requests on this beat; its default of 30 s would let a slow
    // client hold a connection far past the limits above.
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/** The limit a server takes once it exists. */
export function applyHttpLimits(server: Pick<Server, 'maxConnections'>, limits: HttpLimits): void {
  server.maxConnections = limits.maxConnections;
}

function positiveInt(raw: string | undefined, fallback: number): number {
  const text = raw?.trim() ?? '';
  if (!/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}
