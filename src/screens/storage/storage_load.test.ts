/*
 * Drives StorageLoader against a store whose usage calls are settled by hand, so overlapping loads
 * can be made to answer in any chosen order. The tests start loads, resolve or reject the waiting
 * usage calls by index, await the load's own promise, and then compare the recorded indicator
 * switches and snapshots. The entry list and the pinned facts answer without waiting for the test,
 * which leaves the usage call as the one point where a load is held.
 */
import { describe, expect, it } from 'vitest';
import { anonymousSession, type SessionState } from '../../services/session_state';
import { PinnedFact } from '../../services/ask_flow/pinned_facts';
import { StorageUsage, StoredEntry } from '../../services/user_storage/stored_entry';
import { StorageLoader, type StorageSnapshot } from './storage_load';
import { deferred, type Deferred } from '../../platform/testing/deferred';

/**
 * The entry count doubles as a tag: giving each load a different count lets a test tell from a
 * snapshot which load produced it.
 */
const usageOf = (entryCount: number) => new StorageUsage(entryCount, entryCount * 10, 0, 0, 1000, new Map());
/**
 * The id is added to the creation time in milliseconds, so a higher id is a newer entry: id 2 is
 * one millisecond younger than id 1.
 */
const ask = (id: number, question: string) => new StoredEntry(id, 'ai', question, { question, answer: 'yes' }, 10, new Date(1_700_000_000_000 + id));

/** A store whose every `usage` call waits until the test answers it. */
function harness() {
  // Filled in the order the loads start. A load runs synchronously up to its usage call, so entry
  // n belongs to the nth load, counted from zero, and can be settled as soon as `load` has
  // returned.
  const usageCalls: Deferred<StorageUsage>[] = [];
  const keys: string[] = [];
  let session: SessionState = anonymousSession;
  let shown = true;
  const loading: boolean[] = [];
  const snapshots: StorageSnapshot[] = [];
  const loader = new StorageLoader(
    {
      storage: {
        usage: (key: string) => {
          keys.push(key);
          const call = deferred<StorageUsage>();
          usageCalls.push(call);
          return call.promise;
        },
        // The older ask comes first and a calculator entry is mixed in, so both the ordering and
        // the filtering of the recent asks show up in a snapshot.
        list: async () => [ask(1, 'old question'), ask(2, 'new question'), new StoredEntry(3, 'calc', '1+1', { expr: '1+1' }, 5, new Date(1_700_000_000_003))],
      },
      loadPinnedFacts: async () => [new PinnedFact(9, 'Water boils at 100 °C', '')],
      // Reads the variable at each call, so a session set between two loads is seen by the second
      // one.
      session: () => session,
    },
    { isShown: () => shown, setLoading: (on) => loading.push(on), show: (snapshot) => snapshots.push(snapshot) },
  );
  return {
    loader,
    usageCalls,
    keys,
    loading,
    snapshots,
    setSession: (next: SessionState) => (session = next),
    hide: () => (shown = false),
  };
}

describe('loads of the storage page', () => {
  it('shows only the newest load, even when an older one answers last', async () => {
    const h = harness();
    const first = h.loader.load();
    const second = h.loader.load(true);
    // The quiet load is number 2 and the newest, so its figures are shown. When load 1 answers
    // afterwards it finds the counter at 2 and drops its figures, but it is still the newest full
    // load and switches the indicator off.
    h.usageCalls[1]!.resolve(usageOf(2));
    await second;
    h.usageCalls[0]!.resolve(usageOf(1));
    await first;
    expect(h.snapshots.map((s) => s.usage.entryCount)).toEqual([2]);
    // The quiet load that won clears nothing; the full one it overtook still clears its indicator.
    expect(h.loading).toEqual([true, false]);
  });

  it('a full load sets and clears the indicator around its figures; a quiet one never touches it', async () => {
    const h = harness();
    const full = h.loader.load();
    h.usageCalls[0]!.resolve(usageOf(3));
    await full;
    const quiet = h.loader.load(true);
    h.usageCalls[1]!.resolve(usageOf(4));
    await quiet;
    expect(h.loading).toEqual([true, false]);
    expect(h.snapshots.map((s) => s.usage.entryCount)).toEqual([3, 4]);
    const shown = h.snapshots[1]!;
    // Asks only, newest first; the facts as the ask flow gave them.
    expect(shown.recent.map((item) => item.question)).toEqual(['new question', 'old question']);
    expect(shown.pins.map((fact) => fact.text)).toEqual(['Water boils at 100 °C']);
  });

  it('reads the user of the moment each time', async () => {
    const h = harness();
    const before = h.loader.load(true);
    h.usageCalls[0]!.resolve(usageOf(0));
    await before;
    // A session without a user is keyed 'anon' whether or not its anonymous flag is set, so both
    // loads ask for the same key.
    h.setSession({ user: null, token: null, anonymous: false });
    const after = h.loader.load(true);
    h.usageCalls[1]!.resolve(usageOf(0));
    await after;
    expect(h.keys).toEqual(['anon', 'anon']);
  });

  it('a failed load clears the indicator only when it is the newest full load, keeps the figures, and fails on', async () => {
    const h = harness();
    const full = h.loader.load();
    h.usageCalls[0]!.reject(new Error('disk I/O error'));
    await expect(full).rejects.toThrow('disk I/O error');
    expect(h.loading).toEqual([true, false]);

    // Two full loads: the older one's failure leaves the indicator to the newer one.
    const older = h.loader.load();
    // Within this test the older load is number 2 and the newer one number 3; their usage calls
    // sit at indexes 1 and 2.
    const newer = h.loader.load();
    h.usageCalls[1]!.reject(new Error('locked'));
    await expect(older).rejects.toThrow('locked');
    expect(h.loading).toEqual([true, false, true, true]);
    const quiet = h.loader.load(true);
    // Index 3 is the quiet load, number 4, and it fails while full load 3 is still waiting. Its
    // failure must leave the indicator on for that load.
    h.usageCalls[3]!.reject(new Error('locked'));
    await expect(quiet).rejects.toThrow('locked');
    expect(h.loading).toEqual([true, false, true, true]);
    // Load 3 is no longer the newest of all, since the quiet one took number 4, but it is the
    // newest full load and so clears the indicator.
    h.usageCalls[2]!.reject(new Error('locked'));
    await expect(newer).rejects.toThrow('locked');
    expect(h.loading).toEqual([true, false, true, true, false]);
    expect(h.snapshots).toEqual([]);
  });

  it('a page that has closed is left alone', async () => {
    const h = harness();
    const load = h.loader.load();
    // Hidden while the load waits: both of the loader's checks ask `isShown` again after the
    // answer, so neither the figures nor the closing `false` reaches the page.
    h.hide();
    h.usageCalls[0]!.resolve(usageOf(5));
    await load;
    expect(h.snapshots).toEqual([]);
    expect(h.loading).toEqual([true]);
  });
});
