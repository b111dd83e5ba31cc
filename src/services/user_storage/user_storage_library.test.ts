/*
 * Exercises the library side of `UserStorage` through its public methods: shelves, tags, entry
 * edits, and the files that library entries point to. Each case builds its own store with
 * `makeStore`, then acts through `f.storage` and checks the result there, in raw SQL or in the
 * files layer behind it. Raw SQL also sets up payloads that `save` would not write. Tick checks
 * compare `changes.value` with a reading taken just before the step in question, because the setup
 * calls tick as well.
 */
import { describe, expect, it } from 'vitest';
import { UnsafePathError, type AppFiles, type FileRoot } from '../../platform/files';
import { nameHash } from './library_files';
import { makeStore, overrideFiles } from '../../platform/testing/store_fixture';

describe('shelves', () => {
  it('finds an existing shelf by its trimmed name instead of making a second one, per user', async () => {
    const f = await makeStore();
    const trips = await f.storage.createCollection('  Trips ', 'u1');
    // Read after the first shelf has ticked. Finding that shelf again must leave the counter
    // alone, since `createCollection` ticks only when it made a row.
    const ticks = f.storage.changes.value;
    const again = await f.storage.createCollection('Trips', 'u1');
    expect(again).toEqual(trips);
    expect(f.storage.changes.value).toBe(ticks);

    // The name is looked up per user, so the same name under another user makes a new shelf with
    // its own id and one tick.
    const other = await f.storage.createCollection('Trips', 'u2');
    expect(other.id).not.toBe(trips.id);
    expect(f.storage.changes.value).toBe(ticks + 1);
  });

  it('lists the user’s shelves in order of creation, renamed names trimmed', async () => {
    const f = await makeStore();
    // B is made before A, so creation order and alphabetical order differ: sorting by name would
    // give A, Books. The clock moves between the shelves to give them distinct creation times, and
    // the rename must not move B from first place.
    const b = await f.storage.createCollection('B', 'u1');
    f.clock.advance(1);
    await f.storage.createCollection('A', 'u1');
    f.clock.advance(1);
    await f.storage.createCollection('Other', 'u2');
    await f.storage.renameCollection(b.id, '  Books  ');
    expect((await f.storage.listCollections('u1')).map((c) => c.name)).toEqual(['Books', 'A']);
  });

  it('links an entry once however often it is added, and deleting the shelf keeps the entry', async () => {
    const f = await makeStore();
    const entry = await f.storage.save('lib_note', { text: 'n' }, 'n', 'u1', 1);
    const shelf = await f.storage.createCollection('S', 'u1');
    const second = await f.storage.createCollection('T', 'u1');
    // The repeated call must succeed and leave a single link, so `shelf.id` appears once in the
    // list below.
    await f.storage.addToCollection(shelf.id, entry);
    await f.storage.addToCollection(shelf.id, entry);
    await f.storage.addToCollection(second.id, entry);
    expect(await f.storage.collectionsByEntry('u1')).toEqual(new Map([[entry, [shelf.id, second.id]]]));
    // A user without links gets an empty map, not keys with empty lists.
    expect(await f.storage.collectionsByEntry('u2')).toEqual(new Map());

    const ticks = f.storage.changes.value;
    await f.storage.deleteCollection(shelf.id);
    expect(f.storage.changes.value).toBe(ticks + 1);
    expect(await f.storage.collectionsByEntry('u1')).toEqual(new Map([[entry, [second.id]]]));
    // Deleting a shelf takes its links with it but never the entry, which the library still lists.
    expect(await f.storage.listLibrary('u1')).toHaveLength(1);
  });
});

