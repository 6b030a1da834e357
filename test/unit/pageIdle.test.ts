import { describe, expect, it } from 'vitest';
import { whenPageIdleOf } from '../../src/app/start/pageIdle';

/** A window whose load event and idle periods come only when the test says so. */
function fakeWindow(readyState: DocumentReadyState) {
  const loadListeners: (() => void)[] = [];
  const idleWork: (() => void)[] = [];
  const win = {
    document: { readyState },
    setTimeout: () => 0,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener);
    },
    requestIdleCallback: (work: (deadline: { timeRemaining(): number }) => void) => {
      idleWork.push(() => work({ timeRemaining: () => 10 }));
      return idleWork.length;
    },
  };
  return {
    win: win as unknown as Window,
    load: () => loadListeners.splice(0).forEach((listener) => listener()),
    idle: () => idleWork.splice(0).forEach((work) => work()),
  };
}

describe('whenPageIdleOf', () => {
  it.each([
    ['still loading', 'loading', ['idle', 'load', 'idle']],
    ['parsed but still loading its files', 'interactive', ['idle', 'load', 'idle']],
    ['loaded', 'complete', ['idle']],
  ] as const)('runs the work once the page, %s, has loaded and then been idle', (_, readyState, steps) => {
    const page = fakeWindow(readyState);
    const ran: string[] = [];
    whenPageIdleOf(page.win)(() => ran.push('work'));
    steps.forEach((step, index) => {
      expect(ran, `before ${step} ${index}`).toEqual([]);
      page[step]();
    });
    expect(ran).toEqual(['work']);
  });
});
