/**
 * The period library under the local time zone. Expected values are built with local-time
 * constructors, so every case holds in each of the zones this file runs in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { LedgerEntry } from '../../src/shared/ledgerTypes';
import { lookupService } from '../../src/shared/services';
import { entryCode } from '../../src/shared/entryCode';
import { buildEntryDate, endOfDay, periodFilter, startOfDay } from '../../src/units/periodFilter';

/**
 * The operations are pulled off the record and called bare, so none of them may rely on "this"
 * being the record.
 */
const {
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
} = periodFilter;

/** Local time in ms; month is 1-based so the cases read like the dates they stand for. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number =>
  new Date(year, month - 1, day, hour, minute, second, ms).getTime();
/**
 * Gives a Date where the helper above gives milliseconds. The Date constructor maps years 0 to 99
 * to 1900 to 1999, so neither helper can express a year below 100.
 */
const day = (year: number, month: number, dayOfMonth: number, hour = 0, minute = 0): Date =>
  new Date(year, month - 1, dayOfMonth, hour, minute);
/**
 * Ranges end on an inclusive last millisecond, not on the next midnight, so expected ends are
 * written with this helper.
 */
const lastMs = (year: number, month: number, dayOfMonth: number): number =>
  at(year, month, dayOfMonth, 23, 59, 59, 999);
const times = (range: { start: Date; end: Date }): [number, number] => [
  range.start.getTime(),
  range.end.getTime(),
];

// Runs after failed cases as well, so a clock pinned by one case cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/** Pins the system clock without faking timers, for the cases that fall back to the current time. */
function pinClock(time: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(time);
}

describe('the published record', () => {
  it('holds the twelve operations in their fixed order and is published under its name', () => {
    expect(Object.keys(periodFilter)).toEqual([
      'toDayKey',
      'fromDayKey',
      'parseEntryDate',
      'entryTimestamp',
      'sortEntriesAscending',
      'earliestEntryTimestamp',
      'normalizeTimestamp',
      'normalizeLedgerEarliest',
      'resolvePresetRange',
      'clampRange',
      'filterEntriesByRange',
      'summarizeEntries',
    ]);
    // Identity is required here: a copy with the same twelve functions under that name would not
    // pass.
    expect(lookupService('VantoroPeriodFilter')).toBe(periodFilter);
  });
});

describe('day keys', () => {
  it.each([
    [day(2026, 1, 5, 0, 0), '2026-01-05'],
    // Late evening and early morning fall on another UTC day in most of the zones.
    [day(2026, 1, 5, 23, 59), '2026-01-05'],
    [day(2026, 12, 31, 0, 30), '2026-12-31'],
    [day(2026, 12, 31, 23, 30), '2026-12-31'],
    [day(2026, 1, 1, 0, 30), '2026-01-01'],
    [day(2026, 10, 9, 12, 0), '2026-10-09'],
  ])('toDayKey(%s) is %s, the local calendar day', (date, key) => {
    expect(toDayKey(date)).toBe(key);
  });

  it('writes a year below 1000 without leading zeros', () => {
    const date = new Date(2000, 0, 5);
    date.setFullYear(999);
    expect(toDayKey(date)).toBe('999-01-05');
  });

  // The number is a valid time for other operations, but toDayKey takes Date objects only. An
  // invalid Date gives the empty text as well, so callers never see a key made of NaN parts.
  it.each([[new Date(Number.NaN)], [at(2026, 1, 5)], ['2026-01-05'], [undefined], [{}]])(
    'toDayKey of a non-date %s is the empty text',
    (value) => {
      expect(toDayKey(value)).toBe('');
    },
  );

  // Year 100 is the lowest one accepted, as the refused 0099 in the next table shows. Its expected
  // value names month index 2 directly, which is March.
  it.each([
    ['2026-01-05', at(2026, 1, 5)],
    ['2024-02-29', at(2024, 2, 29)],
    ['2026-12-31', at(2026, 12, 31)],
    ['0100-03-01', new Date(100, 2, 1).getTime()],
  ])('fromDayKey(%s) is local midnight of that day', (key, expected) => {
    expect(fromDayKey(key)?.getTime()).toBe(expected);
  });

  // The Date constructor would roll impossible days over, turning 30 February 2026 into 2 March,
  // so a key must be refused when its parts do not survive. The pattern is strict too: two-digit
  // month and day, no blanks around the key, and no time after it.
  it.each([
    '2026-02-30',
    '2026-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '0099-01-01',
    '2026-1-5',
    '26-01-05',
    ' 2026-01-05',
    '2026-01-05 ',
    '2026-01-05T00:00',
    '2026/01/05',
    '',
  ])('fromDayKey(%j) is absent', (key) => {
    expect(fromDayKey(key)).toBeUndefined();
  });

  it.each([[undefined], [null], [20260105], [new Date(2026, 0, 5)]])(
    'fromDayKey of %s is absent',
    (value) => {
      expect(fromDayKey(value)).toBeUndefined();
    },
  );

  // Offsets 0 to 365 cover all of 2026 and end on 1 January 2027. The time of 13:30 keeps the
  // source date clear of the night hours in which clocks change, so only the round trip itself is
  // under test.
  it('reads back every day key it writes, across a year and its daylight-saving changes', () => {
    for (let offset = 0; offset < 366; offset++) {
      const date = new Date(2026, 0, 1 + offset, 13, 30);
      expect(fromDayKey(toDayKey(date))?.getTime()).toBe(startOfDay(date).getTime());
    }
  });
});

