// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope, AppScopeProvider } from '../../core/state/app_scope';
import { readAppSettings } from '../../core/settings';
import { jsonResponse, textResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { MemoryDevice } from '../../platform/testing/memory_device';
import { LocalContextCard, preloadLocalContextCard } from './local_context_card';

// Dates are drawn in the process's local zone, which in the browser is the device's own.
const processZone = process.env.TZ;
// The live part is loaded before each test, so a render does not have to wait for a dynamic import
// and the assertions see the live card rather than the fallback.
beforeEach(async () => {
  await preloadLocalContextCard();
  // Only the interval functions are faked. Promises and `setTimeout` stay real, so the snapshot
  // can settle inside `act`, and the date shown comes from the platform's clock, not from these
  // timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// Unmounting comes first because the card's effect then clears its interval, which has to happen
// while the fake `clearInterval` that knows the timer is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  process.env.TZ = processZone;
});

/**
 * Renders a card at a fixed moment and returns once its first snapshot is in. `zone` decides how
 * dates are formatted and `reported` is what the device claims; they differ only where a case
 * needs it. The default weather of 31.6 degrees is drawn as 32°C.
 */
async function showCard(zone: string, reported = zone, weather = () => jsonResponse(200, { current: { temperature_2m: 31.6 } })) {
  process.env.TZ = zone;
  const platform = createMemoryPlatform({ device: new MemoryDevice(false, 'en-US', reported) });
  platform.http.handler = weather;
  // 20:30 UTC on Tuesday 4 March 2025: already Wednesday in South Asia.
  platform.clock.set('2025-03-04T20:30:00Z');
  // The host ends in a slash here, yet the request is expected to have a single one before `v1`.
  const scope = new AppScope(platform, readAppSettings({ VITE_NIVO_WEATHER_HOST: 'http://127.0.0.1:7/' }));
  const view = render(
    <AppScopeProvider scope={scope}>
      <LocalContextCard />
    </AppScopeProvider>,
  );
  // An empty async `act` lets the pending snapshot resolve and its state update reach the screen.
  await act(async () => {});
  return { platform, view };
}

/**
 * A missing element gives null and an empty one gives '', so a test can tell a place that is not
 * drawn from a date that is drawn blank.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('LocalContextCard', () => {
  // 20:30 UTC is 1:30 the next day at +5:00, 2:00 at +5:30 and 22:30 the same day at +2:00. The
  // last two rows have no temperature, and for them no request may be sent at all.
  it.each([
    // [process zone, zone the device reports, time, date, Hijri date, place, temperature]
    ['Asia/Karachi', 'Asia/Karachi', '1:30 AM', 'Wed, 5 Mar', '5 Ramadan 1446 AH', 'Karachi, PK', '32°C'],
    ['Asia/Kolkata', 'Asia/Calcutta', '2:00 AM', 'Wed, 5 Mar', '5 Ramadan 1446 AH', 'Delhi, IN', '32°C'],
    ['UTC', 'UTC', '8:30 PM', 'Tue, 4 Mar', '4 Ramadan 1446 AH', 'UTC', null],
    ['Africa/Cairo', 'Africa/Cairo', '10:30 PM', 'Tue, 4 Mar', '4 Ramadan 1446 AH', 'Local', null],
  ])('in %s (reported as %s) shows %s, %s, %s, %s, %s', async (zone, reported, time, date, hijri, place, temperature) => {
    const { platform } = await showCard(zone, reported);
    expect([text('local-time'), text('local-date'), text('hijri-date'), text('local-city'), text('local-temperature')]).toEqual([
      time,
      date,
      hijri,
      place,
      temperature,
    ]);
    expect(platform.http.requests.map((request) => request.url)).toEqual(
      temperature === null ? [] : [expect.stringMatching(/^http:\/\/127\.0\.0\.1:7\/v1\/forecast\?latitude=/)],
    );
  });

  it('before its first snapshot shows a dash, no date and no place, but already the Hijri date', async () => {
    process.env.TZ = 'Asia/Karachi';
    const platform = createMemoryPlatform({ device: new MemoryDevice(false, 'en-US', 'Asia/Karachi') });
    // A request that never settles keeps the snapshot pending, which holds the card in its first
    // state for the assertions.
    platform.http.handler = () => new Promise(() => {});
    platform.clock.set('2025-03-04T20:30:00Z');
    render(
      <AppScopeProvider scope={new AppScope(platform, readAppSettings({}))}>
        <LocalContextCard />
      </AppScopeProvider>,
    );
    await act(async () => {});
    expect([text('local-time'), text('local-date'), text('hijri-date'), text('local-city')]).toEqual(['—', '', '5 Ramadan 1446 AH', null]);
  });

  it('a failed weather request leaves only the chip out', async () => {
    // The place does not depend on the weather's answer, so the city is still expected beside the
    // missing temperature.
    await showCard('Asia/Karachi', 'Asia/Karachi', () => textResponse(500, ''));
    expect([text('local-time'), text('local-city'), text('local-temperature')]).toEqual(['1:30 AM', 'Karachi, PK', null]);
  });

  it('every 30 s moves the time and the dates without asking the weather again, and stops when it goes', async () => {
    const { platform, view } = await showCard('Asia/Karachi');
    // Midnight in Karachi is 19:00 UTC: the next day, and the next Hijri day.
    platform.clock.set('2025-03-05T19:00:10Z');
    // The clock already stands at 00:00:10 on 6 March in Karachi, but the card must keep its old
    // time until the interval fires: 29,999 ms is one short of the 30,000 it waits.
    await act(async () => {
      vi.advanceTimersByTime(29_999);
    });
    expect(text('local-time')).toBe('1:30 AM');
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect([text('local-time'), text('local-date'), text('hijri-date'), text('local-temperature')]).toEqual([
      '12:00 AM',
      'Thu, 6 Mar',
      '6 Ramadan 1446 AH',
      '32°C',
    ]);
    // The second snapshot comes from the same service as the first, and the temperature is still
    // shown without a second request.
    expect(platform.http.requests).toHaveLength(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new card looks the weather up again', async () => {
    const { platform, view } = await showCard('Asia/Karachi');
    // The new `key` makes React discard the old card and mount another, which builds its own
    // service. Both use one platform, so its request list goes from one to two.
    view.rerender(
      <AppScopeProvider scope={new AppScope(platform, readAppSettings({ VITE_NIVO_WEATHER_HOST: 'http://127.0.0.1:7' }))}>
        <LocalContextCard key="again" />
      </AppScopeProvider>,
    );
    await act(async () => {});
    expect(platform.http.requests).toHaveLength(2);
  });
});
