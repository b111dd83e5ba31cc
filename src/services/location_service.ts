import { format } from 'date-fns';
import type { Clock } from '../platform/clock';
import type { Device } from '../platform/device';
import type { HttpTransport } from '../platform/http';
import { isJsonObject, readJsonObject } from './json_reply';

/** One row of the zone table: the city a time zone stands for and where it lies. */
interface City {
  readonly name: string;
  /** ISO two letters, or empty. */
  readonly countryCode: string;
  readonly lat: number;
  readonly lon: number;
}

const city = (name: string, countryCode: string, lat: number, lon: number): City => ({ name, countryCode, lat, lon });

const karachi = city('Karachi', 'PK', 24.86, 67.01);
const delhi = city('Delhi', 'IN', 28.61, 77.21);
const istanbul = city('Istanbul', 'TR', 41.01, 28.98);
const moscow = city('Moscow', 'RU', 55.75, 37.62);
const london = city('London', 'GB', 51.51, -0.13);
const madrid = city('Madrid', 'ES', 40.42, -3.7);
const newYork = city('New York', 'US', 40.71, -74.01);
const losAngeles = city('Los Angeles', 'US', 34.05, -118.24);

/** The city of each time-zone name; the place is found without asking for the location. */
export const zoneTable: ReadonlyMap<string, City> = new Map([
  ['Asia/Karachi', karachi],
  ['Asia/Lahore', city('Lahore', 'PK', 31.55, 74.34)],
  ['Asia/Islamabad', city('Islamabad', 'PK', 33.68, 73.05)],
  ['Asia/Kolkata', delhi],
  ['Asia/Dubai', city('Dubai', 'AE', 25.2, 55.27)],
  ['Asia/Riyadh', city('Riyadh', 'SA', 24.71, 46.68)],
  ['Asia/Istanbul', istanbul],
  ['Europe/Istanbul', istanbul],
  ['Europe/Moscow', moscow],
  ['Europe/London', london],
  ['Europe/Madrid', madrid],
  ['America/New_York', newYork],
  ['America/Los_Angeles', losAngeles],
  ['PKT', karachi],
  ['GMT', london],
  ['UTC', city('UTC', '', 0.0, 0.0)],
  ['IST', delhi],
  ['EST', newYork],
  ['PST', losAngeles],
  ['CET', madrid],
  ['MSK', moscow],
  ['TRT', istanbul],
]);

/** The row of a zone outside the table: no city, no place, so no weather. */
const unknownPlace = city('Local', '', 0.0, 0.0);

/**
 * Older names of zones that browsers still report (their time-zone data keeps
 * the name the zone had when it was added), mapped to today's names, so that a
 * zone in the table is found whichever name the device uses.
 */
