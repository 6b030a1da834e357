/**
 * The PDF writer is a chunk of its own (pdfWriter.js), loaded on the first press of
 * "Download PDF" so the page's start carries none of its weight. It publishes one factory
 * record on the page's global object; the app refers to the writer's types only.
 */
import type { jsPDF } from 'jspdf';
import type { autoTable } from 'jspdf-autotable';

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

/** The writer when both the document factory and its table facility are there. */
function completeWriter(win: Window): PdfWriter | undefined {
  const writer = win.VantoroPdfWriter;
  if (typeof writer?.createDocument !== 'function' || typeof writer.autoTable !== 'function')
    return undefined;
  return writer as PdfWriter;
}

function appendScript(doc: Document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = PDF_WRITER_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => {
      // Gone, so that the next press tries again (the connection may be back by then).
      script.remove();
      reject(new Error(`${PDF_WRITER_SCRIPT} did not load`));
    });
    doc.head.append(script);
  });
}

/**
 * Loads the chunk once; presses during the load share it. Answers undefined when the chunk
 * cannot be loaded or lacks a facility; a failed load is tried again on the next press.
 */
export function createPdfWriterLoader(doc: Document, win: Window): () => Promise<PdfWriter | undefined> {
  let loading: Promise<void> | undefined;
  return async () => {
    const present = completeWriter(win);
    if (present) return present;
    loading ??= appendScript(doc);
    try {
      await loading;
    } catch {
      loading = undefined;
      return undefined;
    }
    return completeWriter(win);
  };
}
