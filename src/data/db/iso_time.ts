import { parseDateTime } from '../../core/time/local_date_time';

/**
 * A time as the database stores it: ISO-8601 in UTC with "Z" and three
 * fraction digits. One fixed width keeps text comparisons ("created_at >= ?")
 * in time order.
 */
export function toDbTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('not a time');
  return date.toISOString();
}

/**
 * Reads a stored time (three or six fraction digits, "Z" or an offset).
 * Text that is not ISO-8601 throws: a row with a broken time must not be
 * shown at some invented date.
 */
export function fromDbTime(text: string): Date {
  const date = parseDateTime(text);
  if (date === null) throw new RangeError(`not an ISO-8601 time: ${JSON.stringify(text)}`);
  return date;
}
