/*
 * Checks how StudyStore names, lists, reads and saves course files, using an in-memory file system
 * in place of a real one. Each test builds its own files object, and because queued saves are kept
 * per files object, no test sees another's pending writes. Failures are brought on by a switch on
 * the fake files or by text written directly into the folder. The last tests replace `writeText`
 * with a version that waits, to pin down the order of overlapping saves and reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnsafePathError } from '../../platform/files';
import { MemoryFiles } from '../../platform/testing/memory_files';
import { MemoryLog } from '../../platform/testing/memory_log';
import { StudyCourse } from './study_course';
import { StudyFormatError } from './study_json';
import { StudyStore } from './study_store';

/**
 * Tests tell versions of a course apart by title alone, so the other fields stay fixed. The
 * default user matches the 'u1' that most lists and reads ask for.
 */
const course = (id: string, title: string, userId = 'u1') => new StudyCourse({ id, userId, title, chapters: [], index: 0, gate: 'read' });

function setUp() {
  const files = new MemoryFiles();
  return { files, store: new StudyStore(files, 'support') };
}

describe('StudyStore', () => {
  it('lists nothing for a user who never saved, without making a folder', async () => {
    const { files, store } = setUp();
    expect(await store.list('u1')).toEqual([]);
    expect(await store.read('u1', 'x')).toBeNull();
    expect(await files.exists('support', 'study')).toBe(false);
  });

  it('names the folder and file through safe segments and reads the course back', async () => {
    const { files, store } = setUp();
    const saved = course('x y', 'T', 'a/b');
    await store.save(saved);
    // The slash in 'a/b' becomes an underscore, so the user key stays one folder and cannot add a
    // level.
    expect(files.paths('support')).toEqual(['study/a_b/x_y.json']);
    expect(await files.readText('support', 'study/a_b/x_y.json')).toBe(JSON.stringify(saved.toJson()));
    expect(await store.read('a/b', 'x y')).toEqual(saved);
  });

  it.each(['', '.', '..'])('refuses the user key %j, which would leave the study folder', async (userId) => {
    const { files, store } = setUp();
    // `save` is not an async function: it catches the path error and returns it as a rejected
    // promise. A plain throw would escape here before `rejects` could look at it.
    await expect(store.save(course('c', 'T', userId))).rejects.toThrow(UnsafePathError);
    await expect(store.list(userId)).rejects.toThrow(UnsafePathError);
    expect(files.paths('support')).toEqual([]);
  });

  it('lists only direct .json files, by title code unit by code unit', async () => {
    const { files, store } = setUp();
    // Saved in an order unlike the sorted one. By code unit 'A' is 65, 'a' 97, 'b' 98 and 'É' 201,
    // so the capital comes first and the accented letter last, whatever the locale.
    for (const [id, title] of [['1', 'beta'], ['2', 'alpha'], ['3', 'Alpha'], ['4', 'Éclair']]) await store.save(course(id!, title!));
    await files.writeText('support', 'study/u1/notes.txt', '{}');
    await files.writeText('support', 'study/u1/upper.JSON', '{"title":"upper"}');
    await files.writeText('support', 'study/u1/deeper/inner.json', '{"title":"inner"}');
    // Valid JSON but not an object: it decodes to null and is skipped without counting as damaged.
    await files.writeText('support', 'study/u1/list.json', '[1]');
    await files.writeText('support', 'study/u2/other.json', '{"title":"other"}');
    expect((await store.list('u1')).map((c) => c.title)).toEqual(['Alpha', 'alpha', 'beta', 'Éclair']);
  });

  it.each([
    ['not JSON', '{"title": "half', SyntaxError],
    ['a number where a text belongs', '{"title": "x", "grade": 9}', StudyFormatError],
    ['empty', '', SyntaxError],
  ])('a file that is %s fails its read, but the list shows the courses beside it, logs it once and leaves it as it is', async (_, text, error) => {
    const files = new MemoryFiles();
    const log = new MemoryLog();
    const store = new StudyStore(files, 'support', log);
    await store.save(course('b', 'Beta'));
    await store.save(course('a', 'Alpha'));
    await files.writeText('support', 'study/u1/bad.json', text);
    await expect(store.read('u1', 'bad')).rejects.toThrow(error);
    // The store remembers the damaged paths it has logged, so three listings give one line. The
    // direct read above adds none, since its error goes to the caller.
    for (let i = 0; i < 3; i++) expect((await store.list('u1')).map((c) => c.title)).toEqual(['Alpha', 'Beta']);
    expect(log.lines).toEqual([expect.stringMatching(/^\[study\] course file left out, unreadable: study\/u1\/bad\.json: /)]);
    expect(await files.readText('support', 'study/u1/bad.json')).toBe(text);

    // A second damaged file gets its own line.
    await files.writeText('support', 'study/u1/worse.json', '{');
    // This listing meets both damaged files, but bad.json is already remembered, so the total
    // rises from one to two.
    await store.list('u1');
    expect(log.lines).toHaveLength(2);
  });

  it('a save that fails leaves the earlier version', async () => {
    const { files, store } = setUp();
    await store.save(course('c', 'First'));
    files.failWrites = true;
    await expect(store.save(course('c', 'Second'))).rejects.toThrow('quota');
    files.failWrites = false;
    expect((await store.read('u1', 'c'))?.title).toBe('First');
  });

  it('raises a change once a save has reached its file, and none for a save that failed', async () => {
    const { files, store } = setUp();
    const seen: Array<[number, string | undefined]> = [];
    store.changes.subscribe((revision) => {
      // What a listener reads at the change is the course as saved.
      void store.list('u1').then((courses) => seen.push([revision, courses[0]?.title]));
    });
    await store.save(course('c', 'First'));
    files.failWrites = true;
    await expect(store.save(course('c', 'Second'))).rejects.toThrow('quota');
    files.failWrites = false;
    // The store hooks its tick onto the write before handing the promise back, so the count is
    // already up when the awaited save returns. The failed save leaves it at 1.
    expect(store.changes.value).toBe(1);
    // The listener's own listing is asynchronous and nothing awaits it, hence the polling.
    await vi.waitFor(() => expect(seen).toEqual([[1, 'First']]));
  });

  it('saves of one course land in the order they were made, even when the first is slower', async () => {
    const { files, store } = setUp();
    const written: string[] = [];
    let releaseFirst = () => {};
    let held = false;
    const write = files.writeText.bind(files);
    // Holds back the first write alone. Without a queue per file, 'Second' would pass it and then
    // be overwritten by 'First'.
    files.writeText = async (root, path, text) => {
      if (!held) {
        held = true;
        await new Promise<void>((resolve) => (releaseFirst = resolve));
      }
      written.push(text);
      await write(root, path, text);
    };
    const first = store.save(course('c', 'First'));
    const second = store.save(course('c', 'Second'));
    const other = store.save(course('d', 'Other'));
    // Finishes while 'First' is still held, which shows that saves of different courses do not
    // wait for each other. By now the held write has also begun, so `releaseFirst` is the real
    // resolver and no longer the empty function.
    await other;
    releaseFirst();
    await Promise.all([first, second]);
    expect(written.map((text) => (JSON.parse(text) as { title: string }).title)).toEqual(['Other', 'First', 'Second']);
    expect(files.paths('support')).toEqual(['study/u1/c.json', 'study/u1/d.json']);
    expect((await store.read('u1', 'c'))?.title).toBe('Second');
  });

  it('a read waits for the course\'s save still on its way, also through another store on the same files', async () => {
    const { files, store } = setUp();
    await store.save(course('c', 'Before'));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = files.writeText.bind(files);
    files.writeText = async (root, path, text) => {
      await held;
      await write(root, path, text);
    };
    const saving = store.save(course('c', 'After'));
    // A new store on the same files object gets the same map of pending saves. `save` enters its
    // promise there before returning, so this read finds it at once.
    const reading = new StudyStore(files, 'support').read('u1', 'c');
    // Gives a read that did not wait the time to pick up 'Before', so the test would catch it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await saving;
    expect((await reading)?.title).toBe('After');
  });
});
