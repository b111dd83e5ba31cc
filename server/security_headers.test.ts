/*
 * Serves a small temporary build folder and compares the headers on pages, assets and API replies,
 * then checks `connectOrigins` by itself. `BUILD_HOSTS` links the two halves: the servers take it
 * as environment and must show its origins in their policy, while the later cases pass it straight
 * to the function. The folder is made once as the module loads and shared by the tests; servers
 * are opened through `start` and closed after each test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectOrigins } from './content_security';
import { startTestServer, type TestServer } from './test_support';

const dist = mkdtempSync(path.join(tmpdir(), 'nivo-headers-'));
mkdirSync(path.join(dist, 'assets'), { recursive: true });
// `/library` has no file of its own and is answered with this shell, so both page rows below
// depend on it.
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Nivo</title>');
writeFileSync(path.join(dist, 'assets', 'index-AbC12_x9.js'), 'export {};');

const started: TestServer[] = [];
async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({ env: { NIVO_STATIC_DIR: dist, ...env } });
  started.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(started.splice(0).map((server) => server.close()));
});

/** The policy's directives by name. */
function directives(policy: string | null): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // A null policy becomes one empty part, which the name check skips, so the result is an empty
  // object. The same check drops the part after a trailing semicolon.
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}

const BUILD_HOSTS = {
  VITE_NIVO_PRIMARY_HOST: 'https://api.nivo.example/',
  VITE_NIVO_FALLBACK_HOST: 'https://api2.nivo.example',
  VITE_NIVO_RATES_HOST: 'https://rates.example/v6',
  VITE_NIVO_WEATHER_HOST: 'https://weather.example/',
  VITE_NIVO_DEEPSEEK_HOST: 'http://127.0.0.1:9/deepseek',
  VITE_NIVO_OPENAI_HOST: 'http://127.0.0.1:9/openai',
  VITE_NIVO_ANTHROPIC_HOST: 'https://anthropic.example',
  VITE_NIVO_VIDEO_EMBED_HOST: 'https://embed.example/',
};

describe('the security headers', () => {
  it.each([
    ['the app shell', '/'],
    ['a client-side view given the shell', '/library'],
    ['a built asset', '/assets/index-AbC12_x9.js'],
    ['a missing asset', '/assets/missing-AbC12_x9.js'],
  ])('are on %s', async (_, urlPath) => {
    const server = await start(BUILD_HOSTS);
    const reply = await server.get(urlPath);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // The whole policy is compared, so an extra directive fails as surely as a missing one.
    // Sources must also match in order, while the order of the directives is free.
    expect(directives(reply.headers.get('content-security-policy'))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", 'https://api.nivo.example', 'https://api2.nivo.example', 'https://rates.example', 'https://weather.example', 'http://127.0.0.1:9', 'https://anthropic.example'],
      // The video embed host may be framed, and is reached for nothing else.
      'frame-src': ['https://embed.example'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('are on a reply that says the file is unchanged', async () => {
    const server = await start();
    const first = await server.get('/assets/index-AbC12_x9.js');
    // Sending the first reply's ETag back is what draws the 304. A browser updates its stored
    // headers from such a reply, so the policy on it has to match the one on the full reply.
    const again = await server.get('/assets/index-AbC12_x9.js', { 'If-None-Match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
    expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'));
    expect(again.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a policy reply', 'GET', '/api/nivo/policy'],
    ['an error', 'POST', '/api/auth/nivo/request'],
    ['an unknown API path', 'GET', '/api/nowhere'],
  ])('mark %s of the API nosniff, without a page policy', async (_, method, urlPath) => {
    const server = await start();
    // The empty object names no address, which is what makes the sign-in route answer with an
    // error.
    const reply = await server.call(method, urlPath, method === 'POST' ? { body: {} } : {});
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('content-security-policy')).toBeNull();
  });
});

describe('the hosts a page may connect to', () => {
  // The page's own origin is left out of each expected list, since `'self'` already covers it; a
  // page on one loopback name gets the other name instead. An unusable setting does not bring its
  // default back: with the rates and DeepSeek settings invalid, neither public service is listed.
  it.each<[string, Record<string, string>, string, string[]]>([
    [
      'a page on 127.0.0.1 without host settings: its other loopback name and the public services',
      {},
      'http://127.0.0.1:8787',
      ['http://localhost:8787', 'https://open.er-api.com', 'https://api.open-meteo.com', 'https://api.deepseek.com', 'https://api.openai.com', 'https://api.anthropic.com'],
    ],
    [
      'a page on localhost with the primary set to itself',
      { VITE_NIVO_PRIMARY_HOST: 'http://localhost:8787' },
      'http://localhost:8787',
      ['http://127.0.0.1:8787', 'https://open.er-api.com', 'https://api.open-meteo.com', 'https://api.deepseek.com', 'https://api.openai.com', 'https://api.anthropic.com'],
    ],
    [
      'the settings, each by its origin alone and once',
      { ...BUILD_HOSTS, VITE_NIVO_FALLBACK_HOST: 'https://api.nivo.example/other' },
      'https://nivo.example',
      ['https://api.nivo.example', 'https://rates.example', 'https://weather.example', 'http://127.0.0.1:9', 'https://anthropic.example'],
    ],
    [
      'a setting that is no web address, left out',
      { VITE_NIVO_RATES_HOST: 'javascript:alert(1)', VITE_NIVO_DEEPSEEK_HOST: 'not a url' },
      'https://nivo.example',
      ['https://api.open-meteo.com', 'https://api.openai.com', 'https://api.anthropic.com'],
    ],
  ])('are %s', (_, settings, pageOrigin, expected) => {
    // Order counts in this comparison: primary and fallback, rates, weather, then the AI vendors.
    // In the third case the fallback differs from the primary only by path, so the two share one
    // entry.
    expect(connectOrigins(settings, pageOrigin)).toEqual(expected);
  });
});
