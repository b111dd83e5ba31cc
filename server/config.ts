import path from 'node:path';
import { readAppHostSettings, type AppHostSettings } from './content_security';
import { Secret } from './secret';

/** The storage budget the app is told to keep on the device. */
export interface PolicySettings {
  readonly maxBytes: number;
  readonly retentionDays: number;
  readonly libraryMaxBytes: number;
}

export const AI_VENDORS = ['deepseek', 'openai', 'anthropic'] as const;
export type AiVendor = (typeof AI_VENDORS)[number];

export interface AiVendorSettings {
  /** Null when the setting is absent, blank or still a placeholder. */
  readonly key: Secret | null;
  /** The vendor's base address, without a trailing slash. */
  readonly host: string;
}

export interface AiSettings {
  readonly vendors: Readonly<Record<AiVendor, AiVendorSettings>>;
  /** Below the app's own 35 s per attempt, so the app reads our error instead of timing out itself. */
  readonly timeoutMs: number;
  /** Asks one person (or one address, when signed out) may relay in ten minutes. */
  readonly asksPerTenMinutes: number;
}

/** The pronunciation scorer the server relays recordings to; none by default. */
export interface PronounceSettings {
  /** The scorer's full address; null when no scorer is configured. */
  readonly url: string | null;
  /** Sent to the scorer as a bearer token, when it needs one. */
  readonly key: Secret | null;
  readonly timeoutMs: number;
}

/** The video search service the server relays searches to; none by default. */
export interface VideoSearchSettings {
  /** The service's full address; null when none is configured. */
  readonly url: string | null;
  /** Sent as a bearer token; searches are relayed only when there is one. */
  readonly key: Secret | null;
  /** Below the app's own 12 s, so the app reads our reply instead of timing out itself. */
  readonly timeoutMs: number;
  /** The origin of the embed pages the hits' `embedUrl` point at. */
  readonly embedHost: string;
  /** Searches one address may make in ten minutes. */
  readonly searchesPerTenMinutes: number;
}

/** Codes the whole server may hand to the delivery gateway, counted across both hosts. */
export interface SendCaps {
  readonly perMinute: number;
  readonly perHour: number;
  /** The percentage of each cap only addresses on a network they signed in on lately may use. */
  readonly reservedPercent: number;
}

/** The server's settings, read once from the environment. */
export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** The built app; not served when absent (an API-only instance). */
  readonly staticDir: string | null;
  /** The deployment's `.env` asset for the app; absent by default. */
  readonly appEnvFile: string | null;
  /** The folder holding the database file; shared when two instances run side by side. */
  readonly dataDir: string;
  /** The SQLite file, or ":memory:" for a database that lives only as long as the process. */
  readonly dbPath: string;
  /** Browser origins allowed to call the API from another origin. */
  readonly corsOrigins: readonly string[];
  readonly tokenTtlDays: number;
  readonly policy: PolicySettings;
  /** Where one-time codes are handed for delivery; without it they go to the server's log. */
  readonly deliveryWebhook: string | null;
  /** Lets tests read delivered codes and script replies; loopback hosts only. */
  readonly testHooks: boolean;
  /** Take the client address from X-Forwarded-For, which only a proxy in front may set. */
  readonly trustProxy: boolean;
  readonly ai: AiSettings;
  readonly pronounce: PronounceSettings;
  readonly videoSearch: VideoSearchSettings;
  /** Each code sent may cost money at the gateway: beyond these, requests wait. */
  readonly sendCaps: SendCaps;
  /** Code requests one network may make in an hour, whatever the addresses. */
  readonly signInRequestsPerHour: number;
  /** Code checks one network may make in ten minutes, whatever the addresses: what keeps codes from being guessed. */
  readonly signInChecksPerTenMinutes: number;
  /** The hosts the app's build was given, which its pages may connect to. */
  readonly appHosts: AppHostSettings;
}

const DEFAULT_POLICY: PolicySettings = {
  maxBytes: 52_428_800,
  retentionDays: 30,
  libraryMaxBytes: 536_870_912,
};

const DEFAULT_AI_HOSTS: Readonly<Record<AiVendor, string>> = {
  deepseek: 'https://api.deepseek.com',
  openai: 'https://api.openai.com',
  anthropic: 'https://api.anthropic.com',
};
const DEFAULT_AI_TIMEOUT_MS = 30_000;
const DEFAULT_AI_ASKS_PER_TEN_MINUTES = 60;

