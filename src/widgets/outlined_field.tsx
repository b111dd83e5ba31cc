/*
 * Draws a single-line text input from nested boxes: a wrapper, a positioned root, the input itself
 * and a fieldset that supplies the outline. The text stays with the caller, who passes the value
 * in and hears of edits through the change handler; the only state kept here is whether the input
 * has focus. That flag puts a class on the root, and the root's nested rules then thicken and
 * recolour the fieldset's border.
 */
import { useState, type ChangeEventHandler, type InputHTMLAttributes, type KeyboardEventHandler, type Ref } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { palette } from '../theme';

export interface OutlinedFieldProps {
  readonly value: string;
  readonly onChange: ChangeEventHandler<HTMLInputElement>;
  readonly onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  readonly placeholder?: string;
  readonly fullWidth?: boolean;
  readonly autoFocus?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Styles for the wrapper; it carries the toolkit's outlined-field classes, so `& .MuiOutlinedInput-root` rules apply. */
  readonly sx?: SxProps<Theme>;
  /**
   * Spread after the field's own handlers and class but before its styles, so an entry of the same
   * name replaces the former. An onFocus given here, for instance, would take the place of the one
   * that sets the focus flag, and the outline would stop reacting. The record type lets data
   * attributes through the type check.
   */
  readonly slotProps?: { readonly htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string> };
}

/**
 * A one-line outlined field without a label, drawn like the toolkit's
 * outlined text field (same classes, so the same styles apply). The first
 * screen uses it because the toolkit's field brings its select, menu and
 * multi-line parts into the first load.
 */
export function OutlinedField({ value, onChange, onKeyDown, placeholder, fullWidth, autoFocus, inputRef, sx, slotProps }: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  // The caller's styles follow the wrapper's own, so they win on a clash. The fieldset starts 5px
  // above the root because a browser draws its top border through the middle of the legend: 11px
  // high with a 1px line leaves 5px above it. It ignores the pointer, so clicks reach the input.
  return (
    <Box
      className="MuiFormControl-root MuiTextField-root"
      sx={[
        { display: 'inline-flex', flexDirection: 'column', position: 'relative', minWidth: 0, verticalAlign: 'top', width: fullWidth ? '100%' : undefined },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        className={`MuiInputBase-root MuiOutlinedInput-root${focused ? ' Mui-focused' : ''}`}
        sx={{
          position: 'relative',
          display: 'inline-flex',
          alignItems: 'center',
          width: fullWidth ? '100%' : undefined,
          borderRadius: 1,
          color: palette.text,
          fontSize: '1rem',
          lineHeight: '1.4375em',
          '&:hover fieldset': { borderColor: palette.text },
          '&.Mui-focused fieldset': { borderWidth: 2, borderColor: palette.purple },
        }}
      >
        <Box
          component="input"
          ref={inputRef}
          value={value}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={placeholder}
          autoFocus={autoFocus}
          className="MuiInputBase-input MuiOutlinedInput-input"
          {...slotProps?.htmlInput}
          sx={{
            font: 'inherit',
            letterSpacing: 'inherit',
            color: 'currentColor',
            boxSizing: 'content-box',
            height: '1.4375em',
            padding: '16.5px 14px',
            margin: 0,
            border: 0,
            background: 'none',
            display: 'block',
            minWidth: 0,
            width: '100%',
            outline: 0,
            position: 'relative',
            zIndex: 1,
          }}
        />
        <Box
          component="fieldset"
          aria-hidden
          className="MuiOutlinedInput-notchedOutline"
          sx={{
            position: 'absolute',
            inset: '-5px 0 0',
            margin: 0,
            padding: '0 8px',
            pointerEvents: 'none',
            borderRadius: 'inherit',
            borderStyle: 'solid',
            borderWidth: 1,
            borderColor: 'rgba(255, 255, 255, 0.23)',
            overflow: 'hidden',
            minWidth: '0%',
          }}
        >
          <Box component="legend" sx={{ float: 'unset', width: 'auto', overflow: 'hidden', padding: 0, height: 11, fontSize: '0.75em', visibility: 'hidden', maxWidth: '0.01px', lineHeight: '11px' }} />
        </Box>
      </Box>
    </Box>
  );
}
