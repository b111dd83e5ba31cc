/**
 * The raw texts preferences are kept as. Shared by every Preferences form so
 * a value written by one reads back the same in all.
 */

export function boolToText(value: boolean): string {
  return value ? 'true' : 'false';
}

export function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

// Number() alone would read '' and '  ' as 0 and '0x10' as 16; only plain
// decimal text counts as a stored number.
const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function numberFromText(text: string | null): number | null {
  if (text === null || !decimalText.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Throws a RangeError for NaN and the infinities: they could never be read back. */
export function numberToText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return String(value);
}
