/**
 * The converter's fixed table of categories and units, the one conversion
 * function and the one number format shared by the Converter tab and the
 * offline conversion parser. Pure and offline; only the currency path needs
 * rates, which the caller hands in.
 */

/**
 * One unit. Each exists once, as a catalogue entry, so units are compared by
 * identity. `factor` is the size of one unit in its category's base unit; it is
 * 1 and unused for temperature and currency units.
 */
export class Unit {
  constructor(
    readonly name: string,
    readonly symbol: string,
    readonly factor: number,
  ) {
    Object.freeze(this);
  }
}

/** One category; the first unit is the default source, the second the default target. */
export class ConversionCategory {
  readonly units: readonly Unit[];

  constructor(
    readonly id: string,
    readonly label: string,
    units: readonly Unit[],
  ) {
    this.units = Object.freeze([...units]);
    Object.freeze(this);
  }
}

/** Where the currency path gets its rates (the shared exchange-rate service). */
export interface CurrencyRates {
  convert(from: string, to: string, value: number): number | null;
}

/** The currency path had no usable rate for the pair. */
export class CurrencyRateUnavailableError extends Error {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {
    super(`currency rate unavailable for ${from}/${to}`);
    this.name = 'StateError';
  }
}

function category(id: string, label: string, rows: ReadonlyArray<readonly [string, string, number]>): ConversionCategory {
  return new ConversionCategory(
    id,
    label,
    rows.map(([name, symbol, factor]) => new Unit(name, symbol, factor)),
  );
}

// Several factors are rounded decimals rather than exact ratios (km/h, knot,
// L/min, L/h, m³/h, kanal). They are kept as written so that results match the
// figures people already know from this table (1 acre = 8.000001 kanal).
const length = category('length', 'Length', [
  ['Metre', 'm', 1],
  ['Kilometre', 'km', 1000],
  ['Centimetre', 'cm', 0.01],
  ['Millimetre', 'mm', 0.001],
  ['Inch', 'in', 0.0254],
  ['Foot', 'ft', 0.3048],
  ['Yard', 'yd', 0.9144],
  ['Mile', 'mi', 1609.344],
  ['Nautical mile', 'nmi', 1852],
]);

const area = category('area', 'Area', [
  ['Square metre', 'm²', 1],
  ['Square kilometre', 'km²', 1000000],
  ['Square centimetre', 'cm²', 0.0001],
  ['Square mile', 'mi²', 2589988.110336],
  ['Square foot', 'ft²', 0.09290304],
  ['Square inch', 'in²', 0.00064516],
  ['Acre', 'ac', 4046.8564224],
  ['Hectare', 'ha', 10000],
  ['Marla (Punjab)', 'marla', 25.2929],
  ['Kanal', 'kanal', 505.857],
  ['Murabba', 'murabba', 101171.4106],
  ['Bigha (Punjab)', 'bigha', 2530],
  ['Killa', 'killa', 4046.8564224],
]);

const volume = category('volume', 'Volume', [
  ['Litre', 'L', 1],
  ['Millilitre', 'mL', 0.001],
  ['Cubic metre', 'm³', 1000],
  ['Gallon (US)', 'gal', 3.785411784],
  ['Gallon (UK)', 'gal UK', 4.54609],
  ['Quart (US)', 'qt', 0.946352946],
  ['Pint (US)', 'pt', 0.473176473],
  ['Cup (US)', 'cup', 0.2365882365],
  ['Fluid ounce (US)', 'fl oz', 0.0295735296],
  ['Tablespoon', 'tbsp', 0.01478676478125],
  ['Teaspoon', 'tsp', 0.00492892159375],
]);

