/*
 * Feeds texts to `parseDateTime` in three groups: without a zone, with a zone, and invalid. The
 * first group is compared through `formatLocalDateTime`, the second as UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './local_date_time';

describe('reading a date-time', () => {
  it.each([
    ['a local time as written', '2025-03-14T08:00:00.000', '2025-03-14T08:00:00.000'],
    ['a date alone', '2025-03-14', '2025-03-14T00:00:00.000'],
    ['microseconds, cut to milliseconds', '2025-03-14T08:00:00.123456', '2025-03-14T08:00:00.123'],
    ['one fraction digit', '2025-03-14T08:00:00.5', '2025-03-14T08:00:00.500'],
    ['29 February of a leap year', '2024-02-29T12:00:00', '2024-02-29T12:00:00.000'],
    ['a year below 100', '0050-06-01T00:00:00', '0050-06-01T00:00:00.000'],
  ])('%s', (_, text, expected) => {
    // Parsing and formatting both work in local time, so the expected text needs no zone.
    expect(formatLocalDateTime(parseDateTime(text)!)).toBe(expected);
  });

  it.each([
    ['a UTC time', '2025-03-14T08:00:00Z', '2025-03-14T08:00:00.000Z'],
    ['an offset', '2025-03-14T13:00:00+05:00', '2025-03-14T08:00:00.000Z'],
    ['an offset without a colon', '2025-03-14T03:30:00-0430', '2025-03-14T08:00:00.000Z'],
    ['a year below 100 in UTC', '0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
  ])('%s keeps its zone', (_, text, iso) => {
    // The offset is subtracted to reach UTC: 13:00 at +05:00 and 03:30 at -04:30 are both 08:00Z.
    expect(parseDateTime(text)!.toISOString()).toBe(iso);
  });

  it.each([
    ['a day past the month end', '2025-02-30T08:00:00'],
    ['29 February of a common year', '2025-02-29'],
    ['31 April', '2025-04-31'],
    ['month 13', '2025-13-01'],
    ['hour 24', '2025-03-14T24:00:00'],
    ['not a date', 'next tuesday'],
    ['empty', ''],
  ])('%s gives none', (_, text) => {
    // `2025-02-30` has the right shape and fails only on the range check, as that month has 28
    // days.
    expect(parseDateTime(text)).toBeNull();
  });
});
