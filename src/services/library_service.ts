import { type SessionState, userKeyOf } from './session_state';
import { errorText } from '../core/error_text';
import type { LibrarySource } from './user_storage/library_files';
import { StoredEntry } from './user_storage/stored_entry';
import type { UserStorage } from './user_storage/user_storage';

export type LibraryKind = 'lib_img' | 'lib_pdf' | 'lib_video';

/** One library entry as the screens show it. */
export class LibraryItem {
  constructor(
    readonly entry: StoredEntry,
    /** Ascending. */
    readonly tags: readonly string[],
    readonly collectionIds: readonly number[],
  ) {}

  get isImage(): boolean {
    return this.entry.kind === 'lib_img';
  }

  get isPdf(): boolean {
    return this.entry.kind === 'lib_pdf';
  }

  get isVideo(): boolean {
    return this.entry.kind === 'lib_video';
  }

  get isNote(): boolean {
    return this.entry.kind === 'lib_note';
  }

  get relPath(): string {
    return this.entry.relPath;
  }

  get bookmarks(): number[] {
    return this.entry.bookmarks;
  }
}

/** Why a picked file did not become a library entry. */
export class LibraryImportFailure {
  /** The library cap would be exceeded. */
  static readonly overQuota = new LibraryImportFailure('overQuota');
  /** The file is missing, cannot be copied, or is empty. */
  static readonly unreadable = new LibraryImportFailure('unreadable');
  /** The extension is not one of the library kinds. */
  static readonly unsupported = new LibraryImportFailure('unsupported');

  private constructor(readonly name: 'overQuota' | 'unreadable' | 'unsupported') {}

  toString(): string {
    return `LibraryImportFailure.${this.name}`;
  }
}

export class LibraryImportResult {
  static readonly ok = new LibraryImportResult(null);

  constructor(
    /** Null when the file was imported. */
    readonly failure: LibraryImportFailure | null,
  ) {}
}

const kindsByExtension: Readonly<Record<string, LibraryKind>> = {
  jpg: 'lib_img',
  jpeg: 'lib_img',
  png: 'lib_img',
  gif: 'lib_img',
  webp: 'lib_img',
  heic: 'lib_img',
  heif: 'lib_img',
  bmp: 'lib_img',
  pdf: 'lib_pdf',
  mp4: 'lib_video',
  mov: 'lib_video',
  m4v: 'lib_video',
  webm: 'lib_video',
  mkv: 'lib_video',
  avi: 'lib_video',
  '3gp': 'lib_video',
};

/** The library kind of a file extension (case, dots and spaces around it ignored), or null. */
export function libraryKindForExtension(extension: string): LibraryKind | null {
  const key = extension.toLowerCase().replaceAll('.', '').trim();
  return Object.hasOwn(kindsByExtension, key) ? (kindsByExtension[key] ?? null) : null;
}

const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  heic: 'image/heic',
  heif: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** The MIME type of a copied file, by its extension as copied, else by its kind. */
export function libraryMimeType(extension: string, kind: LibraryKind): string {
  if (Object.hasOwn(mimeByExtension, extension)) return mimeByExtension[extension] ?? '';
  if (kind === 'lib_img') return 'image/*';
  if (kind === 'lib_pdf') return 'application/pdf';
  return 'video/*';
}

/** The text after the last "." of a name; empty when it has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The user's library with its tags and shelves, newest first, at most 500. */
export async function loadLibrary(storage: UserStorage, session: SessionState): Promise<LibraryItem[]> {
  const userId = userKeyOf(session);
  const entries = await storage.listLibrary(userId);
  const tags = await storage.tagsByEntry(userId);
  const shelves = await storage.collectionsByEntry(userId);
  return buildLibraryItems(entries, shelves, tags);
}

