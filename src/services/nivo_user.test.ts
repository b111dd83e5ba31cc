/*
 * Pins down the stored form of a user: one round trip through JSON text, then a table of malformed
 * records that must each throw.
 */
import { describe, expect, it } from 'vitest';
import { NivoUser } from './nivo_user';

describe('NivoUser', () => {
  it('reads back what it writes, leaving out absent contact fields', () => {
    // Date counts months from 0, so 11 is December and the local time is written below as
    // 2026-12-20T09:05, without a zone suffix.
    const user = new NivoUser('u-1', 'Ayesha Khan', null, '+923001234567', new Date(2026, 11, 20, 9, 5, 0));
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['id', 'displayName', 'phone', 'lastSeen']);
    expect(json.lastSeen).toBe('2026-12-20T09:05:00.000');
    // The null e-mail was left out of the JSON and must come back as null, since toEqual tells
    // null from undefined.
    expect(NivoUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  it.each([
    ['a numeric id', { id: 7, displayName: 'A', lastSeen: '2026-01-01T00:00:00' }],
    ['an empty id', { id: '', displayName: 'A', lastSeen: '2026-01-01T00:00:00' }],
    ['an id of dots', { id: '..', displayName: 'A', lastSeen: '2026-01-01T00:00:00' }],
    ['no display name', { id: 'u', lastSeen: '2026-01-01T00:00:00' }],
    ['a numeric e-mail', { id: 'u', displayName: 'A', email: 5, lastSeen: '2026-01-01T00:00:00' }],
    ['an unreadable lastSeen', { id: 'u', displayName: 'A', lastSeen: 'yesterday' }],
    ['no lastSeen', { id: 'u', displayName: 'A' }],
    ['an array', []],
  ])('refuses a record with %s', (_, json) => {
    expect(() => NivoUser.fromJson(json)).toThrow();
  });
});
