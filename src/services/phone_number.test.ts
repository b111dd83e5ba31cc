/*
 * With no region table loaded, separators go first: "0300-1234567" becomes 03001234567, then
 * +923001234567. "12345" fits no pattern and stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone } from './phone_number';

describe('normalizePhone without a region table', () => {
  it.each([
    ['0300-1234567', '+923001234567'],
    ['3001234567', '+923001234567'],
    ['00923001234567', '+923001234567'],
    ['923001234567', '+923001234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['(0300) 123.4567', '+923001234567'],
    ['12345', '12345'],
  ])('%j becomes %j', (raw, expected) => {
    expect(normalizePhone(raw)).toBe(expected);
  });
});
