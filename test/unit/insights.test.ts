/** The insights panel's pure rules: reading amounts and limits, the reality check's figures and the streak's. */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  parseMoney,
  readGrossText,
  readMoneyText,
  readStoredLimit,
} from '../../src/app/insights/amountReading';
import { realityFigures, type RealityFigures } from '../../src/app/insights/realityFigures';
import { streakFigures, streakText, type RowReading } from '../../src/app/insights/streakFigures';

describe('parseMoney', () => {
  it.each([
    ['KES 1,250.00', 1250],
    ['KES2,500.50', 2500.5],
    ['1.2.3', 1.2],
    ['.5', 0.5],
    ['12.', 12],
    ['-750.00', 750],
    ['1e309', 1309],
    ['KES', 0],
    ['', 0],
    ['.', 0],
    ['9'.repeat(400), 0],
  ])('%j reads %d', (text, value) => {
    expect(parseMoney(text)).toBe(value);
  });

  it('tells "nothing readable" apart from 0 for the limit dialog', () => {
    expect(readMoneyText('no digits')).toBeNull();
    expect(readMoneyText('0')).toBe(0);
    expect(readMoneyText('KES 2,500.50')).toBe(2500.5);
  });
});

describe('stored limit reading', () => {
  it.each([
    [null, 0],
    ['5000', 5000],
    ['2500.5', 2500.5],
    [' 300 KES', 300],
    ['-500', -500],
    ['+20', 20],
    ['1e309', 1],
    ['2500.123456789', 2500.123456789],
    ['5,000', 5],
    ['plenty', null],
    ['', null],
    ['1'.repeat(400), null],
  ])('%j reads %s', (stored, value) => {
    expect(readStoredLimit(stored)).toBe(value);
  });
});

describe('the gross text as the streak reads it', () => {
  it.each([
    ['KES 1,250.00', 1250],
    ['KES -1,250.00', -1250],
    ['KES 0.00', 0],
    ['KES', null],
    ['1-2', 1],
  ])('%j reads %s', (text, value) => {
    expect(readGrossText(text)).toBe(value);
  });
});

