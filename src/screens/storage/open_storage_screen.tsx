import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppScope } from '../../core/state/app_scope';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';

// The page's code comes with its first opening.
const StorageScreen = lazyView(() => import('./storage_screen').then((m) => m.StorageScreen));

/** Pushes the Storage & history page; resolves once it is closed. */
export function openStorageScreen(scope: AppScope): Promise<void> {
  return scope.pages.push((close) => (
    <LazySlot
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <StorageScreen onClose={close} />
    </LazySlot>
  ));
}
