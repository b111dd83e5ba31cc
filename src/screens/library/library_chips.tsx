/*
 * Draws the library's filter row and reports each tap to its parent, which owns the choice. The
 * selected chip is worked out anew from the `chip` value on each drawing, so the row holds no
 * selection of its own. Shelf chips also answer to a long press, which asks to manage the shelf
 * instead of showing it.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import AddIcon from '@mui/icons-material/Add';
import { useTr } from '../../core/state/use_tr';
import type { LibraryCollection } from '../../services/user_storage/library_collection';
import type { LibraryChip } from './library_state';
import { focusOutline } from '../../core/ui/ui_styles';
import { useLongPress } from './use_long_press';

function ShelfChip({ shelf, selected, onSelect, onManage }: { shelf: LibraryCollection; selected: boolean; onSelect: () => void; onManage: () => void }) {
  // A long press (finger, mouse, held OK key or the menu key of a keyboard or remote) manages the shelf.
  const longPress = useLongPress(onManage);
  // The long-press handlers are spread after `onClick`, so a handler of the same name among them
  // would replace `onSelect`. Keep this order in mind when changing either.
  return (
    <Chip
      label={shelf.name}
      data-testid="library-shelf-chip"
      data-selected={selected ? 'true' : 'false'}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onSelect}
      {...longPress}
      sx={[focusOutline, { maxWidth: 240 }]}
    />
  );
}

/** The row that picks what the list shows: everything, the courses, or one shelf; and a chip to add a shelf. */
export function LibraryChips({
  chip,
  shelves,
  onShowAll,
  onShowCourses,
  onShowShelf,
  onManageShelf,
  onNewShelf,
}: {
  /**
   * Either 'all', 'courses' or the id of a shelf, compared strictly: an id that is no longer among
   * the shelves leaves no chip selected.
   */
  chip: LibraryChip;
  shelves: readonly LibraryCollection[];
  onShowAll: () => void;
  onShowCourses: () => void;
  onShowShelf: (id: number) => void;
  /**
   * Gets the whole shelf, whereas showing one needs only its id.
   */
  onManageShelf: (shelf: LibraryCollection) => void;
  onNewShelf: () => void;
}) {
  const t = useTr();
  return (
    <Box data-testid="library-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Chip
        label={t('libraryAll')}
        data-selected={chip === 'all' ? 'true' : 'false'}
        color={chip === 'all' ? 'primary' : 'default'}
        variant={chip === 'all' ? 'filled' : 'outlined'}
        onClick={onShowAll}
        sx={focusOutline}
      />
      <Chip
        label="Courses"
        lang="en"
        data-selected={chip === 'courses' ? 'true' : 'false'}
        color={chip === 'courses' ? 'primary' : 'default'}
        variant={chip === 'courses' ? 'filled' : 'outlined'}
        onClick={onShowCourses}
        sx={focusOutline}
      />
      {shelves.map((shelf) => (
        <ShelfChip key={shelf.id} shelf={shelf} selected={chip === shelf.id} onSelect={() => onShowShelf(shelf.id)} onManage={() => onManageShelf(shelf)} />
      ))}
      <Chip icon={<AddIcon />} label={t('libraryNewShelf')} variant="outlined" onClick={onNewShelf} sx={focusOutline} />
    </Box>
  );
}
