import {
  allConverterCategories,
  categoryById,
  convert,
  formatResult,
  type ConversionCategory,
  type CurrencyRates,
  type Unit,
} from '../../services/unit_catalogue';

/** What the tab converts between; changed as one value so the three never disagree. */
export interface ConverterChoice {
  readonly category: ConversionCategory;
  readonly from: Unit;
  readonly to: Unit;
}

/** Shown instead of a number the tab cannot give. */
export const noResult = '—';

/** The first unit as source, the second as target (the first again for a one-unit category). */
export function defaultChoice(category: ConversionCategory): ConverterChoice {
  const first = category.units[0]!;
  return { category, from: first, to: category.units[1] ?? first };
}

export const initialChoice: ConverterChoice = defaultChoice(allConverterCategories[0]!);

/**
 * The choice that stored preferences name. An unknown category id gives length;
 * a symbol the category lacks falls back to that side's default unit.
 */
export function restoredChoice(categoryId: string, fromSymbol: string | null, toSymbol: string | null): ConverterChoice {
  const category = categoryById(categoryId);
  const defaults = defaultChoice(category);
  return {
    category,
    from: category.units.find((u) => u.symbol === fromSymbol) ?? defaults.from,
    to: category.units.find((u) => u.symbol === toSymbol) ?? defaults.to,
  };
}

// Sign, digits with an optional point (either side may be empty, not both), an
// optional exponent. Number() alone would read "" as 0 and accept "0x1f" and
// "Infinity", and the tab would then show and store a conversion nobody typed.
const amountPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The typed amount as a number, or null when it is not a plain decimal number. */
export function readAmount(text: string): number | null {
  const trimmed = text.trim();
  return amountPattern.test(trimmed) ? Number(trimmed) : null;
}

/** The shown result: "—" for an unreadable amount, a non-finite value or a currency without a rate. */
export function resultText(amountText: string, choice: ConverterChoice, rates: CurrencyRates): string {
  const amount = readAmount(amountText);
  if (amount === null) return noResult;
  try {
    return formatResult(convert(choice.from, choice.to, choice.category, amount, rates));
  } catch {
    return noResult;
  }
}

export interface ConvEntry {
  readonly payload: { readonly category: string; readonly value: string; readonly from: string; readonly to: string; readonly result: string };
  readonly title: string;
}

/** The "conv" entry for what the tab shows now, or null when there is nothing worth keeping. */
export function convEntryFor(amountText: string, choice: ConverterChoice, rates: CurrencyRates): ConvEntry | null {
  const value = amountText.trim();
  if (value === '') return null;
  const result = resultText(value, choice, rates);
  if (result === noResult) return null;
  const from = choice.from.symbol;
  const to = choice.to.symbol;
  return {
    payload: { category: choice.category.id, value, from, to, result },
    title: `${value} ${from} = ${result} ${to}`,
  };
}
