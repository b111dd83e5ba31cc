/*
 * Pins the converter's catalogue, its arithmetic and the way results are displayed. Most
 * conversions run through shown, which looks up the category and both units, converts and formats,
 * so their expected values are strings. Cases that depend on the exact number, on supplied
 * currency rates or on an error call convert directly.
 */
import { describe, expect, it } from 'vitest';
import {
  allConverterCategories,
  categoryById,
  convert,
  currencyCategory,
  CurrencyRateUnavailableError,
  formatResult,
  type CurrencyRates,
  type Unit,
} from './unit_catalogue';

/**
 * Symbols are matched exactly, including case. The throw makes a mistyped symbol fail by name; a
 * mistyped category falls back to length and usually ends here as well.
 */
function unit(categoryId: string, symbol: string): Unit {
  const found = categoryById(categoryId).units.find((u) => u.symbol === symbol);
  if (!found) throw new Error(`no unit ${symbol} in ${categoryId}`);
  return found;
}

/**
 * The result is already rounded for display, so differences beyond the shown decimals do not
 * appear in cases that use this.
 */
function shown(categoryId: string, from: string, to: string, value: number): string {
  const category = categoryById(categoryId);
  return formatResult(convert(unit(categoryId, from), unit(categoryId, to), category, value));
}

describe('the catalogue', () => {
  it('lists the twelve categories in their fixed order, currency last', () => {
    expect(allConverterCategories.map((c) => c.id)).toEqual([
      'length',
      'area',
      'volume',
      'weight',
      'temperature',
      'time',
      'speed',
      'pressure',
      'energy',
      'yield',
      'flow',
      'currency',
    ]);
    // toBe compares identity: the list must hold the exported currencyCategory object itself, not
    // an equal copy.
    expect(allConverterCategories.at(-1)).toBe(currencyCategory);
  });

  it('holds 89 fixed units, each symbol unique within its category', () => {
    const fixed = allConverterCategories.filter((c) => c.id !== 'currency');
    // The 24 currencies are left out of the 89. Uniqueness matters because a lookup by symbol,
    // like the one above, stops at the first match and would never reach a second unit.
    expect(fixed.reduce((n, c) => n + c.units.length, 0)).toBe(89);
    for (const category of allConverterCategories) {
      const symbols = category.units.map((u) => u.symbol);
      expect(new Set(symbols).size, category.id).toBe(symbols.length);
    }
  });

  // The order of units carries meaning: the first is the default source and the second the default
  // target, so putting km before m would swap the length defaults.
  it.each([
    ['length', 'm', 'km'],
    ['area', 'm²', 'km²'],
    ['volume', 'L', 'mL'],
    ['weight', 'kg', 'g'],
    ['temperature', '°C', '°F'],
    ['yield', 'kg/ha', 't/ha'],
    ['currency', 'USD', 'PKR'],
  ])('%s defaults to %s → %s (its first two units)', (id, first, second) => {
    const [a, b] = categoryById(id).units;
    expect([a?.symbol, b?.symbol]).toEqual([first, second]);
  });

  it('names the 24 currencies in table order, with factor 1', () => {
    expect(currencyCategory.units.map((u) => u.symbol).join(' ')).toBe(
      'USD PKR EUR GBP SAR AED INR CNY JPY CAD AUD TRY RUB QAR KWD BHD OMR MYR SGD CHF ZAR BDT LKR AFN',
    );
    expect(unit('currency', 'AFN').name).toBe('Afghan Afghani');
    expect(unit('currency', 'AED').name).toBe('UAE Dirham');
    // A factor of 1 carries no exchange value; the amount has to come from the rates passed to
    // convert.
    expect(currencyCategory.units.every((u) => u.factor === 1)).toBe(true);
  });

  // Ids are case-sensitive and an unknown one gives length. 'AREA' proves it, since ignoring case
  // would return area; 'Length' would pass either way.
  it.each([
    ['area', 'area'],
    ['Length', 'length'],
    ['AREA', 'length'],
    ['nope', 'length'],
    ['', 'length'],
    ['currency', 'currency'],
  ])('categoryById(%j) gives %s', (id, expected) => {
    expect(categoryById(id).id).toBe(expected);
  });
});

