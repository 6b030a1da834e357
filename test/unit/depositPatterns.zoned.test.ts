/**
 * The month's deposit patterns: the burst rule at its edges and the late-night window at its
 * local-time ends (run in every test zone), and the month's deposits taken from the ledger.
 */
import { describe, expect, it } from 'vitest';
import {
  depositPatterns,
  findBursts,
  findNightDeposits,
  hasPatterns,
  type TimedDeposit,
} from '../../src/app/insights/depositPatterns';
import { currentMonthEntries, monthDeposits } from '../../src/app/insights/monthSums';
import { PATTERN_THRESHOLDS } from '../../src/app/insights/patternThresholds';
import { patternTexts } from '../../src/app/insights/patternTexts';
import { createEntryTimes } from '../../src/app/ledger/entryTimes';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import { periodFilter } from '../../src/units/periodFilter';

const MINUTE = 60_000;
const SECOND = 1_000;
/** 12 January 2026, 20:00 local. */
const BASE = new Date(2026, 0, 12, 20, 0, 0).getTime();

/** Deposits at these offsets from BASE, each of the given amount. */
const at = (offsets: number[], amount = 100): TimedDeposit[] =>
  offsets.map((offset) => ({ at: BASE + offset, amount }));

describe('repeat-deposit bursts', () => {
  it.each([
    { name: '3 deposits within 59:59', deposits: at([0, 30 * MINUTE, 59 * MINUTE + 59 * SECOND]), bursts: 1 },
    { name: '3 deposits within exactly 60:00', deposits: at([0, 30 * MINUTE, 60 * MINUTE]), bursts: 1 },
    { name: '3 deposits spread over 60:01', deposits: at([0, 30 * MINUTE, 60 * MINUTE + SECOND]), bursts: 0 },
    { name: 'two deposits only', deposits: at([0, MINUTE]), bursts: 0 },
    { name: 'no deposits', deposits: [], bursts: 0 },
  ])('$name: $bursts burst(s)', ({ deposits, bursts }) => {
    expect(findBursts(deposits, PATTERN_THRESHOLDS).bursts).toBe(bursts);
  });

  it('counts overlapping windows once per burst and reports its fullest window', () => {
    // Six deposits 25 minutes apart: every window of an hour holds three, each overlapping the next.
    const chain = at([0, 25, 50, 75, 100, 125].map((m) => m * MINUTE));
    // Four within an hour, three hours later: a second burst.
    const later = [0, 10, 20, 30].map((m, i) => ({
      at: BASE + (5 * 60 + m) * MINUTE,
      amount: 500 + 100 * i,
    }));
    const figures = findBursts([...later, ...chain], PATTERN_THRESHOLDS);
    expect(figures.bursts).toBe(2);
    expect(figures.worst).toEqual({ startsAt: BASE + 5 * 60 * MINUTE, deposits: 4, total: 2600 });
  });

  it('keeps bursts apart when their windows share no deposit', () => {
    // 0, 20, 40 and 101, 121, 141 minutes: no window of an hour holds deposits of both.
    const figures = findBursts(at([0, 20, 40, 101, 121, 141].map((m) => m * MINUTE)), PATTERN_THRESHOLDS);
    expect(figures.bursts).toBe(2);
  });

  it('breaks a tie in size by the larger sum', () => {
    const small = at([0, MINUTE, 2 * MINUTE], 100);
    const large = at([3 * 60 * MINUTE, 3 * 60 * MINUTE + MINUTE, 3 * 60 * MINUTE + 2 * MINUTE], 900);
    expect(findBursts([...small, ...large], PATTERN_THRESHOLDS).worst).toMatchObject({
      deposits: 3,
      total: 2700,
    });
  });
});

describe('late-night deposits', () => {
  const night = (hours: number, minutes: number, seconds: number): TimedDeposit => ({
    at: new Date(2026, 0, 12, hours, minutes, seconds).getTime(),
    amount: 250,
  });

  it.each([
    [0, 0, 0, true],
    [4, 59, 59, true],
    [5, 0, 0, false],
    [23, 59, 59, false],
  ])('a deposit at %i:%i:%i local is late-night: %s', (hours, minutes, seconds, late) => {
    expect(findNightDeposits([night(hours, minutes, seconds)], PATTERN_THRESHOLDS).deposits).toBe(
      late ? 1 : 0,
    );
  });

  it('sums the count and amount of those inside the window only', () => {
    const figures = findNightDeposits([night(1, 0, 0), night(4, 59, 59), night(5, 0, 0)], PATTERN_THRESHOLDS);
    expect(figures).toEqual({ deposits: 2, total: 500 });
  });
});

describe('the month’s deposits and texts', () => {
  const fmt = (n: unknown) => `KES ${Number(n).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;
  const entry = (code: string, type: string, amount: unknown, date: string): LedgerEntry => ({
    id: code,
    txCode: code,
    ref: code,
    type,
    amount,
    date,
  });
  const now = new Date(2026, 0, 20, 12, 0).getTime();
  const input = (entries: LedgerEntry[]) => ({
    entries,
    entryTimes: createEntryTimes(() => periodFilter),
    period: periodFilter,
    now,
  });

  it('takes this month’s deposits with readable dates and amounts above 0, wins left out', () => {
    const deposits = monthDeposits(
      currentMonthEntries(
        input([
          entry('A1', 'deposit', 1000, '12/01/2026, 10:00'),
          entry('A2', 'win', 900, '12/01/2026, 10:10'),
          entry('A3', 'deposit', 'a lot', '12/01/2026, 10:20'),
          entry('A4', 'deposit', 500, '31/12/2025, 23:59'),
          entry('A5', 'deposit', 700, 'yesterday-ish'),
          entry('A6', 'bonus', '300.5', '13/01/2026, 02:00'),
        ]),
      ),
      periodFilter,
    );
    expect(deposits).toEqual([
      { at: new Date(2026, 0, 12, 10, 0).getTime(), amount: 1000 },
      { at: new Date(2026, 0, 13, 2, 0).getTime(), amount: 300.5 },
    ]);
  });

  it('writes the worst burst with its day and total, and says nothing without a pattern', () => {
    const deposits = [0, 10, 20, 40].map((m) => ({ at: BASE + m * MINUTE, amount: 850 }));
    const texts = patternTexts(depositPatterns(deposits, PATTERN_THRESHOLDS), fmt, PATTERN_THRESHOLDS);
    expect(texts?.lines).toHaveLength(1);
    expect(texts?.lines[0]).toContain('4 deposits within an hour on 12/01/2026, KES 3,400.00 in total');
    const calm = depositPatterns(at([0, 2 * 60 * MINUTE]), PATTERN_THRESHOLDS);
    expect(hasPatterns(calm)).toBe(false);
    expect(patternTexts(calm, fmt, PATTERN_THRESHOLDS)).toBeNull();
  });
});
