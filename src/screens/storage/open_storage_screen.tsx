import type { AppScope } from '../../core/state/app_scope';
import { lazyView } from '../../core/ui/lazy_view';
import { pushLazyPage } from '../../core/ui/lazy_page';

// The page's code comes with its first opening.
const StorageScreen = lazyView(() => import('./storage_screen').then((m) => m.StorageScreen));

/** Pushes the Storage & history page; resolves once it is closed. */
export function openStorageScreen(scope: AppScope): Promise<void> {
  return pushLazyPage(scope.pages, (close) => <StorageScreen onClose={close} />);
}
