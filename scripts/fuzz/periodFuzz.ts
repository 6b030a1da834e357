/**
 * One period-library fuzz case: an operation called with generated arguments, through the
 * published record (which must never throw, whatever it is given) and, for arguments that are
 * not hostile by design, through the unguarded function as well (whose exception the record
 * would hide). The answer is then held to its documented shape and rules.
 */
import type { PeriodFilterService } from '../../src/shared/services';
import { fromDayKey, normalizeTimestamp, toDayKey } from '../../src/units/period/calendar';
import {
  earliestEntryTimestamp,
  entryTimestamp,
  normalizeLedgerEarliest,
  parseEntryDate,
  sortEntriesAscending,
} from '../../src/units/period/dates';
import { clampRange, filterEntriesByRange, resolvePresetRange } from '../../src/units/period/ranges';
import { summarizeEntries } from '../../src/units/period/summaries';
import { periodFilter } from '../../src/units/periodFilter';
import type { Random } from './random';
import { any, argument, dateText, type Generated } from './values';

export type PeriodOperation = keyof PeriodFilterService;
/**
 * Cases pick from this list by index, so adding, removing or reordering members of the published
 * record changes which operation a given seed and case number replays.
 */
export const PERIOD_OPERATIONS = Object.keys(periodFilter) as PeriodOperation[];

type Operation = (...args: unknown[]) => unknown;

/**
 * Direct references to the library functions, keyed by the published names. The cast hides a
 * missing key from the compiler. A missing one would surface at run time as a "threw ... on plain
 * arguments" fault, because the call sits inside a try.
 */
const UNGUARDED: Record<PeriodOperation, Operation> = {
  toDayKey,
  fromDayKey,
  parseEntryDate,
  entryTimestamp,
  sortEntriesAscending,
  earliestEntryTimestamp,
  normalizeTimestamp,
  normalizeLedgerEarliest,
  resolvePresetRange,
  clampRange,
  filterEntriesByRange,
  summarizeEntries,
} as Record<PeriodOperation, Operation>;

/**
 * The largest distance from the epoch, in milliseconds, that a JavaScript Date can hold; one more
 * gives an invalid date.
 */
const MAX_TIME = 8.64e15;
const SUMMARY_FIELDS = ['grossDeposits', 'totalWins', 'netProfitLoss', 'count', 'depositCount', 'winCount'];

const isValidDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());
const isWholeTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_TIME;
/**
 * The margin of two days (172,800,000 ms) leaves room to move to the start or end of the local day
 * without leaving the range of Date, where setHours would return NaN.
 */
const isReferenceDate = (value: unknown): value is Date =>
  isValidDate(value) && Math.abs(value.getTime()) <= MAX_TIME - 2 * 86_400_000;
/**
 * setHours changes the date it is called on, so it works on a copy. Both day tests use the local
 * time zone, and an invalid date fails them because NaN equals nothing.
 */
const atStartOfDay = (date: Date): boolean => new Date(date).setHours(0, 0, 0, 0) === date.getTime();
const atEndOfDay = (date: Date): boolean => new Date(date).setHours(23, 59, 59, 999) === date.getTime();

/**
 * Returns the first problem found. Validity comes first because the later steps compare times,
 * which mean nothing for an invalid date.
 */
function rangeProblem(result: unknown): string {
  if (typeof result !== 'object' || result === null) return 'not a range';
  const { start, end } = result as { start: unknown; end: unknown };
  if (!isValidDate(start) || !isValidDate(end)) return 'start or end is not a valid date';
  // The joined keys fix both the set of members and their order: an object built as end, start is
  // reported too.
  if (Object.keys(result).join() !== 'start,end') return `members ${Object.keys(result).join()}`;
  if (!atStartOfDay(start)) return 'start is not the start of a day';
  if (!atEndOfDay(end)) return 'end is not the end of a day';
  if (start.getTime() > end.getTime()) return 'start after end';
  return '';
}

/** Times of a list's entries as entryTimestamp gives them, with the same year and now. */
const timeOf = (entry: unknown, year: unknown, now: unknown): number =>
  periodFilter.entryTimestamp(entry, year, now);

/**
 * A bound that is neither a number nor a valid date becomes NaN. Every comparison with NaN is
 * false, so the filter check then accepts only an answer that keeps nothing.
 */
function boundOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return isValidDate(value) ? value.getTime() : Number.NaN;
}

