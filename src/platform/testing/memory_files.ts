import { pathSegments, type AppFiles, type FileEntryInfo, type FileRoot } from '../files';

interface RootState {
  readonly files: Map<string, Blob>;
  /** Folders exist on their own, as in OPFS: deleting a folder's last file keeps the folder. */
  readonly folders: Set<string>;
}

/**
 * The app's folders in Maps, with the browser's path rules: the same
 * refused segments, a file and a folder cannot share a path, and reading a
 * folder as a file finds nothing.
 */
export class MemoryFiles implements AppFiles {
  /** Makes writeText, copyIn, createFolder, deleteFile and deleteTree reject with `writeError()`. */
  failWrites = false;
  /** Makes exists, size, readText, readBlob and list reject with `readError()`. */
  failReads = false;
  writeError: () => Error = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  readError: () => Error = () => new DOMException('The file could not be read.', 'NotReadableError');

  private readonly roots = new Map<FileRoot, RootState>();

  async exists(root: FileRoot, path: string): Promise<boolean> {
    const key = this.readKey(path);
    const state = this.state(root);
    return state.files.has(key) || state.folders.has(key);
  }

  async size(root: FileRoot, path: string): Promise<number | null> {
    return this.state(root).files.get(this.readKey(path))?.size ?? null;
  }

  async readText(root: FileRoot, path: string): Promise<string | null> {
    const blob = this.state(root).files.get(this.readKey(path));
    return blob ? blob.text() : null;
  }

  async readBlob(root: FileRoot, path: string): Promise<Blob | null> {
    return this.state(root).files.get(this.readKey(path)) ?? null;
  }

  async writeText(root: FileRoot, path: string, text: string): Promise<void> {
    const key = this.writeKey(root, path);
    this.state(root).files.set(key, new Blob([text], { type: 'text/plain' }));
  }

  async copyIn(root: FileRoot, path: string, source: Blob): Promise<number> {
    const key = this.writeKey(root, path);
    // Read part by part, so a source that fails part way fails the copy, as it does in the browser.
    const chunks: Uint8Array[] = [];
    const reader = source.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
    const copy = new Blob(chunks as BlobPart[], { type: source.type });
    this.state(root).files.set(key, copy);
    return copy.size;
  }

  async createFolder(root: FileRoot, path: string): Promise<void> {
    const segments = pathSegments(path);
    if (this.failWrites) throw this.writeError();
    const state = this.state(root);
    const folders = segments.map((_, i) => segments.slice(0, i + 1).join('/'));
    if (folders.some((folder) => state.files.has(folder))) {
      throw new DOMException(`${path} clashes with a file`, 'TypeMismatchError');
    }
    for (const folder of folders) state.folders.add(folder);
  }

  async deleteFile(root: FileRoot, path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    if (this.failWrites) throw this.writeError();
    return this.state(root).files.delete(key);
  }

  async deleteTree(root: FileRoot, path: string): Promise<number> {
    const key = pathSegments(path).join('/');
    if (this.failWrites) throw this.writeError();
    const state = this.state(root);
    if (!state.folders.has(key)) return 0;
    const prefix = `${key}/`;
    let removed = 0;
    for (const file of [...state.files.keys()]) {
      if (file.startsWith(prefix)) {
        state.files.delete(file);
        removed++;
      }
    }
    for (const folder of [...state.folders]) {
      if (folder === key || folder.startsWith(prefix)) state.folders.delete(folder);
    }
    return removed;
  }

  async list(root: FileRoot, path: string): Promise<readonly FileEntryInfo[]> {
    const whole = path === '';
    if (whole && this.failReads) throw this.readError();
    const key = whole ? '' : this.readKey(path);
    const state = this.state(root);
    if (!whole && !state.folders.has(key)) return [];
    const prefix = whole ? '' : `${key}/`;
    const entries: FileEntryInfo[] = [
      ...[...state.folders].filter((f) => f.startsWith(prefix)).map((f) => ({ path: f, kind: 'folder' as const })),
      ...[...state.files.keys()].filter((f) => f.startsWith(prefix)).map((f) => ({ path: f, kind: 'file' as const })),
    ];
    return entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /** Every file path in a root, for assertions. */
  paths(root: FileRoot): string[] {
    return [...this.state(root).files.keys()].sort();
  }

  private readKey(path: string): string {
    const key = pathSegments(path).join('/');
    if (this.failReads) throw this.readError();
    return key;
  }

  /** Checks the path can hold a file, then makes its folders. */
  private writeKey(root: FileRoot, path: string): string {
    const segments = pathSegments(path);
    if (this.failWrites) throw this.writeError();
    const state = this.state(root);
    const key = segments.join('/');
    const folders = segments.slice(0, -1).map((_, i) => segments.slice(0, i + 1).join('/'));
    if (state.folders.has(key) || folders.some((folder) => state.files.has(folder))) {
      throw new DOMException(`${path} clashes with an entry of the other kind`, 'TypeMismatchError');
    }
    for (const folder of folders) state.folders.add(folder);
    return key;
  }

  private state(root: FileRoot): RootState {
    let state = this.roots.get(root);
    if (!state) {
      state = { files: new Map(), folders: new Set() };
      this.roots.set(root, state);
    }
    return state;
  }
}
