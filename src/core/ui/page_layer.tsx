/*
 * Ties one stack entry to its dialog and to system Back: Escape, Back and the page's own view all
 * get the same `close`, which closes by page id.
 */
import { useCallback } from 'react';
import Dialog from '@mui/material/Dialog';
import { useAppScope } from '../state/app_scope';
import type { PageEntry } from '../state/page_stack';
import { palette } from '../../theme';
import { PageTitleIdContext } from './page_title_id';
import { useBackLayer } from './use_back_layer';

/** One pushed page in a full-screen modal, which traps the focus and takes Escape. */
export function PageLayer({ page }: { page: PageEntry }) {
  const scope = useAppScope();
  const close = useCallback(() => scope.pages.close(page.id), [scope, page.id]);
  // Open for as long as it is mounted; unmounting dismisses the Back entry.
  useBackLayer(true, close);
  // The page id keeps the titles of stacked pages apart.
  const titleId = `nivo-page-title-${page.id}`;
  return (
    <Dialog
      open
      fullScreen
      onClose={close}
      aria-labelledby={titleId}
      transitionDuration={0}
      slotProps={{ paper: { sx: { bgcolor: palette.background, backgroundImage: 'none' } } }}
    >
      <PageTitleIdContext.Provider value={titleId}>{page.view(close)}</PageTitleIdContext.Provider>
    </Dialog>
  );
}

