import { describe, expect, it } from 'vitest';
import shippedDictionary from '../../public/data/bettingMerchants.json';
import type { MerchantDictionary } from '../../src/shared/parserTypes';
import { mobileMoneyParser as parser } from '../../src/units/mobileMoneyParser';
import { regionalFormats } from '../../src/units/regionalFormats';
import { createLedgerFixture } from '../support/ledgerFixture';
import { KENYAN_BANK_PAYOUT } from '../support/regionalFixtures';

const SHIPPED = shippedDictionary as MerchantDictionary;
const RECEIVED_AT = new Date(2026, 1, 14, 22, 10).getTime();

async function kenyanLedger() {
  const fixture = createLedgerFixture();
  await fixture.core.loadState();
  fixture.endOfWork();
  fixture.core.merchantDictionary = SHIPPED;
  return fixture;
}

describe('a payout from a financial institution', () => {
  it('is not counted as a win when only a number tied it to a bookmaker', async () => {
    expect(parser.parseMobileMoneySms(KENYAN_BANK_PAYOUT, 'MPESA', 'KE', SHIPPED)).toMatchObject({
      ok: true,
      bookmaker: 'Betway',
    });
    const { core } = await kenyanLedger();
    expect(core.handleMobileMoneySms('MPESA', KENYAN_BANK_PAYOUT, RECEIVED_AT)).toEqual({
      ok: false,
      reason: 'counterparty',
      message: 'Money from a bank or other financial institution is not a betting win.',
      reading: 'parser',
    });
    expect(core.state.entries).toEqual([]);
  });

  it('is refused after a regional reading too', async () => {
    const { core } = await kenyanLedger();
    core.state.region = 'CM';
    const text =
      'Vous avez reçu 10 000 FCFA de AFRILAND FIRST BANK 290011 le 14/02/2026 22:06. ID de transaction: 8123456700.';
    expect(core.handleMobileMoneySms('MTN MoMo', text, RECEIVED_AT)).toMatchObject({
      ok: false,
      reason: 'counterparty',
      reading: 'mtn-momo/fr',
    });
  });

  it.each([
    ['a SACCO', 'from STIMA SACCO SOCIETY 880100 on 14/2/26', true],
    ['a microfinance bank', 'from FAULU MICROFINANCE BANK 880100 on 14/2/26', true],
    ['a public company', 'from KCB GROUP PLC 880100 on 14/2/26', true],
    ['Swahili "kutoka"', 'kutoka NMB BANK 880100 tarehe 14/2/26', true],
    [
      'a bank that also names the bookmaker by a word',
      'from EQUITY BANK PLC 880100 for BETWAY on 14/2/26',
      false,
    ],
    ['the bookmaker itself', 'from BETWAY KENYA 880100 on 14/2/26', false],
    [
      'a bank named outside the counterparty',
      'from 880100. Paid into your EQUITY BANK account on 14/2/26',
      false,
    ],
  ])('decides %s', (_, counterparty, refused) => {
    const text = `TBK4R7Y2QZ Confirmed. You have received Ksh4,500.00 ${counterparty}.`;
    const refusal = regionalFormats.counterpartyRefusal(text, 'KE', SHIPPED, parser);
    expect(refusal?.reason).toBe(refused ? 'counterparty' : undefined);
  });

  it('leaves deposits alone: the check is for money received', async () => {
    const { core } = await kenyanLedger();
    const deposit =
      'TBK4R7Y2QA Confirmed. Ksh500.00 sent to BETWAY for account EQUITY BANK 880100 on 14/2/26 at 9:00 PM.';
    expect(core.handleMobileMoneySms('MPESA', deposit, RECEIVED_AT)).toMatchObject({
      ok: true,
      type: 'deposit',
    });
  });
});
