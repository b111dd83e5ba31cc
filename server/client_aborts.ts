import type { Context, MiddlewareHandler } from 'hono';
import { clientNetwork } from './client_address';
import type { LogLine } from './control_chars';

const HOUR = 60 * 60 * 1000;
/** A network that keeps cutting requests off is named again after this long, not before. */
const QUIET_MS = HOUR;
/** So a flood from many networks cannot grow the memory of who was named. */
const MAX_NETWORKS_REMEMBERED = 1_000;

/**
 * Whether the error is the client closing the connection before its request body
 * was all there (a slow upload given up, a tab closed): nobody is left to answer, and
 * nothing on the server failed.
 */
export function isCutOffByClient(error: Error, c: Context): boolean {
  return c.req.raw.signal.aborted && (error as { code?: unknown }).code === 'ECONNRESET';
}

/**
 * Requests the client cut off, noted in the log as information rather than as a failure,
 * once per client network in an hour however many there are.
 */
export class CutOffRequests {
  private readonly named = new Map<string, number>();
  /** Each request's client network, read when it arrives: once the client has gone, its socket no longer says. */
  private readonly networks = new WeakMap<Request, string>();

  constructor(
    private readonly log: LogLine,
    private readonly now: () => number,
    private readonly trustProxy: boolean,
  ) {}

  /** Notes where each request comes from, for `note`. */
  track(): MiddlewareHandler {
    return (c, next) => {
      this.networks.set(c.req.raw, clientNetwork(c, this.trustProxy));
      return next();
    };
  }

  note(c: Context): void {
    const network = this.networks.get(c.req.raw) ?? clientNetwork(c, this.trustProxy);
    const { method, path } = c.req;
    const at = this.now();
    const last = this.named.get(network);
    if (last !== undefined && at - last < QUIET_MS) return;
    this.named.delete(network);
    if (this.named.size >= MAX_NETWORKS_REMEMBERED) {
      const oldest = this.named.keys().next();
      if (!oldest.done) this.named.delete(oldest.value);
    }
    this.named.set(network, at);
    this.log(`[server] info: a client on ${network} cut off ${method} ${path} before its body arrived (not noted again for that network within an hour)`);
  }
}
