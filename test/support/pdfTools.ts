/** Reading a PDF file back with poppler: page count and size, its text, and word positions in mm. */
import { execFileSync } from 'node:child_process';

const MM_PER_PT = 25.4 / 72;

export interface PdfInfo {
  pages: number;
  /** Page size in points, as pdfinfo prints it ("595.28 x 841.89 pts (A4)"). */
  pageSize: string;
}

export function pdfInfo(file: string): PdfInfo {
  const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const field = (name: string): string => new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(out)?.[1]?.trim() ?? '';
  return { pages: Number(field('Pages')), pageSize: field('Page size') };
}

/** The text in reading layout; pages are separated by form feeds. */
export function pdfLayoutText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** The text of each page, first page first. */
export function pdfPageTexts(file: string): string[] {
  return pdfLayoutText(file).split('\f').slice(0, pdfInfo(file).pages);
}

export interface PdfWord {
  page: number;
  text: string;
  /** Millimetres from the page's top-left corner. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

const decodeEntities = (text: string): string =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Every word with its box, from `pdftotext -bbox-layout`. */
export function pdfWords(file: string): PdfWord[] {
  const html = execFileSync('pdftotext', ['-bbox-layout', file, '-'], {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  const words: PdfWord[] = [];
  html
    .split(/<page /)
    .slice(1)
    .forEach((pageHtml, index) => {
      const word = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
      for (const match of pageHtml.matchAll(word)) {
        const [xMin, yMin, xMax, yMax] = match.slice(1, 5).map((value) => Number(value) * MM_PER_PT);
        words.push({ page: index + 1, text: decodeEntities(match[5]), xMin, yMin, xMax, yMax });
      }
    });
  return words;
}

/** The first word of the page that reads exactly `text`. */
export function findWord(words: readonly PdfWord[], text: string, page = 1): PdfWord | undefined {
  return words.find((word) => word.page === page && word.text === text);
}

/** Page `page` as a PNG file at `dpi`, written next to `outPrefix` ("-1.png" appended by poppler). */
export function renderPagePng(file: string, outPrefix: string, dpi = 60, page = 1): void {
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    String(dpi),
    '-f',
    String(page),
    '-l',
    String(page),
    file,
    outPrefix,
  ]);
}
