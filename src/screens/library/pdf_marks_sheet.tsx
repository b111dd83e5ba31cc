/*
 * Lists a PDF's bookmarked pages in a bottom sheet and reports the one tapped. The marks prop
 * doubles as the open switch: null keeps the sheet closed, an empty array opens it with a message,
 * and a filled one gives a row per page. The sheet holds no state, so the caller closes it by
 * setting marks back to null in onClose.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { fillPlaceholders, type Tr } from '../../services/language';
import { palette, withOpacity } from '../../theme';

/**
 * The number is filled into the translated text, so each language can place it where it belongs.
 * The key page has to match the placeholder's name in that text.
 */
function pageLabel(tr: Tr, page: number): string {
  return fillPlaceholders(tr('libraryPageLabel'), { page });
}

/** The marks as they were when the sheet opened; closing with a page hands that page back. */
export function MarksSheet({ tr, marks, onClose }: { tr: Tr; marks: readonly number[] | null; onClose: (page: number | null) => void }) {
  // Page numbers serve as row keys, so marks must not hold the same page twice. The title stays in
  // place while the rows scroll beneath it.
  return (
    <NivoBottomSheet open={marks !== null} onClose={() => onClose(null)} label={tr('libraryBookmarks')} testId="pdf-marks-sheet" sx={{ maxHeight: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ fontWeight: 600, px: 3, pt: 1, pb: 1.5 }}>{tr('libraryBookmarks')}</Typography>
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        {marks !== null && marks.length === 0 && (
          <Typography sx={{ color: palette.muted, px: 3, pb: 2 }}>{tr('libraryBookmarkEmpty')}</Typography>
        )}
        {marks?.map((page) => (
          <ButtonBase
            key={page}
            data-testid="pdf-mark-row"
            onClick={() => onClose(page)}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              gap: 2,
              width: '100%',
              px: 3,
              py: 1.5,
              color: palette.text,
              '&:focus-visible, &.Mui-focusVisible': { color: palette.cyan, bgcolor: withOpacity(palette.cyan, 0.12) },
            }}
          >
            <BookmarkIcon sx={{ color: palette.cyan }} />
            <Typography>{pageLabel(tr, page)}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </NivoBottomSheet>
  );
}
