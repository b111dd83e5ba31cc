import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { palette } from '../../theme';

interface Props {
  readonly title: string;
  readonly onBack: () => void;
  readonly testId?: string;
  /** Controls at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}

/** A pushed page: an app bar with the back arrow and a one-line title, then the page's own scrolling body. */
export function NivoPage({ title, onBack, testId, actions, children }: Props) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.sheet, backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: palette.text, '[dir=rtl] & svg': { transform: 'scaleX(-1)' } }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap dir="auto" sx={{ flex: 1, minWidth: 0, ml: 1, textAlign: 'start' }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
