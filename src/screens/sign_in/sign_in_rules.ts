import { composeE164 } from '../../morrent_mobile_common/widgets/phone_codes';
import type { SignInChannel } from '../../services/auth';

export const signInChannels: ReadonlyArray<{ readonly code: SignInChannel; readonly label: string }> = [
  { code: 'whatsapp', label: 'WhatsApp' },
  { code: 'chat', label: 'Morrent Chat' },
  { code: 'sms', label: 'SMS' },
  { code: 'email', label: 'Email' },
];

export function isPhoneChannel(channel: SignInChannel): boolean {
  return channel === 'whatsapp' || channel === 'sms';
}

const e164 = /^\+[1-9]\d{6,14}$/;

/**
 * The typed number in E.164 form where it can be made so. A leading "00" is
 * the international prefix, the same as "+": composing it with the selected
 * country's code would put that code in twice.
 */
export function composePhone(typed: string, dialCode: string): string {
  const text = typed.trim();
  const international = text.startsWith('+') ? text : text.startsWith('00') ? `+${text.slice(2)}` : null;
  if (international !== null) {
    const digits = international.replace(/\D/g, '');
    return /^[1-9]\d{6,14}$/.test(digits) ? `+${digits}` : text;
  }
  return composeE164(dialCode, text) ?? text;
}

export function isValidPhone(typed: string, dialCode: string): boolean {
  return e164.test(composePhone(typed, dialCode));
}

export function isIdentifierValid(channel: SignInChannel, typed: string, dialCode: string): boolean {
  const text = typed.trim();
  switch (channel) {
    case 'email':
      return text.includes('@') && text.includes('.');
    case 'chat':
      if (text.includes('@')) return text.includes('.');
      return isValidPhone(text, dialCode) || (text.match(/\d/g)?.length ?? 0) >= 10;
    case 'whatsapp':
    case 'sms':
      return isValidPhone(text, dialCode);
  }
}

/** The identifier as the server gets it: an e-mail address or a phone number. */
export function identifierAsSent(channel: SignInChannel, typed: string, dialCode: string): { email: string | null; phone: string | null } {
  const text = typed.trim();
  if (channel === 'email' || (channel === 'chat' && text.includes('@'))) return { email: text, phone: null };
  return { email: null, phone: composePhone(text, dialCode) };
}

/** The example number without its country code, grouped as "300 1234567". */
export function phoneHint(example: string, dialCode: string): string {
  const prefix = `+${dialCode}`;
  const national = example.startsWith(prefix) ? example.slice(prefix.length) : example;
  return national.length < 4 ? national : `${national.slice(0, 3)} ${national.slice(3)}`;
}
