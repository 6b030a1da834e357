import { afterEach, describe, expect, it, vi } from 'vitest';
import shippedDictionary from '../../public/data/bettingMerchants.json';
import type { MerchantDictionary } from '../../src/shared/parserTypes';
import { publishService, type RegionalFormatsService } from '../../src/shared/services';
import { mobileMoneyParser as parser } from '../../src/units/mobileMoneyParser';
import { regionalFormats } from '../../src/units/regionalFormats';
import { createLedgerFixture } from '../support/ledgerFixture';
import { REGIONAL_FAMILIES, type RegionalCase } from '../support/regionalFixtures';

const RECEIVED_AT = new Date(2026, 11, 28, 21, 40).getTime();
const DEPOSIT_SMS =
  'QAB1C2D3E4 Confirmed. Ksh500.00 sent to BETIKA for account 12345 on 5/1/26 at 3:45 PM New M-PESA balance is Ksh1,000.00.';
const WIN_SMS =
  'QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from BETIKA 290290 on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.';
const TANZANIAN_DEPOSIT = REGIONAL_FAMILIES['M-Pesa'][0] as RegionalCase;

/** A ledger core with the shipped dictionary, in the given country, finding `regional` published (null: none). */
async function capturing(country: string, regional: RegionalFormatsService | null = regionalFormats) {
  (globalThis as { VantoroRegionalFormats?: unknown }).VantoroRegionalFormats = regional ?? undefined;
  const fixture = createLedgerFixture();
  await fixture.core.loadState();
  fixture.endOfWork();
  fixture.core.merchantDictionary = shippedDictionary as MerchantDictionary;
  fixture.core.state.region = country;
  return fixture;
}

afterEach(() => publishService('VantoroRegionalFormats', regionalFormats));

describe.each(Object.entries(REGIONAL_FAMILIES))('capturing %s messages', (_, cases: RegionalCase[]) => {
  it.each(cases.map((row) => [`${row.kind} (${row.country})`, row] as const))('%s', async (_label, row) => {
    const { core, endOfWork, storedState } = await capturing(row.country);
    const result = core.handleMobileMoneySms(row.sender, row.text, RECEIVED_AT);
    endOfWork();
    const stored = storedState().entries as Record<string, unknown>[];
    if ('reason' in row.expected) {
      expect(result).toMatchObject({ ok: false, reason: row.expected.reason });
      expect(stored).toEqual([]);
      return;
    }
    const { type, txCode, amount, bookmaker, date } = row.expected;
    expect(result).toMatchObject({ ok: true, source: 'sms', reading: row.reading, ...row.expected });
    expect(stored).toEqual([
      { id: txCode, txCode, type, amount, ref: txCode, date, provider: expect.any(String), bookmaker },
    ]);
    expect(Object.keys(stored[0] ?? {})).toHaveLength(8);
  });
});

describe('the second reading in the capture pipeline', () => {
  it('leaves a message the parser accepted as the parser read it, without asking the regional unit', async () => {
    const readMessage = vi.fn(regionalFormats.readMessage);
    const { core } = await capturing('KE', { ...regionalFormats, readMessage });
    const expected = parser.parseMobileMoneySms(DEPOSIT_SMS, 'MPESA', 'KE', shippedDictionary, () => '');
    expect(core.handleMobileMoneySms('MPESA', DEPOSIT_SMS, RECEIVED_AT)).toEqual({
      ...expected,
      source: 'sms',
      reading: 'parser',
    });
    expect(core.handleMobileMoneyNotification('M-PESA', WIN_SMS)).toMatchObject({
      ok: true,
      type: 'win',
      bookmaker: 'Betika',
      reading: 'parser',
    });
    expect(readMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['a reversal', 'QAB1C2D3E7 Confirmed. Reversal of transaction Ksh500.00 sent to BETIKA', 'reversal'],
    [
      'an unknown payee',
      'QAB1C2D3E8 Confirmed. Ksh500.00 sent to JOHN KAMAU on 5/1/26 at 3:45 PM.',
      'bookmaker',
    ],
  ])('keeps the parser’s refusal of %s without a second reading', async (_, text, reason) => {
    const readMessage = vi.fn(regionalFormats.readMessage);
    const { core } = await capturing('KE', { ...regionalFormats, readMessage });
    expect(core.handleMobileMoneySms('MPESA', text, RECEIVED_AT)).toMatchObject({
      ok: false,
      reason,
      reading: 'parser',
    });
    expect(readMessage).not.toHaveBeenCalled();
  });

  it('hands the refused message over with the provider, country, dictionary, parser and capture clock', async () => {
    const readMessage = vi.fn(regionalFormats.readMessage);
    const { core } = await capturing('TZ', { ...regionalFormats, readMessage });
    core.handleMobileMoneySms(TANZANIAN_DEPOSIT.sender, TANZANIAN_DEPOSIT.text, RECEIVED_AT);
    expect(readMessage).toHaveBeenCalledTimes(1);
    const [text, provider, country, dictionary, parserGiven, clock] = readMessage.mock.calls[0] ?? [];
    expect([text, provider, country, dictionary, parserGiven]).toEqual([
      TANZANIAN_DEPOSIT.text,
      'MPESA',
      'TZ',
      shippedDictionary,
      parser,
    ]);
    expect((clock as () => string)()).toBe('28/12/2026, 21:40');
  });

  it('lets the parser’s refusal stand when the regional unit is absent', async () => {
    const { core } = await capturing('TZ', null);
    expect(core.handleMobileMoneySms(TANZANIAN_DEPOSIT.sender, TANZANIAN_DEPOSIT.text, RECEIVED_AT)).toEqual({
      ok: false,
      reason: 'amount',
      message: 'No valid transaction amount was found.',
      reading: 'parser',
    });
    expect(core.state.entries).toEqual([]);
  });

  it('does not read a notification from an untrusted sender a second time', async () => {
    const readMessage = vi.fn(regionalFormats.readMessage);
    const { core } = await capturing('TZ', { ...regionalFormats, readMessage });
    expect(core.handleMobileMoneyNotification('Messages', TANZANIAN_DEPOSIT.text)).toMatchObject({
      ok: false,
      reason: 'provider',
    });
    expect(readMessage).not.toHaveBeenCalled();
  });

  it('dates an undated regional notification with the capture moment and reports a repeat as a duplicate', async () => {
    const { core } = await capturing('TZ');
    const undated = 'Payment to BETPAWA 290020 of TSh 3,000 was successful. TxnID: MX260301.1000.A09999.';
    expect(core.handleMobileMoneyNotification('MIXX', undated)).toMatchObject({
      ok: true,
      source: 'native',
      reading: 'mixx/en',
      date: '28/12, 21:40',
    });
    expect(core.handleMobileMoneyNotification('MIXX', undated)).toEqual({
      ok: false,
      reason: 'duplicate',
      txCode: 'MX260301.1000.A09999',
      message: expect.stringMatching(/already exists/),
    });
    expect(core.state.entries).toHaveLength(1);
  });
});
