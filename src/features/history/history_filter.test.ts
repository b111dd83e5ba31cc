/*
 * Checks copyWith against a filter with every field set: what is not named stays, a given value
 * replaces, and a clear flag wins.
 */
import { describe, expect, it } from 'vitest';
import { HistoryFilter } from './history_filter';

const from = new Date('2026-01-01T00:00:00Z');
const later = new Date('2026-02-01T00:00:00Z');
/**
 * No field has its default here, so a value lost in copying cannot pass as kept.
 */
const full = new HistoryFilter({ query: 'pi', mode: 'read', favouritesOnly: true, tag: 'maths', from });

describe('HistoryFilter.copyWith', () => {
  it.each([
    ['keeps every value when given none', {}, { query: 'pi', mode: 'read', favouritesOnly: true, tag: 'maths', from }],
    [
      'replaces the values given',
      { query: '', mode: 'watch', favouritesOnly: false, tag: 'physics', from: later },
      { query: '', mode: 'watch', favouritesOnly: false, tag: 'physics', from: later },
    ],
    [
      'lets each clear flag win over a value given with it',
      { mode: 'watch', clearMode: true, tag: 'physics', clearTag: true, from: later, clearRange: true },
      { query: 'pi', mode: null, favouritesOnly: true, tag: null, from: null },
    ],
  ])('%s', (_name, changes, expected) => {
    // The spread compares the five plain fields, including the null that a cleared one becomes.
    expect({ ...full.copyWith(changes) }).toEqual(expected);
  });
});
