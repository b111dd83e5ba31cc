/*
 * Supplies the current time as a fresh `Date` per call.
 */
import type { Clock } from '../clock';

export const systemClock = { now: () => new Date() } satisfies Clock;
