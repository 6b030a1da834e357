/**
 * The fuzz suite at a CI size: 20,000 generated and mutated cases of the parser and of the
 * period library, in each test time zone. `npm run fuzz` runs the full million; FUZZ_SEED
 * picks the seed here too, so a case a failure names can be replayed with the script.
 */
import { describe, expect, it } from 'vitest';
import { PERIOD_OPERATIONS } from '../../scripts/fuzz/periodFuzz';
import { formatReport, runFuzz } from '../../scripts/fuzz/run';

const SEED = Number(process.env.FUZZ_SEED ?? 20_261_223);

describe('fuzz', () => {
  it('finds no fault in 20,000 cases of each library', () => {
    const report = runFuzz({ count: 20_000, seed: SEED });
    console.log(`${process.env.TZ ?? 'local time'}: ${formatReport(report).join('\n')}`);
    expect(report.faults).toEqual([]);
    // A generator that stopped reaching the success records or an operation would check nothing there.
    expect(report.parser.outcomes.get('parseMobileMoneySms ok')).toBeGreaterThan(0);
    expect(report.parser.outcomes.get('readMessage ok')).toBeGreaterThan(0);
    expect(PERIOD_OPERATIONS.filter((name) => !report.period.outcomes.has(name))).toEqual([]);
  }, 120_000);
});
