import { useState } from 'react';
import { useAppScope, useWatch } from '../state/app_scope';
import { lazyView, LazySlot } from './lazy_view';

// The bar's code comes with the first message.
const SnackView = lazyView(() => import('./snack_view').then((m) => m.SnackView));

/** Draws the app's snack bar over every page and the root view. */
export function AppSnackHost() {
  const scope = useAppScope();
  const message = useWatch(scope.snackBar);
  // Once shown, the bar stays mounted, so hiding it still animates.
  const [everShown, setEverShown] = useState(false);
  if (message !== null && !everShown) setEverShown(true);
  if (!everShown && message === null) return null;
  return (
    <LazySlot fallback={null}>
      <SnackView message={message} onClose={(id) => scope.snackBar.dismiss(id)} />
    </LazySlot>
  );
}
