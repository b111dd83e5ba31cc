import { useAppScope } from '../../core/state/app_scope';
import { lazyView, LazySlot } from '../../core/ui/lazy_view';
import { gregorianToHijriString } from '../../services/hijri_date';
import { LocalContextFrame } from './local_context_frame';

// The date formatting and the weather lookup are kept out of the first load:
// until they arrive the card shows what it shows before its first snapshot.
const live = lazyView(() => import('./local_context_live').then((m) => m.LocalContextLive));

/** Fetches the card's code ahead of its first showing. */
export function preloadLocalContextCard(): Promise<void> {
  return live.preload();
}

/** The local time, the Gregorian and Hijri dates, the city and the temperature. */
export function LocalContextCard() {
  const scope = useAppScope();
  const Live = live;
  return (
    <LazySlot fallback={<LocalContextFrame time="—" date="" hijri={gregorianToHijriString(scope.platform.clock.now())} />}>
      <Live />
    </LazySlot>
  );
}