describe('day bounds', () => {
  // 8 March and 1 November 2026 change the clocks in Los Angeles, 5 April and 27 September in Auckland.
  it.each([
    day(2026, 1, 5, 15, 45),
    day(2026, 3, 8, 12, 0),
    day(2026, 11, 1, 12, 0),
    day(2026, 4, 5, 12, 0),
    day(2026, 9, 27, 12, 0),
  ])('startOfDay and endOfDay of %s are 00:00:00.000 and 23:59:59.999 of that local day', (date) => {
    const start = startOfDay(date);
    const end = endOfDay(date);
    expect(toDayKey(start)).toBe(toDayKey(date));
    expect(toDayKey(end)).toBe(toDayKey(date));
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
    expect([end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([
      23, 59, 59, 999,
    ]);
    // One millisecond after the end must be exactly the next local midnight, so consecutive days
    // leave neither gap nor overlap. An end computed as start plus 24 hours would miss this on
    // days of 23 or 25 hours.
    expect(end.getTime() + 1).toBe(startOfDay(new Date(end.getTime() + 1)).getTime());
  });

  // Dates are mutable, so calling setHours on the argument itself would silently shift a date the
  // caller still holds. Both helpers have to work on a copy.
  it('leaves its argument unchanged', () => {
    const date = day(2026, 1, 5, 15, 45);
    startOfDay(date);
    endOfDay(date);
    expect(date.getTime()).toBe(at(2026, 1, 5, 15, 45));
  });
});

describe('buildEntryDate', () => {
  // Day and time are judged separately. Hour 24 with minute 30 gives 00:30, and hour 9 with minute
  // 60 gives 09:00, so one bad part does not discard the other. Numeric texts are not converted:
  // '9' and '30' both count as bad and leave midnight.
  it.each<[[unknown, unknown, unknown, unknown, unknown], number]>([
    [[2026, 1, 5, 15, 45], at(2026, 1, 5, 15, 45)],
    [[2024, 2, 29, 8, 0], at(2024, 2, 29, 8, 0)],
    [[2026, 12, 31, 23, 59], at(2026, 12, 31, 23, 59)],
    [[100, 1, 1, 0, 0], new Date(100, 0, 1).getTime()],
    // A bad hour or minute is replaced by 0 and leaves the day intact.
    [[2026, 1, 5, 24, 30], at(2026, 1, 5, 0, 30)],
    [[2026, 1, 5, -1, 30], at(2026, 1, 5, 0, 30)],
    [[2026, 1, 5, 9.5, 30], at(2026, 1, 5, 0, 30)],
    [[2026, 1, 5, 9, 60], at(2026, 1, 5, 9, 0)],
    [[2026, 1, 5, undefined, undefined], at(2026, 1, 5)],
    [[2026, 1, 5, '9', '30'], at(2026, 1, 5)],
  ])('buildEntryDate(%j) is a local date', (args, expected) => {
    expect(buildEntryDate(...args)?.getTime()).toBe(expected);
  });

  // Year, month and day get no such leniency: one bad part makes the whole date absent. Year 99 is
  // refused because the constructor would read it as 1999, and year 300,000 lies beyond the last
  // year a Date can hold, which is 275760.
  it.each([
    [2026, 2, 29],
    [2026, 4, 31],
    [2026, 2, 30],
    [2026, 0, 5],
    [2026, 13, 5],
    [2026, 1, 0],
    [2026, 1, 32],
    [99, 1, 5],
    [2026.5, 1, 5],
    [2026, 1.5, 5],
    ['2026', 1, 5],
    [Number.NaN, 1, 5],
    [300_000, 1, 5],
  ])('buildEntryDate(%j, …) is absent', (year, month, dayOfMonth) => {
    expect(buildEntryDate(year, month, dayOfMonth, 12, 0)).toBeUndefined();
  });
});

describe('parseEntryDate', () => {
  // Day comes before month. A two-digit year counts from 2000, so 99 is 2099, and seconds or words
  // after the time are ignored. An hour or minute out of range becomes 0 by itself (23:75 gives
  // 23:00), whereas 9:5 lacks a two-digit minute, so no time is read and midnight remains.
  it.each([
    ['05/01/2026, 15:45', at(2026, 1, 5, 15, 45)],
    ['5/1/26 9:05', at(2026, 1, 5, 9, 5)],
    ['05/01/2026,15:45', at(2026, 1, 5, 15, 45)],
    ['05/01/2026 15:45', at(2026, 1, 5, 15, 45)],
    ['05/01/2026 ,  15:45', at(2026, 1, 5, 15, 45)],
    ['05/01/2026\t15:45', at(2026, 1, 5, 15, 45)],
    ['  05/01/2026, 15:45  ', at(2026, 1, 5, 15, 45)],
    ['05/01/2026', at(2026, 1, 5)],
    ['05/01/2026, 15:45 Confirmed.', at(2026, 1, 5, 15, 45)],
    ['05/01/2026, 15:45:30', at(2026, 1, 5, 15, 45)],
    ['05/01/2026, 25:61', at(2026, 1, 5)],
    ['05/01/2026, 23:75', at(2026, 1, 5, 23, 0)],
    ['05/01/2026, 9:5', at(2026, 1, 5)],
    ['29/02/2024, 08:00', at(2024, 2, 29, 8, 0)],
    ['05/01/99', at(2099, 1, 5)],
    ['05/01/0999', new Date(999, 0, 5).getTime()],
    ['31/12/2026, 23:59', at(2026, 12, 31, 23, 59)],
  ])('%j reads as a full entry date', (text, expected) => {
    // The fallback year 1999 matches none of the expected years, so a reader that ignored the
    // written year and used the fallback would fail on each case.
    expect(parseEntryDate(text, 1999)?.getTime()).toBe(expected);
  });

  // The same text gives different instants for different fallback years, and 29/02 is readable
  // here only because 2024 is a leap year. In '05/01/7, 15:45' the time does not directly follow
  // the day and month, so it is lost along with the stray digit.
  it.each([
    ['05/01, 15:45', 2026, at(2026, 1, 5, 15, 45)],
    ['05/01,15:45', 2027, at(2027, 1, 5, 15, 45)],
    ['5/1 9:05', 2026, at(2026, 1, 5, 9, 5)],
    ['05/01', 2026, at(2026, 1, 5)],
    ['29/02, 10:00', 2024, at(2024, 2, 29, 10, 0)],
    // A one-digit year is no year: the text reads as day and month in the fallback year.
    ['05/01/7', 2026, at(2026, 1, 5)],
    ['05/01/7, 15:45', 2026, at(2026, 1, 5)],
  ])('yearless %j with fallback year %i', (text, fallbackYear, expected) => {
    expect(parseEntryDate(text, fallbackYear)?.getTime()).toBe(expected);
  });

  // Zero means "no fallback year", and a year given as text is not converted. Now is accepted as a
  // Date or as milliseconds; using 2030 for one and 2031 for the other shows that the year really
  // comes from that argument.
  it.each([[0], [Number.NaN], ['2026'], [undefined], [null]])(
    'a fallback year of %j gives way to the local year of now',
    (fallbackYear) => {
      expect(parseEntryDate('05/01, 15:45', fallbackYear, day(2030, 6, 1))?.getTime()).toBe(
        at(2030, 1, 5, 15, 45),
      );
      expect(parseEntryDate('05/01, 15:45', fallbackYear, at(2031, 6, 1))?.getTime()).toBe(
        at(2031, 1, 5, 15, 45),
      );
    },
  );

  // The year is looked for in order: fallback year, then now, then the system clock. An invalid
  // Date passed as now counts as not given, so the last step still applies.
  it('reads the year of the system clock when neither fallback year nor now is given', () => {
    pinClock(at(2032, 3, 4, 10, 0));
    expect(parseEntryDate('05/01, 15:45')?.getTime()).toBe(at(2032, 1, 5, 15, 45));
    expect(parseEntryDate('05/01, 15:45', 0, new Date(Number.NaN))?.getTime()).toBe(at(2032, 1, 5, 15, 45));
  });

  it('does not read a full date that fails without its year', () => {
    // As a yearless text these would read as 5 January of the fallback year.
    expect(parseEntryDate('05/01/026, 15:45', 2026)).toBeUndefined();
    // Four digits are not enough by themselves: 0026 is year 26, below the smallest accepted year
    // of 100. It must neither become 2026 nor drop to the yearless reading.
    expect(parseEntryDate('05/01/0026', 2026)).toBeUndefined();
    expect(parseEntryDate('31/02/2026', 2026)).toBeUndefined();
    expect(parseEntryDate('31/02/2026, 10:00', 2026)).toBeUndefined();
  });

  // The day must start the text: '123/01/2026' may not be read from its second digit as 23
  // January. The yearless '31/02, 10:00' is checked against the calendar just as full dates are,
  // and dashes do not replace slashes.
  it.each([
    '',
    '   ',
    'yesterday',
    '5-1-2026',
    '00/01/2026',
    '05/00/2026',
    '32/01/2026',
    '29/02/2026',
    '31/04/2026, 10:00',
    '31/02, 10:00',
    '123/01/2026',
    '/01/2026',
  ])('%j is absent', (text) => {
    expect(parseEntryDate(text, 2026)).toBeUndefined();
  });

  // An array holding one date text would turn into that very text if converted to a string, so the
  // type has to be checked before any matching.
  it.each([[undefined], [null], [20260105], [{}], [['05/01/2026']]])(
    'a value %j that is not text is absent',
    (value) => {
      expect(parseEntryDate(value, 2026)).toBeUndefined();
    },
  );
});

describe('general date texts', () => {
  // A date alone means midnight UTC, while a date with a time but no zone means local time, as in
  // the ECMAScript date format. Offsets are subtracted: 00:30 at +13:45 is 10:45 UTC on the
  // previous day. Fractions are cut to milliseconds, so .1234 gives 123 and .5 gives 500.
  it.each([
    ['2026-01-05', Date.UTC(2026, 0, 5)],
    ['2026-01-05T10:00:00.000Z', Date.UTC(2026, 0, 5, 10)],
    ['2026-01-05T10:00Z', Date.UTC(2026, 0, 5, 10)],
    ['2026-01-05t10:00:00z', Date.UTC(2026, 0, 5, 10)],
    ['2026-01-05T10:00:00+03:00', Date.UTC(2026, 0, 5, 7)],
    ['2026-01-05T10:00:00-0800', Date.UTC(2026, 0, 5, 18)],
    ['2026-01-05T00:30:00+13:45', Date.UTC(2026, 0, 4, 10, 45)],
    ['2026-01-05T10:00:00.1234Z', Date.UTC(2026, 0, 5, 10, 0, 0, 123)],
    ['2026-01-05T10:00:00.5Z', Date.UTC(2026, 0, 5, 10, 0, 0, 500)],
    ['2026-01-05T10:00', at(2026, 1, 5, 10, 0)],
    ['2026-01-05 10:00:30', at(2026, 1, 5, 10, 0, 30)],
    ['2026-01-05T10:00:30.250', at(2026, 1, 5, 10, 0, 30, 250)],
    ['2024-02-29T23:59:59.999', at(2024, 2, 29, 23, 59, 59, 999)],
  ])('%j reads as its instant', (text, expected) => {
    expect(parseEntryDate(text, 2026)?.getTime()).toBe(expected);
    // Both operations must agree on these texts, since an entry may carry the same instant in its
    // date or in one of its timestamp members.
    expect(normalizeTimestamp(text)).toBe(expected);
  });

  // Hours stop at 23, and minutes, seconds and offset minutes at 59, so nothing rolls over into
  // the next unit. A zone needs a time before it, and a time needs its minutes. Digits alone are
  // not taken as milliseconds when they arrive as text.
  it.each([
    '2026-1-5',
    '2026-02-30',
    '2026-13-01',
    '2026-01-05T24:00',
    '2026-01-05T10:60',
    '2026-01-05T10:00:60',
    '2026-01-05T10',
    '2026-01-05T10:00+24:00',
    '2026-01-05T10:00+03:60',
    '2026-01-05Z',
    '20260105',
    '2026-01',
    '2026-01-05T10:00:00Z trailing',
    // Engines read these differently, so they are not accepted at all.
    'January 5, 2026',
    'Mon, 05 Jan 2026 10:00:00 GMT',
    '1767607200000',
  ])('%j is unreadable', (text) => {
    expect(parseEntryDate(text, 2026)).toBeUndefined();
    // Failure is reported in two ways, undefined by the parser and 0 by the timestamp reader.
    // Callers of the latter have to treat 0 as "no time", not as 1 January 1970.
    expect(normalizeTimestamp(text)).toBe(0);
  });
});

describe('normalizeTimestamp', () => {
  const time = Date.UTC(2026, 0, 5, 12, 45);
  // Fractions are dropped before the zero test, so 0.5 becomes 0 and counts as no time, while 1 is
  // the smallest usable value. The upper limit of 8.64e15 ms is the last instant a Date can hold;
  // one more gives 0, as negative times do.
  it.each([
    [time, time],
    [time + 0.9, time],
    [1, 1],
    [8.64e15, 8.64e15],
    [8.64e15 + 1, 0],
    [0.5, 0],
    [0, 0],
    [-time, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    ['  2026-01-05T12:45:00Z  ', time],
    ['', 0],
    ['   ', 0],
    ['not a date', 0],
  ])('normalizeTimestamp(%j) is %j', (value, expected) => {
    expect(normalizeTimestamp(value)).toBe(expected);
  });

  // Number([time]) and Number(new Date(time)) would both yield the usable time, and true would
  // yield 1. The type is therefore checked first, with no general conversion to a number.
  it.each([[true], [null], [undefined], [{}], [[time]], [BigInt(time)], [new Date(time)]])(
    'a value that is neither number nor text, %s, is 0',
    (value) => {
      expect(normalizeTimestamp(value)).toBe(0);
    },
  );
});

describe('entryTimestamp', () => {
  const dateText = '05/01/2026, 15:45';
  const dateTime = at(2026, 1, 5, 15, 45);
  // Lies months away from the time in dateText, so the result alone tells which member was used.
  // It is built in UTC to equal the ISO text with Z in the table below.
  const explicit = Date.UTC(2026, 5, 1, 8);

  // The members are tried as timestamp, createdAt, created_at, and the first truthy one is chosen.
  // 0, '', false, NaN and null are passed over, but two blanks are a non-empty text and so count
  // as set. With timestamp 'soon', createdAt is therefore not consulted and the date text gives
  // 15:45 on 5 January.
  it.each<[string, LedgerEntry, number]>([
    ['an explicit timestamp first', { timestamp: explicit, date: dateText }, explicit],
    ['createdAt when there is no timestamp', { createdAt: explicit, date: dateText }, explicit],
    ['created_at as an ISO text', { created_at: '2026-06-01T08:00:00Z', date: dateText }, explicit],
    ['createdAt past a timestamp of 0', { timestamp: 0, createdAt: explicit, date: dateText }, explicit],
    ['createdAt past an empty timestamp', { timestamp: '', createdAt: explicit }, explicit],
    ['createdAt past a false timestamp', { timestamp: false, createdAt: explicit }, explicit],
    ['createdAt past a NaN timestamp', { timestamp: Number.NaN, createdAt: explicit }, explicit],
    ['createdAt past a null timestamp', { timestamp: null, createdAt: explicit }, explicit],
    // Once a member is set, an unreadable value hands over to the date text, not to the next member.
    [
      'the date past an unreadable timestamp',
      { timestamp: 'soon', createdAt: explicit, date: dateText },
      dateTime,
    ],
    ['the date past a negative timestamp', { timestamp: -5, createdAt: explicit, date: dateText }, dateTime],
    ['the date past an out-of-range timestamp', { timestamp: 9e15, date: dateText }, dateTime],
    ['the date past a blank timestamp', { timestamp: '  ', created_at: explicit, date: dateText }, dateTime],
    ['the date text alone', { date: dateText }, dateTime],
    ['0 for an unreadable date', { date: 'garbage' }, 0],
    ['0 for a date that is not text', { date: dateTime }, 0],
    ['0 with nothing to go on', {}, 0],
  ])('%s', (_label, entry, expected) => {
    expect(entryTimestamp(entry, 2026)).toBe(expected);
  });

  // A bare date text is not an entry, even though parseEntryDate would read it: the date has to
  // sit in a record's date member.
  it.each([[undefined], [null], ['05/01/2026, 15:45'], [42]])(
    'an entry %j that is no record gives 0',
    (entry) => {
      expect(entryTimestamp(entry, 2026)).toBe(0);
    },
  );

  it('reads a yearless date in the fallback year, else in the year of now', () => {
    expect(entryTimestamp({ date: '05/01, 15:45' }, 2027)).toBe(at(2027, 1, 5, 15, 45));
    expect(entryTimestamp({ date: '05/01, 15:45' }, 0, day(2030, 2, 1))).toBe(at(2030, 1, 5, 15, 45));
  });
});

describe('entryCode', () => {
  // The order is txCode, ref, id, and an empty text is passed over like an absent member. A number
  // becomes its decimal text, but an object yields the empty text and not "[object Object]", which
  // would otherwise give unrelated entries an equal code.
  it.each<[LedgerEntry | null, string]>([
    [{ txCode: 'QAB1', ref: 'R', id: 'I' }, 'QAB1'],
    [{ ref: 'R', id: 'I' }, 'R'],
    [{ txCode: '', ref: 'R', id: 'I' }, 'R'],
    [{ id: 'I' }, 'I'],
    [{ id: 42 }, '42'],
    [{ txCode: { code: 'X' } }, ''],
    [{}, ''],
    [null, ''],
  ])('entryCode(%j) is %j', (entry, expected) => {
    expect(entryCode(entry)).toBe(expected);
  });
});

describe('sortEntriesAscending', () => {
  const codesOf = (entries: LedgerEntry[]) => entries.map(entryCode);

  it('orders by time, oldest first, with undated entries before all dated ones', () => {
    const entries: LedgerEntry[] = [
      { txCode: 'C', date: '06/01/2026, 09:00' },
      { txCode: 'A', date: 'unreadable' },
      { txCode: 'D', date: '05/01/2026, 15:45', timestamp: at(2026, 1, 7) },
      { txCode: 'B', date: '05/01/2026, 15:45' },
      { txCode: 'E' },
    ];
    // A and E have no readable time, so both sort at 0 and their codes decide between them. D
    // shares its date text with B, but its timestamp of 7 January counts instead and moves it
    // behind C.
    expect(codesOf(sortEntriesAscending(entries, 2026))).toEqual(['A', 'E', 'B', 'C', 'D']);
  });

  it('orders entries of equal time by code, falling back from txCode to ref and id', () => {
    const date = '05/01/2026, 15:45';
    const entries: LedgerEntry[] = [
      { txCode: 'QC3', date },
      { id: 'QA1', date },
      { ref: 'QB2', date },
      { txCode: 'QA0', date: '05/01/2026, 15:46' },
    ];
    // QA0 has the lowest code and still comes last, because it is one minute later: the code
    // matters only between equal times.
    expect(codesOf(sortEntriesAscending(entries, 2026))).toEqual(['QA1', 'QB2', 'QC3', 'QA0']);
  });

  it('compares codes with the collation of the system locale, not by code unit', () => {
    const codes = ['b', 'B', 'a', 'A', 'é', 'e', 'Z'];
    const entries = codes.map((txCode) => ({ txCode, date: '05/01/2026' }));
    // The expected order is computed with the default collator instead of being written out,
    // because it depends on the locale of the machine that runs the test.
    const expected = [...codes].sort(new Intl.Collator().compare);
    expect(codesOf(sortEntriesAscending(entries, 2026))).toEqual(expected);
    // The point of collation: plain code-unit order would put every capital first.
    expect(expected).not.toEqual([...codes].sort());
  });

  it('keeps the input order of entries whose time and code are equal', () => {
    const entries = [1, 2, 3, 4].map((n) => ({ txCode: 'SAME', amount: n, date: '05/01/2026' }));
    const undated = [5, 6].map((n) => ({ amount: n }));
    const sorted = sortEntriesAscending([...entries, ...undated, { txCode: 'SAME', amount: 0 }], 2026);
    // The two undated entries without a code come first, as the empty text sorts before SAME. The
    // undated SAME entry with amount 0 follows, and the dated ones close the list. Within equal
    // keys the amounts show the input order, so the sort has to be stable.
    expect(sorted.map((entry) => entry.amount)).toEqual([5, 6, 0, 1, 2, 3, 4]);
  });

  it('returns a new list and leaves the input as it was', () => {
    const entries: LedgerEntry[] = [
      { txCode: 'B', date: '06/01/2026' },
      { txCode: 'A', date: '05/01/2026' },
    ];
    const before = structuredClone(entries);
    const sorted = sortEntriesAscending(entries, 2026);
    expect(sorted).not.toBe(entries);
    expect(entries).toEqual(before);
    // The list is new but the entries in it are the caller's own objects, so changing an entry of
    // the result changes it in the input as well.
    expect(sorted[0]).toBe(entries[1]);
  });

  // The yearless entry is 1 March and the full one 1 June 2026. Fallback year 2026 puts March
  // first; with 2027 it falls nine months after June, and the order flips.
  it('reads yearless dates in the fallback year', () => {
    const entries: LedgerEntry[] = [
      { txCode: 'FULL', date: '01/06/2026, 10:00' },
      { txCode: 'YEARLESS', date: '01/03, 10:00' },
    ];
    expect(codesOf(sortEntriesAscending(entries, 2026))).toEqual(['YEARLESS', 'FULL']);
    expect(codesOf(sortEntriesAscending(entries, 2027))).toEqual(['FULL', 'YEARLESS']);
  });

  // An object with a length is not enough to count as a list, so array-likes give an empty result
  // too.
  it.each([[undefined], [null], ['entries'], [{ length: 2 }]])(
    'a value %j that is not a list gives []',
    (value) => {
      expect(sortEntriesAscending(value)).toEqual([]);
    },
  );
});

describe('earliestEntryTimestamp', () => {
  // The unreadable entry and the null both date as 0 and would win a plain minimum, so zeros have
  // to be skipped. With 2026 the timestamp of 2 March wins over its own date text; with 2025 the
  // yearless entry moves to 5 March 2025 and becomes the earliest.
  it('is the smallest non-zero entry time', () => {
    const entries = [
      { date: '10/03/2026, 08:00' },
      { date: 'unreadable' },
      null,
      { timestamp: at(2026, 3, 2, 9, 30), date: '20/03/2026' },
      { date: '05/03, 12:00' },
    ];
    expect(earliestEntryTimestamp(entries, 2026)).toBe(at(2026, 3, 2, 9, 30));
    expect(earliestEntryTimestamp(entries, 2025)).toBe(at(2025, 3, 5, 12, 0));
  });

  it.each([[[]], [[{ date: 'x' }, {}, null]], [undefined], ['05/01/2026']])('is 0 for %j', (entries) => {
    expect(earliestEntryTimestamp(entries, 2026)).toBe(0);
  });
});

describe('normalizeLedgerEarliest', () => {
  const now = at(2026, 3, 20, 9, 30);
  const installed = at(2026, 2, 1, 12, 0);
  const entries = [{ date: '10/03/2026, 08:00' }, { date: '15/03/2026, 08:00' }];

  // The stored start and the earliest entry are compared first and the smaller wins. The install
  // time is used only when neither exists, so an install on 1 February does not pull the start
  // back before the first entry on 10 March. If the install time is unusable too, now is returned.
  it.each<[string, unknown, unknown, unknown, number]>([
    ['the current time with nothing to go on', [], undefined, undefined, now],
    ['the install time for an empty ledger', [], 0, installed, installed],
    ['the install time given as ISO text', [], null, '2026-02-01T12:00:00Z', Date.UTC(2026, 1, 1, 12)],
    ['the current time when the install time is unreadable', [{ date: 'x' }], 'x', -1, now],
    ['the earliest entry, after the install time', entries, 0, installed, at(2026, 3, 10, 8, 0)],
    ['the earliest entry, before the install time', entries, 0, at(2026, 3, 18), at(2026, 3, 10, 8, 0)],
    [
      'the earliest entry when the stored start is later',
      entries,
      at(2026, 3, 12),
      installed,
      at(2026, 3, 10, 8),
    ],
    ['the stored start when it is earlier', entries, at(2026, 3, 5), installed, at(2026, 3, 5)],
    ['the stored start of a ledger without dated entries', [], at(2026, 3, 5), installed, at(2026, 3, 5)],
    ['the earliest entry past an unusable stored start', entries, Number.NaN, installed, at(2026, 3, 10, 8)],
  ])('is %s', (_label, list, stored, installedAt, expected) => {
    expect(normalizeLedgerEarliest(list, stored, installedAt, 2026, now)).toBe(expected);
  });

  it('reads the system clock when nothing else gives a time and now is not given', () => {
    pinClock(at(2026, 4, 2, 7, 15));
    expect(normalizeLedgerEarliest(undefined, undefined, undefined)).toBe(at(2026, 4, 2, 7, 15));
    // The epoch is "no time", so it cannot stand in as the current time either.
    expect(normalizeLedgerEarliest([], 0, 0, 2026, 0)).toBe(at(2026, 4, 2, 7, 15));
  });
});

describe('resolvePresetRange', () => {
  // Weeks start on Monday and a Sunday belongs to the week before it, so 5 April goes back to 30
  // March. Days must be counted on the calendar: where that Sunday has 25 hours, taking six times
  // 24 hours from 23:30 would land on Tuesday 31 March at 00:30. The range stops at the reference
  // day, not at the end of the week, month or year.
  it.each<[string, Date, number, number]>([
    ['day', day(2026, 4, 1, 15, 30), at(2026, 4, 1), lastMs(2026, 4, 1)],
    ['week', day(2026, 4, 1, 15, 30), at(2026, 3, 30), lastMs(2026, 4, 1)],
    // Late on the Sundays that end daylight saving (Auckland, Los Angeles) the week is 169 hours long.
    ['week', day(2026, 4, 5, 23, 30), at(2026, 3, 30), lastMs(2026, 4, 5)],
    ['week', day(2026, 11, 1, 23, 30), at(2026, 10, 26), lastMs(2026, 11, 1)],
    ['week', day(2026, 3, 30, 0, 0), at(2026, 3, 30), lastMs(2026, 3, 30)],
    ['week', day(2026, 3, 8, 12, 0), at(2026, 3, 2), lastMs(2026, 3, 8)],
    ['week', day(2026, 9, 27, 12, 0), at(2026, 9, 21), lastMs(2026, 9, 27)],
    ['week', day(2026, 1, 1, 9, 0), at(2025, 12, 29), lastMs(2026, 1, 1)],
    ['month', day(2026, 4, 1, 9, 0), at(2026, 4, 1), lastMs(2026, 4, 1)],
    ['month', day(2026, 2, 17, 9, 0), at(2026, 2, 1), lastMs(2026, 2, 17)],
    ['year', day(2026, 1, 1, 9, 0), at(2026, 1, 1), lastMs(2026, 1, 1)],
    ['year', day(2026, 11, 17, 9, 0), at(2026, 1, 1), lastMs(2026, 11, 17)],
  ])('%s on %s runs from its first day to the end of the reference day', (preset, now, start, end) => {
    expect(times(resolvePresetRange(preset, now))).toEqual([start, end]);
  });

  // Names are matched exactly, so 'Week' is as unknown as 'quarter'. 'all' and 'custom' have no
  // range of their own here either, so a caller offering them has to supply the bounds itself.
  it.each([['all'], ['custom'], ['Week'], ['quarter'], [''], [undefined], [7]])(
    'preset %j gives the reference day alone',
    (preset) => {
      expect(times(resolvePresetRange(preset, day(2026, 4, 1, 15, 30)))).toEqual([
        at(2026, 4, 1),
        lastMs(2026, 4, 1),
      ]);
    },
  );

  it('takes now as a time in ms as well as a date', () => {
    expect(times(resolvePresetRange('week', at(2026, 4, 1, 15, 30)))).toEqual([
      at(2026, 3, 30),
      lastMs(2026, 4, 1),
    ]);
  });

  // A text is not parsed as now, even a valid date text. The pinned day is the first of its month,
  // so the month range shrinks to that single day.
  it.each([[undefined], [new Date(Number.NaN)], ['2026-04-01'], [Number.NaN]])(
    'uses the system clock when now is %j',
    (now) => {
      pinClock(at(2026, 4, 1, 15, 30));
      expect(times(resolvePresetRange('month', now))).toEqual([at(2026, 4, 1), lastMs(2026, 4, 1)]);
    },
  );
});

describe('clampRange', () => {
  // History start in the afternoon of 10 March, today 20 March.
  const min = day(2026, 3, 10, 14, 0);
  // Neither limit falls on a day boundary, which shows that limits are widened to whole days
  // before they are applied.
  const max = day(2026, 3, 20, 9, 30);

  // The start is held between the two limits, and today wins when they conflict: a history start
  // on 22 March with today on the 20th gives the 20th. An end before the resulting start is raised
  // to the start's own day, so 15 to 12 March becomes the 15th alone. An end at 01:00 on the
  // history start day still counts, although the history begins at 14:00.
  it.each<[string, Date, Date, Date, number, number]>([
    [
      'is cut to the history start and today',
      day(2026, 3, 1),
      day(2026, 3, 25),
      min,
      at(2026, 3, 10),
      lastMs(2026, 3, 20),
    ],
    [
      'widens to whole days',
      day(2026, 3, 12, 15),
      day(2026, 3, 14, 8),
      min,
      at(2026, 3, 12),
      lastMs(2026, 3, 14),
    ],
    [
      'ending before it starts becomes its first day',
      day(2026, 3, 15),
      day(2026, 3, 12),
      min,
      at(2026, 3, 15),
      lastMs(2026, 3, 15),
    ],
    [
      'entirely after today becomes today',
      day(2026, 3, 25),
      day(2026, 3, 28),
      min,
      at(2026, 3, 20),
      lastMs(2026, 3, 20),
    ],
    [
      'with a history start after today becomes today',
      day(2026, 3, 1),
      day(2026, 3, 5),
      day(2026, 3, 22),
      at(2026, 3, 20),
      lastMs(2026, 3, 20),
    ],
    [
      'ending on the history start day keeps that day',
      day(2026, 3, 1),
      day(2026, 3, 10, 1),
      min,
      at(2026, 3, 10),
      lastMs(2026, 3, 10),
    ],
  ])('a requested range %s', (_label, start, end, minDate, expectedStart, expectedEnd) => {
    expect(times(clampRange(start, end, minDate, max))).toEqual([expectedStart, expectedEnd]);
  });

  it.each([[undefined], [null], [new Date(Number.NaN)], ['2026-03-01'], [{}]])(
    'an argument %j that is not a date stands for now',
    (notADate) => {
      // The 18th differs from the other dates used below, so the result shows where now was put
      // in.
      const now = day(2026, 3, 18, 11, 0);
      expect(times(clampRange(notADate, day(2026, 3, 19), min, max, now))).toEqual([
        at(2026, 3, 18),
        lastMs(2026, 3, 19),
      ]);
      expect(times(clampRange(day(2026, 3, 12), notADate, min, max, now))).toEqual([
        at(2026, 3, 12),
        lastMs(2026, 3, 18),
      ]);
      // Without a usable history start the limit becomes the 18th. The requested 1 to 12 March
      // then lies wholly before it and collapses to that one day.
      expect(times(clampRange(day(2026, 3, 1), day(2026, 3, 12), notADate, max, now))).toEqual([
        at(2026, 3, 18),
        lastMs(2026, 3, 18),
      ]);
      // Without a usable maximum, today is the 18th, so the requested end on the 25th is cut back
      // to it.
      expect(times(clampRange(day(2026, 3, 12), day(2026, 3, 25), min, notADate, now))).toEqual([
        at(2026, 3, 12),
        lastMs(2026, 3, 18),
      ]);
    },
  );

  it('reads the system clock when no argument is a date and now is not given', () => {
    pinClock(at(2026, 3, 18, 11, 0));
    expect(times(clampRange())).toEqual([at(2026, 3, 18), lastMs(2026, 3, 18)]);
  });

  // Callers may keep and change the returned dates freely, because no argument is handed back, not
  // even when it already supplies the bound.
  it('returns dates of its own, leaving the arguments unchanged', () => {
    const start = day(2026, 3, 12, 15);
    const range = clampRange(start, max, min, max);
    expect(range.start).not.toBe(start);
    expect(range.end).not.toBe(max);
    expect([start.getTime(), max.getTime(), min.getTime()]).toEqual([
      at(2026, 3, 12, 15),
      at(2026, 3, 20, 9, 30),
      at(2026, 3, 10, 14),
    ]);
  });
});

describe('filterEntriesByRange', () => {
  const start = day(2026, 3, 10);
  const end = new Date(lastMs(2026, 3, 20));
  // Each entry probes one rule: the first and last moments on either side of the bounds, the two
  // unreadable kinds, and explicit times that contradict their date text. EXPLICIT_INSIDE would
  // drop out by its date of 1 January, while EXPLICIT_OUTSIDE would get in by its date of 15
  // March.
  const entries: LedgerEntry[] = [
    { txCode: 'FIRST_MIDNIGHT', date: '10/03/2026, 00:00' },
    { txCode: 'BEFORE', date: '09/03/2026, 23:59' },
    { txCode: 'LAST_MINUTE', date: '20/03/2026, 23:59' },
    { txCode: 'AFTER', date: '21/03/2026, 00:00' },
    { txCode: 'UNREADABLE', date: '33/03/2026' },
    { txCode: 'UNDATED' },
    { txCode: 'EXPLICIT_INSIDE', timestamp: at(2026, 3, 15), date: '01/01/2026' },
    { txCode: 'EXPLICIT_OUTSIDE', createdAt: at(2026, 4, 1), date: '15/03/2026' },
    { txCode: 'LAST_MS', timestamp: lastMs(2026, 3, 20) },
    { txCode: 'PAST_LAST_MS', timestamp: lastMs(2026, 3, 20) + 1 },
    { txCode: 'YEARLESS', date: '15/03, 10:00' },
  ];
  const codes = (list: LedgerEntry[]) => list.map(entryCode);

  it('keeps, in input order, the entries dated within both inclusive bounds', () => {
    expect(codes(filterEntriesByRange(entries, start, end, 2026))).toEqual([
      'FIRST_MIDNIGHT',
      'LAST_MINUTE',
      'EXPLICIT_INSIDE',
      'LAST_MS',
      'YEARLESS',
    ]);
  });

  it('takes bounds as times in ms as well as dates', () => {
    expect(codes(filterEntriesByRange(entries, start.getTime(), end.getTime(), 2026))).toEqual(
      codes(filterEntriesByRange(entries, start, end, 2026)),
    );
  });

  // The range lies in March 2026, so the yearless 15 March entry is inside only when its year
  // resolves to 2026, whether through the fallback year or through now.
  it('reads yearless dates in the fallback year, else in the year of now', () => {
    expect(codes(filterEntriesByRange(entries, start, end, 2025))).not.toContain('YEARLESS');
    expect(codes(filterEntriesByRange(entries, start, end, 0, day(2026, 3, 20)))).toContain('YEARLESS');
    expect(codes(filterEntriesByRange(entries, start, end, 0, day(2027, 3, 20)))).not.toContain('YEARLESS');
  });

  // The fallback year places the text on 31 December 2027, almost a year after the end of the
  // range. The week range starts on 28 December 2026 and so does cover the previous New Year's
  // Eve, but the entry is not dated there, and callers have to pass another year if they want that
  // reading.
  it.each(['day', 'week', 'month', 'year'])(
    'drops a yearless 31 December entry read on 1 January from the %s ending today',
    (preset) => {
      const today = day(2027, 1, 1, 10, 0);
      const captured = { txCode: 'NEW_YEARS_EVE', date: '31/12, 22:00' };
      const range = resolvePresetRange(preset, today);
      expect(parseEntryDate(captured.date, today.getFullYear())?.getTime()).toBe(at(2027, 12, 31, 22, 0));
      expect(filterEntriesByRange([captured], range.start, range.end, today.getFullYear())).toEqual([]);
    },
  );

  it('returns a new list and leaves the input as it was', () => {
    const before = structuredClone(entries);
    const kept = filterEntriesByRange(entries, day(2000, 1, 1), day(2100, 1, 1), 2026);
    expect(kept).not.toBe(entries);
    expect(entries).toEqual(before);
    expect(kept[0]).toBe(entries[0]);
  });

  // Reversed bounds are not swapped and a text bound is not parsed; both give an empty list. The
  // array-like with a valid first entry shows that only true arrays are searched.
  it.each<[string, unknown, unknown, unknown]>([
    ['a list that is no list', { 0: entries[0], length: 1 }, start, end],
    ['an unreadable start', entries, new Date(Number.NaN), end],
    ['a start that is text', entries, '2026-03-10', end],
    ['an absent end', entries, start, undefined],
    ['bounds in the wrong order', entries, end, start],
  ])('gives [] for %s', (_label, list, from, to) => {
    expect(filterEntriesByRange(list, from, to, 2026)).toEqual([]);
  });

  it('skips entries that are no records', () => {
    const inside = { txCode: 'IN', date: '15/03/2026' };
    expect(filterEntriesByRange([null, undefined, '15/03/2026', 7, inside], start, end, 2026)).toEqual([
      inside,
    ]);
  });
});

describe('summarizeEntries', () => {
  // Serves three purposes: the expected result of empty input, the type of the expected values
  // below, and the reference for the field order.
  const zero = { grossDeposits: 0, totalWins: 0, netProfitLoss: 0, count: 0, depositCount: 0, winCount: 0 };

  it('lists its six fields in their fixed order', () => {
    expect(Object.keys(summarizeEntries([{ type: 'win', amount: 1 }]))).toEqual(Object.keys(zero));
  });

  // Only the exact type 'win' counts as a win, and the net is wins minus deposits: 250 - 150 =
  // 100. Signs are kept, so a deposit of -20 and a win of -5 give -5 - (-20) = 15. An unreadable
  // amount adds 0 but its entry is still counted. Number('0x10') would be 16 and Number(true) 1,
  // so plain conversion is not enough.
  it.each<[string, unknown, typeof zero]>([
    ['nothing for an empty list', [], zero],
    ['nothing for a value that is no list', { type: 'win', amount: 5 }, zero],
    [
      'deposits and wins apart',
      [
        { type: 'deposit', amount: 100 },
        { type: 'win', amount: 250 },
        { type: 'deposit', amount: 50 },
      ],
      { grossDeposits: 150, totalWins: 250, netProfitLoss: 100, count: 3, depositCount: 2, winCount: 1 },
    ],
    [
      'a capital "Win", a missing type and any other type as deposits',
      [{ type: 'Win', amount: 10 }, { amount: 20 }, { type: 'bonus', amount: 30 }],
      { grossDeposits: 60, totalWins: 0, netProfitLoss: -60, count: 3, depositCount: 3, winCount: 0 },
    ],
    [
      'unreadable or absent amounts as 0 while still counting the entry',
      [
        { type: 'win' },
        { type: 'deposit', amount: 'ten' },
        { type: 'deposit', amount: Number.NaN },
        { type: 'deposit', amount: Number.POSITIVE_INFINITY },
        { type: 'deposit', amount: '1,250.00' },
        { type: 'win', amount: '0x10' },
        { type: 'win', amount: true },
      ],
      { grossDeposits: 0, totalWins: 0, netProfitLoss: 0, count: 7, depositCount: 4, winCount: 3 },
    ],
    [
      'decimal texts as their value',
      [
        { type: 'deposit', amount: '12.50' },
        { type: 'win', amount: ' 100 ' },
        { type: 'deposit', amount: '-2.5' },
      ],
      { grossDeposits: 10, totalWins: 100, netProfitLoss: 90, count: 3, depositCount: 2, winCount: 1 },
    ],
    [
      'negative amounts with their sign',
      [
        { type: 'deposit', amount: -20 },
        { type: 'win', amount: -5 },
      ],
      { grossDeposits: -20, totalWins: -5, netProfitLoss: 15, count: 2, depositCount: 1, winCount: 1 },
    ],
    [
      'only present entries',
      [null, undefined, { type: 'win', amount: 7 }],
      { grossDeposits: 0, totalWins: 7, netProfitLoss: 7, count: 1, depositCount: 0, winCount: 1 },
    ],
  ])('counts %s', (_label, entries, expected) => {
    expect(summarizeEntries(entries)).toEqual(expected);
  });

  // 0.1 + 0.2 is 0.30000000000000004 in binary floating point. The exact toBe comparison fails if
  // sums are rounded, so any rounding belongs to whoever displays them.
  it('adds in list order without rounding', () => {
    const summary = summarizeEntries([
      { type: 'deposit', amount: 0.1 },
      { type: 'deposit', amount: 0.2 },
    ]);
    expect(summary.grossDeposits).toBe(0.1 + 0.2);
    expect(summary.netProfitLoss).toBe(-(0.1 + 0.2));
  });
});

describe('list operations date entries as entryTimestamp does', () => {
  const two = (n: number): string => String(n).padStart(2, '0');
  // The ranges reach past valid values on purpose: hours up to 26, minutes up to 61, and day 31 in
  // any month. This yields impossible dates and replaced times next to ordinary ones, in full and
  // yearless form.
  const entryDateText = fc
    .record({
      day: fc.integer({ min: 1, max: 31 }),
      month: fc.integer({ min: 1, max: 12 }),
      year: fc.integer({ min: 1990, max: 2040 }),
      hour: fc.integer({ min: 0, max: 26 }),
      minute: fc.integer({ min: 0, max: 61 }),
      yearless: fc.boolean(),
    })
    .map(({ day, month, year, hour, minute, yearless }) =>
      yearless
        ? `${two(day)}/${two(month)}, ${two(hour)}:${two(minute)}`
        : `${two(day)}/${two(month)}/${year}, ${two(hour)}:${two(minute)}`,
    );
  // Days with a clock change in the zones these tests run in, and their neighbours.
  const CLOCK_CHANGE_DAYS = [
    '08/03/2026, 02:30',
    '08/03/2026, 03:30',
    '01/11/2026, 01:30',
    '05/04/2026, 02:30',
    '27/09/2026, 02:30',
    '27/09/2026, 23:59',
    '26/09/2026, 23:59',
  ];

  it('in earliest, filter and sort, for any entry dates', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(entryDateText, fc.constantFrom(...CLOCK_CHANGE_DAYS)), { maxLength: 40 }),
        (dates) => {
          const entries = dates.map((date, i) => ({ txCode: `C${i}`, date }));
          // The single-entry operation serves as the reference: the list operations have to arrive
          // at the same times, however they read the dates internally.
          const times = entries.map((entry) => periodFilter.entryTimestamp(entry, 2026));
          const dated = times.filter((time) => time !== 0);
          expect(periodFilter.earliestEntryTimestamp(entries, 2026)).toBe(
            dated.length ? Math.min(...dated) : 0,
          );
          // The bounds span everything a Date can hold, so no dated entry can fall outside. Zero
          // lies between them as well, which means undated entries must be dropped explicitly and
          // not by comparison.
          const inRange = periodFilter.filterEntriesByRange(entries, -8.64e15, 8.64e15, 2026);
          expect(inRange).toEqual(entries.filter((_, i) => times[i] !== 0));
          const sorted = periodFilter.sortEntriesAscending(entries, 2026);
          const sortedTimes = sorted.map((entry) => periodFilter.entryTimestamp(entry, 2026));
          // Only times are compared, since codes may reorder entries of equal time. The numeric
          // comparator is needed because the default sort would compare the times as text.
          expect(sortedTimes).toEqual([...times].sort((a, b) => a - b));
        },
      ),
    );
  });
});

