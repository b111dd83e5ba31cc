/*
 * Drives the calculator tab in a real browser and checks what a person sees there: the typed
 * expression, the live result, the history chips, the angle mode, both keypads, focus and
 * right-to-left layout. A test goes home with skipToHome, opens the tab with openCalculator,
 * presses labelled keys through keys, and reads the screen back through expression, result and
 * chips. Those three return locators rather than text, so expect can retry until the screen
 * settles. Tests share no state, because Playwright gives each one a fresh page and context, so
 * the history starts empty. A language or window size has to be set before the steps that depend
 * on it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { translations } from '../src/services/translations/all_languages';
import { chooseLanguage, shot, sizes, skipToHome, storedEntries } from './support';
import { cyanFocusMarks } from './focus_marks';

/**
 * The label is matched exactly against the navigation's text, so it must be in the language now on
 * screen: the Urdu tests pass the translated word. Waiting for visibility keeps the first key
 * press from racing the tab change, and the returned root lets a caller check its attributes.
 */
async function openCalculator(page: Page, label = 'Calculator'): Promise<Locator> {
  await page.getByRole('navigation').getByText(label, { exact: true }).click();
  const calculator = page.getByTestId('calculator');
  await expect(calculator).toBeVisible();
  return calculator;
}

/** Presses main-keypad keys by their labels, in order. */
async function keys(page: Page, ...labels: string[]): Promise<void> {
  // The presses are awaited one by one because their order is the expression. The lookup stays
  // inside the main keypad because the scientific one also has keys such as "(", and a click on
  // two matches fails. Labels are not always what gets typed: "×" types "*", "÷" types "/", and
  // the "−" label is a different character from the hyphen that lands in the expression.
  for (const label of labels) await page.getByTestId('main-keypad').locator(`[data-key="${label}"]`).click();
}

const expression = (page: Page) => page.getByTestId('calc-expression');
const result = (page: Page) => page.getByTestId('calc-result');
const chips = (page: Page) => page.getByTestId('history-chip');

/** Each visible character of the element's text stands to the right of the one before it. */
async function expectLeftToRight(element: Locator): Promise<void> {
  // Runs inside the page and returns plain numbers, the left edge of each non-space character in
  // window coordinates.
  const lefts = await element.evaluate((root) => {
    const xs: number[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        // A space that the layout collapses has no box and would report a left edge of 0, which
        // would break the order for no visible reason.
        if (node.textContent![i] === ' ') continue;
        // A range over a single character measures where it is drawn, which bidirectional text can
        // make differ from its place in the string.
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        xs.push(range.getBoundingClientRect().left);
      }
    }
    return xs;
  });
  // With no characters, or just one, the order check below would hold whatever the page showed.
  expect(lefts.length).toBeGreaterThan(1);
  // The numeric comparison matters: the default sort compares as strings and would put 100 before
  // 20. Text drawn in reverse gives falling numbers, which differ from their sorted copy.
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
}

