/*
 * Renders the button that shows a country's flag and calling code and opens the picker on a tap.
 * The selection belongs to the parent: `iso2` comes in, a pick goes out through `onChanged`, and
 * the button changes once the parent passes the new code back. Only the sheet's open state lives
 * here. The country table and the picker load separately from this code, so the button can draw
 * before either has arrived.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';
import { focusRingOn, palette } from '../../theme';
import type { Country } from './country_code_data';
import { useCountryTable, type CountryTable } from './country_table';
import { DialCode } from './dial_code';
import { flagEmoji } from './phone_codes';

const fallbackIso2 = 'PK';

/**
 * The `!` rests on the table holding a row for `PK`; without one this returns undefined and
 * reading `dialCode` in the field throws.
 */
function shownCountry(table: CountryTable, iso2: string): Country {
  return table.countryByIso2(iso2) ?? table.countryByIso2(fallbackIso2)!;
}

/** The picker and its list arrive with the first tap on the field. */
export const CountryPickerSheet = lazyView(() => import('./country_picker_sheet').then((m) => m.CountryPickerSheet));

export interface CountryCodeFieldProps {
  /** The selected country; a code missing from the table shows Pakistan. */
  iso2: string;
  onChanged: (iso2: string) => void;
  enabled?: boolean;
  /** The calling code shown while the country table is on its way (digits only). */
  pendingDialCode?: string;
}

/** The country-code button before a phone field; opens the searchable picker. */
export function CountryCodeField({ iso2, onChanged, enabled = true, pendingDialCode = '' }: CountryCodeFieldProps) {
  const [open, setOpen] = useState(false);
  // Set on the first tap and never cleared: the sheet is left out before that, and afterwards
  // stays in the tree with `open` false, so closing does not unmount it.
  const [everOpened, setEverOpened] = useState(false);
  const table = useCountryTable();
  const country = table ? shownCountry(table, iso2) : null;
  // While the table is null this is the caller's `pendingDialCode`; with neither, the button shows
  // a bare "+".
  const dialCode = country?.dialCode ?? pendingDialCode;

  return (
    <>
      <ButtonBase
        data-testid="country-code-field"
        aria-label={country ? `Country code: ${country.name} +${country.dialCode}` : `Country code: +${dialCode}`}
        aria-haspopup="dialog"
        disabled={!enabled}
        onClick={() => {
          if (!enabled) return;
          setEverOpened(true);
          setOpen(true);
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
          ...focusRingOn('control'),
        }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
          {flagEmoji(country?.iso2 ?? (iso2 || fallbackIso2))}
        </Box>
        <Typography component="span" sx={{ fontSize: 15 }}>
          <DialCode code={dialCode} weight={600} />
        </Typography>
        <ArrowDropDownIcon fontSize="small" sx={{ color: palette.muted }} />
      </ButtonBase>
      {everOpened && (
        <LazySlot fallback={null}>
          <CountryPickerSheet
            open={open}
            selectedIso2={country?.iso2 ?? iso2}
            onPicked={(picked) => {
              // Runs for the already selected country too, so `onChanged` may receive an unchanged
              // code.
              onChanged(picked);
              setOpen(false);
            }}
            onClose={() => setOpen(false)}
          />
        </LazySlot>
      )}
    </>
  );
}
