/*
 * Pins the country table and the three helpers built around it: joining a calling code to a phone
 * number, drawing a flag and searching. Most cases are rows of input and expected output, so a new
 * edge case is usually one more row. The search cases compare whole lists of ISO codes in table
 * order, so adding, removing or moving a country can change them as well as the count of 161.
 */
import { describe, expect, it } from 'vitest';
import { countries, countryByIso2, searchCountries } from './country_code_data';
import { composeE164, flagEmoji } from './phone_codes';

describe('the country table', () => {
  it('holds 161 countries with unique two-letter codes, from Afghanistan to Zimbabwe', () => {
    expect(countries).toHaveLength(161);
    // A repeated code would leave the length right but make this set smaller. Calling codes get no
    // such check because countries share them: Canada, Jamaica and the United States all have 1.
    expect(new Set(countries.map((c) => c.iso2)).size).toBe(161);
    expect(countries[0]).toEqual({ iso2: 'AF', name: 'Afghanistan', dialCode: '93' });
    expect(countries.at(-1)).toEqual({ iso2: 'ZW', name: 'Zimbabwe', dialCode: '263' });
    for (const c of countries) {
      expect(c.iso2).toMatch(/^[A-Z]{2}$/);
      // One to three digits with no plus sign and no leading zero, the form composeE164 and the
      // search rely on.
      expect(c.dialCode).toMatch(/^[1-9]\d{0,2}$/);
    }
  });

  it('is in order of the English names, accented letters as plain ones', () => {
    const plain = (name: string) => name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    const names = countries.map((c) => plain(c.name));
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it.each([
    ['PK', 'Pakistan', '92'],
    ['pk', 'Pakistan', '92'],
    ['CI', "Côte d'Ivoire", '225'],
    ['TR', 'Türkiye', '90'],
    ['CD', 'Congo (DRC)', '243'],
    ['BA', 'Bosnia & Herzegovina', '387'],
    ['US', 'United States', '1'],
    ['KZ', 'Kazakhstan', '7'],
  ])('countryByIso2(%s) is %s, +%s', (code, name, dialCode) => {
    // Compares the name and calling code only; a null result fails here too.
    expect(countryByIso2(code)).toMatchObject({ name, dialCode });
  });

  it.each(['XK', '', 'PAK', 'P'])('countryByIso2(%j) is null', (code) => {
    expect(countryByIso2(code)).toBeNull();
  });
});

describe('composeE164', () => {
  it.each([
    ['44', '020 7946-0958', '+442079460958'],
    ['+92', '0300 1234567', '+923001234567'],
    ['92', '00300-1234567', '+923001234567'],
    ['1', '(201) 555-0123', '+12015550123'],
    ['', '3001234567', null],
    ['92', '', null],
    ['92', '000', null],
    ['1', '555', null],
    ['1', '123456', '+1123456'],
    ['1', '12345', null],
    ['92', '3001234567890', '+923001234567890'],
    ['92', '30012345678901', null],
    ['0', '1234567', null],
  ])('%j + %j → %s', (dialCode, national, expected) => {
    expect(composeE164(dialCode, national)).toBe(expected);
  });
});

describe('flagEmoji', () => {
  it.each([
    ['pk', '🇵🇰'],
    ['PK', '🇵🇰'],
    ['gb', '🇬🇧'],
    ['XYZ', '🏳️'],
    ['1A', '🏳️'],
    ['', '🏳️'],
    ['É1', '🏳️'],
  ])('%j → %s', (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });

  it('writes the white flag as U+1F3F3 U+FE0F and a flag as two regional indicators', () => {
    // Spreading a string walks it by code point, so each regional indicator counts once although
    // it takes two UTF-16 units. "AZ" covers both ends of the letter range.
    expect([...flagEmoji('?')].map((ch) => ch.codePointAt(0))).toEqual([0x1f3f3, 0xfe0f]);
    expect([...flagEmoji('AZ')].map((ch) => ch.codePointAt(0))).toEqual([0x1f1e6, 0x1f1ff]);
  });
});

describe('searchCountries', () => {
  const codes = (query: string) => searchCountries(query).map((c) => c.iso2);

  it.each([
    ['+92', ['PK', 'TJ']],
    ['92', ['PK', 'TJ']],
    ['  +92 ', ['PK', 'TJ']],
    ['pak', ['PK']],
    ['PAK', ['PK']],
    ['ivoire', ['CI']],
    // Contained anywhere in the name, kept in table order: Burkina, Pakistan, …, Kingdom, Uzbekistan.
    ['ki', ['BF', 'PK', 'SK', 'TJ', 'TR', 'GB', 'UZ']],
    ['+971', ['AE']],
    ['44', ['AO', 'GB']],
    ['gb', ['GB']],
    ['zz', []],
    ['++92', []],
  ])('%j lists %j', (query, expected) => {
    expect(codes(query)).toEqual(expected);
  });

  it.each(['', '   '])('%j lists every country in table order', (query) => {
    expect(searchCountries(query)).toEqual(countries);
  });
});
