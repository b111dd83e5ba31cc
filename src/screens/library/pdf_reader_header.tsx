/*
 * Draws the PDF reader's top bar purely from its props and reports clicks through callbacks,
 * keeping no state. Both bookmark buttons stay disabled until the document has loaded, while Close
 * works throughout, so a file that is slow or cannot be opened can still be left.
 */
import type { Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BookmarksIcon from '@mui/icons-material/Bookmarks';
import CloseIcon from '@mui/icons-material/Close';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { LibraryItem } from '../../services/library_service';
import type { Tr } from '../../services/language';
import { palette } from '../../theme';

interface HeaderProps {
  /**
   * An ordinary prop handed on to the bar, which gives the parent its DOM element.
   */
  readonly ref?: Ref<HTMLDivElement>;
  readonly tr: Tr;
  readonly item: LibraryItem;
  /**
   * Just the length matters here: it colours the marks icon. A mark beyond the last page therefore
   * counts too.
   */
  readonly marks: readonly number[];
  /** Whether the page in view is marked. */
  readonly marked: boolean;
  readonly loaded: boolean;
  readonly onShowMarks: () => void;
  /**
   * Carries no page number; the parent decides which page is meant.
   */
  readonly onToggleMark: () => void;
  readonly onClose: () => void;
}

/** The title row: the file's title, the marks list, the star of the page in view, and Close. */
export function PdfReaderHeader({ ref, tr, item, marks, marked, loaded, onShowMarks, onToggleMark, onClose }: HeaderProps) {
  // The spans around the two bookmark buttons are needed because a disabled button fires no
  // pointer events, and the tooltip would never open. `minWidth: 0` lets a long title shrink to an
  // ellipsis instead of pushing the buttons out.
  return (
    <AppBar ref={ref} position="static" elevation={0} sx={{ bgcolor: palette.sheet, backgroundImage: 'none' }}>
      {/* The icons take their button's colour, not the theme's cyan for every icon. */}
      <Toolbar sx={{ gap: 0.5, '& .MuiIconButton-root .MuiSvgIcon-root': { color: 'inherit' } }}>
        <Typography component="h1" variant="h6" noWrap dir="auto" sx={{ flex: 1, minWidth: 0, fontWeight: 600, textAlign: 'start' }}>
          {item.entry.title}
        </Typography>
        <Tooltip title={tr('libraryBookmarks')}>
          <span>
            <IconButton
              aria-label={tr('libraryBookmarks')}
              data-testid="pdf-marks-button"
              data-has-marks={marks.length > 0 ? 'yes' : 'no'}
              disabled={!loaded}
              onClick={onShowMarks}
              sx={{ color: marks.length > 0 ? palette.cyan : palette.muted }}
            >
              <BookmarksIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={marked ? tr('libraryBookmarkRemove') : tr('libraryBookmarkAdd')}>
          <span>
            <IconButton
              aria-label={marked ? tr('libraryBookmarkRemove') : tr('libraryBookmarkAdd')}
              aria-pressed={marked}
              data-testid="pdf-star-button"
              disabled={!loaded}
              onClick={onToggleMark}
              sx={{ color: marked ? palette.amber : palette.muted }}
            >
              {marked ? <StarIcon /> : <StarBorderIcon />}
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label="Close" data-testid="pdf-close-button" onClick={onClose} edge="end" sx={{ color: palette.muted }}>
          <CloseIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
