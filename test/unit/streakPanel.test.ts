import { beforeEach, describe, expect, it } from 'vitest';
import { idleSlicesOf, type IdleSlice } from '../../src/app/insights/idleSlices';
import { createStreakPanel, type StreakPanelElements } from '../../src/app/insights/streakPanel';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import type { LedgerView } from '../../src/app/screen/ledgerView';

const NOW = new Date(2026, 11, 21, 12, 0).getTime();
const BEFORE = 'Log an entry to start tracking';

function deposit(i: number, date: string): LedgerEntry {
  const code = `QX${String(i).padStart(8, '0')}`;
  return {
    txCode: code,
    id: code,
    ref: code,
    type: 'deposit',
    amount: 100,
    date,
    provider: 'MPESA',
    bookmaker: 'SportPesa',
  };
}

const fakeText = (text = ''): HTMLElement => ({ textContent: text, dataset: {} }) as unknown as HTMLElement;

function panelWith(entries: LedgerEntry[]) {
  const elements: StreakPanelElements = {
    streakText: fakeText(BEFORE),
    peakText: fakeText('Peak Deposit Day: —'),
    cells: Array.from({ length: 7 }, () => ({ cell: fakeText(), share: fakeText('0%') })),
  };
  const slices: ((slice: IdleSlice) => void)[] = [];
  const frames: (() => void)[] = [];
  const win = new EventTarget();
  const panel = createStreakPanel({
    elements,
    win: win as unknown as Window,
    lastLedgerView: () => ({ visibleEntries: entries }) as unknown as LedgerView,
    currency: () => 'KES',
    clock: { now: () => NOW },
    locale: 'en-KE',
    requestFrame: (work) => frames.push(work),
    requestIdleSlice: (work) => slices.push(work),
  });
  /** Runs the queued idle slices, each allowing `checks` looks at its clock; returns how many ran. */
  const runSlices = (checks: number): number => {
    let ran = 0;
    for (let work = slices.shift(); work; work = slices.shift()) {
      let left = checks;
      work({ timeRemaining: () => (left-- > 0 ? 1 : 0) });
      ran++;
    }
    return ran;
  };
  return { elements, panel, runSlices, frames, win };
}

const mondayDeposits = (count: number) =>
  Array.from({ length: count }, (_, i) => deposit(i, '21/12/2026, 08:00'));

describe('streak panel refreshes', () => {
  it('shows a statement of ordinary size at once', () => {
    const { elements, panel, runSlices } = panelWith(mondayDeposits(10));
    panel.refreshSoon();
    expect(elements.streakText.textContent).toBe('0 Days (Entry logged today)');
    expect(elements.peakText.textContent).toBe('Peak Deposit Day: Monday (100%)');
    expect(runSlices(1)).toBe(0);
  });

  it('reads a large new statement in idle slices and only then shows its figures', () => {
    const { elements, panel, runSlices } = panelWith(mondayDeposits(5_000));
    panel.refreshSoon();
    expect(elements.streakText.textContent).toBe(BEFORE);
    // Each slice may read two batches of rows: many slices, never all rows in one.
    let slices = 0;
    for (let ran = runSlices(2); ran > 0; ran = runSlices(2)) slices += ran;
    expect(slices).toBeGreaterThan(10);
    expect(elements.streakText.textContent).toBe('0 Days (Entry logged today)');
    expect(elements.peakText.textContent).toBe('Peak Deposit Day: Monday (100%)');
    expect(elements.cells.map((c) => c.share.textContent)).toEqual([
      '100%',
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
      '0%',
    ]);
  });

  it('answers updates in the next frame, several of them with one recompute', () => {
    const { elements, frames, win } = panelWith(mondayDeposits(3));
    win.dispatchEvent(new Event('vantoro:updated'));
    win.dispatchEvent(new Event('vantoro:updated'));
    expect(elements.streakText.textContent).toBe(BEFORE);
    expect(frames).toHaveLength(1);
    frames[0]?.();
    expect(elements.streakText.textContent).toBe('0 Days (Entry logged today)');
  });
});

describe('idle slices', () => {
  let clock = 0;
  let budgets: number[] = [];
  /** Asks for a slice that reads its budget three times, 5 ms apart. */
  const askForSlice = (win: Window): void =>
    idleSlicesOf(
      win,
      () => clock,
    )((slice) => {
      for (let step = 0; step < 3; step++, clock += 5) budgets.push(slice.timeRemaining());
    });
  beforeEach(() => {
    clock = 0;
    budgets = [];
  });

  it('without idle callbacks, gives each slice a short budget on a zero timer', () => {
    const timers: [() => void, number | undefined][] = [];
    askForSlice({
      setTimeout: (work: () => void, ms?: number) => timers.push([work, ms]),
    } as unknown as Window);
    expect(timers.map(([, ms]) => ms)).toEqual([0]);
    timers[0]?.[0]();
    expect(budgets).toEqual([8, 3, 0]);
  });

  it.each([
    ['a long idle period', 50, [8, 3, 0]],
    ['a deadline shorter than a slice', 6, [6, 1, 0]],
  ])('with idle callbacks and %s, ends the slice at whichever comes first', (_, idleMs, expected) => {
    const callbacks: ((deadline: IdleSlice) => void)[] = [];
    askForSlice({
      setTimeout: () => 0,
      requestIdleCallback: (work: (deadline: IdleSlice) => void) => callbacks.push(work),
    } as unknown as Window);
    callbacks[0]?.({ timeRemaining: () => Math.max(0, idleMs - clock) });
    expect(budgets).toEqual(expected);
  });
});
