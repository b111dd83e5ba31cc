/*
 * Feeds snippet texts with paired, empty and stray markers to the splitter and compares the
 * complete list of runs, so order, text and highlighting all count.
 */
import { describe, expect, it } from 'vitest';
import { snippetRuns } from './snippet_runs';

const O = '\uE000';
const C = '\uE001';
const plain = (text: string) => ({ text, highlighted: false });
const marked = (text: string) => ({ text, highlighted: true });

describe('snippetRuns', () => {
  it.each([
    ['', []],
    ['no markers here', [plain('no markers here')]],
    [`${O}café${C}`, [marked('café')]],
    [`…côté du ${O}théâtre${C} et des ${O}élèves${C}.`, [plain('…côté du '), marked('théâtre'), plain(' et des '), marked('élèves'), plain('.')]],
    [`Поезд в ${O}Москву${C} идёт…`, [plain('Поезд в '), marked('Москву'), plain(' идёт…')]],
    [`${O}القاهرة${C} هي عاصمة ${O}مصر${C}`, [marked('القاهرة'), plain(' هي عاصمة '), marked('مصر')]],
    [`touching ${O}${C}markers`, [plain('touching '), marked(''), plain('markers')]],
    [`before ${O}after`, [plain('before '), plain('after')]],
    // Stray markers never reach the screen as boxes.
    [`a ${C} b`, [plain('a  b')]],
    [`x${O}y${O}z`, [plain('x'), plain('yz')]],
    [`end ${O}`, [plain('end ')]],
  ])('%j', (text, runs) => {
    // In "x, open, y, open, z" no closing marker follows the first opening one, so the whole rest
    // becomes one plain run, "yz", with the second marker removed.
    expect(snippetRuns(text)).toEqual(runs);
  });
});
