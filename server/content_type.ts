import type { Context, MiddlewareHandler } from 'hono';

export const JSON_TYPE = 'application/json';

/** The media type of a Content-Type header, lower-cased and without parameters such as `charset`. */
export function mediaTypeOf(header: string | undefined): string | null {
  const type = header?.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return type === '' ? null : type;
}

/** True when the request carries no body at all: nothing is declared and nothing is streamed. */
function hasNoBody(c: Context): boolean {
  if (c.req.header('transfer-encoding')) return false;
  const length = c.req.header('content-length');
  return length === undefined || length.trim() === '0';
}

export interface BodyTypeRule {
  /** The one media type the route reads. */
  readonly type: string;
  /** A request with no body and no Content-Type passes: there is nothing to misread. */
  readonly bodiless?: boolean;
  /** The route's own refusal, for routes whose errors have their own shape. */
  readonly refuse?: (c: Context, expected: string) => Response;
}

const defaultRefusal = (c: Context, expected: string): Response =>
  c.json({ message: `Send the request as ${expected}.` }, 415);

/**
 * Refuses a POST whose body is not in the route's own type. A page on any other site
 * may send `text/plain`, a form or nothing without the browser asking this server
 * first; `application/json` and `audio/wav` always take that preflight, which the
 * CORS rules then answer.
 */
export function requireBodyType(rule: BodyTypeRule): MiddlewareHandler {
  const refuse = rule.refuse ?? defaultRefusal;
  return async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const type = mediaTypeOf(c.req.header('content-type'));
    if (type === rule.type || (type === null && rule.bodiless === true && hasNoBody(c))) return next();
    return refuse(c, rule.type);
  };
}
