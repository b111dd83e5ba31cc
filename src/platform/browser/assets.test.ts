/*
 * Runs the asset loader against a canned response instead of the network, checking the address it
 * asks for and how status and content type decide between text, null and a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchAssets } from './assets';
import type { FetchFunction } from './http';

/**
 * The last segment of the base is replaced when a path is resolved, so `.env` lands in `/app/`
 * beside `index.html`.
 */
const base = () => 'http://localhost:5173/app/index.html';

function assetsAnswering(response: Response) {
  const fetchFn = vi.fn<FetchFunction>(async () => response);
  return { assets: new FetchAssets(fetchFn, base), fetchFn };
}

describe('FetchAssets', () => {
  it('fetches beside the app, never from a cache', async () => {
    const { assets, fetchFn } = assetsAnswering(new Response('A=1', { headers: { 'content-type': 'text/plain' } }));
    expect(await assets.loadText('.env')).toBe('A=1');
    expect(fetchFn).toHaveBeenCalledWith('http://localhost:5173/app/.env', { cache: 'no-store' });
  });

  // The two HTML rows carry status 200, so only their content type can mark them as absent.
  it.each([
    ['a 404', new Response('gone', { status: 404 })],
    ['an HTML fallback page', new Response('<!doctype html><html></html>', { headers: { 'content-type': 'text/html; charset=utf-8' } })],
    ['an upper-case HTML type', new Response('<html></html>', { headers: { 'content-type': 'TEXT/HTML' } })],
  ])('reads %s as absent', async (_name, response) => {
    expect(await assetsAnswering(response).assets.loadText('.env')).toBeNull();
  });

  it('rejects on a server error rather than calling the asset absent', async () => {
    await expect(assetsAnswering(new Response('', { status: 500 })).assets.loadText('.env')).rejects.toThrow('500');
  });
});
