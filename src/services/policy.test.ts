/*
 * Runs the policy notifier against an in-memory platform and checks which values win: reply,
 * cached copy or fallback. Every case goes through start, which seeds the preferences, lets the
 * notifier's own first fetch finish and hands back the resulting state. The cases cover merging
 * field by field, replies that must change nothing, logging, and a start with no usable cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, type HttpResponse } from '../platform/http';
import { jsonResponse, textResponse } from '../platform/testing/fake_http';
import { createMemoryPlatform } from '../platform/testing/memory_platform';
import { MemoryPreferences } from '../platform/testing/memory_prefs';
import { NivoApiHost } from './api_host';
import { PolicyNotifier } from './policy';
import { StoragePolicy } from '../data/storage_policy';

/**
 * Differs from the fallback sizes, so a test can tell a value kept from the cache from a default
 * one.
 */
const cached = { maxBytes: 1000, retentionDays: 10, libraryMaxBytes: 2000, fetchedAt: '2026-12-01T08:00:00.000' };

async function start(reply: () => HttpResponse | Promise<HttpResponse>, stored: Record<string, string> = { 'nivo.policy': JSON.stringify(cached) }) {
  const platform = createMemoryPlatform({ prefs: new MemoryPreferences(stored) });
  // Set before the notifier exists, because a successful fetch stamps its policy with this clock.
  platform.clock.set(new Date(2026, 11, 20, 9, 30));
  platform.http.handler = reply;
  // Must be in place before the constructor runs, which sets off the fetch by itself. The spy
  // still calls the real refresh.
  const refresh = vi.spyOn(PolicyNotifier.prototype, 'refresh');
  const notifier = new PolicyNotifier(platform, new NivoApiHost('https://primary.test', 'https://fallback.test'));
  // The start's fetch begins once the cached copy is read; its promise settles when the reply has been dealt with.
  await vi.waitFor(() => expect(refresh).toHaveBeenCalledOnce());
  // Awaits the very promise that refresh returned, so the state and the preferences are read only
  // after the reply was handled.
  await refresh.mock.results[0]!.value;
  // Without this a second start in the same test would count two calls, and toHaveBeenCalledOnce
  // would fail.
  refresh.mockRestore();
  return { platform, policy: notifier.state };
}

describe('the policy fetched from the server', () => {
  // A row names just the fields it cares about; toMatchObject ignores the others.
  it.each<[string, unknown, Partial<Record<'maxBytes' | 'retentionDays' | 'libraryMaxBytes', number>>]>([
    ['only a retention', { retentionDays: 7 }, { maxBytes: 1000, retentionDays: 7, libraryMaxBytes: 2000 }],
    ['a real size', { maxBytes: 1.9e7 }, { maxBytes: 19_000_000 }],
    ['all three', { maxBytes: 5, retentionDays: 6, libraryMaxBytes: 7 }, { maxBytes: 5, retentionDays: 6, libraryMaxBytes: 7 }],
    ['a null field', { maxBytes: null, retentionDays: 3 }, { maxBytes: 1000, retentionDays: 3 }],
    // A budget of zero or less, or one that overflows, would empty the history at the next save.
    ['a zero size', { maxBytes: 0, retentionDays: 9 }, { maxBytes: 1000, retentionDays: 9 }],
    ['a negative retention', { retentionDays: -1 }, { retentionDays: 10 }],
    ['a fraction below one', { retentionDays: 0.5 }, { retentionDays: 10 }],
    // JSON.stringify cannot write a number past the double range, so the reply carries it as raw text.
    ['an overflowing size', { libraryMaxBytes: 'OVERFLOW' }, { libraryMaxBytes: 2000 }],
    ['an unsafe integer', { maxBytes: 2 ** 60 }, { maxBytes: 1000 }],
  ])('with %s', async (_, body, expected) => {
    // JSON.parse reads 1e400 as Infinity, which must leave the cached 2000 in place.
    const raw = JSON.stringify(body).replace('"OVERFLOW"', '1e400');
    const { platform, policy } = await start(() => textResponse(200, raw));
    expect(policy).toMatchObject(expected);
    expect(policy.fetchedAt).toEqual(new Date(2026, 11, 20, 9, 30));
    // The merged policy is also written back, so the next start reads the same values from
    // preferences.
    expect(StoragePolicy.fromJson(JSON.parse(platform.prefs.raw.get('nivo.policy')!))).toEqual(policy);
  });

  // A reply is taken whole or not at all: in the mistyped row the valid retentionDays of 7 is
  // dropped along with the text size.
  it.each([
    ['a 304', () => textResponse(304, '')],
    ['a 500', () => jsonResponse(500, { maxBytes: 1 })],
    ['a time-out', () => Promise.reject(new HttpTimeoutError('timed out'))],
    ['a body that is not JSON', () => textResponse(200, 'nope')],
    ['a mistyped field', () => jsonResponse(200, { maxBytes: '10', retentionDays: 7 })],
  ])('leaves the cached policy and the cache alone after %s', async (_, reply) => {
    const { platform, policy } = await start(reply);
    expect(policy).toMatchObject({ maxBytes: 1000, retentionDays: 10, libraryMaxBytes: 2000 });
    // Compares the raw text, so even rewriting the cache with a new fetchedAt would fail here.
    expect(platform.prefs.raw.get('nivo.policy')).toBe(JSON.stringify(cached));
  });

  it('logs a failed fetch, but not a refusing status', async () => {
    expect((await start(() => textResponse(200, 'nope'))).platform.log.lines).toEqual(['PolicyNotifier.refresh failed: FormatException: reply is not JSON']);
    expect((await start(() => textResponse(500, ''))).platform.log.lines).toEqual([]);
  });

  it('ignores a cache that is not JSON, and still fetches', async () => {
    const { platform, policy } = await start(() => jsonResponse(200, { retentionDays: 5 }), { 'nivo.policy': 'garbage' });
    // Only the retention comes from the reply. Neither source gives a size, so the defaults apply:
    // 50 MiB and 512 MiB.
    expect(policy).toMatchObject({ maxBytes: 52_428_800, retentionDays: 5, libraryMaxBytes: 536_870_912 });
    expect(platform.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([['GET', 'https://primary.test/api/nivo/policy', 6_000]]);
  });

  it('runs on the fallback values with neither cache nor connection', async () => {
    const { policy } = await start(() => Promise.reject(new HttpTimeoutError('timed out')), {});
    expect(policy).toEqual(StoragePolicy.fallback);
    // Time zero marks a policy that was never fetched.
    expect(policy.fetchedAt.getTime()).toBe(0);
  });
});
