/** A country of the picker: ISO 3166-1 code, English name, calling code. */
export interface Country {
  /** Two capital letters. */
  readonly iso2: string;
  /**
   * Also the sort key of the table, so a renamed country may have to move. Côte d'Ivoire stands
   * between Costa Rica and Croatia because its "ô" counts as "o" there.
   */
  readonly name: string;
  /** Digits only, without "+". */
  readonly dialCode: string;
}

/** The countries offered, in order of their English names (accented letters sorted as plain ones). */
export const countries: readonly Country[] = Object.freeze([
  { iso2: 'AF', name: 'Afghanistan', dialCode: '93' },
  { iso2: 'AL', name: 'Albania', dialCode: '355' },
  { iso2: 'DZ', name: 'Algeria', dialCode: '213' },
  { iso2: 'AD', name: 'Andorra', dialCode: '376' },
  { iso2: 'AO', name: 'Angola', dialCode: '244' },
  { iso2: 'AR', name: 'Argentina', dialCode: '54' },
  { iso2: 'AM', name: 'Armenia', dialCode: '374' },
  { iso2: 'AU', name: 'Australia', dialCode: '61' },
  { iso2: 'AT', name: 'Austria', dialCode: '43' },
  { iso2: 'AZ', name: 'Azerbaijan', dialCode: '994' },
  { iso2: 'BH', name: 'Bahrain', dialCode: '973' },
  { iso2: 'BD', name: 'Bangladesh', dialCode: '880' },
  { iso2: 'BY', name: 'Belarus', dialCode: '375' },
  { iso2: 'BE', name: 'Belgium', dialCode: '32' },
  { iso2: 'BJ', name: 'Benin', dialCode: '229' },
  { iso2: 'BT', name: 'Bhutan', dialCode: '975' },
  { iso2: 'BO', name: 'Bolivia', dialCode: '591' },
  { iso2: 'BA', name: 'Bosnia & Herzegovina', dialCode: '387' },
  { iso2: 'BW', name: 'Botswana', dialCode: '267' },
  { iso2: 'BR', name: 'Brazil', dialCode: '55' },
  { iso2: 'BN', name: 'Brunei', dialCode: '673' },
  { iso2: 'BG', name: 'Bulgaria', dialCode: '359' },
  { iso2: 'BF', name: 'Burkina Faso', dialCode: '226' },
  { iso2: 'BI', name: 'Burundi', dialCode: '257' },
  { iso2: 'KH', name: 'Cambodia', dialCode: '855' },
  { iso2: 'CM', name: 'Cameroon', dialCode: '237' },
  { iso2: 'CA', name: 'Canada', dialCode: '1' },
  { iso2: 'CV', name: 'Cape Verde', dialCode: '238' },
  { iso2: 'TD', name: 'Chad', dialCode: '235' },
  { iso2: 'CL', name: 'Chile', dialCode: '56' },
  { iso2: 'CN', name: 'China', dialCode: '86' },
  { iso2: 'CO', name: 'Colombia', dialCode: '57' },
  { iso2: 'CG', name: 'Congo', dialCode: '242' },
  { iso2: 'CD', name: 'Congo (DRC)', dialCode: '243' },
  { iso2: 'CR', name: 'Costa Rica', dialCode: '506' },
  { iso2: 'CI', name: "Côte d'Ivoire", dialCode: '225' },
  { iso2: 'HR', name: 'Croatia', dialCode: '385' },
  { iso2: 'CU', name: 'Cuba', dialCode: '53' },
  { iso2: 'CY', name: 'Cyprus', dialCode: '357' },
  { iso2: 'CZ', name: 'Czechia', dialCode: '420' },
  { iso2: 'DK', name: 'Denmark', dialCode: '45' },
  { iso2: 'DJ', name: 'Djibouti', dialCode: '253' },
  { iso2: 'DO', name: 'Dominican Republic', dialCode: '1' },
  { iso2: 'EC', name: 'Ecuador', dialCode: '593' },
  { iso2: 'EG', name: 'Egypt', dialCode: '20' },
  { iso2: 'SV', name: 'El Salvador', dialCode: '503' },
  { iso2: 'EE', name: 'Estonia', dialCode: '372' },
  { iso2: 'ET', name: 'Ethiopia', dialCode: '251' },
  { iso2: 'FI', name: 'Finland', dialCode: '358' },
  { iso2: 'FR', name: 'France', dialCode: '33' },
  { iso2: 'GA', name: 'Gabon', dialCode: '241' },
  { iso2: 'GM', name: 'Gambia', dialCode: '220' },
  { iso2: 'GE', name: 'Georgia', dialCode: '995' },
  { iso2: 'DE', name: 'Germany', dialCode: '49' },
  { iso2: 'GH', name: 'Ghana', dialCode: '233' },
  { iso2: 'GR', name: 'Greece', dialCode: '30' },
  { iso2: 'GT', name: 'Guatemala', dialCode: '502' },
  { iso2: 'GN', name: 'Guinea', dialCode: '224' },
  { iso2: 'HT', name: 'Haiti', dialCode: '509' },
  { iso2: 'HN', name: 'Honduras', dialCode: '504' },
  { iso2: 'HK', name: 'Hong Kong', dialCode: '852' },
  { iso2: 'HU', name: 'Hungary', dialCode: '36' },
  { iso2: 'IS', name: 'Iceland', dialCode: '354' },
  { iso2: 'IN', name: 'India', dialCode: '91' },
  { iso2: 'ID', name: 'Indonesia', dialCode: '62' },
  { iso2: 'IR', name: 'Iran', dialCode: '98' },
  { iso2: 'IQ', name: 'Iraq', dialCode: '964' },
  { iso2: 'IE', name: 'Ireland', dialCode: '353' },
  { iso2: 'IL', name: 'Israel', dialCode: '972' },
  { iso2: 'IT', name: 'Italy', dialCode: '39' },
  { iso2: 'JM', name: 'Jamaica', dialCode: '1' },
  { iso2: 'JP', name: 'Japan', dialCode: '81' },
  { iso2: 'JO', name: 'Jordan', dialCode: '962' },
  { iso2: 'KZ', name: 'Kazakhstan', dialCode: '7' },
  { iso2: 'KE', name: 'Kenya', dialCode: '254' },
  { iso2: 'KW', name: 'Kuwait', dialCode: '965' },
  { iso2: 'KG', name: 'Kyrgyzstan', dialCode: '996' },
  { iso2: 'LA', name: 'Laos', dialCode: '856' },
  { iso2: 'LV', name: 'Latvia', dialCode: '371' },
  { iso2: 'LB', name: 'Lebanon', dialCode: '961' },
  { iso2: 'LY', name: 'Libya', dialCode: '218' },
  { iso2: 'LT', name: 'Lithuania', dialCode: '370' },
  { iso2: 'LU', name: 'Luxembourg', dialCode: '352' },
  { iso2: 'MO', name: 'Macau', dialCode: '853' },
  { iso2: 'MG', name: 'Madagascar', dialCode: '261' },
  { iso2: 'MW', name: 'Malawi', dialCode: '265' },
  { iso2: 'MY', name: 'Malaysia', dialCode: '60' },
  { iso2: 'MV', name: 'Maldives', dialCode: '960' },
  { iso2: 'ML', name: 'Mali', dialCode: '223' },
  { iso2: 'MT', name: 'Malta', dialCode: '356' },
  { iso2: 'MR', name: 'Mauritania', dialCode: '222' },
  { iso2: 'MU', name: 'Mauritius', dialCode: '230' },
  { iso2: 'MX', name: 'Mexico', dialCode: '52' },
  { iso2: 'MD', name: 'Moldova', dialCode: '373' },
  { iso2: 'MC', name: 'Monaco', dialCode: '377' },
  { iso2: 'MN', name: 'Mongolia', dialCode: '976' },
  { iso2: 'ME', name: 'Montenegro', dialCode: '382' },
  { iso2: 'MA', name: 'Morocco', dialCode: '212' },
  { iso2: 'MZ', name: 'Mozambique', dialCode: '258' },
  { iso2: 'MM', name: 'Myanmar', dialCode: '95' },
  { iso2: 'NA', name: 'Namibia', dialCode: '264' },
  { iso2: 'NP', name: 'Nepal', dialCode: '977' },
  { iso2: 'NL', name: 'Netherlands', dialCode: '31' },
  { iso2: 'NZ', name: 'New Zealand', dialCode: '64' },
  { iso2: 'NI', name: 'Nicaragua', dialCode: '505' },
  { iso2: 'NE', name: 'Niger', dialCode: '227' },
  { iso2: 'NG', name: 'Nigeria', dialCode: '234' },
  { iso2: 'KP', name: 'North Korea', dialCode: '850' },
  { iso2: 'MK', name: 'North Macedonia', dialCode: '389' },
  { iso2: 'NO', name: 'Norway', dialCode: '47' },
  { iso2: 'OM', name: 'Oman', dialCode: '968' },
  { iso2: 'PK', name: 'Pakistan', dialCode: '92' },
  { iso2: 'PS', name: 'Palestine', dialCode: '970' },
  { iso2: 'PA', name: 'Panama', dialCode: '507' },
  { iso2: 'PG', name: 'Papua New Guinea', dialCode: '675' },
  { iso2: 'PY', name: 'Paraguay', dialCode: '595' },
  { iso2: 'PE', name: 'Peru', dialCode: '51' },
  { iso2: 'PH', name: 'Philippines', dialCode: '63' },
  { iso2: 'PL', name: 'Poland', dialCode: '48' },
  { iso2: 'PT', name: 'Portugal', dialCode: '351' },
  { iso2: 'QA', name: 'Qatar', dialCode: '974' },
  { iso2: 'RO', name: 'Romania', dialCode: '40' },
  { iso2: 'RU', name: 'Russia', dialCode: '7' },
  { iso2: 'RW', name: 'Rwanda', dialCode: '250' },
  { iso2: 'SA', name: 'Saudi Arabia', dialCode: '966' },
  { iso2: 'SN', name: 'Senegal', dialCode: '221' },
  { iso2: 'RS', name: 'Serbia', dialCode: '381' },
  { iso2: 'SL', name: 'Sierra Leone', dialCode: '232' },
  { iso2: 'SG', name: 'Singapore', dialCode: '65' },
  { iso2: 'SK', name: 'Slovakia', dialCode: '421' },
  { iso2: 'SI', name: 'Slovenia', dialCode: '386' },
  { iso2: 'SO', name: 'Somalia', dialCode: '252' },
  { iso2: 'ZA', name: 'South Africa', dialCode: '27' },
  { iso2: 'KR', name: 'South Korea', dialCode: '82' },
  { iso2: 'SS', name: 'South Sudan', dialCode: '211' },
  { iso2: 'ES', name: 'Spain', dialCode: '34' },
  { iso2: 'LK', name: 'Sri Lanka', dialCode: '94' },
  { iso2: 'SD', name: 'Sudan', dialCode: '249' },
  { iso2: 'SE', name: 'Sweden', dialCode: '46' },
  { iso2: 'CH', name: 'Switzerland', dialCode: '41' },
  { iso2: 'SY', name: 'Syria', dialCode: '963' },
  { iso2: 'TW', name: 'Taiwan', dialCode: '886' },
  { iso2: 'TJ', name: 'Tajikistan', dialCode: '992' },
  { iso2: 'TZ', name: 'Tanzania', dialCode: '255' },
  { iso2: 'TH', name: 'Thailand', dialCode: '66' },
  { iso2: 'TG', name: 'Togo', dialCode: '228' },
  { iso2: 'TN', name: 'Tunisia', dialCode: '216' },
  { iso2: 'TR', name: 'Türkiye', dialCode: '90' },
  { iso2: 'TM', name: 'Turkmenistan', dialCode: '993' },
  { iso2: 'UG', name: 'Uganda', dialCode: '256' },
  { iso2: 'UA', name: 'Ukraine', dialCode: '380' },
  { iso2: 'AE', name: 'United Arab Emirates', dialCode: '971' },
  { iso2: 'GB', name: 'United Kingdom', dialCode: '44' },
  { iso2: 'US', name: 'United States', dialCode: '1' },
  { iso2: 'UY', name: 'Uruguay', dialCode: '598' },
  { iso2: 'UZ', name: 'Uzbekistan', dialCode: '998' },
  { iso2: 'VE', name: 'Venezuela', dialCode: '58' },
  { iso2: 'VN', name: 'Vietnam', dialCode: '84' },
  { iso2: 'YE', name: 'Yemen', dialCode: '967' },
  { iso2: 'ZM', name: 'Zambia', dialCode: '260' },
  { iso2: 'ZW', name: 'Zimbabwe', dialCode: '263' },
].map((c) => Object.freeze(c)));

