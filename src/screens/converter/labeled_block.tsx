/*
 * Lays out one side of the converter: a caption above a value and its unit picker, both passed in
 * ready-made by the parent.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../theme';

interface Props {
  readonly caption: string;
  readonly value: ReactNode;
  readonly picker: ReactNode;
  /** Value above a full-width picker (wide layout), else value and picker side by side. */
  readonly stacked: boolean;
  readonly testId: string;
}

/**
 * The value takes the remaining space, and its zero minimum width lets a long result shrink to an
 * ellipsis instead of pushing the picker out. The picker is placed unwrapped, so its own width
 * applies.
 */
export function LabeledBlock({ caption, value, picker, stacked, testId }: Props) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, textTransform: 'uppercase', color: palette.muted }}>
        {caption}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', alignItems: stacked ? 'stretch' : 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{value}</Box>
        {picker}
      </Box>
    </Box>
  );
}
