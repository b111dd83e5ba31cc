import { useAppScope, useWatch } from '../state/app_scope';
import { lazyView, LazySlot } from './lazy_view';

// The modal's code is fetched with the first page, not with the first load.
const PageLayer = lazyView(() => import('./page_layer').then((m) => m.PageLayer));

/** Draws the pushed pages over everything else, newest on top; each is one layer of the system Back. */
export function PageHost() {
  const scope = useAppScope();
  const pages = useWatch(scope.pages);
  return (
    <>
      {pages.map((page) => (
        <LazySlot key={page.id} fallback={null}>
          <PageLayer page={page} />
        </LazySlot>
      ))}
    </>
  );
}
