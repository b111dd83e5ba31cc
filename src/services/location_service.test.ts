/*
 * Runs the service on an in-memory platform, where each case chooses the device's zone, the clock
 * and the HTTP reply. The first group checks how older zone names are translated; the second
 * follows a zone through the table to a city, a weather request or none, and a context that is
 * kept for later snapshots. The last group stays in one zone and varies the reply, showing that a
 * weather failure costs only the temperature and never the city.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpSocketError, type HttpRequest } from '../platform/http';
import { jsonResponse, textResponse, type FakeHttpHandler } from '../platform/testing/fake_http';
import { createMemoryPlatform } from '../platform/testing/memory_platform';
import { MemoryDevice } from '../platform/testing/memory_device';
import { canonicalZoneName, LocationService, zoneAliases, zoneTable } from './location_service';

const host = 'http://127.0.0.1:7';

/**
 * A null zone stands for a device that cannot tell its zone. The default reply of 31.6 is what the
 * cases expect to see as "32°C".
 */
function serviceFor(zone: string | null, handler: FakeHttpHandler = () => jsonResponse(200, { current: { temperature_2m: 31.6 } })) {
  const platform = createMemoryPlatform({ device: new MemoryDevice(false, 'en-US', zone) });
  platform.http.handler = handler;
  return { platform, service: new LocationService(platform, host) };
}

/**
 * Drops the host by its length, so the expected values hold just the path and the query string.
 */
const query = (request: HttpRequest) => request.url.slice(host.length);

// Runs even when a case fails halfway, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('zone names', () => {
  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Asia/Katmandu', 'Asia/Kathmandu'],
    ['Asia/Saigon', 'Asia/Ho_Chi_Minh'],
    ['Europe/Kiev', 'Europe/Kyiv'],
    ['Etc/UTC', 'UTC'],
    ['Etc/GMT', 'GMT'],
    ['Turkey', 'Europe/Istanbul'],
    ['US/Pacific', 'America/Los_Angeles'],
    // Today's names and names outside the list pass unchanged.
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['Africa/Cairo', 'Africa/Cairo'],
  ])('%s is read as %s', (reported, used) => {
    expect(canonicalZoneName(reported)).toBe(used);
  });

  it('maps every older name to a current one, never to another older name', () => {
    // The translation is a single lookup, so an older name that led to another older name would
    // stop halfway and miss the table. The second argument of expect names the offending zone when
    // the check fails.
    for (const target of zoneAliases.values()) expect(zoneAliases.has(target), target).toBe(false);
    // Every zone of the table is found under its own name; none of them is an older name.
    for (const zone of zoneTable.keys()) expect(zoneAliases.has(zone), zone).toBe(false);
  });
});

