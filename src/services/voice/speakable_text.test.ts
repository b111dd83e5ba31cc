/*
 * Pins the exact spoken form of answers, including text that must stay as it is.
 */
import { describe, expect, it } from 'vitest';
import { speakableText } from './speakable_text';

describe('speakableText', () => {
  // Powers change only when the digit ends the word, so x^23 and x^2y stay. An equals sign needs
  // whitespace on both sides, or must open the text.
  it.each([
    ['**x** = 5 m^2', 'x equals 5 m squared'],
    ['= 25 °C', 'equals 25 degrees Celsius'],
    ['## Result\n`3 × 4`', 'Result\n3 times 4'],
    ['a cube of 2 m^3.', 'a cube of 2 m cubed.'],
    ['x^23 and x^2y', 'x^23 and x^2y'],
    ['10 ÷ 4 ≈ 2.5', '10 divided by 4 approximately 2.5'],
    ['1 → 2, a ≤ b, c ≥ d', '1 to 2, a less than or equal to b, c greater than or equal to d'],
    ['5 ± 1, √9', '5 plus or minus 1, square root of 9'],
    ['98.6 °F is 37°C, a 90° angle', '98.6 degrees Fahrenheit is 37 degrees Celsius, a 90 degrees angle'],
    ['a=b and a =b', 'a=b and a =b'],
    ['x\t=\ty', 'x equals y'],
    ['  spaced \t\t out  ', 'spaced out'],
    ['__**__', ''],
  ])('%j reads as %j', (text, spoken) => {
    expect(speakableText(text)).toBe(spoken);
  });
});
