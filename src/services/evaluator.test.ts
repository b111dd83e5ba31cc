/*
 * Pins what an expression evaluates to, which error its faulty forms raise, and how a number is
 * shown. Tables of expressions run through evaluate and are compared exactly, then
 * formatCalcResult is tried alone, on evaluated results, and on its own output fed back in.
 * Rounding belongs to the display step: evaluate returns 0.49999999999999994 for sin(30), and only
 * formatting turns it into 0.5.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, ExpressionEvaluationError, ExpressionFormatError, formatCalcResult } from './evaluator';

/**
 * Degrees are the default, so only the angle tests need to pass the flag.
 */
const value = (expression: string, degrees = true) => evaluate(expression, degrees);

type Cases = ReadonlyArray<readonly [string, number]>;

// A sign binds tighter than a power, so -2^2 is (-2)^2 = 4, and powers group from the right, so
// 2^3^2 is 2^9 = 512. Spaces vanish even between digits: '1 2 + 3' is 12+3 = 15.
describe('evaluate', () => {
  // A factorial applies after the power and the sign: 2^3! is 8! = 40320, and -3! is the factorial
  // of -3, hence NaN. From 171! on the result exceeds a double and is Infinity. JavaScript's own
  // power gives NaN for 1 or -1 raised to an infinity and for 1 raised to NaN, so the rows
  // expecting 1 need separate handling.
  describe.each([
    [
      'precedence and grouping',
      [
        ['2+3*4', 14],
        ['(2+3)*4', 20],
        ['2-3-4', -5],
        ['8/2/2', 2],
        ['2^10', 1024],
        ['2^3^2', 512],
        ['-2^2', 4],
        ['2^-1', 0.5],
        ['2^-2', 0.25],
        ['--3', 3],
        ['+-+3', -3],
        ['2*-3', -6],
        ['((2))', 2],
        ['1 2 + 3', 15],
        ['5.+.5', 5.5],
        ['007', 7],
      ],
    ],
    [
      'factorials, after the power and the sign',
      [
        ['3!', 6],
        ['3!!', 720],
        ['0!', 1],
        ['1!', 1],
        ['-0!', 1],
        ['2*3!', 12],
        ['2^3!', 40320],
        ['-3!', NaN],
        ['2.5!', NaN],
        ['(-1)!', NaN],
        ['(0/0)!', NaN],
        ['(-1/0)!', NaN],
        ['171!', Infinity],
        ['1000000!', Infinity],
      ],
    ],
    [
      'powers where the floating-point standard and Math.pow disagree',
      [
        ['1^(0/0)', 1],
        ['1^(1/0)', 1],
        ['1^(-1/0)', 1],
        ['(-1)^(1/0)', 1],
        ['(0/0)^0', 1],
        ['(1/0)^0', 1],
        ['(-8)^0.5', NaN],
        ['0^-1', Infinity],
        ['2^(0/0)', NaN],
      ],
    ],
    [
      'division by zero',
      [
        ['1/0', Infinity],
        ['-1/0', -Infinity],
        ['0/0', NaN],
      ],
    ],
    [
      'constants and functions',
      [
        ['π', 3.141592653589793],
        ['e', 2.718281828459045],
        ['exp(1)', 2.718281828459045],
        ['ln(e)', 1],
        ['ln(0)', -Infinity],
        ['ln(-1)', NaN],
        ['log(1000)', 2.9999999999999996],
        ['sqrt(16)', 4],
        ['sqrt(-1)', NaN],
        ['cbrt(1)', 1],
        ['cbrt(8)', 2],
        ['cbrt(-8)', NaN],
        ['abs(-2.5)', 2.5],
        ['e^2', Math.E * Math.E],
        ['sqrt(sqrt(16))+1', 3],
      ],
    ],
  ] satisfies ReadonlyArray<readonly [string, Cases]>)('%s', (_group, cases) => {
    it.each(cases as Array<[string, number]>)('%s is %d', (expression, expected) => {
      // toBe compares with Object.is, so NaN matches NaN, and a result off by one last digit
      // fails.
      expect(value(expression)).toBe(expected);
    });
  });

  describe('angles follow the degrees flag', () => {
    // The flag scales the input of sin, cos and tan but the output of their inverses: asin(1) is
    // 90 or π/2.
    it.each([
      ['sin(30)', true, 0.49999999999999994],
      ['sin(30)', false, Math.sin(30)],
      ['cos(90)', true, 6.123233995736766e-17],
      ['cos(π)', false, -1],
      ['tan(45)', true, Math.tan((45 * Math.PI) / 180)],
      ['asin(1)', true, 90],
      ['asin(1)', false, Math.PI / 2],
      ['acos(0)', true, 90],
      ['atan(1)', true, 45],
      ['atan(1)', false, Math.PI / 4],
    ] as const)('%s with degrees %s is %d', (expression, degrees, expected) => {
      expect(value(expression, degrees)).toBe(expected);
    });

    it('leaves angle-free functions alone', () => {
      expect(value('sqrt(9)', false)).toBe(value('sqrt(9)', true));
      // The sine of 30 radians is about -0.988, far from 0.5, so an ignored flag would show.
      expect(value('sin(30)', false)).toBeCloseTo(-0.988, 3);
    });
  });

  describe('syntax failures carry their exact message', () => {
    // There is no implied multiplication: after a complete value, '2π' and '2(3)' stop at the next
    // character. A tab is not skipped as a space is. 'Bad number: ' ends in nothing when no digit
    // or point was found. Letters other than the constant e are read as a function name, so 'pi'
    // lacks its bracket, and a missing closing bracket is reported before an unknown name.
    it.each([
      ['e2', 'Unexpected character: 2'],
      ['2)', 'Unexpected character: )'],
      ['2π', 'Unexpected character: π'],
      ['2(3)', 'Unexpected character: ('],
      ['2\t+3', 'Unexpected character: \t'],
      ['2😀', 'Unexpected character: 😀'],
      ['.', 'Bad number: .'],
      ['1.2.3', 'Bad number: 1.2.3'],
      ['2**3', 'Bad number: '],
      ['#', 'Bad number: '],
      ['∞', 'Bad number: '],
      ['', 'Unexpected end of expression'],
      ['   ', 'Unexpected end of expression'],
      ['2+', 'Unexpected end of expression'],
      ['2^', 'Unexpected end of expression'],
      ['-', 'Unexpected end of expression'],
      ['(2+3', 'Expected )'],
      ['(', 'Unexpected end of expression'],
      ['sin', 'Expected ( after sin'],
      ['pi', 'Expected ( after pi'],
      ['E', 'Expected ( after E'],
      ['NaN', 'Expected ( after NaN'],
      ['ex', 'Expected ( after ex'],
      ['foo(1', 'Expected ) closing foo'],
      ['sin(30', 'Expected ) closing sin'],
      ['foo(1)', 'Unknown function: foo'],
      ['SIN(30)', 'Unknown function: SIN'],
      // The argument is read before the name is looked up.
      ['foo(2+)', 'Bad number: '],
      ['foo(', 'Unexpected end of expression'],
      ['foo(.)', 'Bad number: .'],
    ])('%j fails with %j', (expression, message) => {
      // Caught by hand because toThrow with a string accepts a partial match, and 'Bad number: '
      // is also the start of 'Bad number: .'.
      let thrown: unknown;
      try {
        value(expression);
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ExpressionFormatError);
      expect((thrown as Error).message).toBe(message);
    });
  });

  it.each(['(1/0)!', '(1/0)!+1', 'sqrt((1/0)!)'])('%s ends with the general evaluation error, not a format error', (expression) => {
    expect(() => value(expression)).toThrow(ExpressionEvaluationError);
    // The check above would also accept a subclass, so this one rules out a format error
    // explicitly.
    expect(() => value(expression)).not.toThrow(ExpressionFormatError);
  });
});

