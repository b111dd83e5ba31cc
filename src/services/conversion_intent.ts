import { AiReason, AiResult } from './ai_result';
import { convert, fixedConverterCategories, formatResult, type ConversionCategory, type Unit } from './unit_catalogue';

export interface ResolvedUnit {
  readonly category: ConversionCategory;
  readonly unit: Unit;
}

/** Words people type for a unit beyond its name and symbol, keyed by the symbol in lower case. */
const extraAliases: ReadonlyMap<string, readonly string[]> = new Map([
  ['kg', ['kilogram', 'kilograms', 'kilo', 'kilos', 'kgs']],
  ['g', ['gram', 'grams', 'gm']],
  ['mg', ['milligram', 'milligrams']],
  ['lb', ['pound', 'pounds', 'lbs']],
  ['maund', ['maund', 'mun', 'mann', 'mn']],
  ['ser', ['seer', 'ser']],
  ['tola', ['tola', 'tolas']],
  ['pao', ['pao', 'paav']],
  ['q', ['quintal', 'quintals']],
  ['m', ['meter', 'metre', 'meters', 'metres']],
  ['km', ['kilometer', 'kilometre', 'kilometers']],
  ['cm', ['centimeter', 'centimetre']],
  ['mm', ['millimeter', 'millimetre']],
  ['ft', ['foot', 'feet']],
  ['ac', ['acre', 'acres']],
  ['marla', ['marla', 'marlas']],
  ['kanal', ['kanal', 'kanals', 'canal']],
  ['killa', ['killa', 'kila', 'killas']],
  ['bigha', ['bigha', 'beegha']],
  ['murabba', ['murabba', 'moraba']],
]);

function aliasesFor(unit: Unit): string[] {
  const name = unit.name.toLowerCase();
  const symbol = unit.symbol.toLowerCase();
  const candidates = [name, symbol, name.replace(/\s*\(.*?\)/g, '').trim(), ...(extraAliases.get(symbol) ?? [])];
  return [...new Set(candidates)].filter((alias) => alias !== '');
}

/**
 * A number, a source unit, "to" / "in" / "into" / "=", a target unit, to the
 * end of the text. Leading words are skipped ("what is 1500 m to km"), but the
 * number must stand on its own: without the look-behind a search would start
 * inside "1,500", ".5" or "10-5" and answer for a different number.
 */
const requestPattern =
  /(?:convert\s+)?(?<![\p{L}\d.,/-])(-?\d+(?:\.\d+)?)\s*([a-z²³/.()\s]+?)\s+(?:to|in|into|=)\s+([a-z²³/.()\s]+)$/u;

const basisStep = 'Exact local value (offline, no AI) — Nivo unit catalogue';
const basisReason = 'Exact offline lookup from the Nivo unit catalogue — no AI call';

/**
 * Answers a typed unit-conversion request on the device, without an AI call.
 * Knows the eleven fixed categories and no currency.
 */
export class ConversionIntentParser {
  /** Lower-case alias → the unit it names; the first unit to offer an alias keeps it. */
  readonly aliases: ReadonlyMap<string, ResolvedUnit>;

  constructor() {
    const aliases = new Map<string, ResolvedUnit>();
    for (const category of fixedConverterCategories) {
      for (const unit of category.units) {
        for (const alias of aliasesFor(unit)) {
          if (!aliases.has(alias)) aliases.set(alias, { category, unit });
        }
      }
    }
    this.aliases = aliases;
  }

  /** A finished answer, or null when the text is no request this parser can answer. Never fails. */
  tryParse(text: string): AiResult | null {
    const match = requestPattern.exec(text.toLowerCase().trim());
    if (!match) return null;
    const value = Number(match[1]);
    const source = this.resolve(match[2]!);
    const target = this.resolve(match[3]!);
    if (!source || !target || source.category.id !== target.category.id) return null;

    const category = source.category;
    const from = source.unit;
    const to = target.unit;
    const answer = `${formatResult(value)} ${from.symbol} = ${formatResult(convert(from, to, category, value))} ${to.symbol}`;
    // Temperature scales have offsets, so "1 °C = x °F" would mislead.
    const ratio = category.id === 'temperature' ? null : `1 ${from.symbol} = ${formatResult(from.factor / to.factor)} ${to.symbol}`;

    const steps = [`Category: ${category.label}`];
    if (ratio !== null) steps.push(ratio);
    steps.push(basisStep);

    const reasons = [
      new AiReason('category', category.label),
      new AiReason('from_unit', from.symbol),
      new AiReason('to_unit', to.symbol),
    ];
    if (ratio !== null) reasons.push(new AiReason('ratio', ratio));
    reasons.push(new AiReason('basis', basisReason));

    return new AiResult({ answer, steps, provider: 'local', confidence: 1.0, reasons });
  }

  private resolve(phrase: string): ResolvedUnit | null {
    const text = phrase.trim().replace(/\s+/g, ' ');
    return (
      this.aliases.get(text) ?? this.aliases.get(text.replace(/ /g, '')) ?? this.aliases.get(depluralize(text)) ?? null
    );
  }
}

/** Drops one final "s" only: "miles" finds "mile", "inches" stays unknown. */
function depluralize(text: string): string {
  return text.endsWith('s') ? text.slice(0, -1) : text;
}
