import { useAppScope } from '../../core/state/app_scope';
import { gregorianToHijriString } from '../../services/hijri_date';
import { LocalContextFrame } from './local_context_frame';
import { useLocalContext } from './use_local_context';

/** The card with its snapshots: the time and the place, refreshed every 30 s. */
export function LocalContextLive() {
  const scope = useAppScope();
  const context = useLocalContext(scope.platform, scope.settings.weatherHost);
  return (
    <LocalContextFrame
      time={context ? context.formattedTime : '—'}
      date={context ? context.formattedDate : ''}
      // The Hijri date follows the clock at every redraw, not the snapshot.
      hijri={gregorianToHijriString(scope.platform.clock.now())}
      place={context ? (context.countryCode ? `${context.city}, ${context.countryCode}` : context.city) : undefined}
      temperature={context?.temperature}
    />
  );
}