test.describe('keys, the live result and "="', () => {
  test('2 + 3 shows 5 live; "=" keeps a chip and continues from the result', async ({ page }) => {
    await skipToHome(page);
    await openCalculator(page);
    // The 0 stands for an empty expression and is not a typed digit: pressing "2" next gives "2",
    // not "02".
    await expect(expression(page)).toHaveText('0');
    await expect(result(page)).toHaveText('= 0');
    await expect(page.getByTestId('calc-history')).toHaveCount(0);
    await keys(page, '2', '+');
    // "2+" is incomplete, so the result stays at the last value that could be worked out, 2.
    await expect(result(page)).toHaveText('= 2');
    await keys(page, '3');
    await expect(expression(page)).toHaveText('2+3');
    await expect(result(page)).toHaveText('= 5');
    await keys(page, '=');
    await expect(chips(page)).toHaveText(['2+3 = 5']);
    await expect(expression(page)).toHaveText('5');
    // After "=", the result 5 has become the expression, so an operator carries on from it: 5*2 =
    // 10.
    await keys(page, '×', '2');
    await expect(expression(page)).toHaveText('5*2');
    await expect(result(page)).toHaveText('= 10');
    await shot(page, 'calculator-phone');
  });

  test('an open bracket is closed for the result and in the history, not in what was typed', async ({ page }) => {
    await skipToHome(page);
    await openCalculator(page);
    await keys(page, '(', '2', '+', '3');
    // The missing bracket is supplied for evaluation alone. The typed text stays "(2+3", while the
    // chip stored by "=" reads "(2+3)".
    await expect(expression(page)).toHaveText('(2+3');
    await expect(result(page)).toHaveText('= 5');
    await keys(page, '=');
    await expect(chips(page)).toHaveText(['(2+3) = 5']);
  });

  test('⌫, AC and the function strip', async ({ page }) => {
    await skipToHome(page);
    await openCalculator(page);
    // Deleting from an empty expression must be harmless and leave the result at 0.
    await keys(page, '⌫');
    await expect(result(page)).toHaveText('= 0');
    // A digit after "=" is appended to the result instead of starting afresh: 9, then 1 and 2,
    // gives 912.
    await keys(page, '9', '=', '1', '2');
    await expect(expression(page)).toHaveText('912');
    await keys(page, '⌫');
    await expect(expression(page)).toHaveText('91');
    await expect(result(page)).toHaveText('= 91');
    await keys(page, 'AC');
    await expect(expression(page)).toHaveText('0');
    await expect(result(page)).toHaveText('= 0');
    // AC empties the expression but leaves the history as it was.
    await expect(chips(page)).toHaveText(['9 = 9']);
    const strip = page.getByTestId('calc-functions');
    await expect(strip.getByRole('button')).toHaveText(['sin', 'cos', 'tan', 'sqrt', 'ln', 'log', 'π', 'e', '^', '!']);
    // The strip's sqrt types its opening bracket too, so 1 and 6 give "sqrt(16", which evaluates
    // to 4 with the bracket closed.
    await strip.getByRole('button', { name: 'sqrt' }).click();
    await keys(page, '1', '6');
    await expect(expression(page)).toHaveText('sqrt(16');
    await expect(result(page)).toHaveText('= 4');
    // AC first, or the 2 would join "sqrt(16". The steps below reach 1024!, far beyond the largest
    // double of about 1.8e308, hence the ∞.
    await keys(page, 'AC', '2');
    await strip.getByRole('button', { name: '^' }).click();
    await keys(page, '1', '0');
    await strip.getByRole('button', { name: '!' }).click();
    // The factorial applies after the power: (2^10)! overflows.
    await expect(result(page)).toHaveText('= ∞');
  });

  test('a chip continues from its result', async ({ page }) => {
    await skipToHome(page);
    await openCalculator(page);
    // The 1 typed after AC is there to be replaced: the chip must put 42 in its place, not append
    // to it and give 142.
    await keys(page, '6', '×', '7', '=', 'AC', '1');
    await chips(page).first().click();
    await expect(expression(page)).toHaveText('42');
    await keys(page, '+', '1');
    await expect(result(page)).toHaveText('= 43');
  });

  test('switching tabs keeps the expression', async ({ page }) => {
    await skipToHome(page);
    await openCalculator(page);
    // A trailing operator is kept on purpose, so the test covers an unfinished expression and its
    // last good result, 7, across the tab change.
    await keys(page, '7', '+');
    await page.getByRole('navigation').getByText('Home', { exact: true }).click();
    await expect(page.getByTestId('ask-card')).toBeVisible();
    await openCalculator(page);
    await expect(expression(page)).toHaveText('7+');
    await expect(result(page)).toHaveText('= 7');
  });
});

