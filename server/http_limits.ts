import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { networkOf } from './client_address';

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
  /**
   * The share of them one client network (an IPv4 address, an IPv6 /64) may hold, so that
   * one host with many slow connections leaves room for everyone else.
   */
  readonly maxConnectionsPerNetwork: number;
}

/** One network may hold a tenth of the connections: a household or an office, never everyone's room. */
const NETWORK_SHARE_DIVISOR = 10;

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerNetwork: 100,
};

export function readHttpLimits(env: NodeJS.ProcessEnv): HttpLimits {
  const requestTimeoutMs = positiveInt(env.NIVO_REQUEST_TIMEOUT_MS, DEFAULT_HTTP_LIMITS.requestTimeoutMs);
  const maxConnections = positiveInt(env.NIVO_MAX_CONNECTIONS, DEFAULT_HTTP_LIMITS.maxConnections);
  const share = Math.max(1, Math.floor(maxConnections / NETWORK_SHARE_DIVISOR));
  return {
    // The headers are part of the request: their limit never exceeds the whole one.
    headersTimeoutMs: Math.min(positiveInt(env.NIVO_HEADERS_TIMEOUT_MS, DEFAULT_HTTP_LIMITS.headersTimeoutMs), requestTimeoutMs),
    requestTimeoutMs,
    keepAliveTimeoutMs: positiveInt(env.NIVO_KEEP_ALIVE_TIMEOUT_MS, DEFAULT_HTTP_LIMITS.keepAliveTimeoutMs),
    maxConnections,
    // A share above the whole would be no share at all.
    maxConnectionsPerNetwork: Math.min(positiveInt(env.NIVO_MAX_CONNECTIONS_PER_NETWORK, share), maxConnections),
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

/**
 * The limits a server takes once it exists. Behind a proxy every connection comes from
 * the proxy's address, so the share per network is left to the proxy, which sees the clients.
 */
export function applyHttpLimits(server: Pick<Server, 'maxConnections' | 'on'>, limits: HttpLimits, trustProxy: boolean): void {
  server.maxConnections = limits.maxConnections;
  if (!trustProxy) shareConnectionsByNetwork(server, limits.maxConnectionsPerNetwork);
}

/**
 * Closes a new connection at once when its network already holds `perNetwork` open ones;
 * each network's count falls again as its connections close.
 */
export function shareConnectionsByNetwork(server: Pick<Server, 'on'>, perNetwork: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // A client gone before it was counted has no address left to count it by.
    if (socket.remoteAddress === undefined) return;
    const network = networkOf(socket.remoteAddress);
    const held = open.get(network) ?? 0;
    if (held >= perNetwork) {
      socket.destroy();
      return;
    }
    open.set(network, held + 1);
    socket.once('close', () => {
      const left = (open.get(network) ?? 1) - 1;
      if (left > 0) open.set(network, left);
      else open.delete(network);
    });
  });
}

function positiveInt(raw: string | undefined, fallback: number): number {
  const text = raw?.trim() ?? '';
  if (!/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}