describe('convert', () => {
  // Temperatures need an offset as well as a factor: 0 K is -273.15 °C, then -273.15 × 1.8 + 32
  // gives -459.67 °F. At -40 the two scales meet. Several land units have rounded factors, so 1
  // kanal shows 19.99996 marla rather than 20.
  it.each([
    ['length', 'mi', 'km', 1, '1.609344'],
    ['length', 'ft', 'in', 5, '60'],
    ['temperature', '°F', '°C', 100, '37.777778'],
    ['temperature', '°F', '°C', -40, '-40'],
    ['temperature', 'K', '°C', 0, '-273.15'],
    ['temperature', '°C', '°F', 0, '32'],
    ['temperature', 'K', '°F', 0, '-459.67'],
    ['temperature', '°C', 'K', -5, '268.15'],
    ['area', 'ac', 'kanal', 1, '8.000001'],
    ['area', 'kanal', 'marla', 1, '19.99996'],
    ['area', 'murabba', 'ac', 1, '25'],
    ['area', 'murabba', 'kanal', 1, '200.000021'],
    ['area', 'killa', 'ac', 1, '1'],
    ['weight', 'maund', 'ser', 1, '40.000214'],
    ['weight', 'kg', 'lb', 1, '2.204623'],
    ['weight', 'ser', 'pao', 1, '3.7324'],
    ['weight', 'tola', 'g', 1, '11.6638'],
    ['volume', 'gal UK', 'gal', 1, '1.20095'],
    ['time', 'yr', 'd', 1, '365'],
    ['speed', 'km/h', 'm/s', 100, '27.777778'],
    ['speed', 'kn', 'km/h', 1, '1.852'],
    ['pressure', 'atm', 'psi', 1, '14.695949'],
    ['energy', 'kWh', 'kcal', 1, '860.42065'],
    ['yield', 'md/ac', 'kg/ha', 1, '92.2296'],
    // The rounded flow factors are used as written, so these are not 60 and 1000.
    ['flow', 'L/s', 'L/min', 1, '59.99988'],
    ['flow', 'm³/h', 'L/h', 1, '999.920086'],
  ])('%s: %s → %s of %d shows %s', (id, from, to, value, expected) => {
    expect(shown(id, from, to, value)).toBe(expected);
  });

  it('returns the value untouched for a unit converted to itself, temperature included', () => {
    const kelvin = unit('temperature', 'K');
    // A round trip through Celsius would give 0.10000000000002274.
    expect(convert(kelvin, kelvin, categoryById('temperature'), 0.1)).toBe(0.1);
  });

  // convert neither throws nor replaces such values; the dash comes from formatResult.
  it('lets NaN and infinities through, shown as a dash', () => {
    const category = categoryById('length');
    expect(shown('length', 'm', 'km', Number.POSITIVE_INFINITY)).toBe('—');
    expect(convert(unit('length', 'm'), unit('length', 'km'), category, Number.NaN)).toBeNaN();
  });

  describe('currency', () => {
    const usd = unit('currency', 'USD');
    const afn = unit('currency', 'AFN');
    const none: CurrencyRates = { convert: () => null };

    it('takes the amount from the rates it is given', () => {
      // The rates receive symbols and return the converted amount, not a rate: 2 × 71 = 142. A
      // swapped pair would get null and fail.
      const rates: CurrencyRates = { convert: (from, to, value) => (from === 'USD' && to === 'AFN' ? value * 71 : null) };
      expect(convert(usd, afn, currencyCategory, 2, rates)).toBe(142);
    });

    it.each([
      ['rates without the pair', none],
      ['no rates at all', undefined],
    ])('fails with a state error given %s', (_label, rates) => {
      // Wrapped in a function so that toThrow can catch the error, and run once for the class and
      // once for the message. A null answer and absent rates must end the same way.
      const call = () => convert(usd, afn, currencyCategory, 1, rates);
      expect(call).toThrow(CurrencyRateUnavailableError);
      expect(call).toThrow('currency rate unavailable for USD/AFN');
    });

    it('converts a currency to itself without any rate', () => {
      // These rates answer null to everything, so the call succeeds only if the same-unit case is
      // settled before any rate is asked for.
      expect(convert(afn, afn, currencyCategory, 12.5, none)).toBe(12.5);
    });
  });
});

describe('formatResult', () => {
  // The size without its sign picks the notation: plain from 0.0001 up to just below 1e15,
  // exponent outside that, with zero kept plain. So 0.00009999 becomes 9.999e-5 and
  // 999999999999999 keeps its commas. Both forms round to six decimals and drop trailing zeros,
  // and negative zero loses its sign.
  it.each([
    [1000, '1,000'],
    [999.5, '999.5'],
    [-1234.5, '-1,234.5'],
    [1234567.891, '1,234,567.891'],
    [-999, '-999'],
    [123456, '123,456'],
    [666666.6666666666, '666,666.666667'],
    [1609.344, '1,609.344'],
    [0, '0'],
    [-0, '0'],
    [0.0001, '0.0001'],
    [0.00009999, '9.999e-5'],
    [0.000025, '2.5e-5'],
    [-0.00005, '-5e-5'],
    [999999999999999, '999,999,999,999,999'],
    [1e15, '1e+15'],
    [1.5e15, '1.5e+15'],
    [-2e20, '-2e+20'],
    [1.2345678901234568e16, '1.234568e+16'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [Number.NEGATIVE_INFINITY, '—'],
  ])('%d is shown as %s', (value, text) => {
    expect(formatResult(value)).toBe(text);
  });
});
