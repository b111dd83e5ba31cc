import { describe, expect, it } from 'vitest';
import { gregorianToHijri, gregorianToHijriString, hijriFromJulianDay, julianDayNumber, type HijriDate } from './hijri_date';

const dayMs = 86_400_000;

describe('the Hijri date', () => {
  it('agrees with the islamic-civil calendar on every day from the Gregorian reform to the year 3000', () => {
    const oracle = new Intl.DateTimeFormat('en-u-ca-islamic-civil', { day: 'numeric', month: 'numeric', year: 'numeric', timeZone: 'UTC' });
    const theirs = (millis: number): string => {
      const parts = Object.fromEntries(oracle.formatToParts(new Date(millis)).map((part) => [part.type, part.value]));
      return `${Number(parts.day)}/${Number(parts.month)}/${Number(parts.year)}`;
    };
    const mismatches: string[] = [];
    let previous: HijriDate | null = null;
    let days = 0;
    for (let t = Date.UTC(1582, 9, 15); t < Date.UTC(3000, 0, 1); t += dayMs, days++) {
      const date = new Date(t);
      const ours = hijriFromJulianDay(julianDayNumber(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()));
      const text = `${ours.day}/${ours.month}/${ours.year}`;
      // Inside a month both calendars just count days, so the oracle is asked
      // on each month's first and last day and whenever ours stops counting.
      const counting = previous !== null && ours.year === previous.year && ours.month === previous.month && ours.day === previous.day + 1;
      const boundary = ours.day === 1 || ours.day >= 29 || !counting;
      if (boundary && text !== theirs(t) && mismatches.length < 5) mismatches.push(`${date.toISOString().slice(0, 10)}: ${text}, expected ${theirs(t)}`);
      if (previous !== null && !counting && ours.day !== 1 && mismatches.length < 5) mismatches.push(`${date.toISOString().slice(0, 10)}: ${text} does not follow the day before`);
      previous = ours;
    }
    expect(days).toBeGreaterThan(517_000);
    expect(mismatches).toEqual([]);
  }, 60_000);

  it.each([
    // [year, month, day, Julian day number, Hijri text]
    [2000, 1, 1, 2451545, '24 Ramadan 1420 AH'],
    // The first day of the Gregorian calendar, and the day it followed: 4 October in the Julian.
    [1582, 10, 15, 2299161, '17 Ramadan 990 AH'],
    [1582, 10, 4, 2299160, '16 Ramadan 990 AH'],
    // 14 October 1582 and the days before it are read as Julian dates, so 5 October is the same day as 15 October.
    [1582, 10, 5, 2299161, '17 Ramadan 990 AH'],
    [1582, 10, 14, 2299170, '26 Ramadan 990 AH'],
    // The first day of the Hijri era, in the Julian calendar, and the day before it.
    [622, 7, 16, 1948440, '1 Muharram 1 AH'],
    [622, 7, 15, 1948439, '29 Dhu al-Hijjah 0 AH'],
  ])('%i-%i-%i has the day number %i and reads %s', (year, month, day, jdn, text) => {
    expect(julianDayNumber(year, month, day)).toBe(jdn);
    expect(hijriFromJulianDay(jdn).toString()).toBe(text);
  });

  it('counts Julian dates day by day, with 29 February in every fourth year, 1500 included', () => {
    const monthDays = (year: number, month: number): number => (month === 2 ? (year % 4 === 0 ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31);
    let expected = julianDayNumber(622, 7, 16);
    for (let year = 622; year <= 1582; year++) {
      for (let month = year === 622 ? 7 : 1; month <= 12; month++) {
        for (let day = year === 622 && month === 7 ? 16 : 1; day <= monthDays(year, month); day++) {
          if (year === 1582 && month === 10 && day === 15) return;
          if (julianDayNumber(year, month, day) !== expected) expect.fail(`${year}-${month}-${day}`);
          expected += 1;
        }
      }
    }
  });

  it('reads a Julian day before the reform as islamic-civil reads the same day', { timeout: 60_000 }, () => {
    const oracle = new Intl.DateTimeFormat('en-u-ca-islamic-civil', { day: 'numeric', month: 'numeric', year: 'numeric', timeZone: 'UTC' });
    // Day number 2440588 is 1 January 1970.
    for (let jdn = julianDayNumber(622, 7, 16); jdn < 2299161; jdn += 29) {
      const parts = Object.fromEntries(oracle.formatToParts(new Date((jdn - 2440588) * dayMs)).map((part) => [part.type, part.value]));
      const ours = hijriFromJulianDay(jdn);
      if (`${ours.day}/${ours.month}/${ours.year}` !== `${Number(parts.day)}/${Number(parts.month)}/${Number(parts.year)}`) expect.fail(`day ${jdn}`);
    }
  });

  it('takes the local calendar day, whatever the time of day', () => {
    expect(gregorianToHijri(new Date(2025, 2, 5, 0, 0, 1))).toEqual({ year: 1446, month: 9, day: 5 });
    expect(gregorianToHijriString(new Date(2025, 2, 5, 23, 59, 59))).toBe('5 Ramadan 1446 AH');
  });
});