test.describe('what does not evaluate', () => {
  for (const [typed, shown] of [
    [['1', '÷', '0'], '∞'],
    [['−', '1', '÷', '0'], '∞'],
    [['0', '÷', '0'], 'NaN'],
  ] as const) {
    test(`${typed.join(' ')} shows ${shown}, and the result text cannot be continued`, async ({ page }) => {
      await skipToHome(page);
      await openCalculator(page);
      await keys(page, ...typed);
      await expect(result(page)).toHaveText(`= ${shown}`);
      // "=" accepts ∞ and NaN as results: it stores a chip and makes that text the new expression.
      await keys(page, '=');
      await expect(expression(page)).toHaveText(shown);
      // The digit makes a text such as "∞2", which does not evaluate, so the live result keeps its
      // former value until "=" is pressed.
      await keys(page, '2');
      await expect(result(page)).toHaveText(`= ${shown}`);
      await keys(page, '=');
      await expect(result(page)).toHaveText('= Error');
      await expect(expression(page)).toHaveText(`${shown}2`);
      // One chip, from the first "=". The failed second one added nothing.
      await expect(chips(page)).toHaveCount(1);
    });
  }

  test('a half-typed expression keeps the last result, and "=" on it shows Error and stores nothing', async ({ page }) => {
    await skipToHome(page);
    await openCalculator(page);
    await keys(page, '8', '×');
    await expect(result(page)).toHaveText('= 8');
    await keys(page, '=');
    await expect(result(page)).toHaveText('= Error');
    await expect(expression(page)).toHaveText('8*');
    await expect(page.getByTestId('calc-history')).toHaveCount(0);
    // Error does not lock the calculator: the expression is still "8*", so a 2 completes it and
    // the result becomes 16.
    await keys(page, '2');
    await expect(result(page)).toHaveText('= 16');
    // The reload shows that the failed "=" left nothing in storage either, as a stored entry would
    // come back as a chip.
    await page.reload();
    await openCalculator(page);
    await expect(expression(page)).toHaveText('0');
    await expect(page.getByTestId('calc-history')).toHaveCount(0);
  });
});

test('the history keeps the newest 12 chips, and a reload brings them back', async ({ page }) => {
  await skipToHome(page);
  await openCalculator(page);
  for (let i = 1; i <= 13; i++) {
    // AC has to come first because the previous result is still the expression: without it the
    // second round would type "12+0". Spreading the string presses one key per digit, so 13
    // becomes "1", "3".
    await keys(page, 'AC', ...String(i), '+', '0', '=');
    await expect(chips(page).first()).toHaveText(`${i}+0 = ${i}`);
  }
  // Newest first: k = 0 gives "13+0 = 13" and k = 11 gives "2+0 = 2", so "1+0 = 1" is the one that
  // drops off.
  const newest12 = Array.from({ length: 12 }, (_, k) => `${13 - k}+0 = ${13 - k}`);
  await expect(chips(page)).toHaveText(newest12);
  // Every "=" is saved in the background: wait for the 13th before reloading.
  await expect
    .poll(async () => (await storedEntries(page, 'calc')).length)
    .toBe(13);
  // Thirteen entries are stored while twelve chips show, so the limit applies to what is
  // displayed, and the reload must pick the newest twelve again.
  await page.reload();
  await openCalculator(page);
  await expect(chips(page)).toHaveText(newest12);
  // The expression and result are not kept across starts.
  await expect(expression(page)).toHaveText('0');
  await expect(result(page)).toHaveText('= 0');
});

test('DEG/RAD flips without recomputing until the next key', async ({ page }) => {
  await skipToHome(page);
  await openCalculator(page);
  const mode = page.getByTestId('angle-mode');
  await expect(mode).toHaveText('DEG');
  await page.getByTestId('calc-functions').getByRole('button', { name: 'sin' }).click();
  await keys(page, '3', '0');
  // The sine of 30 degrees is 0.5, with the bracket still open.
  await expect(result(page)).toHaveText('= 0.5');
  await mode.click();
  await expect(mode).toHaveText('RAD');
  // Flipping the mode changes the label alone. The number on screen still belongs to degrees.
  await expect(result(page)).toHaveText('= 0.5');
  // The closing bracket leaves the meaning of the expression unchanged but makes it evaluate
  // again, now in radians: sin(30) = -0.9880316241, shown to ten decimals.
  await keys(page, ')');
  await expect(result(page)).toHaveText('= -0.9880316241');
  await keys(page, '=');
  await expect(chips(page)).toHaveText(['sin(30) = -0.9880316241']);
  await mode.click();
  await expect(mode).toHaveText('DEG');
});