/** Same elements, counted, in any order. */
function isPermutation(result: readonly unknown[], input: readonly unknown[]): boolean {
  // With equal lengths, it is enough that no item of the result runs out of counts; nothing can
  // then be left over in the input.
  if (result.length !== input.length) return false;
  // Map keys compare objects by identity and treat NaN as equal to itself. For input [a, a, b] and
  // result [a, b, b], the second b finds 0 left and the answer is refused.
  const counts = new Map<unknown, number>();
  for (const item of input) counts.set(item, (counts.get(item) ?? 0) + 1);
  for (const item of result) {
    const left = counts.get(item) ?? 0;
    if (left === 0) return false;
    counts.set(item, left - 1);
  }
  return true;
}

/**
 * Walks the input once, matching each result item at the earliest place still free. For input [a,
 * b, c], the result [a, c] passes, while [c, b] fails: c uses up index 2 and b meets the end.
 */
function isSubsequence(result: readonly unknown[], input: readonly unknown[]): boolean {
  let at = 0;
  for (const item of result) {
    while (at < input.length && input[at] !== item) at++;
    if (at === input.length) return false;
    // Stepping past the match keeps one input item from accounting for two result items.
    at++;
  }
  return true;
}

/** What is wrong with an answer, or "" when it is as documented. */
const CHECKS: Record<PeriodOperation, (result: unknown, args: unknown[]) => string> = {
  toDayKey(result, [date]) {
    if (typeof result !== 'string') return 'not a text';
    if (!isValidDate(date)) return result === '' ? '' : 'a day key for no date';
    // The year may have a minus sign and any number of digits, since keys are written without
    // padding it.
    if (!/^-?\d+-\d{2}-\d{2}$/.test(result)) return `malformed day key ${result}`;
    const year = date.getFullYear();
    // Reading back is required only of four-digit years, whose keys need no padding.
    if (
      year >= 1000 &&
      year <= 9999 &&
      fromDayKey(result)?.getTime() !== new Date(date).setHours(0, 0, 0, 0)
    ) {
      return 'day key does not read back as its day';
    }
    return '';
  },
  fromDayKey(result, [key]) {
    // Undefined passes for any key, so a refused key is never a fault here; the read-back test in
    // toDayKey covers keys that must be accepted.
    if (result === undefined) return '';
    if (!isValidDate(result)) return 'not a date';
    if (!atStartOfDay(result)) return 'not local midnight';
    // The key written back has no leading zeros in its year: 0185-05-16 comes back as 185-05-16.
    const written = toDayKey(result);
    // Writing the date back catches days that roll over: if 2026-02-30 were read as 2 March, it
    // would come back as 2026-03-02 and be reported.
    return written === String(key).replace(/^0+/, '') ? '' : `reads ${String(key)} as ${written}`;
  },
  parseEntryDate: (result) => (result === undefined || isValidDate(result) ? '' : 'not a date'),
  // A date text before 1970 is a negative time; a number is only ever a positive one.
  normalizeTimestamp: (result, [value]) =>
    isWholeTime(result) && (typeof value === 'string' || result >= 0) ? '' : `time ${String(result)}`,
  entryTimestamp: (result) => (isWholeTime(result) ? '' : `time ${String(result)}`),
  sortEntriesAscending(result, [entries, year, now]) {
    if (!Array.isArray(result)) return 'not a list';
    if (!Array.isArray(entries)) return result.length === 0 ? '' : 'entries from no list';
    if (!isPermutation(result, entries)) return 'not the same entries';
    const times = result.map((entry) => timeOf(entry, year, now));
    // Equal times pass, so the order among entries of the same time is not checked.
    return times.every((time, i) => i === 0 || (times[i - 1] as number) <= time) ? '' : 'not ordered by time';
  },
  earliestEntryTimestamp(result, [entries, year, now]) {
    if (!isWholeTime(result)) return `time ${String(result)}`;
    // The spread turns the holes of a sparse list into undefined, which map would otherwise skip.
    const times = (Array.isArray(entries) ? [...entries] : []).map((entry) => timeOf(entry, year, now));
    // Time 0 stands for an entry without a date and must not win the minimum: times 0, 500 and 300
    // give 300. Negative times, from before 1970, do take part.
    const dated = times.filter((time) => time !== 0);
    // Math.min of no arguments is Infinity, so the empty case is answered separately.
    const expected = dated.length === 0 ? 0 : Math.min(...dated);
    return result === expected ? '' : `earliest ${result}, expected ${expected}`;
  },
  normalizeLedgerEarliest: (result) =>
    isWholeTime(result) && result !== 0 ? '' : `history start ${String(result)}`,
  resolvePresetRange: rangeProblem,
  // The shape rules hold for whatever was passed; the limits of min and max are checked only when
  // the first four arguments are all usable dates.
  clampRange(result, args) {
    const problem = rangeProblem(result);
    // Dates within two days of the ends of the date range stand for now, as other values do:
    // their day bounds could not all be built.
    if (problem || !args.slice(0, 4).every(isReferenceDate)) return problem;
    const [, , min, max] = args as Date[];
    const { start, end } = result as { start: Date; end: Date };
    const lastInstant = new Date(max).setHours(23, 59, 59, 999);
    if (end.getTime() > lastInstant) return 'ends after the max day';
    const firstInstant = new Date(min).setHours(0, 0, 0, 0);
    // When min lies after max, both limits cannot hold and only max is enforced. With min 10 March
    // and max 5 March, a range ending on 5 March has to start before min, and that is accepted.
    if (start.getTime() < firstInstant && firstInstant <= lastInstant) return 'starts before the min day';
    return '';
  },
  // Checks only what was kept: order, origin and range. An entry wrongly left out is not noticed,
  // and an empty list always passes.
  filterEntriesByRange(result, [entries, start, end, year, now]) {
    if (!Array.isArray(result)) return 'not a list';
    if (!Array.isArray(entries)) return result.length === 0 ? '' : 'entries from no list';
    if (!isSubsequence(result, entries)) return 'not a subsequence of the input';
    const from = boundOf(start);
    const to = boundOf(end);
    const outside = result.find((entry) => {
      const time = timeOf(entry, year, now);
      // Written as a negated "inside" test so that a NaN bound counts as outside. Undated entries,
      // with time 0, may not be kept whatever the range.
      return !(time !== 0 && time >= from && time <= to);
    });
    return outside === undefined ? '' : 'keeps an entry outside the range';
  },
  summarizeEntries(result, [entries]) {
    if (typeof result !== 'object' || result === null) return 'not a record';
    if (Object.keys(result).join() !== SUMMARY_FIELDS.join()) return `members ${Object.keys(result).join()}`;
    const s = result as Record<string, number>;
    const counts = [s.count, s.depositCount, s.winCount];
    if (!counts.every((n) => Number.isInteger(n) && (n as number) >= 0)) return 'counts not whole';
    if (s.count !== (s.depositCount as number) + (s.winCount as number))
      return 'count is not deposits plus wins';
    if (Number.isNaN(s.grossDeposits) || Number.isNaN(s.totalWins)) return 'a sum is NaN';
    // Object.is accepts NaN against NaN, which arises when both sums are infinite; === would
    // report that as a fault.
    if (!Object.is(s.netProfitLoss, (s.totalWins as number) - (s.grossDeposits as number)))
      return 'net is not wins minus deposits';
    // Every non-null object in the list must be counted, even a Date or a nested array;
    // primitives, functions and holes must not.
    const present = Array.isArray(entries)
      ? [...entries].filter((e) => typeof e === 'object' && e !== null).length
      : 0;
    return s.count === present ? '' : `count ${s.count}, ${present} entries`;
  },
};

