/*
 * Table tests for the sign-in rules, which are plain functions, so nothing is rendered or sent.
 * Each row gives the typed text, the selected calling code and the expected result, and the row's
 * values also form the test's name.
 */
import { describe, expect, it } from 'vitest';
import type { SignInChannel } from '../../services/auth';
import { composePhone, identifierAsSent, isIdentifierValid, phoneHint } from './sign_in_rules';

describe('composing a typed phone number', () => {
  // A typed plus wins over the selected country: "+92 300 123-4567" with 44 keeps 92. "+12" has
  // too few digits for a full number and comes back as typed.
  it.each([
    ['03001234567', '92', '+923001234567'],
    ['300 1234567', '92', '+923001234567'],
    ['+92 300 123-4567', '44', '+923001234567'],
    // The international prefix typed as two zeros must not get the country code a second time.
    ['00923001234567', '92', '+923001234567'],
    ['0044 20 7946 0958', '92', '+442079460958'],
    ['12345', '92', '+9212345'],
    ['+12', '92', '+12'],
    ['123', '', '123'],
  ])('%j with +%s gives %j', (typed, dialCode, expected) => {
    expect(composePhone(typed, dialCode)).toBe(expected);
  });
});

describe('identifier validity and what is sent', () => {
  // Validity and the sent form are separate: an address without a dot is invalid, yet is still
  // returned as the e-mail.
  it.each<[SignInChannel, string, string, boolean, { email: string | null; phone: string | null }]>([
    ['whatsapp', '03001234567', '92', true, { email: null, phone: '+923001234567' }],
    ['sms', '+44 20 7946 0958', '92', true, { email: null, phone: '+442079460958' }],
    ['whatsapp', '123', '92', false, { email: null, phone: '123' }],
    ['email', ' ayesha@example.com ', '92', true, { email: 'ayesha@example.com', phone: null }],
    ['email', 'ayesha@example', '92', false, { email: 'ayesha@example', phone: null }],
    ['chat', 'ayesha@example.com', '92', true, { email: 'ayesha@example.com', phone: null }],
    ['chat', 'ayesha@example', '92', false, { email: 'ayesha@example', phone: null }],
    ['chat', '03001234567', '92', true, { email: null, phone: '+923001234567' }],
    // A country that is not in the table has no code, but ten digits still make a chat identifier.
    ['chat', ' 5551234567 ', '', true, { email: null, phone: '5551234567' }],
    ['chat', '555123', '', false, { email: null, phone: '555123' }],
  ])('%s %j (code %s): valid %s, sent as %j', (channel, typed, dialCode, valid, sent) => {
    expect(isIdentifierValid(channel, typed, dialCode)).toBe(valid);
    expect(identifierAsSent(channel, typed, dialCode)).toEqual(sent);
  });
});

describe('phone hint', () => {
  // With code 44 the +92 prefix is not removed, so the first group of three characters is "+92".
  // "123" is under four characters and stays whole.
  it.each([
    ['+923001234567', '92', '300 1234567'],
    ['+447911123456', '44', '791 1123456'],
    ['+923001234567', '44', '+92 3001234567'],
    ['+92123', '92', '123'],
    ['', '92', ''],
  ])('%j for +%s shows %j', (example, dialCode, expected) => {
    expect(phoneHint(example, dialCode)).toBe(expected);
  });
});
