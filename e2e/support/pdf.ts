// Reads a printed PDF back as a reader would, with Debian's poppler-utils (pdfinfo, pdftotext,
// pdftohtml, pdftoppm), so that a test checks what is on paper, not what the DOM says. It takes
// the bytes from any driver (Playwright's Buffer, Puppeteer's Uint8Array).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { problemWith, type Setting } from './questions';

export const POINTS_PER_MM = 72 / 25.4;

export interface PdfContent {
  pages: number;
  /** Size of the first page in points, as pdfinfo gives it. */
  pageSize: { width: number; height: number };
  /** The paper name pdfinfo recognises ("A4"), if any. */
  paper: string | undefined;
  /** The text with its physical layout (rows read left to right), pages split by "\f". */
  text: string;
}

/** A run of text on a page, with its box in points from the top left, font size and colour. */
export interface PdfTextBox {
  page: number;
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
  colour: string;
}

function withPdfFile<T>(pdf: Uint8Array, use: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'tallyfern-pdf-'));
  try {
    const file = join(dir, 'printed.pdf');
    writeFileSync(file, pdf);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/**
 * A font that draws an ideograph and its Kangxi radical with one glyph (口 and ⼝, 日 and ⽇)
 * may map that glyph back to the radical; a reader sees the ideograph.
 */
export function normaliseRadicals(text: string): string {
  return text.replace(/[\u2e80-\u2eff\u2f00-\u2fdf]/g, (c) => c.normalize('NFKC'));
}

export function readPdf(pdf: Uint8Array): PdfContent {
  return withPdfFile(pdf, (file) => {
    const info = run('pdfinfo', [file]);
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts(?: \((\w+)\))?/m.exec(info);
    if (!size) throw new Error(`pdfinfo gave no page size:\n${info}`);
    const text = normaliseRadicals(run('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-']));
    return {
      pages,
      pageSize: { width: Number(size[1]), height: Number(size[2]) },
      paper: size[3],
      text,
    };
  });
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(inner: string): string {
  return inner
    .replace(/<[^>]+>/g, '')
    .replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => entities[name]!)
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)));
}

/** Every run of text with where it sits and how big it is, in points. */
export function pdfTextBoxes(pdf: Uint8Array): PdfTextBox[] {
  const xml = withPdfFile(pdf, (file) =>
    run('pdftohtml', ['-xml', '-i', '-q', '-stdout', '-zoom', '1', file]),
  );
  const boxes: PdfTextBox[] = [];
  // A font is described on the first page that uses it, and named by its id on later ones.
  const fonts = new Map<string, { size: number; colour: string }>();
  for (const [pageXml, page] of xml
    .split(/<page number="/)
    .slice(1)
    .map((p, i) => [p, i + 1] as const)) {
    for (const [, id, size, colour] of pageXml.matchAll(
      /<fontspec id="(\d+)" size="([\d.]+)"[^>]*color="(#[0-9a-fA-F]+)"/g,
    )) {
      fonts.set(id!, { size: Number(size), colour: colour!.toLowerCase() });
    }
    for (const [, top, left, width, height, font, inner] of pageXml.matchAll(
      /<text top="(-?\d+)" left="(-?\d+)" width="(\d+)" height="(\d+)" font="(\d+)">(.*?)<\/text>/g,
    )) {
      const style = fonts.get(font!);
      if (!style) throw new Error(`pdftohtml named an unknown font ${font}`);
      boxes.push({
        page,
        text: normaliseRadicals(xmlText(inner!)),
        left: Number(left),
        top: Number(top),
        width: Number(width),
        height: Number(height),
        fontSize: style.size,
        colour: style.colour,
      });
    }
  }
  return boxes;
}

/** One page rendered to pixels (RGB, 3 bytes each, rows from the top). */
export interface PdfRaster {
  width: number;
  height: number;
  rgb: Buffer;
}

export function rasterisePdfPage(pdf: Uint8Array, page = 1, dpi = 50): PdfRaster {
  const ppm = withPdfFile(pdf, (file) =>
    execFileSync(
      'pdftoppm',
      ['-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', file],
      { maxBuffer: 256 * 1024 * 1024 },
    ),
  );
  // Binary PPM: "P6", width, height and the largest value, each followed by one white space.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('pdftoppm did not give a binary PPM');
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    rgb: ppm.subarray(header[0].length),
  };
}

