import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Unit } from '../../services/unit_catalogue';
import { palette } from '../../theme';

interface Props {
  readonly units: readonly Unit[];
  readonly selected: Unit;
  readonly onPick: (unit: Unit) => void;
  readonly label: string;
  readonly testId: string;
  readonly width: number | '100%';
}

function unitLine(unit: Unit): string {
  return `${unit.name} (${unit.symbol})`;
}

/** A drop-down of a category's units, keyed by symbol (unique within a category). */
export function UnitPicker({ units, selected, onPick, label, testId, width }: Props) {
  return (
    <TextField
      select
      size="small"
      value={selected.symbol}
      onChange={(event) => {
        const unit = units.find((u) => u.symbol === event.target.value);
        if (unit) onPick(unit);
      }}
      sx={{ width, flexShrink: 0, minWidth: 0 }}
      slotProps={{
        select: {
          // Unit names are English: left to right, so a cut name keeps its start in Urdu and Arabic too.
          SelectDisplayProps: { 'aria-label': label, 'data-testid': testId, dir: 'ltr' } as React.HTMLAttributes<HTMLDivElement>,
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360, bgcolor: palette.sheet } } } },
          renderValue: () => <span lang="en">{unitLine(selected)}</span>,
        },
      }}
    >
      {units.map((unit) => (
        <MenuItem key={unit.symbol} value={unit.symbol} sx={{ maxWidth: 320 }}>
          <span dir="ltr" lang="en" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{unitLine(unit)}</span>
        </MenuItem>
      ))}
    </TextField>
  );
}