describe('formatCalcResult', () => {
  // Fractions are rounded to ten decimals and lose their trailing zeros: 6e-11 rounds up to
  // 0.0000000001, 4e-11 down to 0. From 1e21 on the exponent form appears, whose zeros must stay,
  // or 1e+30 would read 1e+3.
  it.each([
    [NaN, 'NaN'],
    [Infinity, '∞'],
    [-Infinity, '∞'],
    [0, '0'],
    [-0, '0'],
    [5, '5'],
    [-7, '-7'],
    [999999999999999, '999999999999999'],
    [1e15, '1000000000000000'],
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.3333333333'],
    [-1 / 3, '-0.3333333333'],
    [Math.SQRT2, '1.4142135624'],
    [0.49999999999999994, '0.5'],
    [6.123233995736766e-17, '0'],
    [2.9999999999999996, '3'],
    [4e-11, '0'],
    [-4e-11, '-0'],
    [6e-11, '0.0000000001'],
    [2.5, '2.5'],
    [123456.7, '123456.7'],
    [1e20 + 0.5, '100000000000000000000'],
    [1e21, '1e+21'],
    [1e30, '1e+30'],
    [1.5e21, '1.5e+21'],
    [-1.5e21, '-1.5e+21'],
    [1.2345678901234568e25, '1.2345678901234568e+25'],
    [7.257415615307994e306, '7.257415615307994e+306'],
  ])('%d shows as %s', (x, text) => {
    expect(formatCalcResult(x)).toBe(text);
  });

  it.each([
    ['2^0.5', '1.4142135624'],
    ['10^15', '1000000000000000'],
    ['10^30', '1e+30'],
    ['170!', '7.257415615307994e+306'],
    ['sin(30)', '0.5'],
    ['cos(90)', '0'],
    ['log(1000)', '3'],
  ])('%s shows as %s', (expression, text) => {
    expect(formatCalcResult(evaluate(expression, true))).toBe(text);
  });

  // After "=" the shown text becomes the next expression.
  it.each([-1 / 3, -2.5, 1e15, 123456.7])('what it shows for %d evaluates to the same text', (x) => {
    // Texts are compared, not numbers: -1/3 is shown as -0.3333333333, which is a different number
    // but must format to the same text.
    const shown = formatCalcResult(x);
    expect(formatCalcResult(evaluate(shown, true))).toBe(shown);
  });
});
