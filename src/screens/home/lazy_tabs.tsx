import Box from '@mui/material/Box';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';

// The tabs' code is kept out of the first load; it is fetched right after the
// first screen is up, so the panes are usually built by the time the shell shows.
const calculator = lazyView(() => import('../calculator/calculator_screen').then((m) => m.CalculatorScreen));
const converter = lazyView(() => import('../converter/converter_screen').then((m) => m.ConverterScreen));
const library = lazyView(() => import('../library/library_screen').then((m) => m.LibraryScreen));
const videos = lazyView(() => import('../videos/videos_screen').then((m) => m.VideosScreen));
const history = lazyView(() => import('../history/history_screen').then((m) => m.HistoryScreen));

/** The pane while a tab's code is on its way: the shell's own background, nothing to flash. */
function LoadingPane({ name }: { name: string }) {
  return <Box data-loading-pane={name} sx={{ height: '100%' }} />;
}

/** Fetches every tab's code ahead of its first showing. */
export function preloadHomeTabs(): Promise<void> {
  return Promise.all([calculator.preload(), converter.preload(), history.preload(), library.preload(), videos.preload()]).then(
    () => undefined,
    () => undefined, // a tab that cannot be fetched now is tried again when it mounts
  );
}

export function CalculatorTab() {
  const View = calculator;
  return (
    <LazySlot fallback={<LoadingPane name="calculator" />}>
      <View />
    </LazySlot>
  );
}

export function ConverterTab() {
  const View = converter;
  return (
    <LazySlot fallback={<LoadingPane name="converter" />}>
      <View />
    </LazySlot>
  );
}

export function LibraryTab() {
  const View = library;
  return (
    <LazySlot fallback={<LoadingPane name="library" />}>
      <View />
    </LazySlot>
  );
}

export function HistoryTab() {
  const View = history;
  return (
    <LazySlot fallback={<LoadingPane name="history" />}>
      <View />
    </LazySlot>
  );
}

export function VideosTab() {
  const View = videos;
  return (
    <LazySlot fallback={<LoadingPane name="videos" />}>
      <View />
    </LazySlot>
  );
}
