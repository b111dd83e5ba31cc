import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { palette } from '../../theme';
import { usePageTitleId } from './page_title_id';

interface Props {
  readonly title: string;
  /** The title's language where it differs from the interface's, as a fixed English title does. */
  readonly titleLang?: string;
  readonly onBack: () => void;
  readonly testId?: string;
  /** Controls at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  /** The bar's and the page's own colours, where a page does not wear the app's. */
  readonly colours?: PageColours;
}

export interface PageColours {
  readonly bar: string;
  readonly barText: string;
  readonly page: string;
  /** The bar's icons, the back arrow among them; without it they keep the app's icon colour. */
  readonly barIcon?: string;
}

const appColours: PageColours = { bar: palette.sheet, barText: palette.text, page: palette.background };

/** A pushed page: an app bar with the back arrow and a one-line title, then the page's own scrolling body. */
export function NivoPage({ title, titleLang, onBack, testId, actions, children, colours = appColours }: Props) {
  const titleId = usePageTitleId();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colours.page }}>
      <AppBar position="static" elevation={0} sx={{
          bgcolor: colours.bar,
          color: colours.barText,
          backgroundImage: 'none',
          ...(colours.barIcon !== undefined ? { '& .MuiSvgIcon-root': { color: colours.barIcon } } : {}),
        }}
      >
        <Toolbar>
          <IconButton edge="start" lang="en" aria-label="Back" onClick={onBack} sx={{ color: colours.barText, '[dir=rtl] & svg': { transform: 'scaleX(-1)' } }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id={titleId} lang={titleLang} component="h1" variant="h6" noWrap dir="auto" sx={{ flex: 1, minWidth: 0, ml: 1, textAlign: 'start' }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
