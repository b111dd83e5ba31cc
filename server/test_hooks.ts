import type { Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { BadInputError } from './identifiers';
import type { RecordingOutbox } from './outbox';
import type { RateLimiter } from './rate_limit';
import { readJsonObject } from './request_parts';

/** A canned reply for the next `times` requests with this method and path. */
interface Script {
  readonly method: string;
  readonly path: string;
  readonly status: ContentfulStatusCode;
  readonly body: unknown;
  /** How long to hold the reply back, so a test can meet a slow server. */
  readonly delayMs: number;
  times: number;
}

/** Long enough to outlast every client time-out of the app. */
const MAX_SCRIPT_DELAY_MS = 120_000;

/** Canned replies that let browser tests meet server failures on demand. */
export class ScriptedReplies {
  private scripts: Script[] = [];

  add(script: Script): void {
    this.scripts.push(script);
  }

  take(method: string, path: string): Script | null {
    const script = this.scripts.find((s) => s.method === method && s.path === path);
    if (!script) return null;
    script.times -= 1;
    if (script.times <= 0) this.scripts = this.scripts.filter((s) => s !== script);
    return script;
  }

  clear(): void {
    this.scripts = [];
  }

  /** Answers matching API requests with their script before any route sees them. */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const script = c.req.path.startsWith('/api/test/') ? null : this.take(c.req.method, c.req.path);
      if (!script) return next();
      if (script.delayMs > 0) await delay(script.delayMs, c.req.raw.signal);
      return c.json(script.body as object, script.status);
    };
  }
}

export interface TestHookDeps {
  readonly scripts: ScriptedReplies;
  readonly outbox: RecordingOutbox;
  readonly limiter: RateLimiter;
}

export function registerTestHooks(app: Hono, { scripts, outbox, limiter }: TestHookDeps): void {
  app.get('/api/test/outbox', (c) => {
    const to = c.req.query('to');
    return c.json({ messages: outbox.messagesTo(to === undefined ? null : normaliseTo(to)) });
  });

  app.post('/api/test/script', async (c) => {
    scripts.add(readScript(await readJsonObject(c)));
    return c.json({ scripted: true });
  });

  app.post('/api/test/reset', (c) => {
    scripts.clear();
    outbox.clear();
    limiter.clear();
    return c.json({ reset: true });
  });
}

/** Emails are kept lower-cased; a "+" left unencoded in a query arrives as a blank. */
function normaliseTo(raw: string): string {
  const to = raw.trim();
  if (to.includes('@')) return to.toLowerCase();
  return /^\d+$/.test(to) ? `+${to}` : to;
}

const BODILESS = [204, 205, 304];

function readScript(body: Record<string, unknown>): Script {
  const { method, path, status, times = 1, delayMs = 0 } = body;
  if (typeof method !== 'string' || method.trim() === '') throw new BadInputError('A script needs a "method".');
  if (typeof path !== 'string' || !path.startsWith('/api/')) throw new BadInputError('A script needs a "path" under /api/.');
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599 || BODILESS.includes(status)) {
    throw new BadInputError('A script needs a "status" from 200 to 599 that carries a body.');
  }
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
    throw new BadInputError('A script\'s "times" must be a whole number of at least 1.');
  }
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_SCRIPT_DELAY_MS) {
    throw new BadInputError(`A script's "delayMs" must be a whole number from 0 to ${MAX_SCRIPT_DELAY_MS}.`);
  }
  return {
    method: method.trim().toUpperCase(),
    path,
    status: status as ContentfulStatusCode,
    body: body.body ?? {},
    delayMs,
    times,
  };
}

/** Ends early when the caller gives up, so a closed test server holds no timer. */
function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}
