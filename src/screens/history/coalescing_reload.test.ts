/*
 * Drives `CoalescingReload` through loads that end only on command and checks the order of
 * indicator and run events it produces. Each test builds its own harness, whose hooks write to one
 * event list and park each running load in a queue. `load` reaches `run` before its first await,
 * so events can be checked right after the call. A follow-up starts only once the ended load has
 * settled, so tests wait for it before ending it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoalescingReload } from './coalescing_reload';

/** A reload whose loads end only when the test lets them, recording what the screen saw. */
function harness() {
  const events: string[] = [];
  const pending: { finish: () => void; fail: (error: Error) => void }[] = [];
  // Read anew at each `isShown` call, so hiding the screen in mid-load counts when that load ends.
  let shown = true;
  const reload = new CoalescingReload({
    isShown: () => shown,
    showBusy: () => events.push('busy'),
    run: () =>
      new Promise<void>((resolve, reject) => {
        events.push('run');
        pending.push({ finish: resolve, fail: reject });
      }),
  });
  return {
    reload,
    events,
    hide: () => {
      shown = false;
    },
    /** Ends the oldest running load; a follow-up, if any, starts a moment later. */
    finish(error?: Error) {
      const load = pending.shift();
      if (!load) throw new Error('no load is running');
      if (error) load.fail(error);
      else load.finish();
    },
    /** Resolves once the follow-up of a load just finished is running. */
    async followUpStarted() {
      // `finish` has already taken the ended load off `pending`, so a length of one means the
      // follow-up. It polls because the follow-up starts in the `finally` of `load`, after the
      // promise has settled.
      await vi.waitFor(() => expect(pending).toHaveLength(1));
    },
    get running() {
      return pending.length;
    },
  };
}

describe('the coalescing reload', () => {
  const cases: { name: string; during: boolean[]; followUp: string[] }[] = [
    { name: 'three quick typed changes make exactly one follow-up, with the indicator', during: [false, false, false], followUp: ['busy', 'run'] },
    { name: 'two store changes make one quiet follow-up', during: [true, true], followUp: ['run'] },
    { name: 'a store change and a filter change make one follow-up with the indicator', during: [true, false], followUp: ['busy', 'run'] },
    { name: 'a filter change and then a store change still show the indicator', during: [false, true], followUp: ['busy', 'run'] },
    { name: 'nothing asked during the load: no follow-up', during: [], followUp: [] },
  ];

  it.each(cases)('$name', async ({ during, followUp }) => {
    const h = harness();
    const first = h.reload.load();
    expect(h.events).toEqual(['busy', 'run']);

    // One loud request is enough, in either order: for [true, false] `pendingQuiet` stays true,
    // then turns false, so the follow-up gives 'busy' and 'run'.
    const asked = during.map((quiet) => h.reload.load({ quiet }));
    // Requests during a load return at once and start nothing.
    await Promise.all(asked);
    expect(h.events).toEqual(['busy', 'run']);

    h.finish();
    // Without a queued request no second load appears, and waiting for one would time out.
    if (followUp.length > 0) {
      await h.followUpStarted();
      h.finish();
    }
    await first;
    expect(h.events).toEqual(['busy', 'run', ...followUp]);
    expect(h.running).toBe(0);

    // The next load after the follow-up starts afresh: a quiet request stays quiet.
    const later = h.reload.load({ quiet: true });
    expect(h.events.slice(-1)).toEqual(['run']);
    expect(h.events.filter((e) => e === 'busy')).toHaveLength(1 + followUp.filter((e) => e === 'busy').length);
    h.finish();
    await later;
  });

  it('the first caller waits for the follow-up too', async () => {
    const h = harness();
    let ended = false;
    const first = h.reload.load().then(() => {
      ended = true;
    });
    void h.reload.load();
    h.finish();
    await h.followUpStarted();
    // The follow-up is running by now, and the first call is still held in its `finally`, awaiting
    // it.
    expect(ended).toBe(false);
    h.finish();
    await first;
    expect(ended).toBe(true);
  });

  it('a screen that went away during a load starts no follow-up', async () => {
    const h = harness();
    const first = h.reload.load();
    void h.reload.load();
    // Hidden before the load ends, because `load` asks `isShown` again at that point before
    // starting the queued request.
    h.hide();
    h.finish();
    await first;
    expect(h.events).toEqual(['busy', 'run']);
    expect(h.running).toBe(0);
  });

  it('a failed load still runs the queued one, then passes its failure on', async () => {
    const h = harness();
    const first = h.reload.load();
    // Both handlers are attached before the load fails, so the rejection is never left unhandled
    // while the follow-up runs.
    const outcome = first.then(
      () => 'ended',
      (error: Error) => error.message,
    );
    void h.reload.load({ quiet: true });
    h.finish(new Error('disk I/O error'));
    await h.followUpStarted();
    expect(h.events).toEqual(['busy', 'run', 'run']);
    h.finish();
    expect(await outcome).toBe('disk I/O error');

    // Nothing is left pending by the failure.
    const next = h.reload.load();
    expect(h.events.slice(-2)).toEqual(['busy', 'run']);
    h.finish();
    await next;
  });

  it('a quiet first load shows no indicator; a hidden screen gets none either', async () => {
    const h = harness();
    const quiet = h.reload.load({ quiet: true });
    expect(h.events).toEqual(['run']);
    h.finish();
    await quiet;
    h.hide();
    const hidden = h.reload.load();
    // The hidden screen loses only the indicator; a load asked for directly still runs.
    expect(h.events).toEqual(['run', 'run']);
    h.finish();
    await hidden;
  });
});
