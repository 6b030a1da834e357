/**
 * Work that the first paint must not wait for, nor compete with: it runs once the page has
 * loaded (the start's own files are in) and the browser is idle, so it lands after that paint.
 */
import { idleSlicesOf } from '../insights/idleSlices';

type PageWindow = Pick<Window, 'document' | 'setTimeout' | 'addEventListener'> & {
  requestIdleCallback?: Window['requestIdleCallback'];
};

export type WhenPageIdle = (work: () => void) => void;

export function whenPageIdleOf(win: PageWindow): WhenPageIdle {
  const idle = idleSlicesOf(win);
  return (work) => {
    const later = (): void => idle(() => work());
    if (win.document.readyState === 'complete') later();
    else win.addEventListener('load', later, { once: true });
  };
}
