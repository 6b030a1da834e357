/**
 * Work run in the browser's idle time, a slice at a time, so that reading thousands of rows
 * never makes one long task. Where idle callbacks are missing (older WebViews), a zero timer
 * gives each slice a short budget instead.
 */

/** How long a slice may run when the platform gives no idle deadline. */
const FALLBACK_SLICE_MS = 8;

export interface IdleSlice {
  /** Milliseconds left in this slice; stop at 0 and ask for another. */
  timeRemaining(): number;
}

export type RequestIdleSlice = (work: (slice: IdleSlice) => void) => void;

type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: (work: (deadline: IdleSlice) => void) => number;
};

export function idleSlicesOf(win: IdleWindow, now: () => number = () => performance.now()): RequestIdleSlice {
  const idle = win.requestIdleCallback?.bind(win);
  if (idle) return (work) => void idle((deadline) => work(deadline));
  return (work) =>
    void win.setTimeout(() => {
      const end = now() + FALLBACK_SLICE_MS;
      work({ timeRemaining: () => Math.max(0, end - now()) });
    }, 0);
}