describe('tags', () => {
  it('stores names trimmed, in lower case, once each, and lists them ascending', async () => {
    const f = await makeStore();
    const entry = await f.storage.save('lib_note', { text: 'n' }, 'n', 'u1', 1);
    // 'Travel' and ' travel ' both become 'travel', and the two blank names are dropped, so six
    // inputs leave three tags. They were given as travel, work, art, which shows that the
    // ascending order comes from the read.
    await f.storage.setEntryTags(entry, ['Travel', ' travel ', '', '  ', 'Work', 'art'], 'u1');
    expect(await f.storage.tagsByEntry('u1')).toEqual(new Map([[entry, ['art', 'travel', 'work']]]));
  });

  it('shares one tag row per user and name, and keeps names no entry uses any more', async () => {
    const f = await makeStore();
    const one = await f.storage.save('lib_note', { text: 'a' }, 'a', 'u1', 1);
    const two = await f.storage.save('lib_note', { text: 'b' }, 'b', 'u1', 1);
    const theirs = await f.storage.save('lib_note', { text: 'c' }, 'c', 'u2', 1);
    await f.storage.setEntryTags(one, ['maths'], 'u1');
    await f.storage.setEntryTags(two, ['MATHS'], 'u1');
    await f.storage.setEntryTags(theirs, ['maths'], 'u2');
    // Three calls leave two rows: 'MATHS' is lowered to 'maths' and reuses the row u1 already has,
    // while u2 gets a separate one.
    expect(await f.sql('SELECT user_id, name FROM tags ORDER BY id')).toEqual([
      { user_id: 'u1', name: 'maths' },
      { user_id: 'u2', name: 'maths' },
    ]);

    const ticks = f.storage.changes.value;
    // An empty list removes the entry's links and still ticks, even though no name is stored.
    await f.storage.setEntryTags(one, [], 'u1');
    await f.storage.setEntryTags(two, [], 'u1');
    expect(f.storage.changes.value).toBe(ticks + 2);
    expect(await f.storage.tagsByEntry('u1')).toEqual(new Map());
    expect(await f.storage.tagsByEntry('u2')).toEqual(new Map([[theirs, ['maths']]]));
    // Both rows survive, u1's without any link, so a name stays available after its last use.
    expect(await f.sql('SELECT COUNT(*) AS n FROM tags')).toEqual([{ n: 2 }]);
  });
});

describe('renameEntry and setEntryBookmarks', () => {
  it('cuts a new title to 200 code units and counts the rows changed', async () => {
    const f = await makeStore();
    const id = await f.storage.save('lib_pdf', { relPath: 'library/u1/1.pdf' }, 'old', 'u1', 10);
    // 201 code units is one over the limit, so exactly one is cut.
    expect(await f.storage.renameEntry(id, 'b'.repeat(201))).toBe(1);
    expect((await f.storage.listLibrary('u1'))[0]?.title).toBe('b'.repeat(200));
    const ticks = f.storage.changes.value;
    // The only entry is `id`, so `id + 1` matches no row. `renameEntry` ticks all the same, unlike
    // `setEntryBookmarks`, which returns before its tick when the entry is missing.
    expect(await f.storage.renameEntry(id + 1, 'x')).toBe(0);
    expect(f.storage.changes.value).toBe(ticks + 1);
  });

  it('stores bookmarks sorted, keeps the other payload keys and the bytes', async () => {
    const f = await makeStore();
    const id = await f.storage.save('lib_pdf', { relPath: 'library/u1/1.pdf', mime: 'application/pdf' }, 'doc', 'u1', 10);
    // The 10 tells a numeric sort from JavaScript's default one, which compares text and would
    // give 10, 2, 5, 9.
    expect(await f.storage.setEntryBookmarks(id, [5, 2, 9, 10])).toBe(1);
    const [entry] = await f.storage.listLibrary('u1');
    expect(entry?.payload).toEqual({ relPath: 'library/u1/1.pdf', mime: 'application/pdf', bookmarks: [2, 5, 9, 10] });
    expect(entry?.bookmarks).toEqual([2, 5, 9, 10]);
    // The update writes only the payload column, so the size given at save still counts, although
    // the JSON has grown.
    expect(entry?.bytes).toBe(10);
  });

  it('changes nothing and does not tick for an entry that does not exist', async () => {
    const f = await makeStore();
    await f.storage.save('lib_pdf', {}, 'doc', 'u1', 10);
    const ticks = f.storage.changes.value;
    expect(await f.storage.setEntryBookmarks(999, [1])).toBe(0);
    expect(f.storage.changes.value).toBe(ticks);
  });

  it('replaces an unreadable payload by one holding only the bookmarks', async () => {
    const f = await makeStore();
    const id = await f.storage.save('lib_pdf', {}, 'doc', 'u1', 10);
    // '[1]' is valid JSON but not an object. Spreading the array itself would leave a key "0"
    // beside the bookmarks; the expected payload shows that it is decoded to nothing first.
    await f.sql("UPDATE entries SET payload = '[1]' WHERE id = ?", [id]);
    await f.storage.setEntryBookmarks(id, [3]);
    expect((await f.storage.listLibrary('u1'))[0]?.payload).toEqual({ bookmarks: [3] });
  });
});