describe('the written form "DD/MM/YYYY, HH:mm"', () => {
  // A leading blank keeps a text out of the written form's own reader but is trimmed before
  // the general entry-date pattern, so both readers must agree on every text of that length.
  const digit = fc.constantFrom(...'0123456789');
  // Holds the separators, characters that almost fit, and an Arabic-Indic digit. JavaScript's \d
  // matches only 0 to 9, so a reader with a broader idea of digits would differ from the pattern
  // here.
  const anyChar = fc.constantFrom(...'0123456789/,: .-a٣');
  // Seventeen is the length of "DD/MM/YYYY, HH:mm": ten for the date, two for comma and blank,
  // five for the time. Digits are listed twice to make them more frequent.
  const writtenLike = fc
    .array(fc.oneof(digit, digit, anyChar), { minLength: 17, maxLength: 17 })
    .map((chars) => chars.join(''));
  // Keeps the separators in place and varies only the twelve digit positions, with an odd
  // character now and then. Random texts of the right length would seldom get as far as the checks
  // on day, month and time.
  const shaped = fc
    .tuple(...Array.from({ length: 12 }, () => fc.oneof(digit, digit, digit, anyChar)))
    .map(
      (d) => `${d[0]}${d[1]}/${d[2]}${d[3]}/${d[4]}${d[5]}${d[6]}${d[7]}, ${d[8]}${d[9]}:${d[10]}${d[11]}`,
    );

  // Each text is read twice, as it is and with a blank in front, and both results must match,
  // including when both are absent. The 2000 runs, against fast-check's default of 100, give rare
  // near-misses a chance to turn up.
  it('is read as the entry-date pattern reads it', () => {
    fc.assert(
      fc.property(
        fc.oneof(shaped, shaped, writtenLike),
        fc.integer({ min: 1990, max: 2040 }),
        (text, year) => {
          expect(periodFilter.parseEntryDate(text, year)?.getTime()).toBe(
            periodFilter.parseEntryDate(` ${text}`, year)?.getTime(),
          );
          expect(periodFilter.entryTimestamp({ date: text }, year)).toBe(
            periodFilter.entryTimestamp({ date: ` ${text}` }, year),
          );
          expect(periodFilter.earliestEntryTimestamp([{ date: text }], year)).toBe(
            periodFilter.earliestEntryTimestamp([{ date: ` ${text}` }], year),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });

  // The property above only compares two readings with each other and would pass if both were
  // wrong alike, so these cases fix absolute results. Month 13 is not swapped with the day, and
  // 25:61 leaves midnight of the same day.
  it.each([
    ['05/01/2026, 15:45', at(2026, 1, 5, 15, 45)],
    ['29/02/2024, 00:00', at(2024, 2, 29, 0, 0)],
    ['29/02/2026, 10:00', undefined],
    ['05/13/2026, 10:00', undefined],
    ['05/01/2026, 25:61', at(2026, 1, 5, 0, 0)],
    ['05/01/0099, 10:00', undefined],
  ])('%s', (text, expected) => {
    expect(periodFilter.parseEntryDate(text, 2030)?.getTime()).toBe(expected);
  });
});

describe('sortEntriesAscending against the plain reading of its rule', () => {
  /** Every entry dated and coded once, then one comparison sort by time, code, list position. */
  function plainSort(entries: readonly LedgerEntry[]): LedgerEntry[] {
    const collator = new Intl.Collator();
    // Each step of the comparison applies only when the one before gives 0: time, then code, then
    // list position. The position makes the order total, so the expected result does not depend on
    // how the sort treats ties.
    return entries
      .map((entry, index) => ({ entry, index, time: entryTimestamp(entry, 2026), code: entryCode(entry) }))
      .sort((a, b) => a.time - b.time || collator.compare(a.code, b.code) || a.index - b.index)
      .map((key) => key.entry);
  }
  // The small pools make equal times and codes frequent. 'QA1' and 'qa1' differ only in case, the
  // empty txCode hands over to ref, and 'none' leaves an entry undated.
  const dated = fc.record({
    txCode: fc.constantFrom('QA1', 'qa1', 'QB2', 'ä1', ''),
    ref: fc.constantFrom('R1', 'R2'),
    date: fc.constantFrom(
      '05/01/2026, 10:00',
      '05/01/2026, 10:01',
      '06/01, 09:00',
      '01/01/1969, 00:00',
      'none',
    ),
  });

  it('gives the same order for lists in any order, rising, falling or with equal times', () => {
    fc.assert(
      fc.property(
        fc.array(dated, { maxLength: 25 }),
        fc.constantFrom('as given', 'rising', 'falling'),
        (list, shape) => {
          // The rising form overwrites the dates with one day of February 2026 per position. At
          // most 25 entries are drawn, so the day stays within the month, and the local name "at"
          // hides the time helper inside this callback.
          const entries: LedgerEntry[] =
            shape === 'as given'
              ? list
              : list.map((entry, at) => ({
                  ...entry,
                  date: `${String(at + 1).padStart(2, '0')}/02/2026, 10:00`,
                }));
          // Reverses in place, which is harmless because the falling form works on the array
          // freshly made by map and not on the generated list.
          if (shape === 'falling') entries.reverse();
          expect(sortEntriesAscending(entries, 2026)).toEqual(plainSort(entries));
        },
      ),
    );
  });
});
