/**
 * True while a deferred script of the page runs: after parsing, while the state already
 * reads "interactive", but before DOMContentLoaded. (A script added later runs async, never
 * deferred.)
 */
function isDeferredScriptRunning(doc: Document): boolean {
  // An SVG script has neither member, so it never counts.
  const script = doc.currentScript as Partial<HTMLScriptElement> | null;
  return script?.defer === true && script.async === false;
}

/**
 * Runs `work` at DOMContentLoaded, or at once when that has passed. Call it while the script
 * loads: the page's scripts then start their work in their load order, once the whole page is
 * parsed.
 */
export function whenDocumentReady(doc: Document, work: () => void): void {
  const ready =
    doc.readyState === 'complete' || (doc.readyState === 'interactive' && !isDeferredScriptRunning(doc));
  if (ready) work();
  else doc.addEventListener('DOMContentLoaded', () => work(), { once: true });
}
