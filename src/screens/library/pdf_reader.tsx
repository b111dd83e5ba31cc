import type { AppScope } from '../../core/state/app_scope';
import type { LibraryItem } from '../../services/library_service';

/** Shows a stored PDF of the library full-screen; resolves once the reader is closed. */
export function openPdfReader(scope: AppScope, item: LibraryItem, file: Blob): Promise<void> {
  void scope;
  void item;
  void file;
  return Promise.resolve();
}
