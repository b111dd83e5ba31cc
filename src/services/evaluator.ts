/**
 * The calculator's arithmetic: a recursive-descent parser over the text the
 * keys build, evaluating while it reads. Pure; nothing survives a call.
 */

/** A syntax failure; its message is one of a fixed set of texts the tests pin. */
export class ExpressionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExpressionFormatError';
  }
}

/** The one failure that is not about syntax: the factorial of +infinity. */
export class ExpressionEvaluationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExpressionEvaluationError';
  }
}

const pi = 3.141592653589793;
const euler = 2.718281828459045;
const ln10 = 2.302585092994046;
const oneThird = 0.3333333333333333;

/**
 * The IEEE 754 power. `Math.pow` differs from it in exactly these cases: it
 * answers NaN for 1 to a NaN or infinite power and for −1 to an infinite one.
 */
function power(base: number, exponent: number): number {
  if (exponent === 0 || base === 1) return 1;
  if (base === -1 && (exponent === Infinity || exponent === -Infinity)) return 1;
  return Math.pow(base, exponent);
}

function factorial(x: number): number {
  // NaN differs from its own rounding too.
  if (x < 0 || x !== Math.round(x)) return NaN;
  if (x === Infinity) throw new ExpressionEvaluationError('Factorial of infinity');
  // Every argument above 170 overflows, so the loop never runs far.
  let product = 1;
  for (let i = 2; i <= x; i++) {
    product *= i;
    if (product === Infinity) return Infinity;
  }
  return product;
}

const toRadians = (x: number, degrees: boolean) => (degrees ? (x * pi) / 180 : x);
const fromRadians = (x: number, degrees: boolean) => (degrees ? (x * 180) / pi : x);

const functions: ReadonlyMap<string, (x: number, degrees: boolean) => number> = new Map<string, (x: number, degrees: boolean) => number>([
  ['sin', (x, d) => Math.sin(toRadians(x, d))],
  ['cos', (x, d) => Math.cos(toRadians(x, d))],
  ['tan', (x, d) => Math.tan(toRadians(x, d))],
  ['asin', (x, d) => fromRadians(Math.asin(x), d)],
  ['acos', (x, d) => fromRadians(Math.acos(x), d)],
  ['atan', (x, d) => fromRadians(Math.atan(x), d)],
  ['sqrt', (x) => Math.sqrt(x)],
  ['cbrt', (x) => power(x, oneThird)],
  ['ln', (x) => Math.log(x)],
  ['log', (x) => Math.log(x) / ln10],
  ['exp', (x) => Math.exp(x)],
  ['abs', (x) => Math.abs(x)],
]);

const isAlpha = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
const isDigit = (c: string) => c >= '0' && c <= '9';

class Parser {
  /** Whole characters, so "π" is one step of the position, as are letters outside the BMP. */
  private readonly chars: readonly string[];
  private pos = 0;

  constructor(
    text: string,
    private readonly degrees: boolean,
  ) {
    this.chars = Array.from(text);
  }

  run(): number {
    const value = this.expr();
    if (!this.eof()) throw new ExpressionFormatError(`Unexpected character: ${this.chars[this.pos]}`);
    return value;
  }

  private peek(): string {
    return this.chars[this.pos] ?? '';
  }

  private eof(): boolean {
    return this.pos >= this.chars.length;
  }

  private expr(): number {
    let value = this.term();
    for (let op = this.peek(); op === '+' || op === '-'; op = this.peek()) {
      this.pos++;
      const rhs = this.term();
      value = op === '+' ? value + rhs : value - rhs;
    }
    return value;
  }

  private term(): number {
    let value = this.factor();
    for (let op = this.peek(); op === '*' || op === '/'; op = this.peek()) {
      this.pos++;
      const rhs = this.factor();
      value = op === '*' ? value * rhs : value / rhs;
    }
    return value;
  }

  private factor(): number {
    let value = this.power();
    while (this.peek() === '!') {
      this.pos++;
      value = factorial(value);
    }
    return value;
  }

  private power(): number {
    const base = this.unary();
    if (!this.eof() && this.peek() === '^') {
      this.pos++;
      return power(base, this.power());
    }
    return base;
  }

  private unary(): number {
    const c = this.peek();
    if (c === '-') {
      this.pos++;
      return -this.unary();
    }
    if (c === '+') {
      this.pos++;
      return this.unary();
    }
    return this.atom();
  }

  private atom(): number {
    if (this.eof()) throw new ExpressionFormatError('Unexpected end of expression');
    const c = this.peek();
    if (c === '(') {
      this.pos++;
      const value = this.expr();
      if (this.peek() !== ')') throw new ExpressionFormatError('Expected )');
      this.pos++;
      return value;
    }
    if (c === 'π') {
      this.pos++;
      return pi;
    }
    const next = this.chars[this.pos + 1];
    if (c === 'e' && (next === undefined || !isAlpha(next))) {
      this.pos++;
      return euler;
    }
    if (isAlpha(c)) return this.func();
    return this.number();
  }

  private func(): number {
    const start = this.pos;
    while (!this.eof() && isAlpha(this.peek())) this.pos++;
    const name = this.chars.slice(start, this.pos).join('');
    if (this.peek() !== '(') throw new ExpressionFormatError(`Expected ( after ${name}`);
    this.pos++;
    const argument = this.expr();
    if (this.peek() !== ')') throw new ExpressionFormatError(`Expected ) closing ${name}`);
    this.pos++;
    // Looked up only now, so a fault inside the argument is the one reported.
    const fn = functions.get(name);
    if (!fn) throw new ExpressionFormatError(`Unknown function: ${name}`);
    return fn(argument, this.degrees);
  }

  private number(): number {
    const start = this.pos;
    let digits = 0;
    let points = 0;
    for (let c = this.peek(); isDigit(c) || c === '.'; c = this.peek()) {
      if (c === '.') points++;
      else digits++;
      this.pos++;
    }
    const run = this.chars.slice(start, this.pos).join('');
    // Checked by hand: `Number` would read the empty run as 0.
    if (digits === 0 || points > 1) throw new ExpressionFormatError(`Bad number: ${run}`);
    return Number(run);
  }
}

/**
 * The value of one calculator expression. Spaces (U+0020 only) are dropped
 * first, even inside numbers. Angles are degrees when `degrees` is set.
 * Throws `ExpressionFormatError`, or `ExpressionEvaluationError` for the
 * factorial of +infinity; callers treat both alike.
 */
export function evaluate(expression: string, degrees: boolean): number {
  return new Parser(expression.split(' ').join(''), degrees).run();
}

/**
 * A value as the calculator shows it: whole numbers below 1e15 as their
 * digits, others rounded to 10 decimals with trailing zeros cut, from 1e21 the
 * shortest exponent form. No grouping, so the text evaluates again.
 */
export function formatCalcResult(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity || x === -Infinity) return '∞';
  const size = Math.abs(x);
  // `String` of -0 is "0", as the display wants.
  if (x === 0 || (x === Math.round(x) && size < 1e15)) return String(x);
  if (size < 1e21) {
    const text = x.toFixed(10);
    let end = text.length;
    while (text[end - 1] === '0') end--;
    if (text[end - 1] === '.') end--;
    return text.slice(0, end);
  }
  return String(x);
}