describe('decimalText', () => {
  it.each([
    [5000, '5000'],
    [2500.5, '2500.5'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [1.25e-10, '0.000000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%d is written %s and reads back the same', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(readMoneyText(text)).toBe(value);
  });
});

const figures = (deposits: number, payouts: number, limit: number | null = 0): RealityFigures =>
  realityFigures({ deposits, payouts }, limit, 'en-US');

describe('cash-out ratio', () => {
  it.each([
    [0, 300, 0, 'blue'],
    [0, 0, 0, 'blue'],
    [1250, 500, 40, 'red'],
    [1000, 494.9, 49, 'red'],
    [1000, 495, 50, 'amber'],
    [1000, 994.9, 99, 'amber'],
    [1000, 995, 100, 'green'],
    [1000, 2500, 250, 'green'],
  ])('deposits %d and payouts %d give %d%%, %s', (deposits, payouts, ratio, tone) => {
    const result = figures(deposits, payouts);
    expect([result.ratio, result.ratioTone]).toEqual([ratio, tone]);
    expect(result.details.ratio).toBe(ratio);
  });

  it.each([
    [1250, 500, { payouts: '500.00', deposits: '1250.00', net: '-750.00', netTone: 'red' }],
    [1000, 1000, { payouts: '1000.00', deposits: '1000.00', net: '+0.00', netTone: 'green' }],
    [
      1234567.891,
      2e6,
      { payouts: '2000000.00', deposits: '1234567.89', net: '+765432.11', netTone: 'green' },
    ],
  ])('details of %d deposited and %d paid out', (deposits, payouts, expected) => {
    expect(figures(deposits, payouts).details).toMatchObject(expected);
  });
});

describe('limit, bar and warning', () => {
  it.each([
    { limit: 0, deposits: 0, text: 'Monthly Limit: Not Set', fill: 0, tone: 'blue' },
    { limit: 0, deposits: 1, text: 'Monthly Limit: Not Set (Tap Set Monthly Limit)', fill: 12, tone: 'blue' },
    {
      limit: -500,
      deposits: 1,
      text: 'Monthly Limit: Not Set (Tap Set Monthly Limit)',
      fill: 12,
      tone: 'blue',
    },
    {
      limit: null,
      deposits: 1,
      text: 'Monthly Limit: Not Set (Tap Set Monthly Limit)',
      fill: 12,
      tone: 'blue',
    },
    { limit: 5000, deposits: 3449, text: 'Monthly Limit: 5,000 (69%)', fill: 69, tone: 'green' },
    { limit: 5000, deposits: 3475, text: 'Monthly Limit: 5,000 (70%)', fill: 70, tone: 'amber' },
    { limit: 5000, deposits: 4980, text: 'Monthly Limit: 5,000 (100%)', fill: 100, tone: 'red' },
    { limit: 5000, deposits: 6000, text: 'Monthly Limit: 5,000 (120%)', fill: 100, tone: 'red' },
    { limit: 2500.123456, deposits: 0, text: 'Monthly Limit: 2,500.123 (0%)', fill: 0, tone: 'green' },
  ])('limit $limit, deposits $deposits: "$text"', ({ limit, deposits, text, fill, tone }) => {
    const result = figures(deposits, 0, limit);
    expect([result.limitText, result.barFill, result.barTone]).toEqual([text, fill, tone]);
  });

  it.each([
    [4980, 0, 5000, null],
    [5000, 0, 5000, null],
    [6000, 0, 5000, { tone: 'red', excess: '1,000.00' }],
    [6000, 6000, 5000, { tone: 'red', excess: '1,000.00' }],
    [6000, 6000.01, 5000, { tone: 'amber', excess: '1,000.00' }],
    [6000, 9000, 0, null],
  ])('deposits %d, payouts %d, limit %d warn %j', (deposits, payouts, limit, warning) => {
    expect(figures(deposits, payouts, limit).warning).toEqual(warning);
  });

  it('writes the deposits with grouping and two decimals, without currency', () => {
    expect(figures(1234.5, 0).depositsText).toBe('This Month Deposits: 1,234.50');
  });

  it('never shows NaN or Infinity, whatever the amounts and limit', () => {
    const huge = realityFigures({ deposits: Infinity, payouts: Infinity }, 1e-300, 'en-US');
    const negative = realityFigures({ deposits: -50, payouts: Number.NaN }, 10, 'en-US');
    const texts = [huge, negative].flatMap((result) => [
      result.depositsText,
      result.limitText,
      String(result.ratio),
      String(result.barFill),
      ...Object.values(result.details).map(String),
      result.warning?.excess ?? '',
    ]);
    expect(texts.filter((text) => /NaN|Infinity|∞/.test(text))).toEqual([]);
    expect(negative.depositsText).toBe('This Month Deposits: 0.00');
  });
});

describe('streak figures', () => {
  /** Days counted from 1 January 1970; day 0 was a Thursday. */
  const TODAY = 20_000;
  const weekdayOf = (day: number) => (day + 4) % 7;
  const row = (day: number, deposit = 0): RowReading => ({ day, weekday: weekdayOf(day), deposit });
  /** A day before TODAY that falls on the weekday (0 is Sunday). */
  const onWeekday = (weekday: number) => TODAY - 7 - ((weekdayOf(TODAY) - weekday + 7) % 7);

  it.each([
    [null, 'No deposit records yet'],
    [TODAY, '0 Days (Entry logged today)'],
    [TODAY + 3, '0 Days (Entry logged today)'],
    [TODAY - 1, '1 Day since last recorded entry'],
    [TODAY - 2, '2 Days since last recorded entry'],
    [TODAY - 400, '400 Days since last recorded entry'],
  ])('latest day %s reads "%s"', (latest, text) => {
    expect(streakText(latest, TODAY)).toBe(text);
  });

  it('counts the latest date of any row, deposits or not, and skips unreadable ones', () => {
    const result = streakFigures([row(TODAY - 9, 50), null, row(TODAY - 2)], TODAY);
    expect(result.streakText).toBe('2 Days since last recorded entry');
  });

  it('breaks a tie for the first day from Sunday, so Monday before Friday', () => {
    const result = streakFigures(
      [row(onWeekday(5), 250), row(onWeekday(1), 100), row(onWeekday(1), 150)],
      TODAY,
    );
    expect(result.peakText).toBe('Peak Deposit Day: Monday (50%)');
    expect(result.cells.map((cell) => `${cell.label} ${cell.share}% ${cell.tone}`)).toEqual([
      'Mon 50% peak',
      'Tue 0% none',
      'Wed 0% none',
      'Thu 0% none',
      'Fri 50% active',
      'Sat 0% none',
      'Sun 0% none',
    ]);
  });

  it('rounds each share on its own', () => {
    const result = streakFigures([row(onWeekday(0), 1), row(onWeekday(2), 1), row(onWeekday(4), 1)], TODAY);
    expect(result.peakText).toBe('Peak Deposit Day: Sunday (33%)');
    expect(result.cells.map((cell) => cell.share)).toEqual([0, 33, 0, 33, 0, 0, 33]);
  });

  it('shows no peak and 0% everywhere without deposits', () => {
    const result = streakFigures([row(TODAY - 1)], TODAY);
    expect(result.peakText).toBe('Peak Deposit Day: —');
    expect(result.cells.every((cell) => cell.share === 0 && cell.tone === 'none')).toBe(true);
  });

  it('keeps shares finite with amounts at the edge of the number range', () => {
    const result = streakFigures(
      [row(onWeekday(1), Number.MAX_VALUE), row(onWeekday(5), Number.MAX_VALUE)],
      TODAY,
    );
    expect(result.cells.map((cell) => cell.share).filter((share) => !Number.isFinite(share))).toEqual([]);
    expect(result.peakText).toBe('Peak Deposit Day: Monday (100%)');
  });
});
