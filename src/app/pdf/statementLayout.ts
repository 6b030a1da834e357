/**
 * Draws the statement on an A4 page measured in millimetres: the header band, the period
 * declaration, the three summary boxes, the table (its header on every page) and a footer
 * on every page. Every text goes through `pdfText`, so nothing in an entry reaches the
 * writer as anything but plain text the built-in font can show.
 */
import type { jsPDF, TextOptionsLight } from 'jspdf';
import type { CellHookData } from 'jspdf-autotable';
import type { PdfWriter } from './pdfWriterApi';
import { pdfText, TABLE_HEAD, type SummaryBox } from './statementTexts';

type Rgb = readonly [number, number, number];

export interface StatementContent {
  accountName: string;
  /** "Generated: " and this. */
  generatedAt: string;
  /** Display days (DD/MM/YYYY). */
  periodStart: string;
  periodEnd: string;
  historyDay: string;
  boxes: SummaryBox[];
  rows: string[][];
  /** The app icon as PNG bytes; without it the header has no logo. */
  logo?: Uint8Array;
}

const PAGE_WIDTH = 210;
const PAGE_HEIGHT = 297;
const MARGIN = 14;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const RIGHT = PAGE_WIDTH - MARGIN;
const BAND_HEIGHT = 34;
const SMALL = 7.5;
const DECLARATION_TOP = BAND_HEIGHT + 7;
const BOX_GAP = 6;
const BOX_HEIGHT = 25;
const BOX_WIDTH = (CONTENT_WIDTH - 2 * BOX_GAP) / 3;
const COLUMN_SHARES = [0.22, 0.11, 0.22, 0.15, 0.16, 0.14];
/** A cell taller than this many lines is cut, so one odd entry cannot take a page. */
const MAX_CELL_LINES = 6;

const COLOURS = {
  band: [15, 23, 42],
  accent: [16, 185, 129],
  white: [248, 250, 252],
  mint: [167, 243, 208],
  light: [203, 213, 225],
  muted: [148, 163, 184],
  panel: [30, 41, 59],
  panelAlt: [39, 53, 73],
  grid: [51, 65, 85],
} satisfies Record<string, Rgb>;

function write(
  doc: jsPDF,
  text: string,
  at: { x: number; y: number; size: number; colour: Rgb },
  options?: TextOptionsLight,
): void {
  doc.setFontSize(at.size);
  doc.setTextColor(...at.colour);
  doc.text(pdfText(text), at.x, at.y, options);
}

function fill(doc: jsPDF, colour: Rgb): void {
  doc.setFillColor(...colour);
}

/** Draws the icon; any fault in the image leaves the header without a logo. */
function drawLogo(doc: jsPDF, logo: Uint8Array | undefined): boolean {
  if (!logo) return false;
  try {
    doc.addImage(logo, 'PNG', MARGIN, 6, 15, 15);
    return true;
  } catch {
    return false;
  }
}

function drawHeader(doc: jsPDF, content: StatementContent): void {
  fill(doc, COLOURS.band);
  doc.rect(0, 0, PAGE_WIDTH, BAND_HEIGHT, 'F');
  fill(doc, COLOURS.accent);
  doc.rect(0, BAND_HEIGHT, PAGE_WIDTH, 3, 'F');
  const left = drawLogo(doc, content.logo) ? 34 : MARGIN;
  const width = RIGHT - left;
  const accountWidth = Math.min(0.56 * width, 96);
  const at = (y: number, colour: Rgb, size = SMALL) => ({ x: left, y, size, colour });
  write(doc, 'Vantoro', at(11, COLOURS.white, 20), { maxWidth: width });
  write(doc, 'Track your betting cash flow.', at(15.5, COLOURS.mint), { maxWidth: width });
  write(doc, 'Mobile Money Transaction Statement', at(19.5, COLOURS.mint), { maxWidth: width });
  write(doc, `Punter: ${content.accountName || 'Account'}`, at(24, COLOURS.light), {
    maxWidth: accountWidth,
  });
  write(
    doc,
    `Generated: ${content.generatedAt}`,
    { ...at(24, COLOURS.light), x: RIGHT },
    { align: 'right', maxWidth: width - accountWidth - 4 },
  );
  write(doc, `Period: ${content.periodStart} to ${content.periodEnd}`, at(30.5, COLOURS.muted), {
    maxWidth: width,
  });
  write(
    doc,
    `Account history starts: ${content.historyDay}`,
    { ...at(30.5, COLOURS.muted), x: RIGHT },
    { align: 'right', maxWidth: 0.5 * width },
  );
}