test.describe('scientific keypad', () => {
  test('a phone in portrait has the main keypad alone', async ({ page }) => {
    await skipToHome(page);
    await openCalculator(page);
    await expect(page.getByTestId('scientific-keypad')).toHaveCount(0);
    await expect(page.getByTestId('calc-title')).toHaveText('Calculator');
    await expect(page.getByTestId('main-keypad').getByRole('button')).toHaveCount(20);
    const pad = (await page.getByTestId('main-keypad').boundingBox())!;
    expect(pad.height).toBeLessThanOrEqual(640);
  });

  // The third value is the greatest height allowed for the main keypad, in CSS pixels. With null
  // the height is not checked.
  for (const [name, size, limit] of [
    ['a 1024 px tablet', sizes.tablet, 560],
    ['a 960×540 television', sizes.tvSmall, 560],
    ['a phone in landscape', { width: 800, height: 420 }, null],
  ] as const) {
    test(`${name} adds the scientific keypad`, async ({ page }) => {
      // Set before the app loads, so the calculator is first laid out at this size.
      await page.setViewportSize(size);
      await skipToHome(page);
      await openCalculator(page);
      const sci = page.getByTestId('scientific-keypad');
      await expect(sci.getByRole('button')).toHaveText(['sin', 'cos', 'tan', 'ln', 'log', '√', 'x²', 'xʸ', '!', 'π', 'e', '|x|', '(', ')', '%']);
      await expect(page.getByTestId('calc-title')).toHaveText('Calculator · scientific');
      // Three parts of the width to the main keypad's four.
      const sciBox = (await sci.boundingBox())!;
      const mainBox = (await page.getByTestId('main-keypad').boundingBox())!;
      // One digit of precision accepts a ratio within 0.05 of 0.75, which leaves room for gaps and
      // rounding.
      expect(sciBox.width / mainBox.width).toBeCloseTo(3 / 4, 1);
      if (limit !== null) expect(mainBox.height).toBeLessThanOrEqual(limit);
      await keys(page, '3');
      // "x²" types "^2" and "%" types "/100", so the 3 becomes 3^2 = 9 and then 9/100 = 0.09.
      await sci.locator('[data-key="x²"]').click();
      await expect(result(page)).toHaveText('= 9');
      await sci.locator('[data-key="%"]').click();
      await expect(expression(page)).toHaveText('3^2/100');
      await expect(result(page)).toHaveText('= 0.09');
      await keys(page, 'AC');
      // "|x|" types "abs(", so with the extra bracket two are left open. Both are closed for the
      // result: abs((-2)) = 2.
      for (const k of ['|x|', '(']) await sci.locator(`[data-key="${k}"]`).click();
      await keys(page, '−', '2');
      await expect(result(page)).toHaveText('= 2');
      await sci.locator('[data-key="!"]').click();
      await expect(expression(page)).toHaveText('abs((-2!');
      // NaN shows that the factorial is taken of -2. Were it applied to 2 before the sign, the
      // answer would be abs(-2) = 2.
      await expect(result(page)).toHaveText('= NaN');
      await keys(page, 'AC', '2');
      // "xʸ" types a bare "^" and waits for the exponent: 2^0.5, rounded to ten decimals.
      await sci.locator('[data-key="xʸ"]').click();
      await keys(page, '0', '.', '5');
      await expect(result(page)).toHaveText('= 1.4142135624');
      // Clicking keys may have scrolled a short body, so it goes back to the top for a repeatable
      // picture.
      await page.locator('[data-scroll]').evaluate((el) => el.scrollTo(0, 0));
      await shot(page, `calculator-${size.width}x${size.height}`);
    });
  }

  test('a body shorter than 400 px scrolls at 400 px instead of squeezing the keys', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 420 });
    await skipToHome(page);
    await openCalculator(page);
    await expect(page.locator('[data-scroll]')).toHaveAttribute('data-scroll', 'on');
    // The window grows while the calculator stays open, so scrolling has to switch off live,
    // without a reload.
    await page.setViewportSize(sizes.tablet);
    await expect(page.locator('[data-scroll]')).toHaveAttribute('data-scroll', 'off');
  });
});

