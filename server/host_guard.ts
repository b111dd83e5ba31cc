import type { MiddlewareHandler } from 'hono';

/** `localhost`, an address in 127.0.0.0/8 or `[::1]`, with or without a port. */
export function isLoopbackHostHeader(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/:\d*$/, '');
  if (name === '[::1]' || name === 'localhost') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((part) => Number(part) <= 255);
}

/**
 * With the test hooks on, the outbox hands sign-in codes to whoever asks. A page on any
 * site can point its own name at 127.0.0.1 and then read from this server as if it were
 * the same site; its requests still name that site in Host, so only loopback names are served.
 */
export function loopbackHostsOnly(): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host');
    if (host === undefined || !isLoopbackHostHeader(host)) {
      return c.json({ message: 'This test server answers only on loopback names.' }, 421);
    }
    return next();
  };
}
