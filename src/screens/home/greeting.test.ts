/*
 * Checks the greeting helpers: the translation key for an hour, the first name cut from a display
 * name, and the finished line.
 */
import { describe, expect, it } from 'vitest';
import { firstNameOf, greetingKeyForHour, greetingLine } from './greeting';

describe('greeting', () => {
  // The hours sit on both sides of each switch, 11 and 12, then 16 and 17, plus both ends of the
  // day.
  it.each([
    [0, 'goodMorning'],
    [11, 'goodMorning'],
    [12, 'goodAfternoon'],
    [16, 'goodAfternoon'],
    [17, 'goodEvening'],
    [23, 'goodEvening'],
  ])('hour %i greets with %s', (hour, key) => {
    expect(greetingKeyForHour(hour)).toBe(key);
  });

  it.each([
    ['Ayesha Khan', 'Ayesha'],
    ['Ayesha', 'Ayesha'],
    ['  Omar  Farooq ', 'Omar'],
    ['Ali\tRaza', 'Ali'],
  ])('the first name of %j is %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it('builds the line from the greeting, a comma, the first name and a waving hand', () => {
    expect(greetingLine('Good morning', 'Ayesha Khan')).toBe('Good morning, Ayesha 👋');
  });
});