/** The declaration box; answers the y below it. */
function drawDeclaration(doc: jsPDF, content: StatementContent): number {
  const text =
    `All figures and transactions in this document apply strictly to the period ${content.periodStart} to ${content.periodEnd}. ` +
    `Account history begins ${content.historyDay}. Lifetime totals outside this period are excluded from this statement.`;
  doc.setFontSize(SMALL);
  const lines = doc.splitTextToSize(pdfText(text), CONTENT_WIDTH - 8) as string[];
  const height = 14 + 4 * lines.length;
  fill(doc, COLOURS.panel);
  doc.roundedRect(MARGIN, DECLARATION_TOP, CONTENT_WIDTH, height, 2, 2, 'F');
  doc.setDrawColor(...COLOURS.accent);
  doc.setLineWidth(0.3);
  doc.roundedRect(MARGIN, DECLARATION_TOP, CONTENT_WIDTH, height, 2, 2, 'S');
  write(doc, 'PERIOD DECLARATION', { x: 18, y: 46, size: SMALL, colour: COLOURS.white });
  doc.setTextColor(...COLOURS.light);
  doc.text(lines, 18, 51);
  return DECLARATION_TOP + height;
}

/** The three boxes from `top`; answers the y below them. */
function drawSummary(doc: jsPDF, boxes: readonly SummaryBox[], top: number): number {
  boxes.forEach((box, i) => {
    const x = MARGIN + i * (BOX_WIDTH + BOX_GAP);
    fill(doc, COLOURS.panel);
    doc.roundedRect(x, top, BOX_WIDTH, BOX_HEIGHT, 2, 2, 'F');
    write(doc, box.label, { x: x + 4, y: top + 8, size: SMALL, colour: COLOURS.muted });
    write(doc, box.value, { x: x + 4, y: top + 16, size: 9, colour: box.color }, { maxWidth: BOX_WIDTH - 8 });
  });
  return top + BOX_HEIGHT;
}

const columnWidth = (index: number): number => (COLUMN_SHARES[index] ?? 0) * CONTENT_WIDTH || 30;

/** Lines no wider than the column less 4 (never under 6), cut after MAX_CELL_LINES with an ellipsis. */
function cellLines(doc: jsPDF, data: CellHookData): string[] {
  const text = pdfText(data.cell.text.join(' '));
  const lines = doc.splitTextToSize(text, Math.max(6, columnWidth(data.column.index) - 4), {
    fontSize: SMALL,
    fontName: 'helvetica',
    fontStyle: data.section === 'head' ? 'bold' : 'normal',
  }) as string[];
  if (lines.length <= MAX_CELL_LINES) return lines;
  const kept = lines.slice(0, MAX_CELL_LINES);
  kept[MAX_CELL_LINES - 1] = `${kept[MAX_CELL_LINES - 1].slice(0, -1)}…`;
  return kept;
}

function drawTable(doc: jsPDF, autoTable: PdfWriter['autoTable'], rows: string[][], top: number): void {
  autoTable(doc, {
    head: [[...TABLE_HEAD]],
    body: rows,
    startY: top,
    margin: { top: MARGIN, right: MARGIN, bottom: MARGIN, left: MARGIN },
    tableWidth: CONTENT_WIDTH,
    theme: 'grid',
    showHead: 'everyPage',
    styles: {
      font: 'helvetica',
      fontStyle: 'normal',
      fontSize: SMALL,
      cellPadding: 1.8,
      overflow: 'linebreak',
      valign: 'middle',
      textColor: [...COLOURS.white],
      lineColor: [...COLOURS.grid],
      lineWidth: 0.1,
    },
    headStyles: { fontStyle: 'bold', fillColor: [...COLOURS.accent], textColor: [...COLOURS.band] },
    bodyStyles: { fillColor: [...COLOURS.panel] },
    alternateRowStyles: { fillColor: [...COLOURS.panelAlt] },
    columnStyles: Object.fromEntries(COLUMN_SHARES.map((_, i) => [i, { cellWidth: columnWidth(i) }])),
    didParseCell: (data) => {
      data.cell.text = cellLines(doc, data);
    },
  });
}

/**
 * The footer of every page, drawn once the table has made them all: the page count is then
 * known, so "Page n of N" is measured with its real digits and sits exactly at the right edge.
 */
function drawFooters(doc: jsPDF, content: StatementContent): void {
  const pages = doc.getNumberOfPages();
  const verified = `Period verified: ${content.periodStart} to ${content.periodEnd} (history from ${content.historyDay})`;
  const y = PAGE_HEIGHT - 8;
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    write(doc, verified, { x: MARGIN, y, size: 7, colour: COLOURS.muted }, { maxWidth: PAGE_WIDTH - 80 });
    write(
      doc,
      `Page ${page} of ${pages}`,
      { x: RIGHT, y, size: 8, colour: COLOURS.muted },
      { align: 'right' },
    );
  }
}

export function drawStatement(
  doc: jsPDF,
  autoTable: PdfWriter['autoTable'],
  content: StatementContent,
): void {
  doc.setFont('helvetica', 'normal');
  drawHeader(doc, content);
  const declarationBottom = drawDeclaration(doc, content);
  const summaryBottom = drawSummary(doc, content.boxes, declarationBottom + 6);
  drawTable(doc, autoTable, content.rows, summaryBottom + 8);
  drawFooters(doc, content);
}
