/*
 * Draws the buttons that add to the library: three hand onImport the kind of file to pick, and one
 * starts the writing of a book through onBuildBook. The row holds no state. The caller's importing
 * flag disables all of them together, so a second import cannot be started from here while one
 * runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useTr } from '../../core/state/use_tr';
import type { PickKind } from '../../platform/file_picker';
import { focusOutline } from '../../core/ui/ui_styles';
import { buildBookTitle } from './library_courses';

/** The buttons that bring new things into the library; all wait while an import runs. */
export function LibraryImportRow({ importing, onImport, onBuildBook }: { importing: boolean; onImport: (kind: PickKind) => void; onBuildBook: () => void }) {
  const t = useTr();
  // The book button shows buildBookTitle, the same constant that titles the topic dialog in
  // buildBook, so both change together.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button variant="contained" startIcon={<PhotoLibraryIcon />} disabled={importing} onClick={() => onImport('photo')} sx={focusOutline}>
        {t('libraryImportPhoto')}
      </Button>
      <Button variant="outlined" startIcon={<VideoLibraryIcon />} disabled={importing} onClick={() => onImport('video')} sx={focusOutline}>
        {t('libraryImportVideo')}
      </Button>
      <Button variant="outlined" startIcon={<MenuBookIcon />} disabled={importing} onClick={onBuildBook} sx={focusOutline}>
        {buildBookTitle}
      </Button>
      <Button variant="outlined" startIcon={<PictureAsPdfIcon />} disabled={importing} onClick={() => onImport('pdf')} sx={focusOutline}>
        {t('libraryImportPdf')}
      </Button>
    </Box>
  );
}
