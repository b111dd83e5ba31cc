/*
 * Checks how files and notes enter a user's library, and how its entries are then listed, filtered
 * and bookmarked. Tests that touch storage build their own store, act through the library
 * functions, and compare the saved entries with the copies in the document files. An import has to
 * keep the two in step: a success leaves an entry and its copy, a failure leaves neither. The
 * helpers for kinds, filters and bookmarks work on plain values and are checked from tables of
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { NivoUser } from './nivo_user';
import { anonymousSession, type SessionState } from './session_state';
import {
  LibraryImportFailure,
  LibraryItem,
  buildLibraryItems,
  filterLibraryItems,
  importLibraryFile,
  libraryKindForExtension,
  loadLibrary,
  saveNoteToLibrary,
  toggleBookmark,
} from './library_service';
import { StoredEntry } from './user_storage/stored_entry';
import { makeStore, overrideFiles, type StoreFixture } from '../platform/testing/store_fixture';

/**
 * The content does not matter to these tests, only the size and the file's own name, which may
 * differ from the display name given to the import.
 */
const bytes = (n: number, name: string) => new File([new Uint8Array(n)], name);

/**
 * Counts copies on disk apart from the entries, so a copy left behind by a failed import is
 * noticed.
 */
async function libraryFiles(f: StoreFixture, user = 'u1'): Promise<number> {
  return (await f.files.list('documents', `library/${user}`)).filter((e) => e.kind === 'file').length;
}

describe('importLibraryFile', () => {
  // Letter case and outer blanks do not affect the kind. Some accepted formats, such as BMP and
  // MKV, get a wildcard type, and `heif` is recorded as `image/heic`.
  it.each([
    ['Scan.PDF', 'lib_pdf', 'application/pdf'],
    ['photo.jpeg', 'lib_img', 'image/jpeg'],
    ['pic.BMP', 'lib_img', 'image/*'],
    ['phone.heif', 'lib_img', 'image/heic'],
    ['clip.m4v', 'lib_video', 'video/mp4'],
    ['clip.3gp', 'lib_video', 'video/3gpp'],
    ['clip.mkv', 'lib_video', 'video/*'],
    ['  holiday.MOV  ', 'lib_video', 'video/quicktime'],
  ])('imports %j as %s with type %s', async (name, kind, mime) => {
    const f = await makeStore();
    // The file's own name ends in `.bin`, so kind and type can only have come from the display
    // name.
    const result = await importLibraryFile(f.storage, name, bytes(10, 'ignored.bin'), 'u1');
    expect(result.failure).toBeNull();
    const [entry] = await f.storage.listLibrary('u1');
    // The path is generated at import, so it is read back here and checked by its pattern and by
    // the file it leads to.
    const relPath = String(entry?.payload.relPath);
    expect([entry?.kind, entry?.title, entry?.bytes]).toEqual([kind, name.trim(), 10]);
    // The whole payload is compared, so a start trim on an image or a PDF would fail the test;
    // only videos carry one.
    expect(entry?.payload).toEqual({
      relPath,
      mime,
      sizeBytes: 10,
      originalName: name.trim(),
      ...(kind === 'lib_video' ? { trimStartMs: 0 } : {}),
    });
    // The name on disk is digits and hex digits plus a lower-case extension, so `Scan.PDF` must
    // not keep its capitals or its title there.
    expect(relPath).toMatch(/^library\/u1\/\d+[0-9a-f]+\.[a-z0-9]+$/);
    expect(await f.files.size('documents', relPath)).toBe(10);
  });

  // A blank display name counts as none; the picked file's name then supplies both the extension
  // and the title.
  it('takes the name of the picked file when no display name is given', async () => {
    const f = await makeStore();
    expect((await importLibraryFile(f.storage, '  ', bytes(3, 'cat.png'), 'u1')).failure).toBeNull();
    expect((await f.storage.listLibrary('u1'))[0]?.title).toBe('cat.png');
  });

  // The first three fail on the extension, which is missing, empty or not accepted. The last has a
  // good extension but no bytes, which counts as unreadable.
  it.each([
    ['a text file', 'notes.txt', 5, LibraryImportFailure.unsupported],
    ['a name without a dot', 'README', 5, LibraryImportFailure.unsupported],
    ['a name ending in a dot', 'photo.', 5, LibraryImportFailure.unsupported],
    ['an empty file', 'empty.pdf', 0, LibraryImportFailure.unreadable],
  ])('refuses %s and leaves no copy', async (_label, name, size, failure) => {
    const f = await makeStore();
    const result = await importLibraryFile(f.storage, name, bytes(size, name), 'u1');
    expect(result.failure).toBe(failure);
    expect(await libraryFiles(f)).toBe(0);
    expect(await f.storage.listLibrary('u1')).toEqual([]);
  });

  // The cap is inclusive and covers images and PDFs together: 100 + 900 = 1,000 still fits, while
  // 100 + 901 = 1,001 is refused and leaves the usage at 100.
  it.each([
    [900, null],
    [901, LibraryImportFailure.overQuota],
  ])('with 100 bytes used of a 1,000-byte cap, a %i-byte file gives %s', async (size, failure) => {
    const f = await makeStore({ policy: { libraryMaxBytes: 1000 } });
    expect((await importLibraryFile(f.storage, 'first.png', bytes(100, 'first.png'), 'u1')).failure).toBeNull();
    const result = await importLibraryFile(f.storage, 'second.pdf', bytes(size, 'second.pdf'), 'u1');
    expect(result.failure).toBe(failure);
    expect(await libraryFiles(f)).toBe(failure ? 1 : 2);
    expect((await f.storage.usage('u1')).libraryBytes).toBe(failure ? 100 : 1000);
  });

  it('checks the cap of the policy in force at the import, for this user only', async () => {
    const f = await makeStore();
    await importLibraryFile(f.storage, 'big.png', bytes(500, 'big.png'), 'u2');
    // The policy is replaced after the store was built, so the import must read it afresh. The 500
    // bytes of `u2` do not count: `u1` can fill all 600, and one more byte is refused.
    f.storage.policy = f.storage.policy.copyWith({ libraryMaxBytes: 600 });
    expect((await importLibraryFile(f.storage, 'a.png', bytes(600, 'a.png'), 'u1')).failure).toBeNull();
    expect((await importLibraryFile(f.storage, 'b.png', bytes(1, 'b.png'), 'u1')).failure).toBe(LibraryImportFailure.overQuota);
  });

  it('removes a copy that came out empty', async () => {
    const f = await makeStore({
      wrapFiles: (inner) => overrideFiles(inner, { copyIn: async (root, path) => (await inner.writeText(root, path, ''), 0) }),
    });
    expect((await importLibraryFile(f.storage, 'a.png', bytes(4, 'a.png'), 'u1')).failure).toBe(LibraryImportFailure.unreadable);
    expect(await libraryFiles(f)).toBe(0);
  });

  it('reports a copy that fails as unreadable and logs it', async () => {
    const f = await makeStore();
    f.files.failWrites = true;
    expect((await importLibraryFile(f.storage, 'a.png', bytes(4, 'a.png'), 'u1')).failure).toBe(LibraryImportFailure.unreadable);
    // A full disk is reported as unreadable, not as `overQuota`, which stands for the policy's
    // cap. Exactly one line is logged.
    expect(f.log.lines).toEqual(['library import copy failed: QuotaExceededError: The quota has been exceeded.']);
  });

  it('lets a failed save reach the caller and removes the copy', async () => {
    const f = await makeStore();
    await f.storage.usage('u1');
    // Makes the next insert of an entry fail. Unlike a failed copy, this error is not turned into
    // a failure value: the import rejects with it, and the copy must be gone all the same.
    f.engine.failNext(/^INSERT INTO entries/);
    await expect(importLibraryFile(f.storage, 'a.png', bytes(4, 'a.png'), 'u1')).rejects.toThrow('disk I/O error');
    expect(await libraryFiles(f)).toBe(0);
  });

  it('has the failure’s member name in its text form', () => {
    expect(String(LibraryImportFailure.overQuota)).toBe('LibraryImportFailure.overQuota');
  });
});

