/*
 * Checks the rate limiter against real SQLite stores, from the query plans of its statements to
 * its decisions and its timed prune. Most cases seed events straight into a store, pass the
 * limiter explicit times based on T0, then count the rows left. The timer cases install fake
 * timers before pruning starts, so the interval is created on the fake clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONGEST_WINDOW_MS, PRUNE_EVERY_MS, RateLimiter } from './rate_limit';
import { RATE_EVENT_SQL, Store } from './store';

const MINUTE = 60_000;
const T0 = Date.UTC(2030, 0, 15, 9, 0, 0);

const stores: Store[] = [];
// Emptying the list with splice keeps a later test from closing the same stores again.
afterEach(() => {
  vi.useRealTimers();
  for (const store of stores.splice(0)) store.close();
});

function limiterOnNewStore(): { store: Store; limiter: RateLimiter } {
  const store = new Store(':memory:');
  stores.push(store);
  return { store, limiter: new RateLimiter(store) };
}

describe('the statements on rate events', () => {
  it.each<[string, string, readonly unknown[], RegExp]>([
    ['the count of a bucket', RATE_EVENT_SQL.countSince, ['media-search:network:203.0.113.9', T0 - 10 * MINUTE], /INDEX rate_events_by_bucket \(bucket=\? AND at>\?\)/],
    ['the prune', RATE_EVENT_SQL.prune, [T0 - LONGEST_WINDOW_MS], /INDEX rate_events_by_time \(at<\?\)/],
  ])('find %s through an index, reading no row of the table in turn', (_, sql, args, index) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nivo-rate-plan-'));
    try {
      const file = path.join(dir, 'nivo-server.db');
      // Opening a Store first creates the file and its tables, which the read-only connection
      // below could not do.
      new Store(file).close();
      const db = new Database(file, { readonly: true });
      const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...args).map((row) => row.detail);
      db.close();
      // Matching a one-element array also fails the test if the plan gains a second step, such as
      // a sort.
      expect(plan).toEqual([expect.stringMatching(index)]);
      expect(plan.join('\n')).not.toMatch(/\bSCAN\b/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('counts between prunes', () => {
  it('count only the events inside the window, however many older ones are still kept, and delete none', () => {
    const { store, limiter } = limiterOnNewStore();
    const rule = { bucket: 'ai:network:203.0.113.9', limit: 2, windowMs: 10 * MINUTE };
    // Older than the window: never counted, and left for the timer even when past every window.
    for (let i = 0; i < 4; i++) store.addRateEvent(rule.bucket, T0 - 11 * MINUTE - i);
    store.addRateEvent(rule.bucket, T0 - LONGEST_WINDOW_MS - MINUTE);
    expect(limiter.take([rule], T0)).toEqual({ allowed: true });
    expect(limiter.take([rule], T0 + MINUTE)).toEqual({ allowed: true });
    // The wait runs from the oldest event inside the window, not from a kept older one.
    expect(limiter.take([rule], T0 + 2 * MINUTE)).toEqual({ allowed: false, retryAfterSeconds: 8 * 60 });
    // Four old events, one past every window and two allowed takes make 7; the refused take
    // recorded nothing.
    expect(store.rateEventsSince(rule.bucket, 0).count).toBe(7);
  });

  it('refuse a rule that looks back further than events are kept', () => {
    const { limiter } = limiterOnNewStore();
    expect(() => limiter.check([{ bucket: 'x', limit: 1, windowMs: LONGEST_WINDOW_MS + 1 }], T0)).toThrow(/further than events are kept/);
  });
});

describe('the prune on a timer', () => {
  it('deletes, once a minute, only the events no rule can count, until it is stopped', () => {
    vi.useFakeTimers();
    const { store, limiter } = limiterOnNewStore();
    let now = T0;
    store.addRateEvent('old', T0 - LONGEST_WINDOW_MS);
    // One millisecond inside the cutoff, while 'old' sits exactly on it, where even the longest
    // window no longer counts it.
    store.addRateEvent('kept', T0 - LONGEST_WINDOW_MS + 1);
    const logs: string[] = [];
    const stop = limiter.startPruning(() => now, (line) => logs.push(line));

    vi.advanceTimersByTime(PRUNE_EVERY_MS - 1);
    expect(store.rateEventsSince('old', 0).count).toBe(1);
    vi.advanceTimersByTime(1);
    expect([store.rateEventsSince('old', 0).count, store.rateEventsSince('kept', 0).count]).toEqual([0, 1]);

    // Moves the cutoff past 'kept', so a prune still running would delete it and its survival
    // proves the stop.
    now += 2;
    stop();
    vi.advanceTimersByTime(10 * PRUNE_EVERY_MS);
    expect(store.rateEventsSince('kept', 0).count).toBe(1);
    expect(logs).toEqual([]);
  });

  it('logs a prune that fails and tries again on the next beat', () => {
    vi.useFakeTimers();
    const store = new Store(':memory:');
    const logs: string[] = [];
    const stop = new RateLimiter(store).startPruning(() => T0, (line) => logs.push(line));
    // Closing the store under the running timer makes both beats throw; the second log line shows
    // the interval outlived the first failure.
    store.close();
    vi.advanceTimersByTime(2 * PRUNE_EVERY_MS);
    stop();
    expect(logs).toEqual([expect.stringMatching(/^\[rate\] pruning old rate events failed: TypeError/), expect.any(String)]);
  });
});
