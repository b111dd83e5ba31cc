import { pathSegments, type AppFiles, type FileEntryInfo, type FileRoot } from '../files';

/** Each root is a folder at the top of the origin's private file system. */
const ROOT_FOLDERS: Readonly<Record<FileRoot, string>> = {
  documents: 'documents',
  support: 'support',
  temporary: 'tmp',
};

type Dir = FileSystemDirectoryHandle;

/** The async iteration that lib.dom leaves to a separate lib file. */
interface IterableDir {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
}

/**
 * The app's folders in the origin private file system. Database files are
 * not here: the sahpool VFS keeps them in its own folder, and they go
 * through `SqlEngine.deleteFile` / `exists`.
 */
export class OpfsFiles implements AppFiles {
  constructor(private readonly storageRoot: () => Promise<Dir> = () => navigator.storage.getDirectory()) {}

  async exists(root: FileRoot, path: string): Promise<boolean> {
    const entry = await this.entryIn(root, path, false);
    if (!entry) return false;
    const { parent, name } = entry;
    if (await absentIfMissing(parent.getFileHandle(name))) return true;
    return (await absentIfMissing(parent.getDirectoryHandle(name))) !== null;
  }

  async size(root: FileRoot, path: string): Promise<number | null> {
    return (await this.readBlob(root, path))?.size ?? null;
  }

  async readText(root: FileRoot, path: string): Promise<string | null> {
    const blob = await this.readBlob(root, path);
    return blob ? blob.text() : null;
  }

  async readBlob(root: FileRoot, path: string): Promise<Blob | null> {
    const handle = await this.fileHandle(root, path);
    return handle ? handle.getFile() : null;
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    const { parent, name } = await this.parentFor(root, path);
    await replaceContents(await parent.getFileHandle(name, { create: true }), text);
  }

  async copyIn(root: FileRoot, path: string, source: Blob): Promise<number> {
    const { parent, name } = await this.parentFor(root, path);
    const existed = (await absentIfMissing(parent.getFileHandle(name))) !== null;
    const handle = await parent.getFileHandle(name, { create: true });
    try {
      // Given the Blob itself, the browser copies it from disk to disk in its own process; no chunk passes through script.
      await replaceContents(handle, source);
      // The stored file's own length, read once the copy is complete, is what the quota and the empty-file rules count.
      return (await handle.getFile()).size;
    } catch (error) {
      // A copy that never completed must not leave an empty file that looks like an import.
      if (!existed) await parent.removeEntry(name).catch(() => undefined);
      throw await asRoomError(error, source.size);
    }
  }

  async createFolder(root: FileRoot, path: string): Promise<void> {
    await this.folder(root, pathSegments(path), true);
  }

  async deleteFile(root: FileRoot, path: string): Promise<boolean> {
    const entry = await this.entryIn(root, path, false);
    if (!entry) return false;
    const { parent, name } = entry;
    if (!(await absentIfMissing(parent.getFileHandle(name)))) return false;
    await parent.removeEntry(name);
    return true;
  }

  async deleteTree(root: FileRoot, path: string): Promise<number> {
    const entry = await this.entryIn(root, path, false);
    if (!entry) return 0;
    const { parent, name } = entry;
    const folder = await absentIfMissing(parent.getDirectoryHandle(name));
    if (!folder) return 0;
    const entries: FileEntryInfo[] = [];
    await collect(folder, '', entries);
    await parent.removeEntry(name, { recursive: true });
    return entries.filter((entry) => entry.kind === 'file').length;
  }

  async list(root: FileRoot, path: string): Promise<readonly FileEntryInfo[]> {
    const segments = path === '' ? [] : pathSegments(path);
    const folder = await this.folder(root, segments, false);
    if (!folder) return [];
    const entries: FileEntryInfo[] = [];
    await collect(folder, segments.map((segment) => `${segment}/`).join(''), entries);
    return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  private async fileHandle(root: FileRoot, path: string): Promise<FileSystemFileHandle | null> {
    const entry = await this.entryIn(root, path, false);
    return entry ? absentIfMissing(entry.parent.getFileHandle(entry.name)) : null;
  }

  private async parentFor(root: FileRoot, path: string): Promise<{ parent: Dir; name: string }> {
    const entry = await this.entryIn(root, path, true);
    if (!entry) throw new Error(`Could not create the folders of ${path}`);
    return entry;
  }

  /** The folder that holds `path` and the entry's name in it; null when that folder is absent and not creating. */
  private async entryIn(root: FileRoot, path: string, create: boolean): Promise<{ parent: Dir; name: string } | null> {
    const segments = pathSegments(path);
    const parent = await this.folder(root, segments.slice(0, -1), create);
    return parent ? { parent, name: last(segments) } : null;
  }

  /** The folder at `segments` under the root; null when absent and not creating. */
  private async folder(root: FileRoot, segments: readonly string[], create: boolean): Promise<Dir | null> {
    let dir: Dir | null = await this.storageRoot();
    for (const segment of [ROOT_FOLDERS[root], ...segments]) {
      dir = create ? await dir.getDirectoryHandle(segment, { create: true }) : await absentIfMissing(dir.getDirectoryHandle(segment));
      if (!dir) return null;
    }
    return dir;
  }
}

/** Writes the whole file through a swap file that replaces it on close. */
async function replaceContents(handle: FileSystemFileHandle, data: string | Blob): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    // Aborting drops the swap file, so a failed write leaves the old contents.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function collect(folder: Dir, prefix: string, into: FileEntryInfo[]): Promise<void> {
  for await (const entry of (folder as unknown as IterableDir).values()) {
    const path = `${prefix}${entry.name}`;
    if (entry.kind === 'file') {
      into.push({ path, kind: 'file' });
    } else {
      into.push({ path, kind: 'folder' });
      await collect(entry as Dir, `${path}/`, into);
    }
  }
}

/** null for a name that is not there (or is the other kind of entry); other failures propagate. */
async function absentIfMissing<T>(lookup: Promise<T>): Promise<T | null> {
  try {
    return await lookup;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
    throw error;
  }
}

function last(segments: readonly string[]): string {
  return segments[segments.length - 1] ?? '';
}

/**
 * A copy that runs out of room part way may come back as a failed read of its
 * source, depending on which side of the browser's copy stops first; when the
 * file cannot fit in what the origin may store, it is named for what it was.
 */
async function asRoomError(error: unknown, bytes: number): Promise<unknown> {
  if (!(error instanceof DOMException) || error.name !== 'NotReadableError') return error;
  try {
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    return usage + bytes > quota ? new DOMException('The quota has been exceeded.', 'QuotaExceededError') : error;
  } catch {
    return error;
  }
}
