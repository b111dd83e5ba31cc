/*
 * Draws the building blocks of the Library list: the storage card and the item rows, with the
 * words and icons that go with them. Nothing here holds state; values and callbacks come in from
 * the caller, which decides what a press does. An entry's kind string picks its label and its icon
 * in two separate chains of checks, both ending in the note, so a new kind must be added to both
 * or it will show as a note.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ImageIcon from '@mui/icons-material/Image';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MovieIcon from '@mui/icons-material/Movie';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { byteSizeText, formatByteSize } from '../../core/format/byte_size';
import { quotaFraction } from '../../core/format/quota_fraction';
import { focusedTile, focusOutline, mono } from '../../core/ui/ui_styles';
import type { Tr } from '../../services/language';
import type { LibraryItem } from '../../services/library_service';
import { palette, withOpacity } from '../../theme';

/** The kind of an entry in words. */
export function kindLabel(t: Tr, kind: string): string {
  if (kind === 'lib_pdf') return t('libraryPdf');
  if (kind === 'lib_img') return t('libraryPhoto');
  if (kind === 'lib_video') return t('libraryVideo');
  return t('libraryNote');
}

/**
 * The text and the bar come from the same two byte counts. A determinate LinearProgress takes 0 to
 * 100, so the fraction is multiplied by 100: 0.25 used gives 25.
 */
export function QuotaCard({ itemCount, usedBytes, limitBytes }: { itemCount: number; usedBytes: number; limitBytes: number }) {
  return (
    <Box data-testid="library-quota" sx={{ background: palette.gradient, borderRadius: 4, px: 2.5, py: 2 }}>
      {/* Fixed English, so it runs left to right; in a right-to-left layout it still sits at the start. */}
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontFamily: mono, fontSize: 15 }}>
        <span dir="ltr">{`${itemCount} items · ${formatByteSize(usedBytes)} / ${formatByteSize(limitBytes)}`}</span>
      </Typography>
      <LinearProgress
        variant="determinate"
        value={quotaFraction(usedBytes, limitBytes) * 100}
        aria-label="Library used"
        sx={{ mt: 1.25, height: 6, borderRadius: 3, bgcolor: withOpacity('#FFFFFF', 0.3), '& .MuiLinearProgress-bar': { bgcolor: '#FFFFFF' } }}
      />
    </Box>
  );
}

function KindIcon({ kind }: { kind: string }) {
  // Only videos are cyan; every other kind, the note fallback included, is purple.
  const sx = { color: kind === 'lib_video' ? palette.cyan : palette.purple };
  if (kind === 'lib_pdf') return <PictureAsPdfIcon sx={sx} />;
  if (kind === 'lib_img') return <ImageIcon sx={sx} />;
  if (kind === 'lib_video') return <MovieIcon sx={sx} />;
  return <StickyNote2Icon sx={sx} />;
}

/** One item: a tap opens it, the dots open its actions. */
export function ItemTile({
  item,
  subtitle,
  moreLabel,
  onOpen,
  onMore,
}: {
  item: LibraryItem;
  /**
   * Shown on a single line and cut off when too long, like the title.
   */
  subtitle: string;
  /**
   * The dots button has no text of its own, so this is the name a screen reader gives it.
   */
  moreLabel: string;
  onOpen: () => void;
  onMore: () => void;
}) {
  // The two buttons are siblings, not nested, so a press on the dots does not bubble into onOpen.
  // minWidth 0 lets the text part shrink below its content width; without it a long title could
  // push the dots out of the card, which hides its overflow.
  return (
    <Card data-testid="library-item" data-entry-id={item.entry.id} sx={{ display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      <ListItemButton
        onClick={onOpen}
        sx={{ minWidth: 0, py: 1, ...focusedTile }}
      >
        <ListItemIcon sx={{ minWidth: 44 }}>
          <KindIcon kind={item.entry.kind} />
        </ListItemIcon>
        <ListItemText
          primary={item.entry.title}
          secondary={subtitle}
          slotProps={{
            primary: { noWrap: true, sx: { overflowWrap: 'normal' } },
            secondary: { noWrap: true, sx: { color: palette.muted, overflowWrap: 'normal' } },
          }}
        />
      </ListItemButton>
      <IconButton aria-label={moreLabel} onClick={onMore} sx={[focusOutline, { mx: 0.5, '& .MuiSvgIcon-root': { color: palette.muted } }]}>
        <MoreVertIcon />
      </IconButton>
    </Card>
  );
}

/** An item's size, kept left-to-right inside a right-to-left line. */
export function sizeText(item: LibraryItem): string {
  // The direction handling comes from byteSizeText. QuotaCard can use formatByteSize instead
  // because its whole line sits in a left-to-right span.
  return byteSizeText(item.entry.bytes);
}
