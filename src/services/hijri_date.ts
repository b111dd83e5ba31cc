/** Integer division as the tabular calendar counts it: the quotient cut toward zero. */
function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

export const hijriMonthNames = [
  'Muharram',
  'Safar',
  "Rabi' al-Awwal",
  "Rabi' al-Thani",
  'Jumada al-Awwal',
  'Jumada al-Thani',
  'Rajab',
  "Sha'ban",
  'Ramadan',
  'Shawwal',
  "Dhu al-Qi'dah",
  "Dhu al-Hijjah",
] as const;

/** A day of the tabular (arithmetic) Islamic calendar. */
export class HijriDate {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
  ) {}

  /** For example "5 Ramadan 1446 AH". */
  toString(): string {
    return `${this.day} ${hijriMonthNames[this.month - 1]} ${this.year} AH`;
  }
}

/**
 * The Julian day number of a calendar date. Dates up to 14 October 1582 are
 * read in the Julian calendar, later ones in the Gregorian, so the ten days
 * dropped by the reform never exist.
 */
export function julianDayNumber(year: number, month: number, day: number): number {
  const gregorian = year > 1582 || (year === 1582 && (month > 10 || (month === 10 && day > 14)));
  if (gregorian) {
    const e = div(month - 14, 12);
    return (
      div(1461 * (year + 4800 + e), 4) +
      div(367 * (month - 2 - 12 * e), 12) -
      div(3 * div(year + 4900 + e, 100), 4) +
      day -
      32075
    );
  }
  return 367 * year - div(7 * (year + 5001 + div(month - 9, 7)), 4) + div(275 * month, 9) + day + 1729777;
}

/** The Hijri day of the Julian day number `jdn`, by the 30-year cycle of the tabular calendar. */
export function hijriFromJulianDay(jdn: number): HijriDate {
  let l = jdn - 1948440 + 10632;
  const n = div(l - 1, 10631);
  l = l - 10631 * n + 354;
  const j = div(10985 - l, 5316) * div(50 * l, 17719) + div(l, 5670) * div(43 * l, 15238);
  l = l - div(30 - j, 15) * div(17719 * j, 50) - div(j, 16) * div(15238 * j, 43) + 29;
  const month = div(24 * l, 709);
  const day = l - div(709 * month, 24);
  const year = 30 * n + j - 30;
  return new HijriDate(year, month, day);
}

/** The Hijri date of `date`'s local calendar day (its time of day does not count). */
export function gregorianToHijri(date: Date): HijriDate {
  return hijriFromJulianDay(julianDayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()));
}

export function gregorianToHijriString(date: Date): string {
  return gregorianToHijri(date).toString();
}
