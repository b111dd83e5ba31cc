/*
 * Pins down the converter's pure logic: parsing a typed amount, formatting a result, building a
 * history entry and restoring a stored choice. The cases run against the real unit catalogue, with
 * only the currency rates replaced by a stub.
 */
import { describe, expect, it } from 'vitest';
import { categoryById, currencyCategory, type CurrencyRates } from '../../services/unit_catalogue';
import { convEntryFor, defaultChoice, readAmount, restoredChoice, resultText, type ConverterChoice } from './conversion';

/**
 * Has no rate for any currency, which forces the dash path there; the length cases still convert
 * with this stub.
 */
const noRates: CurrencyRates = { convert: () => null };
const length = categoryById('length');
/**
 * The category's first two units, metre and kilometre, so the tables below rely on the catalogue's
 * order.
 */
const metreToKm = defaultChoice(length);

describe('reading the typed amount', () => {
  // "1e400" is well-formed but overflows to Infinity. Parsing lets it through, and the result text
  // turns it into a dash later.
  it.each([
    ['1609.344', 1609.344],
    ['  42  ', 42],
    ['-3', -3],
    ['+3', 3],
    ['1.', 1],
    ['.5', 0.5],
    ['2e3', 2000],
    ['2.5E-2', 0.025],
    ['1e400', Infinity],
  ])('%j reads as %d', (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // Number() alone would accept several of these: "" and blanks as 0, "0x10" as 16, and
  // "Infinity". The Arabic-Indic digits fail because \d matches ASCII digits only.
  it.each(['', '   ', '.', '-', '1.2.3', '1,5', '0x10', 'Infinity', 'NaN', '1e', '1 000', '--1', '١٢', 'e5'])('%j is no number', (text) => {
    expect(readAmount(text)).toBeNull();
  });
});

describe('the shown result', () => {
  const kmToMetre: ConverterChoice = { ...metreToKm, from: metreToKm.to, to: metreToKm.from };
  it.each([
    ['1', 'm to km', metreToKm, '0.001'],
    ['1609.344', 'm to km', metreToKm, '1.609344'],
    ['1609.344', 'km to m', kmToMetre, '1,609,344'],
    ['abc', 'm to km', metreToKm, '—'],
    ['1e400', 'm to km', metreToKm, '—'],
  ] as const)('%j %s shows %j', (amount, _, choice, shown) => {
    expect(resultText(amount, choice, noRates)).toBe(shown);
  });

  it('a currency without a usable rate shows a dash instead of failing', () => {
    expect(resultText('1', defaultChoice(currencyCategory), noRates)).toBe('—');
  });
});

describe('the "conv" entry', () => {
  // One mile is 1609.344 m, hence 1.609344 km. The spaces around the amount must reach neither the
  // payload nor the title.
  it('keeps the trimmed amount as text and titles it with both symbols', () => {
    const mile = length.units.find((u) => u.symbol === 'mi')!;
    const entry = convEntryFor(' 1 ', { category: length, from: mile, to: metreToKm.to }, noRates);
    expect(entry).toEqual({
      payload: { category: 'length', value: '1', from: 'mi', to: 'km', result: '1.609344' },
      title: '1 mi = 1.609344 km',
    });
  });

  // Blank text stops at the empty check, while the other two are turned away because their result
  // is the dash.
  it.each([
    ['an empty amount', '  ', metreToKm],
    ['an unreadable amount', '1..2', metreToKm],
    ['a currency without a rate', '5', defaultChoice(currencyCategory)],
  ] as const)('is not made for %s', (_, amount, choice) => {
    expect(convEntryFor(amount, choice, noRates)).toBeNull();
  });
});

describe('restoring the stored choice', () => {
  const symbols = (choice: ConverterChoice) => [choice.category.id, choice.from.symbol, choice.to.symbol];

  // Each side falls back separately: an unknown target in area gives km² but keeps kanal. "Length"
  // shows that the id's case doesn't matter, and "bogus" lands on length, which has neither ha nor
  // ac, so both units become defaults.
  it.each([
    ['area', 'kanal', 'marla', ['area', 'kanal', 'marla']],
    ['area', 'kanal', 'nope', ['area', 'kanal', 'km²']],
    ['area', null, 'marla', ['area', 'm²', 'marla']],
    ['Length', 'km', 'm', ['length', 'km', 'm']],
    ['bogus', 'ha', 'ac', ['length', 'm', 'km']],
    ['currency', 'EUR', 'GBP', ['currency', 'EUR', 'GBP']],
  ] as const)('%j, %j, %j restores %j', (cat, from, to, expected) => {
    expect(symbols(restoredChoice(cat, from, to))).toEqual(expected);
  });

  it('restores the catalogue entries themselves, so units compare by identity', () => {
    const area = categoryById('area');
    const restored = restoredChoice('area', 'kanal', 'marla');
    expect(restored.category).toBe(area);
    expect(restored.from).toBe(area.units.find((u) => u.symbol === 'kanal'));
  });
});