describe('library files', () => {
  it('creates the user’s library folder before any file is imported, once, with its parent', async () => {
    const f = await makeStore();
    expect(await f.storage.libraryDirectory('user 1')).toBe('library/user_1');
    expect(await f.files.exists('documents', 'library/user_1')).toBe(true);
    // The space in the key becomes an underscore, and the second call below returns the same path
    // rather than failing on the existing folder.
    expect(await f.files.list('documents', 'library')).toEqual([{ path: 'library/user_1', kind: 'folder' }]);
    expect(await f.storage.libraryDirectory('user 1')).toBe('library/user_1');
    expect(f.files.paths('documents')).toEqual([]);
  });

  it.each(['..', '.', ''])('refuses the user key %j, whose safe form would leave the documents folder, creating nothing', async (user) => {
    const f = await makeStore();
    await expect(f.storage.libraryDirectory(user)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(f.storage.importFile('pdf', new File(['x'], 'a.pdf'), user)).rejects.toBeInstanceOf(UnsafePathError);
    // The listing is empty for a missing folder too, so the `exists` check below is what proves
    // that not even the parent was made before the key was refused.
    expect(await f.files.list('documents', 'library')).toEqual([]);
    expect(await f.files.exists('documents', 'library')).toBe(false);
  });

  it('removes a library without making its folder first', async () => {
    const f = await makeStore();
    await f.storage.deleteLibraryFiles('u1');
    expect(await f.files.exists('documents', 'library')).toBe(false);
  });

  it('names each copy by a never-repeating microsecond time, a hash of name and size, and the extension', async () => {
    const f = await makeStore();
    // The clock counts milliseconds, the file name microseconds. The clock stands still between
    // the two imports, so the second copy would get the same name and takes the next microsecond
    // instead.
    const micros = f.clock.now().getTime() * 1000;
    const file = new File(['0123456789'], 'Scan.PDF');
    const first = await f.storage.importFile('.PDF', file, 'user 1');
    const second = await f.storage.importFile('PDF', file, 'user 1');
    // The hash covers the original name with its capitals, a NUL and the size in bytes, here 10.
    // Only the extension is lowered and loses its leading dot.
    const hash = nameHash('Scan.PDF\u000010');
    expect(first).toEqual({ relPath: `library/user_1/${micros}${hash}.pdf`, bytes: 10, ext: 'pdf' });
    expect(second.relPath).toBe(`library/user_1/${micros + 1}${hash}.pdf`);
    expect(await f.files.readText('documents', first.relPath)).toBe('0123456789');
    expect(await f.storage.resolveFile(second.relPath)).not.toBeNull();
  });

  it.each([
    ['no extension', '', '17408304000000000'],
    ['only dots', '..', '17408304000000000'],
    ['dots and capitals', '.Png', '17408304000000000.png'],
  ])('names the copy of a file whose name and size hash to 0, given %s', async (_label, extension, fileName) => {
    const f = await makeStore();
    // This name and size of 29 bytes are picked because they hash to 0; changing either breaks the
    // expected names. The hash still adds its digit: 1740830400000000 followed by 0. An extension
    // with nothing left after its dots adds no trailing dot.
    const ref = await f.storage.importFile(extension, new File(['x'.repeat(29)], 'f118951.png'), 'anon');
    expect(ref.relPath).toBe(`library/anon/${fileName}`);
    expect(await f.files.exists('documents', ref.relPath)).toBe(true);
  });

  it('resolves a library file, and nothing for an empty, missing or outside path', async () => {
    const files: string[] = [];
    const f = await makeStore({ wrapFiles: (inner) => spyPaths(inner, files) });
    const ref = await f.storage.importFile('jpg', new File(['img'], 'a.jpg'), 'u1');
    await f.files.writeText('documents', 'secret.txt', 'x');
    // The import has already passed paths to the files layer. Emptying the array in place keeps
    // the one the spy writes to.
    files.length = 0;

    expect(await f.storage.resolveFile('')).toBeNull();
    // An empty path is answered before the files layer is asked anything.
    expect(files).toEqual([]);
    expect(await (await f.storage.resolveFile(ref.relPath))?.text()).toBe('img');
    await f.storage.deleteFile(ref.relPath);
    expect(await f.storage.resolveFile(ref.relPath)).toBeNull();
    // The file exists, so null here comes from the path check and not from a missing file.
    expect(await f.storage.resolveFile('secret.txt')).toBeNull();
    // This path starts inside the user's folder but climbs two levels to the same existing file,
    // so comparing the prefix alone would let it through.
    expect(await f.storage.resolveFile('library/u1/../../secret.txt')).toBeNull();
  });

  it('logs a file or folder that cannot be deleted, without failing', async () => {
    const f = await makeStore();
    const ref = await f.storage.importFile('jpg', new File(['img'], 'a.jpg'), 'u1');
    // Set only after the import, which has to write its copy. From here deletes fail too.
    f.files.failWrites = true;
    f.files.writeError = () => new DOMException('locked', 'NoModificationAllowedError');
    await f.storage.deleteFile(ref.relPath);
    await f.storage.deleteLibraryFiles('u1');
    expect(f.log.lines).toEqual([
      'library file delete failed: NoModificationAllowedError: locked',
      'library dir delete failed: NoModificationAllowedError: locked',
    ]);
    expect(await f.files.exists('documents', ref.relPath)).toBe(true);
  });
});

describe('library files no entry names', () => {
  it("removes them from every user's folder, and nothing named, made in this run, or outside a user's own folder", async () => {
    const f = await makeStore();
    const kept = await f.storage.importFile('pdf', new File(['%PDF-1.7'], 'kept.pdf'), 'u1');
    await f.storage.save('lib_pdf', { relPath: kept.relPath, sizeBytes: kept.bytes }, 'kept.pdf', 'u1', kept.bytes);
    // Copied in this run, its entry not saved yet: an import still running.
    const running = await f.storage.importFile('jpg', new File(['img'], 'running.jpg'), 'u2');
    // Written straight to the files layer, so this run's imports did not make them. The `anon`
    // folder belongs to no entry at all, which shows that folders are found on disk and not
    // through the entries' users.
    const orphans = ['library/u1/1740830000000000a1.pdf', 'library/u2/1740830000000001b2.jpg', 'library/anon/1740830000000002c3.pdf'];
    for (const path of orphans) await f.files.writeText('documents', path, '');
    // In order: a file directly in `library`, one nested too deep, one in a folder whose name has
    // a space and so is no user key's safe form, one of the user with the damaged entry, and two
    // outside `library`.
    const untouched = [
      'library/stray.pdf',
      'library/u1/deeper/inner.pdf',
      'library/a b/spaced.pdf',
      'library/u3/1740830000000003d4.pdf',
      'other/1740830000000004e5.pdf',
      'nivo_user_data.db-note',
    ];
    for (const path of untouched) await f.files.writeText('documents', path, 'x');
    // An entry whose payload cannot be read could name any of its user's files.
    await f.sql("INSERT INTO entries (user_id, kind, title, payload, bytes, created_at) VALUES ('u3', 'lib_pdf', 'damaged', '{\"relPath\": ', 1, 0)");

    expect(await f.storage.removeUnnamedLibraryFiles()).toBe(orphans.length);

    const left = f.files.paths('documents');
    for (const path of orphans) expect(left).not.toContain(path);
    for (const path of [kept.relPath, running.relPath, ...untouched]) expect(left).toContain(path);
    expect(await f.storage.resolveFile(kept.relPath)).not.toBeNull();
  });

  it('removes nothing when the entries cannot be read', async () => {
    const f = await makeStore();
    // The connection opens on first use. This read gets it open beforehand, so the failure set up
    // below meets the sweep's own query.
    await f.storage.listLibrary('u1');
    await f.files.writeText('documents', 'library/u1/1740830000000000a1.pdf', '');
    f.engine.failNext(/^SELECT user_id, kind, payload FROM entries/);
    // The names are read in full before any file is removed, so the rejection arrives with every
    // file still in place.
    await expect(f.storage.removeUnnamedLibraryFiles()).rejects.toThrow('disk I/O error');
    expect(f.files.paths('documents')).toContain('library/u1/1740830000000000a1.pdf');
  });
});

/** Records every path the store hands to the files layer. */
function spyPaths(files: AppFiles, seen: string[]): AppFiles {
  // Only the methods named here are recorded; a files method taking a path has to be added to be
  // seen.
  const names = ['exists', 'size', 'readText', 'readBlob', 'writeText', 'copyIn', 'createFolder', 'deleteFile', 'deleteTree', 'list'] as const;
  const spies = names.map((name) => {
    // Bound to the wrapped object, because the method is later called on its own and would
    // otherwise lose its `this`.
    const fn = files[name].bind(files) as (root: FileRoot, path: string, ...rest: unknown[]) => unknown;
    // The path is noted before the call, so a call that fails is recorded as well.
    return [name, (root: FileRoot, path: string, ...rest: unknown[]) => (seen.push(path), fn(root, path, ...rest))];
  });
  return overrideFiles(files, Object.fromEntries(spies) as Partial<AppFiles>);
}
