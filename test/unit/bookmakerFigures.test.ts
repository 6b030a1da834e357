/** The by-bookmaker figures: grouping, sums by the lifetime cards' rules, the ratio and the order. */
import { describe, expect, it } from 'vitest';
import { bookmakerTable } from '../../src/app/insights/bookmakerFigures';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import { periodFilter } from '../../src/units/periodFilter';

/**
 * Numbers the entries across all tests here, so no two share a code and none can be dropped as a
 * duplicate.
 */
let codes = 0;
/**
 * The cast lets a test pass what a stored ledger may hold against its type, such as a missing
 * bookmaker or an amount as text.
 */
const entry = (bookmaker: unknown, type: string, amount: unknown): LedgerEntry =>
  ({ txCode: `Q${++codes}`, type, amount, bookmaker, date: '12/01/2026, 10:00' }) as LedgerEntry;

describe('by bookmaker', () => {
  it('sums each bookmaker, largest deposits first, with a total that agrees', () => {
    const table = bookmakerTable(
      [
        entry('Betika', 'deposit', 1000),
        entry('SportPesa', 'deposit', 3000),
        entry('Betika', 'win', 1250),
        entry('SportPesa', 'win', '500'),
        entry('Odibets', 'win', 200),
        entry('Betika', 'bonus', 'not a number'),
        entry(undefined, 'deposit', 400),
      ],
      periodFilter,
    );
    // The text '500' counts as a number and the unreadable bonus adds nothing. SportPesa's ratio
    // is 500 / 3000, 16.7 rounded to 17. Odibets has no deposits to divide by, hence null rather
    // than 0, and the missing bookmaker becomes an empty name.
    expect(table.rows).toEqual([
      { name: 'SportPesa', deposits: 3000, payouts: 500, net: -2500, ratio: 17 },
      { name: 'Betika', deposits: 1000, payouts: 1250, net: 250, ratio: 125 },
      { name: '', deposits: 400, payouts: 0, net: -400, ratio: 0 },
      { name: 'Odibets', deposits: 0, payouts: 200, net: 200, ratio: null },
    ]);
    expect(table.total).toEqual({ name: 'Total', deposits: 4400, payouts: 1950, net: -2450, ratio: 44 });
  });

  // One on 200 is 0.5 percent and gives 1; three on 200 is 1.5 and gives 2. The entries come in
  // with b first, so the order by name is not just the input's.
  it('rounds the ratio half up and orders equal deposits by name', () => {
    const table = bookmakerTable(
      [entry('b', 'deposit', 200), entry('a', 'deposit', 200), entry('a', 'win', 1), entry('b', 'win', 3)],
      periodFilter,
    );
    expect(table.rows.map((row) => [row.name, row.ratio])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('is empty for an empty statement', () => {
    expect(bookmakerTable([], periodFilter)).toEqual({
      rows: [],
      total: { name: 'Total', deposits: 0, payouts: 0, net: 0, ratio: null },
    });
  });
});
