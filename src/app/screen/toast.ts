/** The one transient message line: a new message replaces the shown one, which hides 2600 ms after the last. */

const TOAST_DURATION_MS = 2600;

export type ShowToast = (text: string) => void;

export interface ToastTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export function createToast(line: HTMLElement, timers: ToastTimers): ShowToast {
  let hideTimer: number | undefined;
  return (text) => {
    line.hidden = false;
    line.textContent = text;
    if (hideTimer !== undefined) timers.clearTimeout(hideTimer);
    hideTimer = timers.setTimeout(() => {
      hideTimer = undefined;
      line.hidden = true;
    }, TOAST_DURATION_MS);
  };
}
