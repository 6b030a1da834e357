/**
 * Work run in the browser's idle time, a slice at a time, so that reading thousands of rows
 * never makes one long task. A slice lasts at most a few milliseconds even when the browser
 * offers a longer idle period (up to 50 ms): a tap or a key pressed meanwhile must not wait
 * behind it. Where idle callbacks are missing (older WebViews), a zero timer gives each slice
 * that budget instead.
 */

/** How long a slice may run. */
const SLICE_MS = 8;

export interface IdleSlice {
  /** Milliseconds left in this slice; stop at 0 and ask for another. */
  timeRemaining(): number;
}

export type RequestIdleSlice = (work: (slice: IdleSlice) => void) => void;

type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: (work: (deadline: IdleSlice) => void) => number;
};

/** A slice that ends after `SLICE_MS`, or sooner when the browser's own deadline comes first. */
function sliceFrom(now: () => number, deadline?: IdleSlice): IdleSlice {
  const end = now() + SLICE_MS;
  const own = (): number => Math.max(0, end - now());
  return { timeRemaining: () => (deadline ? Math.min(deadline.timeRemaining(), own()) : own()) };
}

export function idleSlicesOf(win: IdleWindow, now: () => number = () => performance.now()): RequestIdleSlice {
  const idle = win.requestIdleCallback?.bind(win);
  if (idle) return (work) => void idle((deadline) => work(sliceFrom(now, deadline)));
  return (work) => void win.setTimeout(() => work(sliceFrom(now)), 0);
}