/**
 * Mostly a real list of up to 12 plain values, starting at depth 1 to limit nesting. The rest of
 * the time it is any argument at all, so operations also meet something other than a list.
 */
function list(random: Random): Generated {
  if (random.chance(0.15)) return argument(random);
  const entries: unknown[] = [];
  for (let n = random.int(0, 12); n > 0; n--) entries.push(any(random, 1));
  return { value: entries, hostile: false };
}

const plain = (value: unknown): Generated => ({ value, hostile: false });
/**
 * The maker is passed as a function so that it draws random numbers only when its value is used.
 * The other 20% test how an operation treats the wrong type.
 */
const typedOr = (random: Random, make: () => unknown): Generated =>
  random.chance(0.8) ? plain(make()) : argument(random);
const yearArg = (random: Random): Generated => typedOr(random, () => random.pick([2026, 2025, 2099, 0]));
const nowArg = (random: Random): Generated =>
  typedOr(random, () => random.pick([Date.UTC(2026, 11, 20, 7), new Date(2026, 2, 29, 12), undefined]));
/**
 * The times run from about 1938 to 2128. All three candidates are built before the pick, so both
 * draws are used up whichever wins.
 */
const dateArg = (random: Random): Generated =>
  typedOr(random, () =>
    random.pick([new Date(random.int(-1e12, 5e12)), random.int(0, 5e12), new Date(2026, 0, 1)]),
  );

