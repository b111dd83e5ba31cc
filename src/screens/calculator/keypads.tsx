/*
 * Describes the calculator's keys as data and draws them as a grid. The two builder functions turn
 * the caller's callbacks into rows of key specs; the grid flattens those rows and draws one button
 * for each spec. A key knows nothing of the expression: it either sends a token to be appended or
 * runs one of the caller's actions. The label and the token are separate, because the sign on a
 * key is often not what the expression needs.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import { focusRingOn, palette, withOpacity } from '../../theme';

/** The key kind chooses only the colours. */
export type KeyKind = 'digit' | 'op' | 'primary' | 'clear' | 'scientific';

/**
 * What a press does lies in onPress alone; changing a label changes the drawing and the data-key
 * attribute, not the calculation.
 */
export interface KeySpec {
  readonly label: string;
  readonly kind: KeyKind;
  readonly onPress: () => void;
  /** Drawn instead of the label, which stays the key's accessible name. */
  readonly icon?: ReactNode;
}

const lightRed = '#FF8A80';
/**
 * Used only at 16% opacity, as the background behind the lighter red text.
 */
const red = '#FF5252';

/**
 * The Record type makes the compiler demand a colour pair for each new KeyKind.
 */
const colours: Record<KeyKind, { bg: string; fg: string }> = {
  digit: { bg: palette.card, fg: palette.text },
  op: { bg: palette.card, fg: palette.cyan },
  primary: { bg: palette.purple, fg: '#FFFFFF' },
  clear: { bg: withOpacity(red, 0.16), fg: lightRed },
  scientific: { bg: palette.sheet, fg: palette.cyan },
};

export const monospace = '"Noto Sans Mono", "DejaVu Sans Mono", ui-monospace, Menlo, Consolas, monospace';

/**
 * A key with an icon has no text to be named by, so its label becomes the aria-label; other keys
 * are named by the label they draw.
 */
function Key({ spec, fontSize }: { spec: KeySpec; fontSize: number }) {
  const { bg, fg } = colours[spec.kind];
  return (
    <ButtonBase
      data-key={spec.label}
      aria-label={spec.icon ? spec.label : undefined}
      data-kind={spec.kind}
      onClick={spec.onPress}
      sx={{
        minWidth: 0,
        minHeight: 0,
        borderRadius: '14px',
        bgcolor: bg,
        color: fg,
        fontFamily: monospace,
        fontSize,
        fontWeight: spec.kind === 'primary' ? 700 : 500,
        boxSizing: 'border-box',
        transition: 'filter 140ms ease-out',
        '&:hover': { filter: 'brightness(1.15)' },
        // Inside the edge: the keys stand closer together than a ring around one would need.
        ...focusRingOn('control', 'inside'),
      }}
    >
      {spec.icon ?? spec.label}
    </ButtonBase>
  );
}

/** Rows of keys of one size that share the height they are given. */
export function Keypad({ rows, testId, fontSize }: { rows: readonly (readonly KeySpec[])[]; testId: string; fontSize: number }) {
  // The first row sets the column count and the rows are then flattened, so all rows need the same
  // length. With a four-key first row, a three-key second row would pull the third row's first key
  // up into its gap.
  const columns = rows[0]?.length ?? 1;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${rows.length}, minmax(0, 1fr))`,
        gap: 1,
        height: '100%',
        minWidth: 0,
      }}
    >
      {rows.flat().map((spec, i) => (
        <Key key={i} spec={spec} fontSize={fontSize} />
      ))}
    </Box>
  );
}

export interface KeyActions {
  readonly press: (token: string) => void;
  readonly back: () => void;
  readonly clear: () => void;
  readonly equals: () => void;
}

// The font's "⌫" is a fraction of the key's size; the icon reads at a glance.
const backspaceIcon = <BackspaceOutlinedIcon sx={{ fontSize: '1em', color: 'inherit' }} />;

/**
 * Labels use typographic signs and tokens use plain operators: "÷" sends "/", "×" sends "*", and
 * the "−" key sends the ASCII hyphen.
 */
export function mainKeys({ press, back, clear, equals }: KeyActions): KeySpec[][] {
  const digit = (d: string): KeySpec => ({ label: d, kind: 'digit', onPress: () => press(d) });
  const op = (label: string, token: string): KeySpec => ({ label, kind: 'op', onPress: () => press(token) });
  return [
    [{ label: 'AC', kind: 'clear', onPress: clear }, { label: '⌫', kind: 'op', onPress: back, icon: backspaceIcon }, op('(', '('), op(')', ')')],
    [digit('7'), digit('8'), digit('9'), op('÷', '/')],
    [digit('4'), digit('5'), digit('6'), op('×', '*')],
    [digit('1'), digit('2'), digit('3'), op('−', '-')],
    [digit('0'), digit('.'), { label: '=', kind: 'primary', onPress: equals }, op('+', '+')],
  ];
}

/**
 * Some tokens act on what is already typed: 50 followed by "%" gives "50/100", and 3 followed by
 * "x²" gives "3^2". Function keys leave their bracket open.
 */
export function scientificKeys(press: (token: string) => void): KeySpec[][] {
  const key = (label: string, token: string): KeySpec => ({ label, kind: 'scientific', onPress: () => press(token) });
  return [
    [key('sin', 'sin('), key('cos', 'cos('), key('tan', 'tan(')],
    [key('ln', 'ln('), key('log', 'log('), key('√', 'sqrt(')],
    [key('x²', '^2'), key('xʸ', '^'), key('!', '!')],
    [key('π', 'π'), key('e', 'e'), key('|x|', 'abs(')],
    [key('(', '('), key(')', ')'), key('%', '/100')],
  ];
}

/** The function strip's tokens; each chip shows its token without the "(". */
export const functionTokens = ['sin(', 'cos(', 'tan(', 'sqrt(', 'ln(', 'log(', 'π', 'e', '^', '!'] as const;
