/*
 * Checks what LibraryLoader hands to its callback, and when, over the stores of a fresh fixture
 * for each test. Results are collected in arrival order, and the assertions read that list instead
 * of looking inside the loader. Overlapping loads are made repeatable by swapping one store method
 * for a wrapper that holds its first call on a promise, while a second load runs to its end. The
 * session is anonymous throughout, so test data has to be saved under the user key 'anon' for the
 * loader to find it.
 */
import { describe, expect, it } from 'vitest';
import { StudyCourse } from '../../features/study/study_course';
import { StudyStore } from '../../features/study/study_store';
import { makeStore, type StoreFixture } from '../../platform/testing/store_fixture';
import { anonymousSession } from '../../services/session_state';
import { saveNoteToLibrary } from '../../services/library_service';
import { LibraryLoader, type LibraryLoadResult } from './library_load';

function subjectCourse(id: string, title: string): StudyCourse {
  return new StudyCourse({ id, userId: 'anon', title, chapters: [], index: 0, gate: 'read', kind: 'subject' });
}

/**
 * The study store works on the fixture's own files and log, so a file written straight to f.files,
 * or a read failure switched on there, reaches the loader.
 */
function loaderOn(f: StoreFixture) {
  const applied: LibraryLoadResult[] = [];
  const studyStore = new StudyStore(f.files, 'support', f.log);
  const loader = new LibraryLoader({ storage: f.storage, studyStore, log: f.log, session: () => anonymousSession }, (r) => applied.push(r));
  return { loader, applied, studyStore };
}

/**
 * Keeps one inner array per snapshot, so [['first note']] proves both the titles and that exactly
 * one snapshot was handed on.
 */
const titles = (applied: readonly LibraryLoadResult[]) =>
  applied.flatMap((r) => (r.kind === 'snapshot' ? [r.snapshot.items.map((i) => i.entry.title)] : []));
/**
 * An empty course list gives [[]], while no courses result at all gives [].
 */
const courseTitles = (applied: readonly LibraryLoadResult[]) =>
  applied.flatMap((r) => (r.kind === 'courses' ? [r.courses.map((c) => c.title)] : []));

/**
 * setImmediate lets pending file work and timers run between checks; awaiting an already resolved
 * promise would only drain microtasks and could spin forever.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('LibraryLoader', () => {
  it('shows the items, shelves, usage and the readable courses beside a course file that cannot be read', async () => {
    const f = await makeStore();
    await saveNoteToLibrary(f.storage, '', 'first note', 'anon');
    await f.storage.createCollection('Exam', 'anon');
    const { loader, applied, studyStore } = loaderOn(f);
    await studyStore.save(subjectCourse('good', 'Algebra'));
    // The JSON breaks off after "title":, so parsing it fails while the good course beside it
    // stays readable.
    await f.files.writeText('support', 'study/anon/broken.json', '{"id": "broken", "title": ');

    expect(await loader.load()).toBe(true);

    const snapshot = applied.find((r) => r.kind === 'snapshot');
    expect(snapshot?.kind === 'snapshot' && snapshot.snapshot.items.map((i) => i.entry.title)).toEqual(['first note']);
    expect(snapshot?.kind === 'snapshot' && snapshot.snapshot.shelves.map((s) => s.name)).toEqual(['Exam']);
    expect(snapshot?.kind === 'snapshot' && snapshot.snapshot.usage.libraryCount).toBe(1);
    expect(courseTitles(applied)).toEqual([['Algebra']]);
  });

  it('shows the library with no courses and a log line when the course folder cannot be listed', async () => {
    const f = await makeStore();
    await saveNoteToLibrary(f.storage, '', 'first note', 'anon');
    const { loader, applied } = loaderOn(f);
    // Switched on only after the note is saved, so that just the loader's own reads meet the
    // failure.
    f.files.failReads = true;
    expect(await loader.load()).toBe(true);
    expect(titles(applied)).toEqual([['first note']]);
    expect(courseTitles(applied)).toEqual([[]]);
    expect(f.log.lines.some((line) => line.startsWith('library courses load failed: '))).toBe(true);
  });

  it('keeps only the subject courses, in the store order', async () => {
    const f = await makeStore();
    const { loader, applied, studyStore } = loaderOn(f);
    await studyStore.save(subjectCourse('b', 'Biology'));
    // Has no kind, so the filter for 'subject' must drop it. Saving b before a also shows that the
    // result does not follow the order of saving.
    await studyStore.save(new StudyCourse({ id: 'p', userId: 'anon', title: 'Accent', chapters: [], index: 0, gate: 'read' }));
    await studyStore.save(subjectCourse('a', 'Algebra'));
    await loader.load();
    expect(courseTitles(applied)).toEqual([['Algebra', 'Biology']]);
  });

  it('hands on only the results of the load started last, even when an earlier one ends later', async () => {
    const f = await makeStore();
    const { loader, applied } = loaderOn(f);
    // The first load has read the (still empty) items; its last read waits until the second load is through.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; otherwise the wrapper would call itself.
    const usage = f.storage.usage.bind(f.storage);
    let calls = 0;
    f.storage.usage = async (user) => {
      calls += 1;
      // Only the first call waits. The second load must pass straight through, because the test
      // awaits it before calling release.
      if (calls === 1) await gate;
      return usage(user);
    };

    const first = loader.load();
    // The note may be saved only once the first load has got past its item read, or that load
    // would not be holding stale data.
    await waitUntil(() => calls === 1);
    await saveNoteToLibrary(f.storage, '', 'added meanwhile', 'anon');
    await loader.load();
    release();
    await first;

    // The first load holds ticket 1 while the latest is 2, so its empty snapshot is dropped.
    // Handed on, it would add a second inner array, [].
    expect(titles(applied)).toEqual([['added meanwhile']]);
  });

  it('keeps the old data and logs when the library cannot be read', async () => {
    const f = await makeStore();
    const { loader, applied } = loaderOn(f);
    // Usage is the last of the three snapshot reads, so shelves and items that were already read
    // must not be handed on by themselves.
    f.storage.usage = () => Promise.reject(new Error('disk I/O error'));
    expect(await loader.load()).toBe(false);
    expect(applied.filter((r) => r.kind === 'snapshot')).toEqual([]);
    expect(f.log.lines).toContain('library load failed: Error: disk I/O error');
  });

  it('reads the courses alone for a change of courses, and hands on the read started last', async () => {
    const f = await makeStore();
    const { loader, applied, studyStore } = loaderOn(f);
    await studyStore.save(subjectCourse('a', 'Algebra'));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const list = studyStore.list.bind(studyStore);
    let calls = 0;
    studyStore.list = async (user) => {
      calls += 1;
      // The real list is read before the wait, so the first call delivers last what it read
      // earlier.
      const courses = await list(user);
      if (calls === 1) await gate;
      return courses;
    };

    const first = loader.loadCourses();
    await waitUntil(() => calls === 1);
    await studyStore.save(subjectCourse('b', 'Biology'));
    await loader.loadCourses();
    release();
    await first;

    expect(courseTitles(applied)).toEqual([['Algebra', 'Biology']]);
    expect(applied.filter((r) => r.kind === 'snapshot')).toEqual([]);
  });

  it('hands on nothing once stopped', async () => {
    const f = await makeStore();
    const { loader, applied } = loaderOn(f);
    const running = loader.load();
    // Stops while both reads are still under way. load waits for the courses too before it
    // resolves, so neither part can arrive after the assertion.
    loader.stop();
    await running;
    expect(applied).toEqual([]);
  });
});
