// The two exercise pages and the engine, shipped together apart from the home page: one file to
// fetch, whose own imports are all the home page's.
export { ExamPage } from './exam_page';
export { FormulaGenerationPage } from './formula_generation_page';
