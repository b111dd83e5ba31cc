import type { MiddlewareHandler } from 'hono';
import { readAppSettings } from '../src/core/settings';

/**
 * The build settings that name the hosts the app talks to. The server reads the same
 * variables as the build, with the same defaults, so the policy it sends lets the app
 * reach exactly those hosts.
 */
const APP_HOST_SETTINGS = [
  'VITE_NIVO_PRIMARY_HOST',
  'VITE_NIVO_FALLBACK_HOST',
  'VITE_NIVO_RATES_HOST',
  'VITE_NIVO_WEATHER_HOST',
  'VITE_NIVO_DEEPSEEK_HOST',
  'VITE_NIVO_OPENAI_HOST',
  'VITE_NIVO_ANTHROPIC_HOST',
  'VITE_NIVO_VIDEO_EMBED_HOST',
] as const;

export type AppHostSettings = Readonly<Partial<Record<(typeof APP_HOST_SETTINGS)[number], string>>>;

export function readAppHostSettings(env: Readonly<Record<string, string | undefined>>): AppHostSettings {
  const picked: Partial<Record<(typeof APP_HOST_SETTINGS)[number], string>> = {};
  for (const name of APP_HOST_SETTINGS) {
    const value = env[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/**
 * The origins besides its own that a page served from `pageOrigin` connects to: the
 * maker's two hosts, the exchange rates, the weather and the AI vendors. Without a host setting the
 * app talks to the server that served it, under its other loopback name as the fallback,
 * so those defaults depend on the page's own origin.
 */
export function connectOrigins(settings: AppHostSettings, pageOrigin: string): string[] {
  const app = readAppSettings(settings, pageOrigin);
  const hosts = [app.primaryHost, app.fallbackHost, app.ratesHost, app.weatherHost, app.deepseekHost, app.openaiHost, app.anthropicHost];
  const origins = new Set<string>();
  for (const host of hosts) {
    const origin = originOf(host);
    if (origin !== null && origin !== pageOrigin) origins.add(origin);
  }
  return [...origins];
}

/** The one origin the video player frames: its embed host, and nothing else. */
export function frameOrigins(settings: AppHostSettings, pageOrigin: string): string[] {
  const origin = originOf(readAppSettings(settings, pageOrigin).videoEmbedHost);
  return origin === null ? [] : [origin];
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy the app's pages run under. Styles allow inline text: the toolkit writes
 * its styles into `<style>` elements as it renders, and the page shell carries the
 * splash styles drawn before any script runs. `wasm-unsafe-eval` lets the SQLite engine
 * compile its WebAssembly; it allows no JavaScript eval.
 */
export function contentSecurityPolicy(connect: readonly string[], frames: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Photos picked for an ask are shown from data: and blob: addresses; video thumbnails come over https:.
    "img-src 'self' data: blob: https:",
    // A practice recording is played back from a blob: address.
    "media-src 'self' blob:",
    ['connect-src', "'self'", ...connect].join(' '),
    // Only the video player's embed pages may be framed; without one, nothing is.
    frames.length > 0 ? ['frame-src', ...frames].join(' ') : "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_PREFIX = '/api/';

/**
 * Headers for every reply. Each one is `nosniff`, so nothing is read as a type it was
 * not sent as. Pages and their files also get the content policy, no framing by other
 * sites (the header older browsers read, beside `frame-ancestors`), and a referrer that
 * never carries a path to another site.
 */
export function securityHeaders(settings: AppHostSettings): MiddlewareHandler {
  const policies = new Map<string, string>();
  const policyFor = (origin: string): string => {
    let policy = policies.get(origin);
    if (policy === undefined) {
      policy = contentSecurityPolicy(connectOrigins(settings, origin), frameOrigins(settings, origin));
      // Kept per origin the server is reached by; a client inventing names gets no cache entry.
      if (policies.size < 16) policies.set(origin, policy);
    }
    return policy;
  };
  return async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (c.req.path.startsWith(API_PREFIX)) return;
    c.header('Content-Security-Policy', policyFor(new URL(c.req.url).origin));
    c.header('X-Frame-Options', 'DENY');
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  };
}
