/*
 * Exercises two library actions against a store fixture and fakes for the picker and for
 * persistence: replacing an entry's tags from typed text, and importing a picked photo or PDF. The
 * import tests look past the returned message key to the side effects: the started callback, the
 * request for persistent storage, the files kept and the log.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilePicker, pickedFile } from '../../platform/testing/fake_file_picker';
import { FakeStoragePersistence } from '../../platform/testing/fake_persistence';
import { makeStore } from '../../platform/testing/store_fixture';
import { saveNoteToLibrary } from '../../services/library_service';
import { applyTagsText, pickAndImport } from './library_actions';

describe('the tags dialog result', () => {
  // Each row starts from an entry tagged "old" and "other", so the expected list also shows that
  // the text replaces tags rather than adding to them. In the first row the blank part is dropped,
  // "Maths" is lower-cased and merges with "maths", and "exam" comes back first.
  it.each([
    ['Maths, , exam ,maths', ['exam', 'maths']],
    ['  Physics  ', ['physics']],
    [',,', []],
    // An empty text is a result too: it takes every tag off.
    ['', []],
  ])('%j leaves the tags %j', async (text, tags) => {
    const f = await makeStore();
    const id = await saveNoteToLibrary(f.storage, '', 'a note', 'anon');
    await f.storage.setEntryTags(id, ['old', 'other'], 'anon');
    await applyTagsText(f.storage, id, text, 'anon');
    // An entry without tags may be absent from the map, which counts as an empty list here.
    expect((await f.storage.tagsByEntry('anon')).get(id) ?? []).toEqual(tags);
  });
});

describe('pickAndImport', () => {
  async function setUp() {
    const f = await makeStore();
    const picker = new FakeFilePicker();
    const persistence = new FakeStoragePersistence();
    const started: string[] = [];
    // The shown callback tells the import whether its tab is still there; it defaults to yes, and
    // one test below turns it off.
    const run = (kind: 'photo' | 'pdf', shown = () => true) =>
      pickAndImport({ picker, storage: f.storage, persistence, log: f.log }, kind, 'anon', { isShown: shown, started: () => started.push(kind) });
    const kept = async () => (await f.files.list('documents', 'library/anon')).filter((e) => e.kind === 'file').length;
    return { f, picker, persistence, started, run, kept };
  }

  it('keeps a picked PDF under its name and asks for persistent storage', async () => {
    const { f, picker, persistence, started, run, kept } = await setUp();
    picker.next(pickedFile(' Field notes.pdf ', '%PDF-1.4 tiny', 'application/pdf'));
    expect(await run('pdf')).toBe('librarySaved');
    expect((await f.storage.listLibrary('anon')).map((e) => [e.kind, e.title])).toEqual([['lib_pdf', 'Field notes.pdf']]);
    expect([started, persistence.requests, await kept()]).toEqual([['pdf'], 1, 1]);
  });

  it.each([
    ['an empty file', pickedFile('empty.pdf', ''), 'libraryUnreadable'],
    ['a text file', pickedFile('notes.txt', 'hello'), 'libraryUnsupported'],
  ])('refuses %s, leaves no file behind and does not ask for persistence', async (_name, file, message) => {
    const { picker, persistence, run, kept } = await setUp();
    picker.next(file);
    expect(await run('pdf')).toBe(message);
    expect([persistence.requests, await kept()]).toEqual([0, 0]);
  });

  // Nothing is queued in the picker, which makes the pick a cancelled one. The started callback
  // must stay silent too, so it cannot simply fire when the picker opens.
  it('does nothing at all for a cancelled pick', async () => {
    const { f, started, run } = await setUp();
    expect(await run('photo')).toBeNull();
    expect([started, await f.storage.listLibrary('anon'), f.log.lines]).toEqual([[], [], []]);
  });

  it.each([
    ['photo', 'library picker failed: Error: denied'],
    ['pdf', 'library document picker failed: Error: denied'],
  ] as const)('a %s picker failure is logged and read as an unreadable file', async (kind, line) => {
    // The log line differs by kind, but the message for the user is the same.
    const { f, picker, started, run } = await setUp();
    picker.next(new Error('denied'));
    expect(await run(kind)).toBe('libraryUnreadable');
    expect([started, f.log.lines]).toEqual([[], [line]]);
  });

  it('says nothing when the tab went away during the pick', async () => {
    const { f, picker, run } = await setUp();
    picker.next(pickedFile('a.pdf', 'x'));
    // A file was picked, yet both the message and the library entry must be missing.
    expect(await run('pdf', () => false)).toBeNull();
    expect(await f.storage.listLibrary('anon')).toEqual([]);
  });
});