/** The first country with that ISO code, in any letter case; null when the table has none. */
export function countryByIso2(code: string): Country | null {
  // The table holds capitals only, so "pk" is raised to "PK" before the comparison. Nothing is
  // trimmed: a code with a space beside it finds no row.
  const wanted = code.toUpperCase();
  // The whole code must be equal, so "P" and "PAK" give null just as an empty string does. The row
  // returned is the table's own frozen object, shared by all callers.
  return countries.find((c) => c.iso2 === wanted) ?? null;
}

/** "+", the calling code and the national number without its trunk zeros; null unless that is 7 to 15 digits. */
export function composeE164(dialCode: string, national: string): string | null {
  // Drops everything but the digits 0 to 9, so "+92" and "92" both become "92". A leading zero is
  // kept here and refused by the final pattern: "0" with "1234567" makes "+01234567" and so null.
  const code = dialCode.replace(/[^0-9]/g, '');
  // The order of the two steps matters, because zeros can be recognised at the start only once
  // brackets and spaces are gone. "(0300) 1234567" becomes "03001234567" and then "3001234567";
  // with the steps swapped, the bracket would stand first and the zero would stay. The whole run
  // of leading zeros goes, so "00300-1234567" gives the same number, while zeros further in are
  // kept.
  const number = national.replace(/[^0-9]/g, '').replace(/^0+/, '');
  // The number can end up empty from zeros alone, such as "000". This has to be checked before
  // joining, because the pattern below sees one run of digits: an empty calling code with
  // "3001234567" would make "+3001234567", which has a valid length and would pass.
  if (code === '' || number === '') return null;
  const full = `+${code}${number}`;
  // One digit from 1 to 9 and 6 to 14 more make the 7 to 15, with the calling code counted in. "1"
  // with "123456" has exactly 7 and passes, with "12345" it has 6 and gives null; "92" takes 13
  // more digits but not 14. Only the form is tested, not whether such a number exists in the
  // country.
  return /^\+[1-9][0-9]{6,14}$/.test(full) ? full : null;
}

