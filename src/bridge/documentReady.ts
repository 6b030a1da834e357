/** Runs `work` once the document is ready, or at once when it already is. */
export function whenDocumentReady(doc: Document, work: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => work(), { once: true });
  else work();
}
