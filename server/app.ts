import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { AI_PATH, aiFailure, registerAiRoute } from './ai_route';
import { registerAssistRoute } from './assist_route';
import { registerAuthRoutes } from './auth_routes';
import { CutOffRequests, isCutOffByClient } from './client_aborts';
import { CodeBook } from './codes';
import { registerCoachRoute } from './coach_route';
import type { ServerConfig } from './config';
import { securityHeaders } from './content_security';
import { JSON_TYPE, requireBodyType, type BodyTypeRule } from './content_type';
import { printableLog } from './control_chars';
import { corsFor } from './cors';
import { loopbackHostsOnly } from './host_guard';
import { BadInputError } from './identifiers';
import type { LogLine } from './control_chars';
import { consoleOutbox, RecordingOutbox, webhookOutbox, type Outbox } from './outbox';
import { MEDIA_SEARCH_PATH, mediaSearchFailure, registerMediaSearchRoute } from './media_search_route';
import { registerPolicyRoute } from './policy_route';
import { PRONOUNCE_PATH, pronounceFailure, registerPronounceRoute, WAV_TYPE } from './pronounce_route';
import { RateLimiter } from './rate_limit';
import { StaticFiles } from './static_files';
import { Store } from './store';
import { SignInHistory } from './sign_in_history';
import { registerTestHooks, ScriptedReplies } from './test_hooks';
import { TokenBook } from './tokens';
import { TryBudget } from './try_budget';

/** What the server runs on; tests hand in their own clock, store or outbox. */
export interface ServerDeps {
  readonly now: () => number;
  readonly store: Store;
  readonly outbox: Outbox;
  readonly log: LogLine;
}

const MAX_API_BODY_BYTES = 64 * 1024;

/**
 * The body type of each POST route that takes another than JSON, or may come without a body;
 * every other POST under /api/ takes JSON.
 * The AI and pronounce routes read their own bodies, after the checks that need none, under their own limits.
 */
const BODY_TYPES: Readonly<Record<string, BodyTypeRule>> = {
  '/api/auth/nivo/refresh': { type: JSON_TYPE, bodiless: true },
  // Without a body the route says what it needs, as it always has.
  '/api/auth/nivo/delete': { type: JSON_TYPE, bodiless: true },
  '/api/test/reset': { type: JSON_TYPE, bodiless: true },
  [AI_PATH]: {
    type: JSON_TYPE,
    refuse: (c, expected) => aiFailure(c, 415, 'bad_request', `Send the ask as ${expected}.`),
  },
  [MEDIA_SEARCH_PATH]: {
    type: JSON_TYPE,
    refuse: (c, expected) => mediaSearchFailure(c, 415, 'bad_request', `Send the search as ${expected}.`),
  },
  [PRONOUNCE_PATH]: {
    type: WAV_TYPE,
    refuse: (c, expected) => pronounceFailure(c, 415, 'bad_request', `Send the recording as ${expected}.`),
  },
};
const SELF_LIMITED_PATHS: ReadonlySet<string> = new Set([AI_PATH, PRONOUNCE_PATH]);
const JSON_BODY = requireBodyType({ type: JSON_TYPE });
const bodyTypeGuards = new Map(Object.entries(BODY_TYPES).map(([path, rule]) => [path, requireBodyType(rule)]));

