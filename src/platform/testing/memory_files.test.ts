/*
 * Checks the in-memory file store through its public methods: round trips, folder bookkeeping,
 * tree deletion, listing, path refusal and forced failures. Each test builds its own store, so no
 * state passes between them. Failed operations are followed by reads that show what was left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { UnsafePathError } from '../files';
import { MemoryFiles } from './memory_files';

describe('MemoryFiles', () => {
  it('writes, reads and sizes files, creating their folders, each root on its own', async () => {
    const files = new MemoryFiles();
    await files.writeText('documents', 'notes/today.txt', 'Привет');
    expect(await files.readText('documents', 'notes/today.txt')).toBe('Привет');
    // Size counts UTF-8 bytes, not characters: six Cyrillic letters at two bytes each give 12.
    expect(await files.size('documents', 'notes/today.txt')).toBe(12);
    expect(await files.exists('documents', 'notes')).toBe(true);
    expect(await files.exists('support', 'notes/today.txt')).toBe(false);
    expect(await files.readText('documents', 'notes/other.txt')).toBeNull();
    // A folder has no size: only the file map is looked up, so the answer is null, as for a
    // missing path.
    expect(await files.size('documents', 'notes')).toBeNull();
    await files.writeText('documents', 'notes/today.txt', 'replaced');
    expect(await files.readText('documents', 'notes/today.txt')).toBe('replaced');
  });

  it('copies a blob in and reports the bytes written', async () => {
    const files = new MemoryFiles();
    const source = new Blob([new Uint8Array(70_000).fill(9)], { type: 'application/pdf' });
    expect(await files.copyIn('documents', 'library/u1/a.pdf', source)).toBe(70_000);
    const stored = await files.readBlob('documents', 'library/u1/a.pdf');
    expect(stored?.size).toBe(70_000);
    // The stored blob is rebuilt from the chunks read, so its type has to be carried over from the
    // source.
    expect(stored?.type).toBe('application/pdf');
  });

  it('deletes a tree counting only its files, and leaves its neighbours', async () => {
    const files = new MemoryFiles();
    await files.writeText('documents', 'library/u1/a.pdf', 'a');
    await files.writeText('documents', 'library/u1/deep/b.pdf', 'b');
    // "library/u10" begins with the text "library/u1"; it survives the deletion below because
    // matching uses "library/u1/", with the slash.
    await files.writeText('documents', 'library/u10/c.pdf', 'c');
    // Entries come back sorted by path and at every depth, so a folder precedes what it holds; the
    // listed folder itself is left out.
    expect(await files.list('documents', 'library/u1')).toEqual([
      { path: 'library/u1/a.pdf', kind: 'file' },
      { path: 'library/u1/deep', kind: 'folder' },
      { path: 'library/u1/deep/b.pdf', kind: 'file' },
    ]);
    // Two files are counted; the folders "library/u1" and "library/u1/deep" go too but do not add
    // to the number.
    expect(await files.deleteTree('documents', 'library/u1')).toBe(2);
    expect(await files.exists('documents', 'library/u1')).toBe(false);
    expect(await files.list('documents', 'library/u1')).toEqual([]);
    expect(files.paths('documents')).toEqual(['library/u10/c.pdf']);
    expect(await files.deleteTree('documents', 'library/u1')).toBe(0);
  });

  it('lists a whole root by the path ""', async () => {
    const files = new MemoryFiles();
    // An untouched root lists as empty rather than failing, because its state is created on first
    // use.
    expect(await files.list('temporary', '')).toEqual([]);
    await files.writeText('temporary', 'a.wav', 'a');
    await files.writeText('temporary', 'x/y.txt', 'y');
    await files.writeText('support', 'b.json', '{}');
    expect(await files.list('temporary', '')).toEqual([
      { path: 'a.wav', kind: 'file' },
      { path: 'x', kind: 'folder' },
      { path: 'x/y.txt', kind: 'file' },
    ]);
  });

  it('deletes a single file and keeps its folder', async () => {
    const files = new MemoryFiles();
    await files.writeText('temporary', 'x/y.txt', 'y');
    expect(await files.deleteFile('temporary', 'x/y.txt')).toBe(true);
    expect(await files.deleteFile('temporary', 'x/y.txt')).toBe(false);
    // A folder is not a file, so this reports false and removes nothing.
    expect(await files.deleteFile('temporary', 'x')).toBe(false);
    expect(await files.exists('temporary', 'x')).toBe(true);
  });

  it('creates an empty folder with its parents, once, where no file is in the way', async () => {
    const files = new MemoryFiles();
    await files.createFolder('documents', 'library/u1');
    // Repeating the call changes nothing, since folders are kept in a set.
    await files.createFolder('documents', 'library/u1');
    expect(await files.exists('documents', 'library')).toBe(true);
    expect(await files.list('documents', 'library')).toEqual([{ path: 'library/u1', kind: 'folder' }]);
    expect(await files.exists('support', 'library')).toBe(false);
    await files.writeText('documents', 'a.txt', 'a');
    await expect(files.createFolder('documents', 'a.txt')).rejects.toMatchObject({ name: 'TypeMismatchError' });
    // Every step of the path is checked, so "a.txt" blocks the folder "a.txt/b" beneath it.
    await expect(files.createFolder('documents', 'a.txt/b')).rejects.toMatchObject({ name: 'TypeMismatchError' });
    files.failWrites = true;
    await expect(files.createFolder('documents', 'other')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    files.failWrites = false;
    // The forced failure comes before any folder is added, so no part of the path is left.
    expect(await files.exists('documents', 'other')).toBe(false);
  });

  it('refuses a file where a folder is, and a folder where a file is', async () => {
    const files = new MemoryFiles();
    await files.writeText('documents', 'a/b.txt', 'b');
    await expect(files.writeText('documents', 'a', 'x')).rejects.toMatchObject({ name: 'TypeMismatchError' });
    // The clash is with a parent here: "a/b.txt" would have to be a folder to hold "c".
    await expect(files.writeText('documents', 'a/b.txt/c', 'x')).rejects.toMatchObject({ name: 'TypeMismatchError' });
  });

  // One case per method, reading and writing. "library/.." is refused although it would lead only
  // to the root itself: the segment is rejected, not resolved.
  it.each([
    ['readText', (f: MemoryFiles) => f.readText('documents', '../secret.txt')],
    ['writeText', (f: MemoryFiles) => f.writeText('documents', 'a/../../secret.txt', 'x')],
    ['copyIn', (f: MemoryFiles) => f.copyIn('support', '../x', new Blob(['x']))],
    ['createFolder', (f: MemoryFiles) => f.createFolder('documents', 'library/../..')],
    ['deleteTree', (f: MemoryFiles) => f.deleteTree('documents', '..')],
    ['list', (f: MemoryFiles) => f.list('documents', 'library/..')],
  ])('%s refuses a ".." path', async (_label, call) => {
    // The methods are async, so the path error arrives as a rejection and not as a synchronous
    // throw.
    await expect(call(new MemoryFiles())).rejects.toBeInstanceOf(UnsafePathError);
  });

  it('fails writes when asked, changing nothing, and fails a copy whose source breaks part way', async () => {
    const files = new MemoryFiles();
    await files.writeText('documents', 'kept.txt', 'old');
    files.failWrites = true;
    await expect(files.writeText('documents', 'kept.txt', 'new')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(files.copyIn('documents', 'new.bin', new Blob(['x']))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(files.deleteFile('documents', 'kept.txt')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    files.failWrites = false;
    // The failed copy added no file and the failed delete removed none.
    expect(files.paths('documents')).toEqual(['kept.txt']);
    expect(await files.readText('documents', 'kept.txt')).toBe('old');

    // An own `stream` property hides the Blob's method, so the copy reads from this broken source.
    const broken = Object.assign(new Blob(['x']), {
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array([1, 2]));
            controller.error(new Error('source broke'));
          },
        }),
    });
    await expect(files.copyIn('documents', 'partial.bin', broken)).rejects.toThrow('source broke');
    // The file is stored only after the whole source has been read, so a broken copy leaves no
    // partial file.
    expect(await files.exists('documents', 'partial.bin')).toBe(false);
  });
});
