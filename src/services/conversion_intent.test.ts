/*
 * Runs typed conversion requests through one shared ConversionIntentParser and compares the
 * finished answers, the ratio lines and the refusals. The parser fills its alias map in the
 * constructor and tryParse only reads it, so the cases can share the instance and run in any
 * order. Requests go through the number pattern first, then both unit phrases are looked up in the
 * map, and the refusal tables hold texts that fail at one step or the other. The last block looks
 * at the map directly, since its build order decides which unit an ambiguous word names.
 */
import { describe, expect, it } from 'vitest';
import { ConversionIntentParser } from './conversion_intent';

const parser = new ConversionIntentParser();

/**
 * Gives null both for a refused text and for an answer without a ratio, so it can't tell the two
 * apart. The table test therefore checks the answer as well.
 */
function ratioLine(text: string): string | null {
  const result = parser.tryParse(text);
  return result?.reasons.find((r) => r.factor === 'ratio')?.value ?? null;
}

describe('ConversionIntentParser.tryParse', () => {
  // Answer and ratio are formatted separately from unrounded factors: 10 marla give 0.500001 kanal
  // although the ratio line shows 0.05. "kg / ha" is found only after its spaces are removed, and
  // "miles" after its final "s" is dropped.
  it.each([
    ['Convert 5 KG to lbs', '5 kg = 11.023113 lb', '1 kg = 2.204623 lb'],
    ['5kg to g', '5 kg = 5,000 g', '1 kg = 1,000 g'],
    ['5 kg = g', '5 kg = 5,000 g', '1 kg = 1,000 g'],
    ['what is 1500 m to km', '1,500 m = 1.5 km', '1 m = 0.001 km'],
    ['2 acres to kanal', '2 ac = 16.000002 kanal', '1 ac = 8.000001 kanal'],
    ['10 marla to kanal', '10 marla = 0.500001 kanal', '1 marla = 0.05 kanal'],
    ['1 murabba in acres', '1 murabba = 25 ac', '1 murabba = 25 ac'],
    ['1 gallon to l', '1 gal = 3.785412 L', '1 gal = 3.785412 L'],
    ['1 nautical mile into km', '1 nmi = 1.852 km', '1 nmi = 1.852 km'],
    ['3 miles to km', '3 mi = 4.828032 km', '1 mi = 1.609344 km'],
    ['12 in in cm', '12 in = 30.48 cm', '1 in = 2.54 cm'],
    ['2 kg / ha to t/ha', '2 kg/ha = 0.002 t/ha', '1 kg/ha = 0.001 t/ha'],
    ['100 fahrenheit to celsius', '100 °F = 37.777778 °C', null],
    ['-5 celsius to kelvin', '-5 °C = 268.15 K', null],
    ['  2 MAUND   to   seer  ', '2 maund = 80.000429 ser', '1 maund = 40.000214 ser'],
    ['1 gal uk to l', '1 gal UK = 4.54609 L', '1 gal UK = 4.54609 L'],
    ['1 month to d', '1 mo = 30 d', '1 mo = 30 d'],
    ['1 kwh to wh', '1 kWh = 1,000 Wh', '1 kWh = 1,000 Wh'],
    ['1 t to kg', '1 t = 1,000 kg', '1 t = 1,000 kg'],
    ['1.5 canal to marla', '1.5 kanal = 29.999941 marla', '1 kanal = 19.99996 marla'],
  ])('%j answers %j', (text, answer, ratio) => {
    expect(parser.tryParse(text)?.answer).toBe(answer);
    expect(ratioLine(text)).toBe(ratio);
  });

  it('gives a finished local answer with its steps and reasons', () => {
    const result = parser.tryParse('convert 5 kg to lbs');
    expect(result).not.toBeNull();
    expect(result!.toJson()).toEqual({
      answer: '5 kg = 11.023113 lb',
      steps: ['Category: Weight', '1 kg = 2.204623 lb', 'Exact local value (offline, no AI) — Nivo unit catalogue'],
      provider: 'local',
      confidence: 1,
      reasons: [
        { factor: 'category', value: 'Weight' },
        { factor: 'from_unit', value: 'kg' },
        { factor: 'to_unit', value: 'lb' },
        { factor: 'ratio', value: '1 kg = 2.204623 lb' },
        { factor: 'basis', value: 'Exact offline lookup from the Nivo unit catalogue — no AI call' },
      ],
      sources: [],
      notices: [],
    });
    // Both are null on the result, yet toJson must leave them out: toEqual passes over an
    // undefined member but not over a null one.
    expect(result!.kind).toBeNull();
    expect(result!.lang).toBeNull();
  });

  it('leaves the ratio out of a temperature answer, since the scales have offsets', () => {
    const result = parser.tryParse('100 fahrenheit to celsius')!;
    expect(result.steps).toEqual(['Category: Temperature', 'Exact local value (offline, no AI) — Nivo unit catalogue']);
    expect(result.reasons.map((r) => r.factor)).toEqual(['category', 'from_unit', 'to_unit', 'basis']);
  });

  // The refusals come from different steps. "100 °c" and "5 kg g" never match the pattern, "g
  // please" matches as a target but names no unit, and kg to m resolves on both sides before the
  // categories differ.
  it.each([
    ['10 kg to m', 'two categories'],
    ['100 °c to °f', 'degree signs are not admitted'],
    ['5 usd to pkr', 'no currency'],
    ['5 kg to g please', 'the target runs to the end'],
    ['3 inches in cm', 'only one "s" is dropped'],
    ['5 square feet to square metre', 'no such alias'],
    ['kg to g', 'no number'],
    ['5 kg g', 'no separator'],
    ['', 'empty'],
  ])('%j gives none (%s)', (text) => {
    expect(parser.tryParse(text)).toBeNull();
  });

  // Without a guard before the number, a search starting inside a longer
  // number answered for a different value and called it exact.
  it.each(['1,500 m to km', '.5 kg to g', '10-5 kg to g', '1/2 kg to g', 'x5 kg to g', '2.5.5 kg to g', 'a1 m to cm'])(
    '%j is not answered from the middle of a number',
    (text) => {
      // In "10-5 kg to g" neither 5, which follows a minus, nor -5, which follows a digit, may
      // start the match.
      expect(parser.tryParse(text)).toBeNull();
    },
  );

  it.each([
    ['is (5 kg to g', '5 kg = 5,000 g'],
    ['convert -5 celsius to kelvin', '-5 °C = 268.15 K'],
    ['how much is 0.5 kg in g', '0.5 kg = 500 g'],
  ])('%j still takes a number that stands on its own', (text, answer) => {
    // A space or an opening bracket before the number is allowed, and a minus after a space counts
    // as the sign.
    expect(parser.tryParse(text)?.answer).toBe(answer);
  });
});

