import type { MiddlewareHandler } from 'hono';

const ALLOW_METHODS = 'GET, POST, OPTIONS';
const ALLOW_HEADERS = 'Authorization, Content-Type';

/**
 * Cross-origin access for the listed origins only. Hono's own middleware would still
 * answer a stranger's preflight with the allowed methods and headers; here a
 * stranger gets no CORS header at all. No credentials: the app sends a bearer, not cookies.
 */
export function corsFor(origins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(origins);
  return async (c, next) => {
    const origin = c.req.header('origin');
    const permitted = origin !== undefined && allowed.has(origin);
    if (c.req.method === 'OPTIONS' && c.req.header('access-control-request-method')) {
      const headers = new Headers({ Vary: 'Origin' });
      if (permitted) {
        headers.set('Access-Control-Allow-Origin', origin);
        headers.set('Access-Control-Allow-Methods', ALLOW_METHODS);
        headers.set('Access-Control-Allow-Headers', ALLOW_HEADERS);
        headers.set('Access-Control-Max-Age', '600');
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.header('Vary', 'Origin', { append: true });
    if (permitted) c.header('Access-Control-Allow-Origin', origin);
  };
}
