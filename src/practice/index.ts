// Practice: one question at a time, judged with a mark and a sound.
export { ExamPage, preloadMarks } from './exam_page';
