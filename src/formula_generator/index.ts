// The arithmetic engine: the formula record, its evaluation by operator priority under range
// rules, and the random generator that turns a setting into valid formulas. Pure TypeScript, so
// it runs the same in the app, in unit tests and in the benchmark.
export { Formula, operatorPriority } from './formula';
export { FormulaGenerator, WORKSHEET_SIZE, type FormulaGeneratorOptions } from './generator';
export type { RandomSource } from './random';
