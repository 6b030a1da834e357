/**
 * The PDF writer chunk: jsPDF with its table plug-in, bundled into one script that the app
 * loads on demand and that publishes `VantoroPdfWriter`.
 */
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import type { PdfWriter } from '../app/pdf/pdfWriterApi';

const writer: PdfWriter = {
  createDocument: () => new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true }),
  autoTable,
};

window.VantoroPdfWriter = writer;