/** The maker's server as one Hono app: the API and, when built, the PWA itself. */
export function createServerApp(config: ServerConfig, injected: Partial<ServerDeps> = {}): Hono {
  const now = injected.now ?? Date.now;
  // Lines carry request data; none of it reaches the log with its control characters.
  const log = printableLog(injected.log ?? ((line: string) => console.log(line)));
  const store = injected.store ?? new Store(config.dbPath);
  const baseOutbox =
    injected.outbox ?? (config.deliveryWebhook ? webhookOutbox(config.deliveryWebhook, log) : consoleOutbox(log));
  const recording = config.testHooks ? new RecordingOutbox(baseOutbox, now) : null;
  const outbox = recording ?? baseOutbox;
  const limiter = new RateLimiter(store);
  const app = new Hono();
  const cutOff = new CutOffRequests(log, now, config.trustProxy);
  app.use('/api/*', cutOff.track());

  if (config.testHooks) app.use('*', loopbackHostsOnly());
  app.use('*', securityHeaders(config.appHosts));

  app.get('/.env', async (c) => {
    if (!config.appEnvFile || !existsSync(config.appEnvFile)) return c.text('', 404);
    const text = await readFile(config.appEnvFile, 'utf8');
    return c.body(text, 200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  });

  app.use('/api/*', async (c, next) => {
    await next();
    // Sign-in replies carry tokens, and the policy must be fetched fresh: nothing here may sit in a cache.
    c.header('Cache-Control', 'no-store');
  });
  app.use('/api/*', corsFor(config.corsOrigins));
  // Every POST body comes in its route's own type, which no other site can send unasked.
  app.use('/api/*', (c, next) => (bodyTypeGuards.get(c.req.path) ?? JSON_BODY)(c, next));
  const scripts = recording ? new ScriptedReplies() : null;
  if (scripts) app.use('/api/*', scripts.middleware());
  const apiBodyLimit = bodyLimit({
    maxSize: MAX_API_BODY_BYTES,
    onError: (c) => c.json({ message: 'That request is too large.' }, 413),
  });
  // Photos and recordings are larger: their routes read their bodies themselves once their checks have passed.
  app.use('/api/*', (c, next) => (SELF_LIMITED_PATHS.has(c.req.path) ? next() : apiBodyLimit(c, next)));

  const tokens = new TokenBook(store, config.tokenTtlDays);
  const history = new SignInHistory(store);
  registerAuthRoutes(app, {
    store,
    codes: new CodeBook(store, new TryBudget(store, limiter, history)),
    tokens,
    limiter,
    outbox,
    history,
    now,
    trustProxy: config.trustProxy,
    sendCaps: config.sendCaps,
    requestsPerHour: config.signInRequestsPerHour,
    checksPerTenMinutes: config.signInChecksPerTenMinutes,
  });
  registerPolicyRoute(app, config.policy);
  const aiDeps = { settings: config.ai, tokens, limiter, now, log, trustProxy: config.trustProxy };
  registerAiRoute(app, aiDeps);
  registerCoachRoute(app, aiDeps);
  registerAssistRoute(app, aiDeps);
  registerMediaSearchRoute(app, { settings: config.videoSearch, limiter, now, log, trustProxy: config.trustProxy });
  registerPronounceRoute(app, { ...aiDeps, settings: config.pronounce, ai: config.ai });
  if (recording && scripts) registerTestHooks(app, { scripts, outbox: recording, limiter });

  app.all('/api/*', (c) => c.json({ message: 'Not found' }, 404));

  app.onError((error, c) => {
    if (error instanceof BadInputError) return c.json({ message: error.message }, 400);
    if (isCutOffByClient(error, c)) {
      cutOff.note(c);
      return c.json({ message: 'The request was cut off.' }, 400);
    }
    log(`[server] ${c.req.method} ${c.req.path} failed: ${error.name}: ${error.message}`);
    return c.json({ message: 'Something went wrong on the server. Please try again.' }, 500);
  });

  const staticDir = config.staticDir;
  if (staticDir && existsSync(staticDir)) {
    const files = new StaticFiles(staticDir);
    app.get('*', async (c) => {
      const urlPath = new URL(c.req.url).pathname;
      const found = await files.serve(c, urlPath);
      if (found) return found;
      // A missing build file is a 404: the app shell in its place would fail as a script.
      if (urlPath.startsWith('/assets/')) return c.text('Not found', 404, { 'Cache-Control': 'no-store' });
      // Client-side views have no files of their own: hand them the app shell.
      return (await files.serve(c, '/index.html')) ?? c.text('Not found', 404);
    });
  }
  return app;
}
