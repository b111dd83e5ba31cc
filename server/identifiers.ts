import { hasControlCharacter } from './control_chars';

/** The address a code is sent to and a user is known by. */
export type Identifier =
  | { readonly kind: 'email'; readonly value: string }
  | { readonly kind: 'phone'; readonly value: string };

const CHANNELS = ['whatsapp', 'chat', 'sms', 'email'] as const;
export type Channel = (typeof CHANNELS)[number];

export const CHANNEL_NAMES: Readonly<Record<Channel, string>> = {
  whatsapp: 'WhatsApp',
  chat: 'Chat',
  sms: 'SMS',
  email: 'Email',
};

/** A rejected request body; the message is shown to the person signing in. */
export class BadInputError extends Error {}

/**
 * Characters that show as nothing (zero-width spaces and joiners, direction marks, the
 * word joiner, the byte-order mark and the rest of Unicode's default-ignorable ones)
 * would make a second account that looks just like the first; `<` and `>` belong
 * around an address, not in it. Checked before trimming, which would drop a mark at
 * either end unseen.
 */
const INVISIBLE_OR_BRACKET = /[\p{Default_Ignorable_Code_Point}<>]/u;

/** Reads exactly one of "email" and "phone" from a request body. */
export function readIdentifier(body: Record<string, unknown>): Identifier {
  const hasEmail = body.email !== undefined && body.email !== null;
  const hasPhone = body.phone !== undefined && body.phone !== null;
  if (hasEmail === hasPhone) throw new BadInputError('Send either an email address or a phone number.');
  // No real address holds a control character; one that does would reach the outbox and
  // the log as the sender wrote it, so it is refused before anything else looks at it.
  const raw = hasEmail ? body.email : body.phone;
  if (typeof raw === 'string' && hasControlCharacter(raw)) {
    throw new BadInputError(hasEmail ? 'Enter a valid email address.' : 'Enter a valid phone number.');
  }
  if (hasEmail) {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (typeof body.email === 'string' && INVISIBLE_OR_BRACKET.test(body.email)) throw new BadInputError('Enter a valid email address.');
    if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new BadInputError('Enter a valid email address.');
    }
    return { kind: 'email', value: email };
  }
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  if (!/^\+[1-9]\d{6,14}$/.test(phone)) throw new BadInputError('Enter a valid phone number.');
  return { kind: 'phone', value: phone };
}

/** Checks that the channel can reach that kind of address. */
export function readChannel(raw: unknown, identifier: Identifier): Channel {
  const channel = CHANNELS.find((name) => name === raw);
  if (!channel) throw new BadInputError('Choose WhatsApp, Chat, SMS or Email.');
  const reaches = channel === 'chat' || (channel === 'email' ? identifier.kind === 'email' : identifier.kind === 'phone');
  if (!reaches) {
    throw new BadInputError(
      channel === 'email' ? 'Email needs an email address.' : `${CHANNEL_NAMES[channel]} needs a phone number.`,
    );
  }
  return channel;
}

/** One text per address, used as the key of its pending code and its limits. */
export function identifierKey(identifier: Identifier): string {
  return `${identifier.kind}:${identifier.value}`;
}

export function displayNameFor(identifier: Identifier): string {
  return identifier.kind === 'email' ? identifier.value.slice(0, identifier.value.indexOf('@')) : 'Friend';
}
