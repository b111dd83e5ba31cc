import type { Clock } from '../../platform/clock';
import { pathSegments, type AppFiles } from '../../platform/files';
import type { DebugLog } from '../../platform/log';
import { errorText } from '../../core/error_text';
import { safeSegment } from '../../core/safe_segment';
import { isUserDataFolder } from '../../core/user_data_folder';

/** A file copied into the library. */
export interface LibraryFileRef {
  /** Relative to the documents folder: "library/<safe user>/<file name>". */
  readonly relPath: string;
  /** The copy's length in bytes. */
  readonly bytes: number;
  /** The extension without dots, in lower case; may be empty. */
  readonly ext: string;
}

/** A picked file: a browser `File`, or any Blob with a name. */
export type LibrarySource = Blob & { readonly name?: string };

export const libraryFolderName = 'library';

/**
 * "library/<safe user key>", refused (UnsafePathError) when the safe key is
 * still a segment that could leave the documents folder, such as "..".
 */
export function libraryFolderOf(userId: string): string {
  return pathSegments(`${libraryFolderName}/${safeSegment(userId)}`).join('/');
}

/** A path given to the library's file operations that does not name a file inside a user's library folder. */
export class LibraryPathError extends Error {
  constructor(path: string) {
    super(`Refused path ${JSON.stringify(path)}: not a file in a library folder`);
    this.name = 'LibraryPathError';
  }
}

/**
 * The path of a library file, refused unless it stays inside
 * "library/<user>/": a payload is data, and deleting what it names must
 * never reach the rest of the documents folder.
 */
export function libraryFilePath(relPath: string): string {
  let segments: string[];
  try {
    segments = pathSegments(relPath);
  } catch {
    throw new LibraryPathError(relPath);
  }
  if (segments.length < 3 || segments[0] !== libraryFolderName) throw new LibraryPathError(relPath);
  return segments.join('/');
}

/** Low 16 bits of the 32-bit FNV-1a hash of the text's UTF-16 code units, in hex without leading zeros. */
export function nameHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash & 0xffff).toString(16);
}

/** The library's files in the documents folder. */
export class LibraryFiles {
  private lastMicros = 0;
  /** Every file this run began to copy in: its entry may not be saved yet, so no sweep may take it for an orphan. */
  private readonly madeThisRun = new Set<string>();

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  /**
   * The user's library folder, relative to the documents folder, created with
   * its parents when missing, so it is there before the first import.
   */
  async libraryDirectory(userId: string): Promise<string> {
    const folder = libraryFolderOf(userId);
    await this.files.createFolder('documents', folder);
    return folder;
  }

  /**
   * Copies a picked file into the user's library folder. The name is a
   * microsecond time that never repeats within the run, then a hash of the
   * source's name and size, then the extension. Failures reach the caller.
   */
  async importFile(extension: string, source: LibrarySource, userId: string): Promise<LibraryFileRef> {
    const folder = await this.libraryDirectory(userId);
    const ext = extension.replaceAll('.', '').toLowerCase();
    const micros = Math.max(this.clock.now().getTime() * 1000, this.lastMicros + 1);
    this.lastMicros = micros;
    const fileName = `${micros}${nameHash(`${source.name ?? ''}\u0000${source.size}`)}${ext === '' ? '' : `.${ext}`}`;
    const relPath = pathSegments(`${folder}/${fileName}`).join('/');
    this.madeThisRun.add(relPath);
    const bytes = await this.files.copyIn('documents', relPath, source);
    return { relPath, bytes, ext };
  }

  /** The library file's contents, or null when the path is empty, outside the library or the file is gone. */
  async resolveFile(relPath: string): Promise<Blob | null> {
    if (relPath === '') return null;
    let path: string;
    try {
      path = libraryFilePath(relPath);
    } catch {
      return null;
    }
    return this.files.readBlob('documents', path);
  }

  /** Never fails: a file that cannot be removed is only logged. */
  async deleteFile(relPath: string): Promise<void> {
    if (relPath === '') return;
    try {
      const path = libraryFilePath(relPath);
      await this.files.deleteFile('documents', path);
    } catch (error) {
      this.log.line(`library file delete failed: ${errorText(error)}`);
    }
  }

  /**
   * Removes the files in the users' library folders that `named` does not
   * hold: copies an import left behind when the app stopped before their
   * entry was saved. Only plain files directly in a folder that is a user's
   * own (the check the wipe makes) are touched, never a folder in `keep` nor
   * a file this run made. Resolves the number removed; a file that cannot be
   * removed is logged and left.
   */
  async removeUnnamed(named: ReadonlySet<string>, keep: ReadonlySet<string>): Promise<number> {
    let removed = 0;
    for (const entry of await this.files.list('documents', libraryFolderName)) {
      if (entry.kind !== 'file' || named.has(entry.path) || this.madeThisRun.has(entry.path)) continue;
      const segments = entry.path.split('/');
      if (segments.length !== 3 || segments[0] !== libraryFolderName) continue;
      const folder = `${segments[0]}/${segments[1]}`;
      if (keep.has(folder) || !isUserDataFolder(folder, segments[1]!)) continue;
      try {
        if (await this.files.deleteFile('documents', entry.path)) removed++;
      } catch (error) {
        this.log.line(`library orphan delete failed: ${errorText(error)}`);
      }
    }
    return removed;
  }

  /** Removes the user's library folder with everything in it. Never fails. */
  async deleteLibraryFiles(userId: string): Promise<void> {
    try {
      // Named, not made: removing a library must not create it first.
      await this.files.deleteTree('documents', libraryFolderOf(userId));
    } catch (error) {
      this.log.line(`library dir delete failed: ${errorText(error)}`);
    }
  }
}