export const zoneAliases: ReadonlyMap<string, string> = new Map([
  ['Asia/Calcutta', 'Asia/Kolkata'],
  ['Asia/Katmandu', 'Asia/Kathmandu'],
  ['Asia/Saigon', 'Asia/Ho_Chi_Minh'],
  ['Asia/Rangoon', 'Asia/Yangon'],
  ['Asia/Dacca', 'Asia/Dhaka'],
  ['Asia/Thimbu', 'Asia/Thimphu'],
  ['Asia/Ulan_Bator', 'Asia/Ulaanbaatar'],
  ['Europe/Kiev', 'Europe/Kyiv'],
  ['Turkey', 'Europe/Istanbul'],
  ['W-SU', 'Europe/Moscow'],
  ['GB', 'Europe/London'],
  ['GB-Eire', 'Europe/London'],
  ['US/Eastern', 'America/New_York'],
  ['US/Pacific', 'America/Los_Angeles'],
  ['America/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
  ['America/Indianapolis', 'America/Indiana/Indianapolis'],
  ['Atlantic/Faeroe', 'Atlantic/Faroe'],
  ['Pacific/Truk', 'Pacific/Chuuk'],
  ['Etc/UTC', 'UTC'],
  ['Etc/UCT', 'UTC'],
  ['UCT', 'UTC'],
  ['Etc/Universal', 'UTC'],
  ['Universal', 'UTC'],
  ['Etc/Zulu', 'UTC'],
  ['Zulu', 'UTC'],
  ['Etc/GMT', 'GMT'],
  ['Etc/GMT0', 'GMT'],
  ['Etc/GMT+0', 'GMT'],
  ['Etc/GMT-0', 'GMT'],
  ['Etc/Greenwich', 'GMT'],
  ['GMT0', 'GMT'],
  ['GMT+0', 'GMT'],
  ['GMT-0', 'GMT'],
  ['Greenwich', 'GMT'],
]);

/** Today's name of a zone the device reported. */
export function canonicalZoneName(name: string): string {
  return zoneAliases.get(name) ?? name;
}

/** Where the device is and what time it is there. */
export class LocalContext {
  constructor(
    /** The local date and time. */
    readonly now: Date,
    readonly city: string,
    readonly countryCode: string,
    /** Whole degrees and "°C", such as "32°C"; absent when the weather could not be read. */
    readonly temperature: string | undefined,
    /** The zone name the city was looked up by. */
    readonly timeZone: string,
  ) {}

  /** Such as "3:07 PM". */
  get formattedTime(): string {
    return format(this.now, 'h:mm a');
  }

  /** Such as "Wed, 15 Jan". */
  get formattedDate(): string {
    return format(this.now, 'EEE, d MMM');
  }

  withNow(now: Date): LocalContext {
    return new LocalContext(now, this.city, this.countryCode, this.temperature, this.timeZone);
  }
}

export interface LocationPlatform {
  readonly http: HttpTransport;
  readonly clock: Clock;
  readonly device: Device;
}

const temperatureTimeoutMs = 4_000;

/**
 * The local context of one card. The city and the temperature are looked up
 * once, on the first snapshot, and then kept for as long as the service lives,
 * even when the weather could not be read; later snapshots only move the time.
 */
export class LocationService {
  private cached: LocalContext | undefined;
  private first: Promise<LocalContext> | undefined;

  constructor(
    private readonly platform: LocationPlatform,
    /** The weather service's base address, no trailing slash. */
    private readonly weatherHost: string,
  ) {}

  /** Never fails. */
  async snapshot(): Promise<LocalContext> {
    const now = this.platform.clock.now();
    if (this.cached) return this.cached.withNow(now);
    // A second snapshot asked while the first is still looking up waits for it, rather than asking the weather again.
    if (this.first) return (await this.first).withNow(now);
    this.first = this._lookUp(now);
    this.cached = await this.first;
    return this.cached;
  }

  private async _lookUp(now: Date): Promise<LocalContext> {
    const zone = this._deviceTimezone();
    const row = zoneTable.get(zone) ?? unknownPlace;
    const temperature = row.lat !== 0 || row.lon !== 0 ? await this._fetchTemperature(row.lat, row.lon) : undefined;
    return new LocalContext(now, row.name, row.countryCode, temperature, zone);
  }

  /** The device's zone under its current name, or "UTC" when it cannot be read. */
  private _deviceTimezone(): string {
    try {
      const name = this.platform.device.timeZone();
      if (name) return canonicalZoneName(name);
    } catch {
      // Counted as UTC below.
    }
    return 'UTC';
  }

  /** The current temperature at a place, such as "32°C"; absent on any failure. */
  private async _fetchTemperature(lat: number, lon: number): Promise<string | undefined> {
    try {
      const response = await this.platform.http.send({
        method: 'GET',
        url: `${this.weatherHost}/v1/forecast?latitude=${lat}&longitude=${lon}&current=temperature_2m`,
        timeoutMs: temperatureTimeoutMs,
      });
      if (response.status !== 200) return undefined;
      const current = readJsonObject(response.body).current;
      if (!isJsonObject(current)) return undefined;
      const value = current.temperature_2m;
      if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
      return `${roundHalfAwayFromZero(value)}°C`;
    } catch {
      return undefined;
    }
  }
}

/** The nearest whole number, halves away from zero (-2.5 gives -3), and never "-0". */
function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