describe('LocationService.snapshot', () => {
  it.each([
    // [reported zone, city, country code, weather query or null for none, temperature]
    ['Asia/Karachi', 'Karachi', 'PK', '/v1/forecast?latitude=24.86&longitude=67.01&current=temperature_2m', '32°C'],
    ['Asia/Calcutta', 'Delhi', 'IN', '/v1/forecast?latitude=28.61&longitude=77.21&current=temperature_2m', '32°C'],
    ['Europe/London', 'London', 'GB', '/v1/forecast?latitude=51.51&longitude=-0.13&current=temperature_2m', '32°C'],
    ['CET', 'Madrid', 'ES', '/v1/forecast?latitude=40.42&longitude=-3.7&current=temperature_2m', '32°C'],
    ['UTC', 'UTC', '', null, undefined],
    ['Etc/UTC', 'UTC', '', null, undefined],
    ['Africa/Cairo', 'Local', '', null, undefined],
    // A device that cannot tell its zone counts as UTC.
    [null, 'UTC', '', null, undefined],
  ])('zone %s: %s, %s', async (zone, city, countryCode, expectedQuery, temperature) => {
    const { platform, service } = serviceFor(zone);
    const context = await service.snapshot();
    expect(context).toMatchObject({ city, countryCode, temperature });
    // Rows at latitude 0 and longitude 0, which are UTC and the "Local" fallback, must send
    // nothing, so their expected list is empty.
    expect(platform.http.requests.map(query)).toEqual(expectedQuery === null ? [] : [expectedQuery]);
    // Passes trivially when no request was sent; the line above already covers that case.
    expect(platform.http.requests.every((request) => request.method === 'GET' && request.timeoutMs === 4000)).toBe(true);
  });

  it('a device whose zone reading throws counts as UTC', async () => {
    const device = new MemoryDevice();
    // Replaces the method on this one device, so the error arises inside the service's own zone
    // reading, which has to catch it.
    device.timeZone = () => {
      throw new Error('no zone data');
    };
    const broken = new LocationService({ ...createMemoryPlatform(), device }, host);
    expect(await broken.snapshot()).toMatchObject({ city: 'UTC', timeZone: 'UTC', temperature: undefined });
  });

  it('looks the place and the weather up once; later snapshots only move the time, even after a failed fetch', async () => {
    // The first fetch fails on purpose: a missing temperature must be kept just as a good one
    // would be.
    const { platform, service } = serviceFor('Asia/Karachi', () => textResponse(503, 'busy'));
    platform.clock.set('2025-03-05T10:07:00Z');
    const first = await service.snapshot();
    // From here a fresh lookup would give London and 12°C, so any repeated work would show in the
    // second snapshot.
    platform.device.zoneName = 'Europe/London';
    platform.http.handler = () => jsonResponse(200, { current: { temperature_2m: 12 } });
    platform.clock.set('2025-03-05T10:07:30Z');
    const second = await service.snapshot();
    expect(first.temperature).toBeUndefined();
    expect(second).toMatchObject({ city: 'Karachi', countryCode: 'PK', temperature: undefined, timeZone: 'Asia/Karachi' });
    expect(second.now.toISOString()).toBe('2025-03-05T10:07:30.000Z');
    expect(platform.http.requests).toHaveLength(1);
  });

  it('two snapshots asked at once share one weather request', async () => {
    const { platform, service } = serviceFor('Asia/Karachi');
    // The first call stores its lookup promise before it yields, so the second finds that promise
    // and waits for it. Both then carry the same temperature from one request.
    const [a, b] = await Promise.all([service.snapshot(), service.snapshot()]);
    expect([a.temperature, b.temperature]).toEqual(['32°C', '32°C']);
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('the temperature', () => {
  it.each<[string, FakeHttpHandler, string | undefined]>([
    ['31.6 rounds up', () => jsonResponse(200, { current: { temperature_2m: 31.6 } }), '32°C'],
    ['a half rounds away from zero', () => jsonResponse(200, { current: { temperature_2m: 2.5 } }), '3°C'],
    ['below zero', () => jsonResponse(200, { current: { temperature_2m: -2.5 } }), '-3°C'],
    ['a little below zero is 0, not -0', () => jsonResponse(200, { current: { temperature_2m: -0.4 } }), '0°C'],
    ['no current object', () => jsonResponse(200, { hourly: { temperature_2m: [20] } }), undefined],
    ['a text, not a number', () => jsonResponse(200, { current: { temperature_2m: '31.6' } }), undefined],
    ['null', () => jsonResponse(200, { current: { temperature_2m: null } }), undefined],
    ['a status other than 200', () => jsonResponse(201, { current: { temperature_2m: 20 } }), undefined],
    ['a server error', () => textResponse(500, 'oops'), undefined],
    ['a body that is not JSON', () => textResponse(200, '<html>'), undefined],
    ['a JSON list', () => jsonResponse(200, [{ current: { temperature_2m: 20 } }]), undefined],
    [
      'no network',
      () => {
        // Thrown by the handler rather than returned as a status, so this row covers the catch
        // path of the fetch.
        throw new HttpSocketError('Connection refused', { possibleLookupFailure: true });
      },
      undefined,
    ],
  ])('%s', async (_name, handler, temperature) => {
    const { service } = serviceFor('Asia/Karachi', handler);
    const context = await service.snapshot();
    expect(context.temperature).toBe(temperature);
    // Checked for every row, because a bad weather reply must leave the place intact.
    expect(context.city).toBe('Karachi');
  });

  it('gives up after 4 s and keeps the city', async () => {
    // Must come before the snapshot, so that the time-out timer is created on the fake clock.
    vi.useFakeTimers();
    const { service } = serviceFor('Asia/Karachi', () => new Promise(() => {}));
    const pending = service.snapshot();
    await vi.advanceTimersByTimeAsync(3_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets waiting promise callbacks run, so a snapshot that had already ended
    // at 3,999 ms would have set the flag. One more millisecond then reaches the 4,000 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ city: 'Karachi', temperature: undefined });
  });
});
