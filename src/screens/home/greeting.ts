import type { TrKey } from '../../services/translations';

export function greetingKeyForHour(hour: number): TrKey {
  if (hour < 12) return 'goodMorning';
  if (hour < 17) return 'goodAfternoon';
  return 'goodEvening';
}

/** The display name up to its first blank; a name without blanks is used whole. */
export function firstNameOf(displayName: string): string {
  const trimmed = displayName.trim();
  const blank = trimmed.search(/\s/);
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

export function greetingLine(greeting: string, displayName: string): string {
  return `${greeting}, ${firstNameOf(displayName)} 👋`;
}
