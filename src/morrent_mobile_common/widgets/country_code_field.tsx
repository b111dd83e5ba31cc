import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import { NivoBottomSheet } from '../../core/ui/bottom_sheet';
import { palette, withOpacity } from '../../theme';
import { countryByIso2, flagEmoji, searchCountries, type Country } from './country_code_data';

const fallbackIso2 = 'PK';
const searchHint = 'Search country or code';

function shownCountry(iso2: string): Country {
  return countryByIso2(iso2) ?? countryByIso2(fallbackIso2)!;
}

/** "+code", kept left to right so a right-to-left layout does not print "92+". */
function DialCode({ code, color, weight }: { code: string; color?: string; weight?: number }) {
  return (
    <Box component="span" dir="ltr" sx={{ color, fontWeight: weight, unicodeBidi: 'isolate' }}>
      +{code}
    </Box>
  );
}

export interface CountryCodeFieldProps {
  /** The selected country; a code missing from the table shows Pakistan. */
  iso2: string;
  onChanged: (iso2: string) => void;
  enabled?: boolean;
}

/** The country-code button before a phone field; opens the searchable picker. */
export function CountryCodeField({ iso2, onChanged, enabled = true }: CountryCodeFieldProps) {
  const [open, setOpen] = useState(false);
  const country = shownCountry(iso2);

  return (
    <>
      <ButtonBase
        data-testid="country-code-field"
        aria-label={`Country code: ${country.name} +${country.dialCode}`}
        aria-haspopup="dialog"
        disabled={!enabled}
        onClick={() => {
          if (enabled) setOpen(true);
        }}
        sx={{
          flexShrink: 0,
          gap: 0.5,
          px: 1.25,
          py: 1,
          borderRadius: 3,
          border: 1,
          borderColor: 'divider',
          color: palette.text,
          '&.Mui-disabled': { opacity: 0.5 },
          '&.Mui-focusVisible': { outline: `2.5px solid ${palette.cyan}`, outlineOffset: 2 },
        }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
          {flagEmoji(country.iso2)}
        </Box>
        <Typography component="span" sx={{ fontSize: 15 }}>
          <DialCode code={country.dialCode} weight={600} />
        </Typography>
        <ArrowDropDownIcon fontSize="small" sx={{ color: palette.muted }} />
      </ButtonBase>
      <CountryPickerSheet
        open={open}
        selectedIso2={country.iso2}
        onPicked={(picked) => {
          onChanged(picked);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

export interface CountryPickerSheetProps {
  open: boolean;
  selectedIso2: string;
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

function PickerBody({ selectedIso2, onPicked }: { selectedIso2: string; onPicked: (iso2: string) => void }) {
  const [query, setQuery] = useState('');
  const matches = useMemo(() => searchCountries(query), [query]);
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
                  '&.Mui-focusVisible': { outline: `2.5px solid ${palette.cyan}`, outlineOffset: -2 },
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
