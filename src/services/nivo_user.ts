/*
 * Holds a user record and converts it to and from plain JSON. Both stored records and server
 * replies end in fromJson, so one set of checks decides what counts as a user. The verify path
 * first builds a record in the stored shape, with the caller's time as lastSeen.
 */
import { formatLocalDateTime, parseDateTime } from '../core/time/local_date_time';
import { isJsonObject } from './json_reply';

export class NivoUser {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly lastSeen: Date,
  ) {}

  toJson(): Record<string, string> {
    const json: Record<string, string> = { id: this.id, displayName: this.displayName };
    // A null contact field is left out, not written as null; fromJson turns the missing key back
    // into null.
    if (this.email !== null) json.email = this.email;
    if (this.phone !== null) json.phone = this.phone;
    json.lastSeen = formatLocalDateTime(this.lastSeen);
    return json;
  }

  /**
   * Strict: every per-user row and folder is keyed by the id, so a record that
   * is not exactly right is refused rather than guessed at.
   */
  static fromJson(json: unknown): NivoUser {
    if (!isJsonObject(json)) throw new TypeError('user is not an object');
    const { id, displayName, email, phone, lastSeen } = json;
    if (typeof id !== 'string') throw new TypeError('user id is not a text');
    // As a folder name, "." or ".." would point at another directory. The test trims, so " .. " is
    // refused too, but the id is kept as received.
    if (id.trim() === '' || /^\.+$/.test(id.trim())) throw new TypeError('user id is empty or only dots');
    if (typeof displayName !== 'string') throw new TypeError('user displayName is not a text');
    if (email !== undefined && email !== null && typeof email !== 'string') throw new TypeError('user email is not a text');
    if (phone !== undefined && phone !== null && typeof phone !== 'string') throw new TypeError('user phone is not a text');
    if (typeof lastSeen !== 'string') throw new TypeError('user lastSeen is not a text');
    const seen = parseDateTime(lastSeen);
    if (!seen) throw new TypeError('user lastSeen is not a date-time');
    return new NivoUser(id, displayName, email ?? null, phone ?? null, seen);
  }
}

/** The user a successful code check names, seen `now`; a reply without a usable user is refused. */
export function userFromVerifyReply(u: unknown, now: Date): NivoUser {
  if (!isJsonObject(u)) throw new TypeError('the reply has no user');
  // The ?? steps over null and undefined only: an empty displayName stays empty, and a numeric one
  // is passed on for fromJson to refuse.
  const json: Record<string, unknown> = { id: u.id, displayName: u.displayName ?? u.name ?? 'Friend' };
  if (u.email !== undefined && u.email !== null) json.email = u.email;
  if (u.phone !== undefined && u.phone !== null) json.phone = u.phone;
  json.lastSeen = formatLocalDateTime(now);
  return NivoUser.fromJson(json);
}
