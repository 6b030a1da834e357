/** The statement's texts and the account-name look-up with its 2500 ms race. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatAmount } from '../../src/app/ledger/entryClock';
import { createDeviceStorage, createMemoryBackend } from '../../src/app/ledger/deviceStorage';
import { resolvePunterName, type NameTimers } from '../../src/app/pdf/punterName';
import { pdfText, statementRows, summaryBoxes } from '../../src/app/pdf/statementTexts';
import type { DriveSyncService } from '../../src/shared/services';

const fmt = (n: unknown): string => `KES ${formatAmount(n, 'en-KE')}`;

describe('pdfText', () => {
  it.each([
    ['plain ASCII unchanged', 'QAB1C2 <b>Bet</b> & Co', 'QAB1C2 <b>Bet</b> & Co'],
    ['Latin-1 and WinAnsi extras kept', 'Café € – ’', 'Café € – ’'],
    ['decomposed accents composed', 'Cafe\u0301', 'Café'],
    ['bidi marks and joiners dropped', '\u200fMPESA\u200e\u200d', 'MPESA'],
    ['other spaces become blanks', '1\u202f250\u00a0KES', '1 250 KES'],
    ['line breaks and tabs become blanks', 'a\nb\tc', 'a b c'],
    ['the minus sign becomes a hyphen', '\u22125.00', '-5.00'],
    ['each emoji one question mark', 'Lucky 🍀👍🏽', 'Lucky ??'],
    ['other scripts replaced', 'بيتكا', '?????'],
  ])('%s', (_, input, output) => {
    expect(pdfText(input)).toBe(output);
  });
});

describe('statementRows', () => {
  it('writes the six cells of each entry, in order', () => {
    const rows = statementRows(
      [
        {
          txCode: 'QA1',
          ref: 'R1',
          type: 'win',
          amount: 5,
          date: '01/02/2026, 10:00',
          provider: 'MPESA',
          bookmaker: 'Betika',
        },
        { ref: 'R2', type: 'bonus', amount: 'abc' },
        { type: 'deposit', date: 7, provider: null },
      ],
      fmt,
    );
    expect(rows).toEqual([
      ['01/02/2026, 10:00', 'Win', 'QA1', 'MPESA', 'Betika', 'KES 5.00'],
      ['', 'Deposit', 'R2', '', '', 'KES 0.00'],
      ['7', 'Deposit', '', '', '', 'KES 0.00'],
    ]);
  });
});

describe('summaryBoxes', () => {
  it.each([
    { net: -750.5, value: '-KES 750.50', color: [239, 68, 68] },
    { net: 0, value: '+KES 0.00', color: [16, 185, 129] },
    { net: 12, value: '+KES 12.00', color: [16, 185, 129] },
  ])('a net of $net reads $value', ({ net, value, color }) => {
    const boxes = summaryBoxes(
      {
        grossDeposits: 100,
        totalWins: 100 + net,
        netProfitLoss: net,
        count: 2,
        depositCount: 1,
        winCount: 1,
      },
      fmt,
    );
    expect(boxes.map((box) => box.label)).toEqual(['GROSS DEPOSITS', 'TOTAL WINS', 'NET PROFIT / LOSS']);
    expect(boxes[2]).toEqual({ label: 'NET PROFIT / LOSS', value, color });
  });
});

describe('resolvePunterName', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const timers: NameTimers = {
    setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };

  function setUp(cached: string | undefined, sync: DriveSyncService | undefined) {
    const backend = createMemoryBackend(cached === undefined ? {} : { vantoro_punter_name: cached });
    const storage = createDeviceStorage(() => backend);
    const name = resolvePunterName({ storage, driveSync: () => sync, timers });
    return { name, stored: () => backend.values.get('vantoro_punter_name') };
  }

  it.each([
    { case: 'no sync unit, nothing cached', cached: undefined, sync: undefined, name: 'Account' },
    { case: 'no sync unit, a cached name', cached: 'Amina', sync: undefined, name: 'Amina' },
    { case: 'a sync unit without the look-up', cached: 'Amina', sync: {}, name: 'Amina' },
    {
      case: 'a name, trimmed and stored',
      cached: 'Amina',
      sync: { getUserName: () => Promise.resolve('  Baraka  ') },
      name: 'Baraka',
      stored: 'Baraka',
    },
    {
      case: 'an empty name',
      cached: undefined,
      sync: { getUserName: () => Promise.resolve('   ') },
      name: 'Account',
    },
    {
      case: 'a failed look-up',
      cached: 'Amina',
      sync: { getUserName: () => Promise.reject(new Error('offline')) },
      name: 'Amina',
      stored: 'Amina',
    },
    {
      case: 'a look-up that throws at once',
      cached: '',
      sync: {
        getUserName: () => {
          throw new Error('broken');
        },
      },
      name: 'Account',
    },
  ])('$case gives $name', async ({ cached, sync, name, stored }) => {
    const run = setUp(cached, sync as DriveSyncService | undefined);
    await expect(run.name).resolves.toBe(name);
    expect(run.stored()).toBe(stored ?? cached);
  });

  it('gives the cached name after 2500 ms, and stores the late answer for the next export', async () => {
    let answer: (name: string) => void = () => undefined;
    const run = setUp('Amina', { getUserName: () => new Promise((resolve) => (answer = resolve)) });
    let settled: string | undefined;
    void run.name.then((name) => (settled = name));
    await vi.advanceTimersByTimeAsync(2499);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('Amina');
    answer('Baraka');
    await vi.advanceTimersByTimeAsync(0);
    expect(run.stored()).toBe('Baraka');
  });
});