describe('libraryKindForExtension', () => {
  // A leading dot, blanks and capitals are tolerated. `constructor` is a name that plain objects
  // inherit, so a careless table lookup would find something for it.
  it.each([
    ['jpg', 'lib_img'],
    ['.HEIC', 'lib_img'],
    [' webp ', 'lib_img'],
    ['PDF', 'lib_pdf'],
    ['avi', 'lib_video'],
    ['txt', null],
    ['', null],
    ['constructor', null],
  ])('%j is %s', (extension, kind) => {
    expect(libraryKindForExtension(extension)).toBe(kind);
  });
});

describe('saveNoteToLibrary', () => {
  // The title is the first of title, question and text that is not blank, trimmed. A blank
  // question is left out of the payload, and the size counts the text alone: 1 for "4", whatever
  // the length of its question.
  it.each([
    { label: 'an empty question: titled by its text', question: '  ', text: ' Buy milk ', title: '', stored: 'Buy milk', payload: { text: 'Buy milk' } },
    {
      label: 'a question: titled by it',
      question: ' What is 2+2? ',
      text: '4',
      title: '',
      stored: 'What is 2+2?',
      payload: { text: '4', question: 'What is 2+2?' },
    },
    { label: 'a title: it wins', question: 'q', text: 't', title: ' Mine ', stored: 'Mine', payload: { text: 't', question: 'q' } },
  ])('saves a note with $label', async ({ question, text, title, stored, payload }) => {
    const f = await makeStore();
    const id = await saveNoteToLibrary(f.storage, question, text, 'u1', title);
    const [entry] = await f.storage.listLibrary('u1');
    expect(entry?.id).toBe(id);
    expect([entry?.kind, entry?.title, entry?.payload, entry?.bytes]).toEqual(['lib_note', stored, payload, payload.text.length]);
  });

  // Four characters of one unit each plus an emoji of two make 6; in UTF-8 the same text would
  // take 9 bytes.
  it('counts the note’s bytes in UTF-16 code units', async () => {
    const f = await makeStore();
    await saveNoteToLibrary(f.storage, '', 'née 😀', 'u1');
    expect((await f.storage.listLibrary('u1'))[0]?.bytes).toBe(6);
  });

  // The result is 0 instead of an entry id, even though a question was given, and the store's
  // change counter does not move.
  it('saves nothing for a note of only spaces', async () => {
    const f = await makeStore();
    expect(await saveNoteToLibrary(f.storage, 'q', ' \n ', 'u1')).toBe(0);
    expect(await f.storage.listLibrary('u1')).toEqual([]);
    expect(f.storage.changes.value).toBe(0);
  });
});