describe('the alias map', () => {
  it('holds 213 aliases of the eleven fixed categories', () => {
    // An alias offered by several units counts once. Adding a unit or an extra alias changes this
    // total, so the figure has to move with the catalogue.
    expect(parser.aliases.size).toBe(213);
    expect([...parser.aliases.values()].some((r) => r.category.id === 'currency')).toBe(false);
  });

  it.each([
    ['gallon', 'volume', 'gal'],
    ['gallon (uk)', 'volume', 'gal UK'],
    ['k', 'temperature', 'K'],
    ['t', 'weight', 't'],
    ['s', 'time', 's'],
    ['in', 'length', 'in'],
    ['l', 'volume', 'L'],
    ['h', 'time', 'h'],
    ['d', 'time', 'd'],
    ['marla', 'area', 'marla'],
    ['mun', 'weight', 'maund'],
    ['moraba', 'area', 'murabba'],
    ['bigha', 'area', 'bigha'],
  ])('%j names %s %s (the first unit to offer it)', (alias, categoryId, symbol) => {
    // The UK unit also offers plain "gallon", because the bracketed part of its name is stripped,
    // but "gal" comes earlier and keeps it. Reordering the units could silently change what such a
    // word means.
    const resolved = parser.aliases.get(alias);
    expect([resolved?.category.id, resolved?.unit.symbol]).toEqual([categoryId, symbol]);
  });
});
