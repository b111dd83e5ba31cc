/*
 * Lists countries in a bottom sheet and reports the code of the tapped one. The outer component
 * passes the open state to the sheet, while the body holds the search text and recomputes the
 * matching rows as it changes. Nothing here closes the sheet or stores the choice: a tap only
 * calls `onPicked`, and the parent answers by changing `open` and `selectedIso2`. Because the
 * country search is imported directly, the country table's module loads along with this one.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { focusRingOn, palette, withOpacity } from '../../theme';
import { searchCountries } from './country_code_data';
import { DialCode } from './dial_code';
import { flagEmoji } from './phone_codes';

const searchHint = 'Search country or code';

export interface CountryPickerSheetProps {
  open: boolean;
  /**
   * Any letter case works; a code that no listed row has leaves every row unmarked.
   */
  selectedIso2: string;
  /**
   * Receives the row's code as the table spells it; the caller must close the sheet itself.
   */
  onPicked: (iso2: string) => void;
  onClose: () => void;
}

/** The bottom sheet listing the countries, narrowed by a search field. */
export function CountryPickerSheet({ open, selectedIso2, onPicked, onClose }: CountryPickerSheetProps) {
  return (
    <NivoBottomSheet
      open={open}
      onClose={onClose}
      label="Select country"
      testId="country-picker"
      sx={{ height: '70vh', display: 'flex', flexDirection: 'column', pb: 0 }}
    >
      {/* Mounted only while open, so each opening starts with an empty search. */}
      <PickerBody selectedIso2={selectedIso2} onPicked={onPicked} />
    </NivoBottomSheet>
  );
}

/**
 * Holds the search text apart from the outer component, whose own state would outlast a closing
 * because the field keeps it mounted.
 */
function PickerBody({ selectedIso2, onPicked }: { selectedIso2: string; onPicked: (iso2: string) => void }) {
  const [query, setQuery] = useState('');
  // Searches again only when the text changes, not when the parent renders anew with another
  // selection.
  const matches = useMemo(() => searchCountries(query), [query]);
  // Rows compare by exact equality, so "pk" becomes "PK" here to match the row `PK`; this relies
  // on the table writing its codes in capitals.
  const selected = selectedIso2.toUpperCase();

  return (
    <>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          autoFocus
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={searchHint}
          slotProps={{
            htmlInput: { 'aria-label': searchHint, autoComplete: 'off', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" sx={{ color: palette.muted }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {matches.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: palette.muted }}>No match</Typography>
        </Box>
      ) : (
        <List dense role="listbox" aria-label="Countries" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {matches.map((c) => {
            // False for every row when the search has filtered the selected country out; the
            // selection itself stays as it was.
            const isSelected = c.iso2 === selected;
            return (
              <ListItemButton
                key={c.iso2}
                role="option"
                data-iso2={c.iso2}
                selected={isSelected}
                aria-selected={isSelected}
                onClick={() => onPicked(c.iso2)}
                sx={{
                  gap: 1.5,
                  py: 1,
                  '&.Mui-selected': { bgcolor: withOpacity(palette.purple, 0.18) },
                  ...focusRingOn('control', 'inside'),
                }}
              >
                <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1 }}>
                  {flagEmoji(c.iso2)}
                </Box>
                <Typography component="span" sx={{ flex: 1, color: isSelected ? palette.purple : palette.text }}>
                  {c.name}
                </Typography>
                <Typography component="span">
                  <DialCode code={c.dialCode} color={palette.muted} />
                </Typography>
              </ListItemButton>
            );
          })}
        </List>
      )}
    </>
  );
}