describe('loadLibrary', () => {
  it('gives the session user’s library entries with their tags and shelves, newest first', async () => {
    const f = await makeStore();
    const user = new NivoUser('u1', 'Ann', null, null, new Date(0));
    const session: SessionState = { user, token: 't', anonymous: false };
    const note = await saveNoteToLibrary(f.storage, '', 'old note', 'u1');
    // Gives the second note a later time than the first, which the newest-first order below
    // depends on.
    f.clock.advance(1);
    const newer = await saveNoteToLibrary(f.storage, '', 'new note', 'u1');
    // A calculator entry of the same user and a note of another one; neither may appear in the
    // first list.
    await f.storage.save('calc', {}, '1+1 = 2', 'u1');
    await saveNoteToLibrary(f.storage, '', 'anonymous note', 'anon');
    const shelf = await f.storage.createCollection('S', 'u1');
    await f.storage.addToCollection(shelf.id, note);
    // Saved as b, a and expected back as a, b, so the tags come out sorted.
    await f.storage.setEntryTags(note, ['b', 'a'], 'u1');

    const items = await loadLibrary(f.storage, session);
    expect(items.map((i) => [i.entry.id, i.tags, i.collectionIds, i.isNote])).toEqual([
      [newer, [], [], true],
      [note, ['a', 'b'], [shelf.id], true],
    ]);
    // The anonymous session reads the entries kept under the user id `anon`.
    expect((await loadLibrary(f.storage, anonymousSession)).map((i) => i.entry.title)).toEqual(['anonymous note']);
  });
});

describe('filterLibraryItems', () => {
  const entry = (id: number, kind: string, title: string) => new StoredEntry(id, kind, title, {}, 1, new Date(0));
  // The two maps go from entry id to shelf ids and from entry id to tags. Entries absent from a
  // map have no shelves or no tags; entry 2 lies on two shelves.
  const items = buildLibraryItems(
    [entry(1, 'lib_img', 'Beach sunset'), entry(2, 'lib_pdf', 'Tax form'), entry(3, 'lib_note', 'Groceries'), entry(4, 'lib_video', 'Clip')],
    new Map([
      [1, [10]],
      [2, [10, 11]],
    ]),
    new Map([[3, ['shopping']]]),
  );
  const shelves = new Map([
    [10, 'Holiday 2024'],
    [11, 'Papers'],
  ]);

  // A chosen shelf and a query must both match. The query is trimmed, ignores case and may be part
  // of a title, a tag or the name of a shelf the item is on: "shop" finds the tag "shopping".
  it.each([
    ['a shelf and an empty query: exactly the items on it', 10, '  ', [1, 2]],
    ['no shelf and no query: everything', null, '', [1, 2, 3, 4]],
    ['a title, any case', null, 'TAX', [2]],
    ['a tag', null, 'shop', [3]],
    ['a shelf name, any case, though no title matches', null, ' holiday ', [1, 2]],
    ['a shelf and a query', 11, 'papers', [2]],
    ['a shelf id that has no name', 12, '', []],
    ['nothing that matches', null, 'zebra', []],
  ])('with %s', (_label, shelf, query, ids) => {
    expect(filterLibraryItems(items, shelf, shelves, query).map((i) => i.entry.id)).toEqual(ids);
  });

  it('knows each item’s kind', () => {
    // Turns the four flags into the position of the first true one; an item with no flag set would
    // give -1.
    expect(items.map((i: LibraryItem) => [i.isImage, i.isPdf, i.isNote, i.isVideo].indexOf(true))).toEqual([0, 1, 2, 3]);
  });
});

describe('toggleBookmark', () => {
  // The result is sorted and free of duplicates and of pages below 1: toggling 3 in [3, 1, 3, 0]
  // removes both copies and the 0, leaving [1]. Page 0 or -1 is not added. Sorting is by number,
  // since as text 10 would come before 9.
  it.each([
    [[3, 1, 3, 0], 2, [1, 2, 3]],
    [[3, 1, 3, 0], 3, [1]],
    [[3, 1, 3, 0], 0, [1, 3]],
    [[], -1, []],
    [[10, 9], 1, [1, 9, 10]],
  ])('%j with page %i gives %j', (pages, page, expected) => {
    expect(toggleBookmark(pages, page)).toEqual(expected);
  });
});