test.describe('remote control and keyboard', () => {
  test('keys are reached with the arrow keys and pressed with Enter, showing the cyan ring', async ({ page }) => {
    await page.setViewportSize(sizes.tvSmall);
    await skipToHome(page);
    await openCalculator(page);
    const seven = page.getByTestId('main-keypad').locator('[data-key="7"]');
    // Focusing places the starting point without pressing the key. Enter then types 7, the right
    // arrow moves to 8, Space types 8, and the down arrow moves to 5.
    await seven.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('main-keypad').locator('[data-key="8"]')).toBeFocused();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    const five = page.getByTestId('main-keypad').locator('[data-key="5"]');
    await expect(five).toBeFocused();
    await expect(five).toHaveCSS('outline-color', 'rgb(0, 245, 255)');
    // cyanFocusMarks gives one reading with no retry of its own, so it is polled until the focus
    // style has settled.
    await expect.poll(() => cyanFocusMarks(five)).toEqual(['outline@0']);
    // 5 has focus but was not pressed, so moving between keys types nothing.
    await expect(expression(page)).toHaveText('78');
    await shot(page, 'calculator-tv-focus');
  });
});

test('in Urdu the screen is right to left, but the expression and result read left to right', async ({ page }) => {
  await skipToHome(page);
  // The language comes before opening the tab, whose label is then looked up in Urdu.
  await chooseLanguage(page, 'ur');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const calculator = await openCalculator(page, translations.calculator.ur);
  await expect(calculator).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('calc-title')).toHaveText(translations.calculator.ur);
  await keys(page, '2', '×', '3', '−', '1');
  // The dir attribute is checked here, and the drawn order separately below by measuring
  // characters.
  for (const island of [expression(page), result(page)]) await expect(island).toHaveAttribute('dir', 'ltr');
  await expect(expression(page)).toHaveText('2*3-1');
  await expect(result(page)).toHaveText('= 5');
  await expectLeftToRight(expression(page));
  await expectLeftToRight(result(page));
  await keys(page, '=');
  await expect(chips(page).first().locator('[dir="ltr"]')).toHaveText('2*3-1 = 5');
  await expectLeftToRight(chips(page).first().locator('[dir="ltr"]'));
  // Right to left: "AC" starts the first row at the right edge of the keypad.
  const pad = (await page.getByTestId('main-keypad').boundingBox())!;
  const ac = (await page.getByTestId('main-keypad').locator('[data-key="AC"]').boundingBox())!;
  // Zero digits of precision means the right edges may differ by less than half a pixel.
  expect(ac.x + ac.width).toBeCloseTo(pad.x + pad.width, 0);
  await shot(page, 'calculator-phone-ur');
});

test('in Urdu on a television the scientific keypad sits on the start side, at the right', async ({ page }) => {
  await page.setViewportSize(sizes.tvSmall);
  await skipToHome(page);
  await chooseLanguage(page, 'ur');
  await openCalculator(page, translations.calculator.ur);
  // "=" turns (1+2)*4 into 12, and the division carries on from it: 12/3 = 4. The chip keeps the
  // brackets, which makes its left-to-right order worth measuring.
  await keys(page, '(', '1', '+', '2', ')', '×', '4', '=', '÷', '3');
  await expect(expression(page)).toHaveText('12/3');
  await expect(result(page)).toHaveText('= 4');
  const sci = (await page.getByTestId('scientific-keypad').boundingBox())!;
  const main = (await page.getByTestId('main-keypad').boundingBox())!;
  // x is measured from the window's left edge even in a right-to-left page, so the larger value is
  // further right.
  expect(sci.x).toBeGreaterThan(main.x);
  await expectLeftToRight(chips(page).first().locator('[dir="ltr"]'));
  await shot(page, 'calculator-tv-ur');
});

test('turning a phone sideways keeps the expression, though the navigation moves to a rail', async ({ page }) => {
  await skipToHome(page);
  await openCalculator(page);
  await keys(page, '7', '×', '6');
  await expect(expression(page)).toHaveText('7*6');
  // The calculator is not opened again after the resize, so the expression has to survive the
  // layout change by itself.
  await page.setViewportSize({ width: 800, height: 400 });
  await expect(page.locator('[data-nav]')).toHaveAttribute('data-nav', 'rail-compact');
  await expect(expression(page)).toHaveText('7*6');
});
