import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppScope } from '../../core/state/app_scope';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';
import type { LibraryItem } from '../../services/library_service';

// The reader and its renderer come with the first PDF opened.
const PdfReaderView = lazyView(() => import('./pdf_reader_view').then((m) => m.PdfReaderView));

/** Shows a stored PDF of the library full-screen; resolves once the reader is closed. */
export function openPdfReader(scope: AppScope, item: LibraryItem, file: Blob): Promise<void> {
  return scope.pages.push((close) => (
    <LazySlot
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <PdfReaderView item={item} file={file} onClose={close} />
    </LazySlot>
  ));
}
