import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import { lazyView, LazySlot, type LazyView } from '../../core/ui/lazy_view';

/** The pane while a tab's code is on its way: the shell's own background, nothing to flash. */
function LoadingPane({ name }: { name: string }) {
  return <Box data-loading-pane={name} sx={{ height: '100%' }} />;
}

/** A tab whose screen arrives in its own chunk, drawn in its own slot; `preload` fetches the chunk ahead. */
function lazyTab(name: string, load: () => Promise<ComponentType<object>>): LazyView<object> {
  const View = lazyView(load);
  const Tab = () => (
    <LazySlot fallback={<LoadingPane name={name} />}>
      <View />
    </LazySlot>
  );
  return Object.assign(Tab, { preload: View.preload });
}

// The tabs' code is kept out of the first load; it is fetched right after the
// first screen is up, so the panes are usually built by the time the shell shows.
export const CalculatorTab = lazyTab('calculator', () => import('../calculator/calculator_screen').then((m) => m.CalculatorScreen));
export const ConverterTab = lazyTab('converter', () => import('../converter/converter_screen').then((m) => m.ConverterScreen));
export const LibraryTab = lazyTab('library', () => import('../library/library_screen').then((m) => m.LibraryScreen));
export const VideosTab = lazyTab('videos', () => import('../videos/videos_screen').then((m) => m.VideosScreen));
export const HistoryTab = lazyTab('history', () => import('../history/history_screen').then((m) => m.HistoryScreen));

/** Fetches every tab's code ahead of its first showing. */
export function preloadHomeTabs(): Promise<void> {
  return Promise.all([CalculatorTab, ConverterTab, HistoryTab, LibraryTab, VideosTab].map((tab) => tab.preload())).then(
    () => undefined,
    () => undefined, // a tab that cannot be fetched now is tried again when it mounts
  );
}
