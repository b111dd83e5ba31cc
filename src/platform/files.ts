/**
 * The app's own folders. Every path is relative to its root, made of "/"
 * separated segments; an empty, "." or ".." segment is refused, so no path
 * can leave its root.
 */
export type FileRoot = 'documents' | 'support' | 'temporary';

export interface FileEntryInfo {
  /** Path relative to the root. */
  readonly path: string;
  readonly kind: 'file' | 'folder';
}

export interface AppFiles {
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Size in bytes, or null when there is no such file. */
  size(root: FileRoot, path: string): Promise<number | null>;
  readText(root: FileRoot, path: string): Promise<string | null>;
  /** The file's contents as a Blob (not read into memory); null when absent. */
  readBlob(root: FileRoot, path: string): Promise<Blob | null>;
  /** Writes the whole file, creating its folders; replaces an existing file. */
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  /**
   * Copies a picked file in without holding it whole in memory; creates the
   * folders. Resolves the stored copy's length in bytes. A copy that fails
   * leaves no new file, and a file that was there keeps its contents.
   */
  copyIn(root: FileRoot, path: string, source: Blob): Promise<number>;
  /** Makes the folder and any missing parents; does nothing when it is already there. */
  createFolder(root: FileRoot, path: string): Promise<void>;
  /** Resolves true when a file was deleted. */
  deleteFile(root: FileRoot, path: string): Promise<boolean>;
  /** Deletes a folder and everything in it; resolves the number of files removed (0 when absent). */
  deleteTree(root: FileRoot, path: string): Promise<number>;
  /** Everything under a folder, recursively; empty when absent. The path "" is the root itself. */
  list(root: FileRoot, path: string): Promise<readonly FileEntryInfo[]>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Refused path ${JSON.stringify(path)}: empty, "." and ".." segments are not allowed`);
    this.name = 'UnsafePathError';
  }
}

/** The path's segments, or an UnsafePathError when one of them could leave the root. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) throw new UnsafePathError(path);
  return segments;
}
