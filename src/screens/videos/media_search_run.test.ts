/*
 * Drives a search run by hand to check what the view holds when replies come late, out of order,
 * empty or after closing. Each search waits on a promise that the test settles itself, so the
 * order of replies is fixed rather than timed. The last group checks which reported queries a
 * recorder stores.
 */
import { describe, expect, it } from 'vitest';
import { MediaHit } from '../../services/media/media_search_client';
import { initialSearchView, MediaSearchRun, videoSearchRecorder, type MediaSearchView } from './media_search_run';
import { deferred } from '../../platform/testing/deferred';

/**
 * The first argument is the title forced to 11 characters: "dog video" becomes "dog videoxx".
 */
const hit = (title: string) => new MediaHit(title.padEnd(11, 'x').slice(0, 11), title, null, null, 'https://embed.example/embed/x');

/**
 * Pending replies are kept in call order, so index 0 belongs to the first search. The view is
 * handed out through a function because each update replaces the variable; a copy taken once would
 * go stale.
 */
function harness() {
  const pending: Array<ReturnType<typeof deferred<MediaHit[]>>> = [];
  const searched: string[] = [];
  let view: MediaSearchView = initialSearchView;
  const run = new MediaSearchRun(
    {
      searchYouTube: () => {
        const d = deferred<MediaHit[]>();
        pending.push(d);
        return d.promise;
      },
    },
    (query) => searched.push(query),
    () => 'failed',
    (update) => (view = update(view)),
  );
  return { run, pending, searched, view: () => view };
}

describe('MediaSearchRun', () => {
  // Both searches start before either reply is settled. The overtaken one resolves to false even
  // though its reply held a hit.
  it('shows only the latest search when an earlier reply arrives last', async () => {
    const h = harness();
    const first = h.run.search('cats');
    const second = h.run.search('dogs');
    h.pending[1]!.resolve([hit('dog video')]);
    expect(await second).toBe(true);
    h.pending[0]!.resolve([hit('cat video')]);
    expect(await first).toBe(false);
    expect(h.view().hits.map((x) => x.title)).toEqual(['dog video']);
    expect(h.view().lastQuery).toBe('dogs');
    expect(h.view().loading).toBe(false);
  });

  it('a stale failure does not replace the newer list', async () => {
    const h = harness();
    const first = h.run.search('cats');
    const second = h.run.search('dogs');
    h.pending[1]!.resolve([hit('dog video')]);
    await second;
    h.pending[0]!.reject(new Error('boom'));
    await first;
    expect(h.view().errorText).toBeNull();
    expect(h.view().hits).toHaveLength(1);
  });

  // An empty pending list proves that the search service was not called at all.
  it('a blank query searches nothing and reports nothing', async () => {
    const h = harness();
    expect(await h.run.search('   ')).toBe(false);
    expect(h.pending).toHaveLength(0);
    expect(h.searched).toEqual([]);
    expect(h.view()).toEqual(initialSearchView);
  });

  it('reports the trimmed query, and an empty result leaves the searched query for the message', async () => {
    const h = harness();
    const done = h.run.search('  cats ');
    // Nothing is awaited yet, so the query must be reported and loading set before search first
    // yields.
    expect(h.searched).toEqual(['cats']);
    expect(h.view().loading).toBe(true);
    h.pending[0]!.resolve([]);
    expect(await done).toBe(false);
    expect(h.view()).toMatchObject({ searched: true, lastQuery: 'cats', hits: [], loading: false });
  });

  it('a reply after the screen closed changes nothing', async () => {
    const h = harness();
    const done = h.run.search('cats');
    const before = h.view();
    h.run.close();
    h.pending[0]!.resolve([hit('late')]);
    await done;
    // Compares identity, not content: even an equal but newly built view would fail.
    expect(h.view()).toBe(before);
  });
});

describe('videoSearchRecorder', () => {
  // Only an opening query that comes first is skipped: of three "fractions" in the first row, the
  // later two are stored.
  it.each([
    ['the opening search is not recorded; later ones, repeats included, are', 'fractions', ['fractions', 'cats', 'fractions', 'fractions'], ['cats', 'fractions', 'fractions']],
    ['a first search that is not the opening query is recorded', 'algebra basics', ['cats', 'dogs'], ['cats', 'dogs']],
  ])('%s', (_name, initial, reported, recorded) => {
    const stored: string[] = [];
    // One recorder serves the whole row, since what it skips depends on the reports before.
    const onSearch = videoSearchRecorder(initial, (q) => stored.push(q));
    for (const query of reported) onSearch(query);
    expect(stored).toEqual(recorded);
  });
});
