import { describe, expect, it } from 'vitest';
import { FormulaGenerator } from '../formula_generator';
import { coupledSetting } from '../models/config';
import { createSeededRandom } from '../platform/random_source';
import { operationTypes } from '.';

// What each label promises a child, in operators: the rows a question of that type may have, and
// which operators must all turn up over a worksheet's draws. Written from the words, not the
// type texts, so that a label paired with another type's text fails here.
const promised: Record<string, { rows: (ops: readonly string[]) => boolean; seen: string[] }> = {
  加法: { rows: (ops) => ops.every((op) => op === '+'), seen: ['+'] },
  减法: { rows: (ops) => ops.every((op) => op === '-'), seen: ['-'] },
  加减混合: { rows: (ops) => ops.every((op) => op === '+' || op === '-'), seen: ['+', '-'] },
  乘法: { rows: (ops) => ops.join() === '×', seen: ['×'] },
  '乘加、乘减': {
    rows: (ops) => ops.length === 2 && ops.includes('×') && ops.includes('+') !== ops.includes('-'),
    seen: ['×', '+', '-'],
  },
  除法: { rows: (ops) => ops.join() === '÷', seen: ['÷'] },
  '除加、除减': {
    rows: (ops) => ops.length === 2 && ops.includes('÷') && ops.includes('+') !== ops.includes('-'),
    seen: ['÷', '+', '-'],
  },
  带余除法: { rows: (ops) => ops.join() === '÷余', seen: ['÷余'] },
};

describe('the operation types', () => {
  it('has a promise for each label, and no label twice', () => {
    const labels = operationTypes.map(({ label }) => label);
    expect(new Set(labels).size).toBe(labels.length);
    expect([...labels].sort()).toEqual(Object.keys(promised).sort());
  });

  it.each(operationTypes.map(({ value, label }) => [label, value] as const))(
    '%s: the engine draws what the label says for the type %s',
    (label, value) => {
      const setting = coupledSetting({ maxNumber: 20, numberCount: 3, operatorTypes: value });
      const seen = new Set<string>();
      for (const seed of [1, 2, 3]) {
        const generator = new FormulaGenerator({ ...setting, random: createSeededRandom(seed) });
        const questions = generator.generate();
        expect(questions).toHaveLength(20);
        for (const question of questions) {
          expect(promised[label]!.rows(question.operators), question.questionText()).toBe(true);
          for (const op of question.operators) seen.add(op);
        }
      }
      expect([...seen].sort()).toEqual([...promised[label]!.seen].sort());
    },
  );
});
