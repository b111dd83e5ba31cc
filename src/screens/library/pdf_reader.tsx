import type { AppScope } from '../../core/state/app_scope';
import { lazyView } from '../../core/ui/lazy_view';
import { pushLazyPage } from '../../core/ui/lazy_page';
import type { LibraryItem } from '../../services/library_service';

// The reader and its renderer come with the first PDF opened.
const PdfReaderView = lazyView(() => import('./pdf_reader_view').then((m) => m.PdfReaderView));

/** Shows a stored PDF of the library full-screen; resolves once the reader is closed. */
export function openPdfReader(scope: AppScope, item: LibraryItem, file: Blob): Promise<void> {
  return pushLazyPage(scope.pages, (close) => <PdfReaderView item={item} file={file} onClose={close} />);
}