export function buildLibraryItems(
  entries: readonly StoredEntry[],
  collectionIdsByEntry: ReadonlyMap<number, readonly number[]>,
  tagsByEntry: ReadonlyMap<number, readonly string[]>,
): LibraryItem[] {
  return entries.map((entry) => new LibraryItem(entry, tagsByEntry.get(entry.id) ?? [], collectionIdsByEntry.get(entry.id) ?? []));
}

/** The items on the shelf (when one is given) whose title, a tag or a shelf name holds the query, any case. */
export function filterLibraryItems(
  items: readonly LibraryItem[],
  collectionId: number | null,
  collectionNames: ReadonlyMap<number, string>,
  query: string,
): LibraryItem[] {
  const q = query.trim().toLowerCase();
  return items.filter((item) => {
    if (collectionId !== null && !item.collectionIds.includes(collectionId)) return false;
    if (q === '') return true;
    return (
      item.entry.title.toLowerCase().includes(q) ||
      item.tags.some((tag) => tag.toLowerCase().includes(q)) ||
      item.collectionIds.some((id) => (collectionNames.get(id) ?? '').toLowerCase().includes(q))
    );
  });
}

/**
 * Imports a picked file into the user's library. The bytes already used
 * are read from the store and the cap from its current policy at the
 * moment of the import, so a stale count on screen cannot let the library
 * grow past its cap. Refusals are results; only a failure of the final
 * save is thrown, and then the copy is removed again.
 */
export async function importLibraryFile(
  storage: UserStorage,
  displayName: string,
  file: LibrarySource,
  userId: string,
): Promise<LibraryImportResult> {
  const name = displayName.trim() || lastSegment(file.name ?? '');
  const extension = extensionOf(name);
  const kind = libraryKindForExtension(extension);
  if (kind === null) return new LibraryImportResult(LibraryImportFailure.unsupported);
  if (file.size < 1) return new LibraryImportResult(LibraryImportFailure.unreadable);

  const cap = storage.policy.libraryMaxBytes;
  const used = (await storage.usage(userId)).libraryBytes;
  // Refuse before copying when the picked file's own size already says so.
  if (cap < used + file.size) return new LibraryImportResult(LibraryImportFailure.overQuota);

  let copy;
  try {
    copy = await storage.importFile(extension, file, userId);
  } catch (error) {
    storage.log.line(`library import copy failed: ${errorText(error)}`);
    return new LibraryImportResult(LibraryImportFailure.unreadable);
  }
  const size = copy.bytes;
  if (size < 1) {
    await storage.deleteFile(copy.relPath);
    return new LibraryImportResult(LibraryImportFailure.unreadable);
  }
  if (cap < used + size) {
    await storage.deleteFile(copy.relPath);
    return new LibraryImportResult(LibraryImportFailure.overQuota);
  }

  const payload: Record<string, unknown> = {
    relPath: copy.relPath,
    mime: libraryMimeType(copy.ext, kind),
    sizeBytes: size,
    originalName: name,
  };
  if (kind === 'lib_video') payload.trimStartMs = 0;
  try {
    await storage.save(kind, payload, name, userId, size);
  } catch (error) {
    await storage.deleteFile(copy.relPath);
    throw error;
  }
  return LibraryImportResult.ok;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The pages without strays (below 1) or repeats, with the page added or removed, ascending. */
export function toggleBookmark(pages: readonly number[], page: number): number[] {
  const kept = [...new Set(pages.filter((p) => p >= 1))];
  if (page > 0) {
    const at = kept.indexOf(page);
    if (at >= 0) kept.splice(at, 1);
    else kept.push(page);
  }
  return kept.sort((a, b) => a - b);
}

/** Saves a text note into the library; 0 when the text is blank and nothing was saved. */
export async function saveNoteToLibrary(storage: UserStorage, question: string, text: string, userId: string, title = ''): Promise<number> {
  const note = text.trim();
  if (note === '') return 0;
  const asked = question.trim();
  const payload: Record<string, unknown> = { text: note };
  if (asked !== '') payload.question = asked;
  return storage.save('lib_note', payload, title.trim() || asked || note, userId, note.length);
}
