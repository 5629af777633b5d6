// The worksheet: 20 questions on screen, and the printed class set with its answer pages.
export { FormulaGenerationPage } from './formula_generation_page';
