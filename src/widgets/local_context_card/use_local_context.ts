import type { Timers } from '../../platform/timers';
import { useEffect, useRef, useState } from 'react';
import { LocationService, type LocalContext, type LocationPlatform } from '../../services/location_service';

/** How often the card takes a new snapshot, so its time keeps up. */
export const localContextRefreshMs = 30_000;

/**
 * The card's state: the latest snapshot, null before the first. It owns its
 * own service, so a new card (a new home screen) looks the place and the
 * weather up again, and its timer, which stops when the card goes.
 */
export function useLocalContext(platform: LocationPlatform & { readonly timers: Timers }, weatherHost: string): LocalContext | null {
  const [context, setContext] = useState<LocalContext | null>(null);
  const service = useRef<LocationService | null>(null);
  useEffect(() => {
    let live = true;
    const own = (service.current ??= new LocationService(platform, weatherHost));
    const load = (): void => {
      void own.snapshot().then((next) => {
        if (live) setContext(next);
      });
    };
    load();
    const stopRefresh = platform.timers.every(localContextRefreshMs, load);
    return () => {
      live = false;
      stopRefresh();
    };
  }, [platform, weatherHost]);
  return context;
}
