import { describe, expect, it } from 'vitest';
import { misplacedStyles } from './style_placement.mjs';

describe('misplacedStyles', () => {
  const expected = {
    firstScreen: ['/app/src/styles.css', '/app/src/home/home_page.css'],
    sheets: [
      '/app/src/styles.css',
      '/app/src/home/home_page.css',
      '/app/src/practice/exam_page.css',
    ],
  };
  const fine = [
    '/app/src/main.tsx',
    '/app/src/styles.css',
    '/app/src/home/home_page.css',
    '/app/src/practice/exam_page.css?inline',
  ];

  it('passes a build whose first screen is in the page and every other sheet in the script', () => {
    expect(misplacedStyles(fine, expected)).toEqual([]);
  });

  it.each([
    [
      "a part's sheet imported as it is goes inline",
      fine.map((id) => id.replace('exam_page.css?inline', 'exam_page.css')),
      /exam_page\.css would go into index\.html/,
    ],
    [
      "a first screen's sheet imported only with ?inline",
      fine.map((id) => id.replace('home_page.css', 'home_page.css?inline')),
      /home_page\.css is the first screen's style, but is not imported as it is/,
    ],
    [
      "a first screen's sheet in both places",
      [...fine, '/app/src/home/home_page.css?inline'],
      /home_page\.css is in index\.html already/,
    ],
    [
      'a sheet nothing imports',
      fine.filter((id) => !id.includes('exam_page')),
      /exam_page\.css is in neither index\.html nor the start-up script/,
    ],
    [
      'a sheet imported only as text of another kind',
      [...fine.filter((id) => !id.includes('exam_page')), '/app/src/practice/exam_page.css?raw'],
      /exam_page\.css is in neither/,
    ],
  ])('fails when %s', (_case, ids, problem) => {
    const problems = misplacedStyles(ids, expected);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