const weight = category('weight', 'Weight', [
  ['Kilogram', 'kg', 1],
  ['Gram', 'g', 0.001],
  ['Milligram', 'mg', 0.000001],
  ['Pound', 'lb', 0.45359237],
  ['Ounce', 'oz', 0.028349523125],
  ['Stone', 'st', 6.35029318],
  ['Metric ton', 't', 1000],
  ['US ton', 'ton US', 907.18474],
  ['Tola', 'tola', 0.0116638],
  ['Pao', 'pao', 0.25],
  ['Ser (PK)', 'ser', 0.9331],
  ['Maund (PK)', 'maund', 37.3242],
  ['Quintal', 'q', 100],
]);

const temperature = category('temperature', 'Temperature', [
  ['Celsius', '°C', 1],
  ['Fahrenheit', '°F', 1],
  ['Kelvin', 'K', 1],
]);

const time = category('time', 'Time', [
  ['Second', 's', 1],
  ['Millisecond', 'ms', 0.001],
  ['Minute', 'min', 60],
  ['Hour', 'h', 3600],
  ['Day', 'd', 86400],
  ['Week', 'wk', 604800],
  ['Month (30d)', 'mo', 2592000],
  ['Year (365d)', 'yr', 31536000],
]);

const speed = category('speed', 'Speed', [
  ['Metre / second', 'm/s', 1],
  ['Kilometre / hour', 'km/h', 0.2777777778],
  ['Mile / hour', 'mph', 0.44704],
  ['Foot / second', 'ft/s', 0.3048],
  ['Knot', 'kn', 0.5144444444],
]);

const pressure = category('pressure', 'Pressure', [
  ['Pascal', 'Pa', 1],
  ['Kilopascal', 'kPa', 1000],
  ['Megapascal', 'MPa', 1000000],
  ['Bar', 'bar', 100000],
  ['Atmosphere', 'atm', 101325],
  ['PSI', 'psi', 6894.757293168],
  ['mmHg / Torr', 'mmHg', 133.322387415],
]);

const energy = category('energy', 'Energy', [
  ['Joule', 'J', 1],
  ['Kilojoule', 'kJ', 1000],
  ['Megajoule', 'MJ', 1000000],
  ['Calorie', 'cal', 4.184],
  ['Kilocalorie', 'kcal', 4184],
  ['Watt-hour', 'Wh', 3600],
  ['Kilowatt-hour', 'kWh', 3600000],
]);

const cropYield = category('yield', 'Crop yield', [
  ['Kilogram / hectare', 'kg/ha', 1],
  ['Tonne / hectare', 't/ha', 1000],
  ['Maund (PK) / acre', 'md/ac', 92.2296],
  ['Maund (PK) / kanal', 'md/kanal', 737.837],
  ['Pound / acre', 'lb/ac', 1.12085],
  ['Bushel (wheat) / acre', 'bu/ac', 67.25],
  ['Kilogram / acre', 'kg/ac', 2.4710538],
]);

const flow = category('flow', 'Flow rate', [
  ['Litre / second', 'L/s', 1],
  ['Litre / minute', 'L/min', 0.0166667],
  ['Litre / hour', 'L/h', 0.0002778],
  ['Cubic metre / hour', 'm³/h', 0.2777778],
  ['Gallon (US) / minute', 'gpm', 0.0630902],
  ['Acre-foot / day', 'ac-ft/d', 14.27641],
]);

const currencyNames: ReadonlyMap<string, string> = new Map([
  ['USD', 'US Dollar'],
  ['PKR', 'Pakistani Rupee'],
  ['EUR', 'Euro'],
  ['GBP', 'British Pound'],
  ['SAR', 'Saudi Riyal'],
  ['AED', 'UAE Dirham'],
  ['INR', 'Indian Rupee'],
  ['CNY', 'Chinese Yuan'],
  ['JPY', 'Japanese Yen'],
  ['CAD', 'Canadian Dollar'],
  ['AUD', 'Australian Dollar'],
  ['TRY', 'Turkish Lira'],
  ['RUB', 'Russian Ruble'],
  ['QAR', 'Qatari Riyal'],
  ['KWD', 'Kuwaiti Dinar'],
  ['BHD', 'Bahraini Dinar'],
  ['OMR', 'Omani Rial'],
  ['MYR', 'Malaysian Ringgit'],
  ['SGD', 'Singapore Dollar'],
  ['CHF', 'Swiss Franc'],
  ['ZAR', 'South African Rand'],
  ['BDT', 'Bangladeshi Taka'],
  ['LKR', 'Sri Lankan Rupee'],
  ['AFN', 'Afghan Afghani'],
]);

