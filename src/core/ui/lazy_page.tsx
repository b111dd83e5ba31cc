import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { PageStack } from '../state/page_stack';
import { LazySlot } from './lazy_view';

/** What a page shows while its code is on its way. */
export function PageLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <CircularProgress lang="en" aria-label="Loading" />
    </Box>
  );
}

/** Pushes a page whose view is fetched on first use; resolves once the page has closed. */
export function pushLazyPage(pages: PageStack, view: (close: () => void) => ReactNode): Promise<void> {
  return pages.push((close) => <LazySlot fallback={<PageLoading />}>{view(close)}</LazySlot>);
}
