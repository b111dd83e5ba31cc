/*
 * Drives the static file handling from outside, through an app built over a throwaway folder, and
 * calls `pickEncoding` directly for the header rules. The fixture files are written while the
 * module loads, before the app is made, and all the request tests read that one shared set. Each
 * test then sends a request through `get` and judges the status, headers and body that a browser
 * would meet.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createServerApp } from './app';
import { readServerConfig } from './config';
import { pickEncoding } from './static_files';

const dir = mkdtempSync(path.join(tmpdir(), 'nivo-static-'));
const dist = path.join(dir, 'dist');
/**
 * About 2,000 repetitive characters: well past the 256-byte floor for compression, and sure to
 * shrink a great deal.
 */
const script = `export const answer = ${JSON.stringify('forty-two '.repeat(200))};\n`;
mkdirSync(path.join(dist, 'assets'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Nivo</title>${'<!-- shell -->'.repeat(40)}`);
// The part after the dash has eight characters, the fewest the hashed-asset pattern accepts; a
// shorter one would lose the immutable caching expected below.
writeFileSync(path.join(dist, 'assets', 'index-AbC12_x9.js'), script);
writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('install', () => {});${' '.repeat(300)}`);
// Looks fingerprinted too, but sits outside /assets/, so it must still be revalidated.
writeFileSync(path.join(dist, 'workbox-9c191d2f.js'), 'self.workbox = {};');
writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Nivo"}');
// Beside the built app, never inside it: no path may reach it.
writeFileSync(path.join(dir, 'secret.txt'), 'the server secret');

const app = createServerApp(readServerConfig({ NIVO_STATIC_DIR: dist, NIVO_DATA_DIR: path.join(dir, 'data') }, dir));
const get = (url: string, headers: Record<string, string> = {}) => app.request(url, { headers });

describe('static files', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['', null, (b: Buffer) => b],
    ['identity', null, (b: Buffer) => b],
  ])('a client accepting %j gets %s, and the body decodes to the file', async (accept, encoding, decode) => {
    // The empty row sends no header at all, which exercises the undefined case rather than a blank
    // value.
    const res = await get('/assets/index-AbC12_x9.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the identity rows as well: a shared cache must know that the reply depends on
    // the header even when this one went out plain.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const body = Buffer.from(await res.arrayBuffer());
    if (encoding) expect(body.length).toBeLessThan(script.length / 4);
    expect(decode(body).toString()).toBe(script);
  });

  it.each([
    ['/assets/index-AbC12_x9.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/workbox-9c191d2f.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/calculator', 'no-cache'],
  ])('%s is cached as %j', async (url, cacheControl) => {
    const res = await get(url, { 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('hands client-side views the app shell, but a missing build file is a 404', async () => {
    expect(await (await get('/library/shelf')).text()).toContain('<title>Nivo</title>');
    // Shaped like a hashed asset but absent. Falling back to the shell here would hand HTML to a
    // script tag.
    const missing = await get('/assets/gone-Zz99Yy88.js');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).toBe('no-store');
  });

  it('answers an unchanged file with 304 when asked with its tag', async () => {
    const first = await get('/index.html');
    // The tag is compared as a whole string, `W/` prefix included, so it is sent back exactly as
    // received.
    const again = await get('/index.html', { 'If-None-Match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('keeps API replies out of every cache', async () => {
    const res = await get('/api/nivo/policy', { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // "%2e%2e" between slashes is ".." to the URL parser, which removes it before the server sees the path.
  it.each([
    ['/..%2fsecret.txt', 400],
    ['/%2e%2e%2fsecret.txt', 400],
    ['/assets/..%2f..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/%00secret.txt', 400],
    ['/%E0%A4%A', 400],
    ['/assets/%2E%2E/%2e%2e/secret.txt', 200],
    ['/../secret.txt', 200],
  ])('never serves a file beside the static folder for %s (answers %i)', async (url, status) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).not.toContain('the server secret');
    // The 200 rows reach the server as `/secret.txt`, which names nothing in `dist`, so they get
    // the shell.
    if (status === 200) expect(text).toContain('<title>Nivo</title>');
  });
});
describe('pickEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['deflate, gzip;q=0.5, br;q=0.8', 'br'],
    ['br;q=0', 'identity'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%j picks %s', (header, expected) => {
    // A name's own entry beats the wildcard: `*, br;q=0` gives br 0 and gzip 1, hence gzip.
    // Weights above zero don't rank the choices.
    expect(pickEncoding(header)).toBe(expected);
  });
});
