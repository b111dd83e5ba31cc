/*
 * Draws the part of the calculator above the keys: the expression with its result, and two
 * scrolling rows of chips. Nothing here keeps state; the text and rows come in as props, and a tap
 * goes out through a callback. A history chip hands back its whole row, a function chip its whole
 * token, so the caller never has to parse what a chip shows. Both rows share one frame and one
 * chip style.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { focusRingOn, palette } from '../../theme';
import type { HistoryRow } from './calc_state';
import { functionTokens, monospace } from './keypads';

/**
 * The expression and "= result". Each is a left-to-right island: in an
 * Urdu or Arabic layout "2*3" would otherwise read "3*2". The column sits
 * at the screen's end side, whichever that is.
 */
export function CalcDisplay({ expression, result }: { expression: string; result: string }) {
  // An empty expression is only drawn as "0"; the state stays empty, so pressing 7 next gives "7"
  // and not "07". The expression may wrap to two lines, while the result stays on one and ends in
  // an ellipsis when it is too wide.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, px: 1, minWidth: 0 }}>
      <Box
        dir="ltr"
        data-testid="calc-expression"
        sx={{
          maxWidth: '100%',
          fontFamily: monospace,
          fontSize: 20,
          lineHeight: 1.35,
          color: palette.muted,
          wordBreak: 'break-all',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          minHeight: '1.35em',
        }}
      >
        {expression === '' ? '0' : expression}
      </Box>
      <Box
        dir="ltr"
        data-testid="calc-result"
        sx={{
          maxWidth: '100%',
          fontFamily: monospace,
          fontSize: 34,
          fontWeight: 600,
          lineHeight: 1.25,
          color: palette.cyan,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`= ${result}`}
      </Box>
    </Box>
  );
}

/**
 * The frame does not shrink when the column is short of height, and it scrolls sideways with its
 * scrollbar hidden.
 */
function Strip({ testId, label, children }: { testId: string; label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      // Its name is English in every language; its chips are formulas.
      lang="en"
      aria-label={label}
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        flexShrink: 0,
        // Room for the focus border, which the scroll box would otherwise clip.
        p: '3px',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Chips must keep their width: if they could shrink, a full strip would squeeze them instead of
 * scrolling.
 */
const chipSx = {
  flexShrink: 0,
  borderRadius: '999px',
  px: 1.75,
  height: 36,
  bgcolor: palette.card,
  border: '1.5px solid rgba(255, 255, 255, 0.133)',
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
  // Inside the edge: the strip scrolls, and would cut a ring drawn around a chip.
  ...focusRingOn('control', 'inside'),
} as const;

/**
 * The index serves as key because rows have no id and the same calculation committed twice gives
 * two equal rows.
 */
export function HistoryStrip({ rows, onRecall }: { rows: readonly HistoryRow[]; onRecall: (row: HistoryRow) => void }) {
  return (
    <Strip testId="calc-history" label="History">
      {rows.map((row, i) => (
        <ButtonBase key={i} data-testid="history-chip" onClick={() => onRecall(row)} sx={chipSx}>
          <Box component="span" dir="ltr" sx={{ fontFamily: monospace, fontSize: 14 }}>
            <Box component="span" sx={{ color: palette.muted }}>
              {row.expr}
            </Box>
            <Box component="span" sx={{ color: palette.cyan }}>{` = ${row.result}`}</Box>
          </Box>
        </ButtonBase>
      ))}
    </Strip>
  );
}

/**
 * The bracket is dropped from the label only: the "sin" chip sends "sin(", and closeBrackets
 * supplies a missing ")" at evaluation. Tokens double as React keys, so functionTokens must hold
 * no duplicates.
 */
export function FunctionStrip({ onPress }: { onPress: (token: string) => void }) {
  return (
    <Strip testId="calc-functions" label="Functions">
      {functionTokens.map((token) => (
        <ButtonBase
          key={token}
          data-token={token}
          onClick={() => onPress(token)}
          sx={{ ...chipSx, minWidth: 48, fontFamily: monospace, fontSize: 15, color: palette.text }}
        >
          {token.replace('(', '')}
        </ButtonBase>
      ))}
    </Strip>
  );
}
