/*
 * Checks how a stored policy is read: absent or null budgets take the fallback numbers, and a time
 * that cannot be read becomes the epoch.
 */
import { describe, expect, it } from 'vitest';
import { StoragePolicy } from './storage_policy';

describe('reading a stored policy', () => {
  // Real numbers are cut, not rounded, so 7.9 days gives 7. The time without a zone is read as
  // local, hence the expected local Date, whose month 11 is December.
  it.each<[string, Record<string, unknown>, { maxBytes: number; retentionDays: number; libraryMaxBytes: number; fetchedAt: Date }]>([
    ['nothing', {}, { maxBytes: 52_428_800, retentionDays: 30, libraryMaxBytes: 536_870_912, fetchedAt: new Date(0) }],
    ['nulls', { maxBytes: null, retentionDays: null, fetchedAt: null }, { maxBytes: 52_428_800, retentionDays: 30, libraryMaxBytes: 536_870_912, fetchedAt: new Date(0) }],
    [
      'real numbers and a local time',
      { maxBytes: 1.9e7, retentionDays: 7.9, libraryMaxBytes: 10, fetchedAt: '2026-12-01T08:00:00.000' },
      { maxBytes: 19_000_000, retentionDays: 7, libraryMaxBytes: 10, fetchedAt: new Date(2026, 11, 1, 8) },
    ],
    ['a time that is not one', { retentionDays: 3, fetchedAt: 'yesterday' }, { maxBytes: 52_428_800, retentionDays: 3, libraryMaxBytes: 536_870_912, fetchedAt: new Date(0) }],
    ['a time given as a number', { fetchedAt: 1_700_000_000_000 }, { maxBytes: 52_428_800, retentionDays: 30, libraryMaxBytes: 536_870_912, fetchedAt: new Date(0) }],
  ])('from %s', (_, json, expected) => {
    expect({ ...StoragePolicy.fromJson(json) }).toEqual(expected);
  });

  it('fails on a budget that is not a number, and reads back what it wrote', () => {
    // A numeric string is refused rather than parsed or replaced by the fallback.
    expect(() => StoragePolicy.fromJson({ maxBytes: '10' })).toThrow(TypeError);
    // Every date part down to the 6 milliseconds is set, so a round trip that lost precision would
    // show.
    const policy = new StoragePolicy(5, 6, 7, new Date(2026, 0, 2, 3, 4, 5, 6));
    expect(StoragePolicy.fromJson(policy.toJson())).toEqual(policy);
  });
});