/** How many pixels show a colour rather than a grey between black and white. */
export function colouredPixels({ rgb }: PdfRaster, tolerance = 24): number {
  let count = 0;
  for (let i = 0; i + 2 < rgb.length; i += 3) {
    const r = rgb[i]!;
    const g = rgb[i + 1]!;
    const b = rgb[i + 2]!;
    if (Math.max(r, g, b) - Math.min(r, g, b) > tolerance) count++;
  }
  return count;
}

/** Writes each page as a PNG next to `pathStem` (pathStem-1.png, ...) and returns their paths. */
export function savePdfAsPngs(pdf: Uint8Array, pathStem: string, dpi = 100): string[] {
  const pages = readPdf(pdf).pages;
  withPdfFile(pdf, (file) => run('pdftoppm', ['-png', '-r', String(dpi), file, pathStem]));
  // pdftoppm pads page numbers to the width of the last one.
  const digits = String(pages).length;
  return Array.from(
    { length: pages },
    (_, i) => `${pathStem}-${String(i + 1).padStart(digits, '0')}.png`,
  );
}

/** What one printed page holds, read from its text: numbered questions and answers. */
export interface PrintedPage {
  /** Its non-empty lines, each run of spaces read as one. */
  lines: string[];
  /** The questions as numbered on the page, in reading order: [number, question]. */
  questions: [number, string][];
  /** The answers in reading order, one list per table: a table's numbers start again at 1. */
  answerTables: [number, string][][];
}

const numberedQuestion = /(\d+)\.\s*(\d+(?:[+\-×÷]\d+)*=)/g;
const numberedAnswer = /(\d+)\.\s+(\d+)/g;
const answerRow = /^(?:\d+\.\s+\d+\s*)+$/;

/** Each page's questions and answer tables, from the text a reader gets. */
export function readPrintedPages(pdf: Uint8Array): PrintedPage[] {
  const { pages, text } = readPdf(pdf);
  return text
    .split('\f')
    .slice(0, pages)
    .map((pageText) => {
      const lines = pageText
        .split('\n')
        .map((line) => line.trim().replace(/\s+/g, ' '))
        .filter(Boolean);
      const questions = [...pageText.matchAll(numberedQuestion)].map(
        (m) => [Number(m[1]), m[2]!] as [number, string],
      );
      const answerTables: [number, string][][] = [];
      for (const line of lines.filter((l) => answerRow.test(l))) {
        for (const [, n, answer] of line.matchAll(numberedAnswer)) {
          if (Number(n) === 1 || answerTables.length === 0) answerTables.push([]);
          answerTables.at(-1)!.push([Number(n), answer!]);
        }
      }
      return { lines, questions, answerTables };
    });
}

/** The runs of text that reach outside a page's area inside its margins (in mm), by `slack` pt. */
export function textOutsideMargins(
  pdf: Uint8Array,
  margins: { top: number; right: number; bottom: number; left: number },
  slack = 2,
): PdfTextBox[] {
  const { width, height } = readPdf(pdf).pageSize;
  const mm = (n: number) => n * POINTS_PER_MM;
  return pdfTextBoxes(pdf).filter(
    (box) =>
      box.top < mm(margins.top) - slack ||
      box.left < mm(margins.left) - slack ||
      box.top + box.height > height - mm(margins.bottom) + slack ||
      box.left + box.width > width - mm(margins.right) + slack,
  );
}

/**
 * A printed sheet's questions, and what is wrong with them: they are to be numbered 1 to 20 in
 * order, all different, each one the app may ask for `setting`.
 */
export function sheetQuestions(page: PrintedPage, setting: Setting) {
  const questions = page.questions.map(([, question]) => question);
  const problems: string[] = [];
  const numbers = page.questions.map(([n]) => n).join(' ');
  const expected = Array.from({ length: 20 }, (_, i) => i + 1).join(' ');
  if (numbers !== expected) problems.push(`numbered ${numbers}`);
  if (new Set(questions).size !== questions.length) problems.push('the same question twice');
  for (const question of questions) {
    const problem = problemWith(question, setting);
    if (problem) problems.push(`${question}: ${problem}`);
  }
  return { questions, problems };
}
