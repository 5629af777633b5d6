// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerOf, problemWith, type Setting } from './questions';

const setting = (maxNumber: number, numberCount: number, operatorTypes: string): Setting => ({
  maxNumber,
  numberCount,
  operatorTypes,
});

describe('the tests’ reading of questions', () => {
  // 7+12÷4= folds 12÷4 to 3 before adding, giving 10, and 9-3-2= must fold from the left: 9-(3-2)
  // would give 8.
  it.each([
    ['12+7-5=', {}, 14],
    ['2+3×4=', {}, 14],
    ['80÷8-3=', {}, 7],
    ['7+12÷4=', {}, 10],
    ['9-3-2=', {}, 4],
    ['17÷5=', { remainder: true }, 2],
  ])('answers %s', (question, options, answer) => {
    expect(answerOf(question, options)).toBe(answer);
  });

  // These rows sit at the edges: × lifts the limit on values to 100, so 72 and 92 pass with
  // maxNumber 20, a leading dividend may reach 100, and 5-5= may end at 0.
  it.each([
    ['9×8+20=', setting(20, 3, '×+;×-')],
    ['80÷8-3=', setting(10, 3, '÷+;÷-')],
    ['7+12÷4=', setting(20, 3, '÷+;÷-')],
    ['56÷8=', setting(10, 2, '÷')],
    ['100÷10=', setting(10, 2, '÷')],
    ['17÷5=', setting(20, 2, '÷余')],
    ['5-5=', setting(10, 2, '-')],
    ['4+6=', setting(10, 2, '+')],
    ['9-3-2=', setting(10, 3, '+-')],
  ])('accepts %s', (question, s) => {
    expect(problemWith(question, s)).toBeUndefined();
  });

  // Some fail only midway: 3-5+4= ends at 2 but passes through -2, and 8+5-6= ends at 7 after 13.
  it.each([
    ['90÷9+1=', setting(10, 3, '÷+;÷-'), /outside 0..10/],
    ['6÷6=', setting(10, 2, '÷'), /not asked/],
    ['7÷1=', setting(10, 2, '÷'), /not asked/],
    ['7÷2=', setting(10, 2, '÷'), /not asked/],
    ['15÷5=', setting(20, 2, '÷余'), /leaves none/],
    ['5÷7=', setting(10, 2, '÷余'), /leaves none/],
    ['3-5+4=', setting(10, 3, '+-'), /-2/],
    ['8+5-6=', setting(10, 3, '+-'), /13/],
    ['9-2×5=', setting(100, 3, '×+;×-'), /-1/],
    ['11×2=', setting(10, 2, '×'), /outside 1..10/],
    ['3+4=', setting(10, 3, '+'), /2 numbers/],
    ['3×4×5=', setting(10, 3, '×+;×-'), /operators/],
    ['3-4+5=', setting(10, 3, '-'), /operators/],
    ['21+1=', setting(20, 2, '+'), /outside 1..20/],
  ])('rejects %s', (question, s, why) => {
    // Matching the reason keeps a row from passing because another rule rejected it; an accepted
    // question gives undefined, which fails here too.
    expect(problemWith(question, s)).toMatch(why);
  });

  it('refuses a text that is no question', () => {
    expect(() => answerOf('12+=')).toThrow(/not a question/);
  });
});
