import type { SendCaps } from './config';
import type { RateRule } from './rate_limit';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The part of a cap kept back for known networks; new networks always keep at least one send. */
export function reservedPart(cap: number, reservedPercent: number): number {
  return Math.min(cap - 1, Math.round((cap * reservedPercent) / 100));
}

/**
 * The server-wide caps on codes sent, as they apply to one request. Every code sent
 * counts against the whole cap; a request from a network the address has not signed
 * in on lately may use only the part not reserved, so a flood of new networks leaves
 * the reserve to people signing in where they did before.
 */
export function sendCapRules(caps: SendCaps, knownNetwork: boolean): RateRule[] {
  const limit = (cap: number) => (knownNetwork ? cap : cap - reservedPart(cap, caps.reservedPercent));
  return [
    { bucket: 'send:minute', limit: limit(caps.perMinute), windowMs: MINUTE },
    { bucket: 'send:hour', limit: limit(caps.perHour), windowMs: HOUR },
  ];
}