/**
 * U+FE0F is the variation selector that asks for the emoji form instead of the plain text one, so
 * this string is two code points long.
 */
const whiteFlag = '\u{1F3F3}\uFE0F';
// Regional indicator A (U+1F1E6) minus "A" (65).
const indicatorOffset = 127397;

/** The flag of a two-letter country code, or the white flag for anything else. */
export function flagEmoji(code: string): string {
  const upper = code.toUpperCase();
  // The sum below is right only for A to Z, so "1A", "XYZ" and an empty string stop here. The
  // country table is not consulted: a pair without a row, such as "XK", still gets its two
  // indicators.
  if (!/^[A-Z]{2}$/.test(upper)) return whiteFlag;
  // Both letters move by the same distance: "P" is 80 and gives 127477 (U+1F1F5), "K" is 75 and
  // gives 127472 (U+1F1F0), and the pair is drawn as Pakistan's flag. These values are above
  // 0xFFFF, which fromCharCode would cut to 16 bits, hence fromCodePoint.
  return String.fromCodePoint(upper.charCodeAt(0) + indicatorOffset, upper.charCodeAt(1) + indicatorOffset);
}

/**
 * The picker's list for a query, in table order: every country whose name or ISO code contains
 * the query (letter case ignored), or whose calling code contains it without one leading "+".
 */
export function searchCountries(query: string): readonly Country[] {
  // Trimming makes a query of spaces alone count as empty. A plus sign stays in q, which is what
  // names and ISO codes are compared with.
  const q = query.trim().toLowerCase();
  // Hands out the table itself, not a copy. It is frozen, so a caller that wants another order
  // must copy it first; sorting it in place would throw.
  if (q === '') return countries;
  // A second plus sign stays, so "++92" looks for "+92", which no calling code contains. A lone
  // "+" leaves an empty string, which every calling code contains, so the full list remains while
  // a code is being typed.
  const digits = q.startsWith('+') ? q.slice(1) : q;
  // A calling code matches at any position: "92" finds Pakistan (92) and Tajikistan (992), "44"
  // finds Angola (244) and the United Kingdom (44). The results are not ranked, so a partial match
  // can stand before an exact one. A query with a plus sign can match by calling code only, as no
  // name or ISO code contains that sign.
  return countries.filter(
    (c) => c.name.toLowerCase().includes(q) || c.iso2.toLowerCase().includes(q) || c.dialCode.includes(digits),
  );
}
