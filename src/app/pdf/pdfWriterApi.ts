/**
 * The PDF writer is a chunk of its own (pdfWriter.js), loaded on the first press of
 * "Download PDF" so the page's start carries none of its weight. It publishes one factory
 * record on the page's global object; the app refers to the writer's types only.
 */
import type { jsPDF } from 'jspdf';
import type { autoTable } from 'jspdf-autotable';
import { chunkOf } from '../chunks/chunkLoader';

export interface PdfWriter {
  /** A new compressed A4 portrait document measured in millimetres. */
  createDocument(): jsPDF;
  autoTable: typeof autoTable;
}

export const PDF_WRITER_SCRIPT = 'pdfWriter.js';

declare global {
  interface Window {
    VantoroPdfWriter?: Partial<PdfWriter>;
  }
}

/** Complete when both the document factory and its table facility are there. */
export const PDF_WRITER_CHUNK = chunkOf<PdfWriter>(PDF_WRITER_SCRIPT, 'VantoroPdfWriter', [
  'createDocument',
  'autoTable',
]);