/**
 * The order of each list is the parameter order of the operation, and CHECKS destructures by the
 * same positions; the two must change together.
 */
const ARGUMENTS: Record<PeriodOperation, (random: Random) => Generated[]> = {
  toDayKey: (random) => [dateArg(random)],
  // Ten characters are the length of a YYYY-MM-DD key, so a date text with a time after it is
  // often cut down to a day key.
  fromDayKey: (random) => [
    typedOr(random, () => (random.chance(0.8) ? dateText(random).slice(0, 10) : dateText(random))),
  ],
  parseEntryDate: (random) => [typedOr(random, () => dateText(random)), yearArg(random), nowArg(random)],
  entryTimestamp: (random) => [argument(random), yearArg(random), nowArg(random)],
  sortEntriesAscending: (random) => [list(random), yearArg(random), nowArg(random)],
  earliestEntryTimestamp: (random) => [list(random), yearArg(random), nowArg(random)],
  normalizeTimestamp: (random) => [
    typedOr(random, () => (random.chance(0.5) ? dateText(random) : random.int(-5, 5e12))),
  ],
  normalizeLedgerEarliest: (random) => [
    list(random),
    argument(random),
    argument(random),
    yearArg(random),
    nowArg(random),
  ],
  // The unknown preset 'x' must still yield a proper range, as the check makes no exception for
  // it.
  resolvePresetRange: (random) => [
    typedOr(random, () => random.pick(['day', 'week', 'month', 'year', 'all', 'x'])),
    dateArg(random),
  ],
  clampRange: (random) => [
    dateArg(random),
    dateArg(random),
    dateArg(random),
    dateArg(random),
    nowArg(random),
  ],
  filterEntriesByRange: (random) => [
    list(random),
    dateArg(random),
    dateArg(random),
    yearArg(random),
    nowArg(random),
  ],
  summarizeEntries: (random) => [list(random)],
};

export interface CaseOutcome {
  operation: string;
  /** What went wrong, "" when nothing did. */
  problem: string;
  /**
   * Renders the arguments only when called, which spares the cost for cases without a fault.
   */
  describe(): string;
}

export function runPeriodCase(random: Random): CaseOutcome {
  const operation = random.pick(PERIOD_OPERATIONS);
  const generated = ARGUMENTS[operation](random);
  const args = generated.map((item) => item.value);
  // One hostile argument is enough to exempt the whole case from the later steps.
  const hostile = generated.some((item) => item.hostile);
  const describe = () => `${operation}(${args.map(show).join(', ')})`;
  let result: unknown;
  try {
    result = (periodFilter[operation] as Operation)(...args);
  } catch (error) {
    return { operation, problem: `the published operation threw ${String(error)}`, describe };
  }
  // The checks read the arguments themselves and would set off the throwing members, so a hostile
  // case only proves that the published operation did not throw.
  if (hostile) return { operation, problem: '', describe };
  try {
    // The answer is dropped: this call only brings out an exception that the published record
    // would swallow.
    UNGUARDED[operation](...args);
  } catch (error) {
    return { operation, problem: `threw ${String(error)} on plain arguments`, describe };
  }
  // Runs outside the try blocks, so a check must cope with any plain argument; an exception from
  // it would end the whole run.
  return { operation, problem: CHECKS[operation](result, args), describe };
}

/** A short, safe rendering of an argument for a fault report. */
export function show(value: unknown): string {
  try {
    // JSON.stringify throws on a bigint, so it is handled here at the top level and by the
    // replacer below when nested.
    if (typeof value === 'bigint') return `${value}n`;
    // JSON.stringify returns undefined for these, which would lose the symbol's description and
    // the function's text.
    if (typeof value === 'symbol' || typeof value === 'function') return String(value);
    if (value instanceof Date) return `Date(${value.getTime()})`;
    const text =
      JSON.stringify(value, (_, item: unknown) => (typeof item === 'bigint' ? `${item}n` : item)) ??
      String(value);
    // A text of 450 characters is shown as its first 300 followed by the full length.
    return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} chars)` : text;
  } catch {
    // Reached for values that cannot be read or serialised, such as a revoked proxy or a throwing
    // getter.
    return '(unprintable)';
  }
}
