/*
 * Offers the choices for one library item in two bottom sheets: what to do with it, and which
 * shelf to use. Neither sheet changes data. A tap calls finish with a code or a shelf id, a
 * dismissal calls it with null, and the caller does the work. Both build their rows from the same
 * small component, so colours and focus marks match.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { useTr } from '../../core/state/use_tr';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import type { LibraryItem } from '../../services/library_service';
import type { LibraryCollection } from '../../services/user_storage/library_collection';
import { palette } from '../../theme';
import { dangerRed, focusTint } from '../../core/ui/ui_styles';

/**
 * The caller branches on these codes, so a new row needs a new code here and a branch where the
 * sheet's answer is handled.
 */
export type ItemActionCode = 'study' | 'rename' | 'shelf' | 'tags' | 'remove';

/**
 * danger wins over accent, and with neither the row is cyan. The colour goes to the icon and the
 * focus tint; the label turns red for a dangerous action and otherwise keeps the normal text
 * colour.
 */
function ActionRow({ icon, label, onPick, danger = false, accent }: { icon: ReactNode; label: string; onPick: () => void; danger?: boolean; accent?: string }) {
  const colour = danger ? dangerRed : (accent ?? palette.cyan);
  return (
    <ListItemButton onClick={onPick} sx={[{ px: 3 }, focusTint(colour)]}>
      <ListItemIcon sx={{ minWidth: 40, '& .MuiSvgIcon-root': { color: colour } }}>{icon}</ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { color: danger ? dangerRed : palette.text } } }} />
    </ListItemButton>
  );
}

/** What can be done with one item; closes with the chosen action's code. */
export function ItemActionsSheet({
  open,
  finish,
  item,
  kindLabel,
  sizeText,
}: {
  /**
   * Controlled by the caller: calling finish does not close the sheet by itself, the caller has to
   * turn this off.
   */
  open: boolean;
  /**
   * null means the sheet was dismissed without a choice, which must be told apart from a picked
   * action.
   */
  finish: (code: ItemActionCode | null) => void;
  /**
   * Its title heads the sheet and also names it for assistive technology. The study row appears
   * for PDFs alone; the other four rows do not depend on the item.
   */
  item: LibraryItem;
  /**
   * A finished, translated text and not the entry's raw kind; it is printed as it comes, in front
   * of the size.
   */
  kindLabel: string;
  sizeText: string;
}) {
  const t = useTr();
  return (
    <NivoBottomSheet open={open} onClose={() => finish(null)} label={item.entry.title} testId="library-item-actions">
      <Box sx={{ px: 3, pb: 1.5 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {item.entry.title}
        </Typography>
        <Typography variant="body2" sx={{ color: palette.muted }}>
          {`${kindLabel} · ${sizeText}`}
        </Typography>
      </Box>
      <Divider />
      <List>
        {item.isPdf ? <ActionRow icon={<MenuBookIcon />} label={t('libraryStudyBook')} onPick={() => finish('study')} /> : null}
        <ActionRow icon={<DriveFileRenameOutlineIcon />} label={t('libraryRename')} onPick={() => finish('rename')} />
        <ActionRow icon={<FolderOutlinedIcon />} label={t('libraryAddToShelf')} onPick={() => finish('shelf')} />
        <ActionRow icon={<LocalOfferOutlinedIcon />} label={t('libraryTags')} onPick={() => finish('tags')} />
        <ActionRow icon={<DeleteOutlineIcon />} label={t('libraryRemove')} onPick={() => finish('remove')} danger />
      </List>
    </NivoBottomSheet>
  );
}

/** The shelves to put an item on; closes with the shelf's id, or -1 for a new shelf. */
export function ShelfPickSheet({
  open,
  finish,
  item,
  shelves,
}: {
  /**
   * Controlled by the caller in the same way as the actions sheet.
   */
  open: boolean;
  /**
   * Three outcomes share this one parameter: null for a dismissal, -1 for the new-shelf row, and
   * otherwise the id of an existing shelf. Check for the first two before using the number as an
   * id.
   */
  finish: (id: number | null) => void;
  /**
   * Used to mark the shelves it is on already. With collectionIds of [2, 5], shelves 2 and 5 get
   * the check icon and the rest a folder. A marked shelf can still be tapped and reports its id
   * like the others, so the caller decides what that means.
   */
  item: LibraryItem;
  /**
   * Listed in the order given. With no shelves the sheet still offers the new-shelf row, and a
   * long list scrolls inside 60 percent of the window's height.
   */
  shelves: readonly LibraryCollection[];
}) {
  const t = useTr();
  return (
    <NivoBottomSheet open={open} onClose={() => finish(null)} label={t('libraryAddToShelf')} testId="library-shelf-sheet">
      <Typography sx={{ px: 3, pb: 1, fontWeight: 600 }}>{t('libraryAddToShelf')}</Typography>
      <List sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {shelves.map((shelf) => (
          <ActionRow
            key={shelf.id}
            icon={item.collectionIds.includes(shelf.id) ? <CheckCircleIcon /> : <FolderOutlinedIcon />}
            label={shelf.name}
            onPick={() => finish(shelf.id)}
          />
        ))}
        <ActionRow icon={<AddIcon />} label={t('libraryNewShelf')} onPick={() => finish(-1)} />
      </List>
    </NivoBottomSheet>
  );
}
