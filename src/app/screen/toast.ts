/**
 * The one transient message line: a new message replaces the shown one, which hides 2600 ms
 * after the last. A modal dialog lies in the top layer, above everything else in the page and
 * making it inert, so while one is open the line is shown inside the front one: drawn above
 * it, and still heard by assistive technology.
 */

const TOAST_DURATION_MS = 2600;

export type ShowToast = (text: string) => void;

export interface ToastTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * The modal dialog in front, whichever unit opened it. With several open, the front one's
 * backdrop covers the whole screen, so it is what lies on top at the screen's centre; asking
 * that lays the page out, which one or no open dialog never needs.
 */
function frontModalDialog(doc: Document): HTMLDialogElement | null {
  const open = doc.querySelectorAll<HTMLDialogElement>('dialog:modal');
  if (open.length <= 1) return open[0] ?? null;
  const { clientWidth, clientHeight } = doc.documentElement;
  const dialog = doc.elementFromPoint(clientWidth / 2, clientHeight / 2)?.closest('dialog');
  return dialog?.matches(':modal') ? dialog : null;
}

export function createToast(line: HTMLElement, timers: ToastTimers): ShowToast {
  const home = line.parentElement;
  const doc = line.ownerDocument;
  let hideTimer: number | undefined;

  /** Into the front modal dialog, or back to its place in the page when none is open. */
  function placeLine(): void {
    const host = frontModalDialog(doc) ?? home;
    if (host && line.parentElement !== host) host.append(line);
  }

  // A dialog that opens or closes while a message shows takes the line in front of it, or hands
  // it on, so the message is never left beneath a backdrop nor vanishes with its dialog.
  new MutationObserver(() => {
    if (!line.hidden) placeLine();
  }).observe(doc.documentElement, { subtree: true, attributeFilter: ['open'] });

  return (text) => {
    placeLine();
    line.textContent = text;
    line.hidden = false;
    if (hideTimer !== undefined) timers.clearTimeout(hideTimer);
    hideTimer = timers.setTimeout(() => {
      hideTimer = undefined;
      line.hidden = true;
    }, TOAST_DURATION_MS);
  };
}