const DEFAULT_TOKEN_TTL_DAYS = 30;
const DEFAULT_SEND_CAPS: SendCaps = { perMinute: 30, perHour: 300, reservedPercent: 33 };
/** Beyond this, new networks would have almost nothing left: nobody new could sign in. */
const MAX_RESERVED_PERCENT = 90;
const DEFAULT_SIGN_IN_REQUESTS_PER_HOUR = 20;
const DEFAULT_SIGN_IN_CHECKS_PER_TEN_MINUTES = 30;
const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8787', 'http://localhost:8787'];

export function readServerConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const port = Number.parseInt(env.PORT ?? '', 10);
  const host = env.HOST?.trim() || '127.0.0.1';
  const validPort = Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8787;
  const testHooks = env.NIVO_TEST_HOOKS === '1';
  if (testHooks && !isLoopbackHost(host)) {
    // The hooks hand out sign-in codes to anyone who asks: never on a reachable address.
    throw new Error(`NIVO_TEST_HOOKS=1 needs a loopback HOST (127.0.0.1, ::1 or localhost), not ${host}`);
  }
  const dataDir = path.resolve(cwd, env.NIVO_DATA_DIR?.trim() || 'data');
  return {
    host,
    port: validPort,
    staticDir: env.NIVO_STATIC_DIR === '' ? null : path.resolve(cwd, env.NIVO_STATIC_DIR ?? 'dist'),
    appEnvFile: env.NIVO_APP_ENV_FILE ? path.resolve(cwd, env.NIVO_APP_ENV_FILE) : null,
    dataDir,
    dbPath: env.NIVO_DB?.trim() === ':memory:' ? ':memory:' : path.join(dataDir, 'nivo-server.db'),
    corsOrigins: readOrigins(env.NIVO_CORS_ORIGINS, ownOrigin(host, validPort)),
    tokenTtlDays: positiveInt(env.NIVO_TOKEN_TTL_DAYS, DEFAULT_TOKEN_TTL_DAYS),
    policy: {
      maxBytes: positiveInt(env.NIVO_POLICY_MAX_BYTES, DEFAULT_POLICY.maxBytes),
      retentionDays: positiveInt(env.NIVO_POLICY_RETENTION_DAYS, DEFAULT_POLICY.retentionDays),
      libraryMaxBytes: positiveInt(env.NIVO_POLICY_LIBRARY_MAX_BYTES, DEFAULT_POLICY.libraryMaxBytes),
    },
    deliveryWebhook: env.NIVO_DELIVERY_WEBHOOK?.trim() || null,
    testHooks,
    trustProxy: env.NIVO_TRUST_PROXY === '1',
    ai: readAiSettings(env),
    pronounce: readPronounceSettings(env),
    videoSearch: readVideoSearchSettings(env),
    sendCaps: {
      perMinute: positiveInt(env.NIVO_SEND_CAP_PER_MINUTE, DEFAULT_SEND_CAPS.perMinute),
      perHour: positiveInt(env.NIVO_SEND_CAP_PER_HOUR, DEFAULT_SEND_CAPS.perHour),
      reservedPercent: percent(env.NIVO_SEND_CAP_RESERVED_PERCENT, DEFAULT_SEND_CAPS.reservedPercent, MAX_RESERVED_PERCENT),
    },
    signInRequestsPerHour: positiveInt(env.NIVO_SIGN_IN_REQUESTS_PER_HOUR, DEFAULT_SIGN_IN_REQUESTS_PER_HOUR),
    signInChecksPerTenMinutes: positiveInt(env.NIVO_SIGN_IN_CHECKS_PER_10_MIN, DEFAULT_SIGN_IN_CHECKS_PER_TEN_MINUTES),
    appHosts: readAppHostSettings(env),
  };
}

