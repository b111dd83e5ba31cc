import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';

interface Props {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The placeholder, which is also the field's accessible name. */
  readonly label: string;
  readonly testId: string;
  /** "auto" where what is typed may be in either direction and should read as written. */
  readonly dir?: 'auto';
}

/** A tab's one-line filter field with the search icon before the text. */
export function SearchField({ value, onChange, label, testId, dir }: Props) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={label}
      slotProps={{
        htmlInput: { 'aria-label': label, 'data-testid': testId, ...(dir ? { dir } : {}) },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
