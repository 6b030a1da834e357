/**
 * Whatever it is handed, the period library answers with a value of the promised shape and
 * never throws: entries and settings come from storage, backups and Drive, unchecked.
 */
import fc from 'fast-check';
import { anyValue } from '../support/arbitraries';
import { describe, expect, it } from 'vitest';
import { periodFilter } from '../../src/units/periodFilter';

/** Values that reach deeper paths than arbitrary ones: entry-shaped records and date-like texts. */
const dateLike = fc.oneof(
  fc.stringMatching(/^\d{1,3}\/\d{1,3}(\/\d{1,5})?([ ,]{0,3}\d{1,3}:\d{1,3})?$/),
  fc.stringMatching(/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,4})?)?(Z|[+-]\d{2}:?\d{2})?)?$/),
  fc.date(),
  fc.double(),
  anyValue,
);
/**
 * With no required keys, a record may lack some or even all of these members, so absent fields are
 * tried as often as odd ones.
 */
const entryLike = fc.record(
  {
    txCode: anyValue,
    ref: anyValue,
    id: anyValue,
    type: fc.oneof(fc.constantFrom('win', 'deposit', 'Win'), anyValue),
    amount: fc.oneof(fc.double(), fc.string(), anyValue),
    date: dateLike,
    timestamp: dateLike,
    createdAt: dateLike,
    created_at: dateLike,
  },
  { requiredKeys: [] },
);
const value = fc.oneof(
  anyValue,
  dateLike,
  entryLike,
  fc.array(fc.oneof(entryLike, anyValue), { maxLength: 8 }),
);
/**
 * Zero to six arguments are drawn, so operations are also called with too few or too many.
 */
const args = fc.array(value, { maxLength: 6 });

const isDate = (candidate: unknown): candidate is Date =>
  candidate instanceof Date && !Number.isNaN(candidate.getTime());

const isTime = (candidate: unknown): boolean => typeof candidate === 'number' && Number.isFinite(candidate);

/** What each operation must answer for any arguments. */
const shapes: Record<keyof typeof periodFilter, (result: unknown, input: unknown[]) => boolean> = {
  toDayKey: (result) => typeof result === 'string',
  fromDayKey: (result) => result === undefined || isDate(result),
  parseEntryDate: (result) => result === undefined || isDate(result),
  entryTimestamp: isTime,
  // The result must be as long as the input list, so undated or malformed entries may not be
  // dropped; a non-list counts as length 0.
  sortEntriesAscending: (result, [entries]) =>
    Array.isArray(result) && result.length === (Array.isArray(entries) ? entries.length : 0),
  earliestEntryTimestamp: isTime,
  normalizeTimestamp: isTime,
  // Zero stands for "no time", so this operation has to fall back to some real time instead of
  // returning it.
  normalizeLedgerEarliest: (result) => isTime(result) && result !== 0,
  resolvePresetRange: isRange,
  clampRange: isRange,
  // For objects, includes compares identity, so a filter that returned copies of the entries would
  // fail here.
  filterEntriesByRange: (result, [entries]) =>
    Array.isArray(result) && result.every((entry) => Array.isArray(entries) && entries.includes(entry)),
  // Infinity is let through while NaN is not: finite amounts near the number limit can overflow
  // when added.
  summarizeEntries: (result) =>
    typeof result === 'object' &&
    result !== null &&
    Object.values(result).length === 6 &&
    Object.values(result).every((field) => typeof field === 'number' && !Number.isNaN(field)),
};

function isRange(result: unknown): boolean {
  if (typeof result !== 'object' || result === null) return false;
  const { start, end } = result as { start: unknown; end: unknown };
  // Start may equal end at most, and the 999 ms check catches an end left at midnight or at the
  // requested time.
  return isDate(start) && isDate(end) && start.getTime() <= end.getTime() && end.getMilliseconds() === 999;
}

describe('every operation on arbitrary arguments', () => {
  // The Record type ties the shapes to the library's keys, so an operation added without a shape
  // fails type checking and cannot slip past this loop.
  it.each(Object.keys(shapes) as (keyof typeof periodFilter)[])('%s never throws', (name) => {
    const operation = periodFilter[name] as (...input: unknown[]) => unknown;
    fc.assert(
      fc.property(args, (input) => {
        let result: unknown;
        expect(() => {
          result = operation(...input);
        }).not.toThrow();
        // The check needs the input too, because two of the shapes compare the result with the
        // list that was passed.
        expect(shapes[name](result, input)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