function readAiSettings(env: NodeJS.ProcessEnv): AiSettings {
  const vendors = {} as Record<AiVendor, AiVendorSettings>;
  for (const vendor of AI_VENDORS) {
    const prefix = `NIVO_AI_${vendor.toUpperCase()}`;
    vendors[vendor] = {
      key: usableKey(env[`${prefix}_KEY`]),
      host: readVendorHost(`${prefix}_HOST`, env[`${prefix}_HOST`], DEFAULT_AI_HOSTS[vendor]),
    };
  }
  return {
    vendors,
    timeoutMs: positiveInt(env.NIVO_AI_TIMEOUT_MS, DEFAULT_AI_TIMEOUT_MS),
    asksPerTenMinutes: positiveInt(env.NIVO_AI_ASKS_PER_10_MIN, DEFAULT_AI_ASKS_PER_TEN_MINUTES),
  };
}

const DEFAULT_PRONOUNCE_TIMEOUT_MS = 30_000;

function readPronounceSettings(env: NodeJS.ProcessEnv): PronounceSettings {
  const raw = env.NIVO_PRONOUNCE_URL?.trim() ?? '';
  return {
    url: raw === '' ? null : readVendorHost('NIVO_PRONOUNCE_URL', raw, ''),
    key: usableKey(env.NIVO_PRONOUNCE_KEY),
    timeoutMs: positiveInt(env.NIVO_PRONOUNCE_TIMEOUT_MS, DEFAULT_PRONOUNCE_TIMEOUT_MS),
  };
}

const DEFAULT_VIDEO_SEARCH_TIMEOUT_MS = 10_000;
const DEFAULT_VIDEO_EMBED_HOST = 'https://www.youtube-nocookie.com';
const DEFAULT_VIDEO_SEARCHES_PER_TEN_MINUTES = 60;

function readVideoSearchSettings(env: NodeJS.ProcessEnv): VideoSearchSettings {
  const raw = env.NIVO_VIDEO_SEARCH_URL?.trim() ?? '';
  const embed = readVendorHost('NIVO_VIDEO_EMBED_HOST', env.NIVO_VIDEO_EMBED_HOST, DEFAULT_VIDEO_EMBED_HOST);
  return {
    url: raw === '' ? null : readVendorHost('NIVO_VIDEO_SEARCH_URL', raw, ''),
    key: usableKey(env.NIVO_VIDEO_SEARCH_KEY),
    timeoutMs: positiveInt(env.NIVO_VIDEO_SEARCH_TIMEOUT_MS, DEFAULT_VIDEO_SEARCH_TIMEOUT_MS),
    // Only the origin: every embed address is built as origin + "/embed/" + id.
    embedHost: new URL(embed).origin,
    searchesPerTenMinutes: positiveInt(env.NIVO_VIDEO_SEARCHES_PER_10_MIN, DEFAULT_VIDEO_SEARCHES_PER_TEN_MINUTES),
  };
}

/** Example files carry placeholders such as "<your key>" or "sk-..."; those are no key at all. */
function usableKey(raw: string | undefined): Secret | null {
  const key = raw?.trim() ?? '';
  if (key === '' || key.startsWith('<') || key.includes('...')) return null;
  return new Secret(key);
}

/**
 * The key travels with every request, so plain HTTP is allowed only to this machine
 * (a local stub or relay); anything else must be HTTPS.
 */
function readVendorHost(name: string, raw: string | undefined, fallback: string): string {
  const text = raw?.trim() ?? '';
  if (text === '') return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The value is not echoed: a key pasted into the wrong setting must not reach the log.
    throw new Error(`${name} must be an http(s) address`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !local) throw new Error(`${name} must use https (plain http only to a loopback host)`);
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`${name} must be a plain base address, without credentials, query or fragment`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

function ownOrigin(host: string, port: number): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return `http://${bare.includes(':') ? `[${bare}]` : bare}:${port}`;
}

function readOrigins(raw: string | undefined, own: string): string[] {
  const listed = (raw ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  const origins = listed.length > 0 ? listed : [...DEFAULT_CORS_ORIGINS, own];
  return [...new Set(origins)];
}

function positiveInt(raw: string | undefined, fallback: number): number {
  const text = raw?.trim() ?? '';
  if (!/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/** A whole percentage from 0 to `max`; anything else is the default. */
function percent(raw: string | undefined, fallback: number, max: number): number {
  const text = raw?.trim() ?? '';
  if (!/^\d{1,3}$/.test(text)) return fallback;
  const value = Number(text);
  return value <= max ? value : fallback;
}