/** The 24 currency codes of the converter, in display order. */
export const currencyCodes: readonly string[] = Object.freeze([...currencyNames.keys()]);

/** The English name of a currency code, or the code itself when unknown. */
export function currencyName(code: string): string {
  return currencyNames.get(code) ?? code;
}

export const currencyCategory: ConversionCategory = new ConversionCategory(
  'currency',
  'Currency',
  currencyCodes.map((code) => new Unit(currencyName(code), code, 1)),
);

/** The eleven physical and farming categories, without currency, in catalogue order. */
export const fixedConverterCategories: readonly ConversionCategory[] = Object.freeze([
  length,
  area,
  volume,
  weight,
  temperature,
  time,
  speed,
  pressure,
  energy,
  cropYield,
  flow,
]);

export const allConverterCategories: readonly ConversionCategory[] = Object.freeze([
  ...fixedConverterCategories,
  currencyCategory,
]);

/** The category with exactly this id (case matters), else the first one (length). Never fails. */
export function categoryById(id: string): ConversionCategory {
  return allConverterCategories.find((c) => c.id === id) ?? allConverterCategories[0]!;
}

function toCelsius(symbol: string, value: number): number {
  if (symbol === '°F') return ((value - 32) * 5) / 9;
  if (symbol === 'K') return value - 273.15;
  return value;
}

function fromCelsius(symbol: string, c: number): number {
  if (symbol === '°F') return (c * 9) / 5 + 32;
  if (symbol === 'K') return c + 273.15;
  return c;
}

/**
 * Converts `value` from `from` to `to`, both units of `category`. Throws
 * `CurrencyRateUnavailableError` only on the currency path, when `rates` is
 * missing or has no usable rate for the pair. NaN and infinities pass through.
 */
export function convert(
  from: Unit,
  to: Unit,
  category: ConversionCategory,
  value: number,
  rates?: CurrencyRates,
): number {
  if (from === to) return value;
  if (category.id === 'currency') {
    const result = rates?.convert(from.symbol, to.symbol, value) ?? null;
    if (result === null) throw new CurrencyRateUnavailableError(from.symbol, to.symbol);
    return result;
  }
  if (category.id === 'temperature') return fromCelsius(to.symbol, toCelsius(from.symbol, value));
  return (value * from.factor) / to.factor;
}

function groupThousands(text: string): string {
  const point = text.indexOf('.');
  let integer = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point);
  const sign = integer.startsWith('-') ? '-' : '';
  if (sign) integer = integer.slice(1);
  if (integer.length <= 3) return text;
  let grouped = '';
  const n = integer.length;
  for (let i = 0; i < n; i++) {
    if (i > 0 && (n - i) % 3 === 0) grouped += ',';
    grouped += integer[i];
  }
  return sign + grouped + fraction;
}

/**
 * The shown form of every converted number: up to 6 decimals with "," groups,
 * an exponent form for very large and very small magnitudes, "—" for NaN and
 * the infinities. Independent of the device locale on purpose, so a stored or
 * spoken result reads the same everywhere.
 */
export function formatResult(x: number): string {
  if (!Number.isFinite(x)) return '—';
  const a = Math.abs(x);
  if (a >= 1e15 || (x !== 0 && a < 1e-4)) {
    return x.toExponential(6).replace(/\.?0+e/g, 'e');
  }
  const fixed = x.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
  return groupThousands(fixed);
}
