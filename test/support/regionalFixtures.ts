/**
 * Mobile-money messages as the other supported countries write them, one table per provider
 * family, each with a deposit, a payout, a non-betting payment, a reversal, a failed
 * transaction and a promotion, and what the capture should make of it.
 */
import type { CaptureRefusalReason } from '../../src/shared/parserTypes';

export interface ExpectedEntry {
  type: 'deposit' | 'win';
  txCode: string;
  amount: number;
  currency: string;
  bookmaker: string;
  date: string;
}

export interface RegionalCase {
  kind: 'deposit' | 'payout' | 'non-betting' | 'reversal' | 'failed' | 'promotion';
  sender: string;
  country: string;
  text: string;
  expected: ExpectedEntry | { reason: CaptureRefusalReason };
  /** The reading that decides: a recogniser's name. */
  reading: string;
}

type Row = [RegionalCase['kind'], string, string, string, RegionalCase['expected'], string];

function table(rows: Row[]): RegionalCase[] {
  return rows.map(([kind, sender, country, text, expected, reading]) => ({
    kind,
    sender,
    country,
    text,
    expected,
    reading,
  }));
}

const entry = (
  type: ExpectedEntry['type'],
  txCode: string,
  amount: number,
  currency: string,
  bookmaker: string,
  date: string,
): ExpectedEntry => ({ type, txCode, amount, currency, bookmaker, date });

/** Vodacom M-Pesa: Swahili in Tanzania, French in DR Congo, Portuguese in Mozambique. */
export const MPESA_CASES = table([
  [
    'deposit',
    'M-PESA',
    'TZ',
    'CI45AB12CD Imethibitishwa. Umelipa Tsh5,000.00 kwa BETPAWA 290020 tarehe 19/02/2026 23:04. Salio jipya ni Tsh12,500.00.',
    entry('deposit', 'CI45AB12CD', 5000, 'TZS', 'BetPawa', '19/02/2026, 23:04'),
    'mpesa/sw',
  ],
  [
    'payout',
    'M-PESA',
    'TZ',
    'CI45AB12CE Imethibitishwa. Umepokea Tsh25,000.00 kutoka BETPAWA TANZANIA 290020 tarehe 20/02/2026 08:15. Salio jipya ni Tsh37,500.00.',
    entry('win', 'CI45AB12CE', 25000, 'TZS', 'BetPawa', '20/02/2026, 08:15'),
    'mpesa/sw',
  ],
  [
    'deposit',
    'M-PESA',
    'CD',
    'Paiement de 10 000 FC à PREMIER BET RDC effectué avec succès le 19/02/2026 23:04. Nouveau solde: 25 000 FC. Trans ID: 1234567890.',
    entry('deposit', '1234567890', 10000, 'CDF', 'Premier Bet', '19/02/2026, 23:04'),
    'mpesa/fr',
  ],
  [
    'payout',
    'M-PESA',
    'CD',
    'Vous avez reçu USD 50.00 de 1XBET RDC le 20/02/2026 18:00. Nouveau solde: USD 75.00. ID de transaction: 7123456789.',
    entry('win', '7123456789', 50, 'USD', '1xBet', '20/02/2026, 18:00'),
    'mpesa/fr',
  ],
  [
    'deposit',
    'M-PESA',
    'MZ',
    'Confirmado CFG4H5J6K7. Transferiste 500.00MT para 841234567 - BETWAY MOCAMBIQUE aos 19/02/2026 às 23:04. Taxa 0.00MT. Saldo 1,200.00MT.',
    entry('deposit', 'CFG4H5J6K7', 500, 'MZN', 'Betway', '19/02/2026, 23:04'),
    'mpesa/pt',
  ],
  [
    'non-betting',
    'M-PESA',
    'TZ',
    'CI45AB12CF Imethibitishwa. Umetuma Tsh10,000.00 kwa JUMA HAMISI 0754123456 tarehe 21/02/2026 10:00. Salio jipya ni Tsh2,500.00.',
    { reason: 'bookmaker' },
    'mpesa/sw',
  ],
  [
    'reversal',
    'M-PESA',
    'TZ',
    'CI45AB12CG Imethibitishwa. Malipo ya Tsh5,000.00 kwenda BETPAWA 290020 imerudishwa. Salio jipya ni Tsh17,500.00.',
    { reason: 'reversal' },
    'mpesa/sw',
  ],
  [
    'failed',
    'M-PESA',
    'TZ',
    'Malipo ya Tsh5,000.00 kwenda BETPAWA 290020 imeshindwa. Salio lako halitoshi.',
    { reason: 'failed' },
    'mpesa/sw',
  ],
  [
    'promotion',
    'M-PESA',
    'TZ',
    'Weka Tsh1,000 BETPAWA upate bonus ya 100%! Malipo ya haraka kwenda 290020 kwa M-Pesa.',
    { reason: 'promotion' },
    'mpesa/sw',
  ],
]);

/** MTN Mobile Money: English in Uganda and Ghana, English and French in Rwanda and Cameroon. */
export const MTN_MOMO_CASES = table([
  [
    'deposit',
    'MTN MoMo',
    'UG',
    'Your payment of UGX 20,000 to BETPAWA UGANDA has been completed at 2026-02-14 22:06:10. Fee UGX 0. Balance UGX 45,500. Financial Transaction Id: 41234567890.',
    entry('deposit', '41234567890', 20000, 'UGX', 'BetPawa', '14/02/2026, 22:06'),
    'mtn-momo/en',
  ],
  [
    'payout',
    'MTN MoMo',
    'UG',
    'You have received UGX 150,000 from BETPAWA UGANDA (256700123456) on 14/02/26 10:06 PM. Reason: Withdrawal. Balance: UGX 195,500. TID: 41234567891.',
    entry('win', '41234567891', 150000, 'UGX', 'BetPawa', '14/02/2026, 22:06'),
    'mtn-momo/en',
  ],
  [
    'deposit',
    'MTN MoMo',
    'GH',
    'Payment made for GHS 50.00 to BETWAY GHANA. Current Balance: GHS 120.00. Reference: 1. Transaction Id: 51234567890. Fee charged: GHS 0.00.',
    entry('deposit', '51234567890', 50, 'GHS', 'Betway', '28/12/2026, 21:40'),
    'mtn-momo/en',
  ],
  [
    'payout',
    'MTN MoMo',
    'GH',
    'You have received a payment of GH¢200.00 from BETWAY GHANA. Transaction ID: 51234567891. Date: 2026-02-21 20:10:00. Balance GH¢320.00.',
    entry('win', '51234567891', 200, 'GHS', 'Betway', '21/02/2026, 20:10'),
    'mtn-momo/en',
  ],
  [
    'deposit',
    'MTN MoMo',
    'RW',
    'Your payment of 5,000 RWF to BETPAWA RWANDA has been completed at 2026-02-19 23:04:33. Your new balance: 12,000 RWF. Fee was 0 RWF. Financial Transaction Id: 6123456789.',
    entry('deposit', '6123456789', 5000, 'RWF', 'BetPawa', '19/02/2026, 23:04'),
    'mtn-momo/en',
  ],
  [
    'payout',
    'MTN MoMo',
    'RW',
    'Vous avez reçu 20 000 RWF de BETPAWA RWANDA le 20/02/2026 09:30. Nouveau solde: 32 000 RWF. ID de transaction: 6123456790.',
    entry('win', '6123456790', 20000, 'RWF', 'BetPawa', '20/02/2026, 09:30'),
    'mtn-momo/fr',
  ],
  [
    'payout',
    'MTN MoMo',
    'CM',
    'Vous avez recu 30.000 FCFA venant de 1XBET CAMEROUN le 14/02/26 10:06 PM. Solde: 45.000 FCFA. Transaction Id: 8123456789.',
    entry('win', '8123456789', 30000, 'XAF', '1xBet', '14/02/2026, 22:06'),
    'mtn-momo/fr',
  ],
  [
    'non-betting',
    'MTN MoMo',
    'UG',
    'Your payment of UGX 35,000 to UMEME YAKA has been completed at 2026-02-15 09:00:00. Balance UGX 10,500. Financial Transaction Id: 41234567892.',
    { reason: 'bookmaker' },
    'mtn-momo/en',
  ],
  [
    'reversal',
    'MTN MoMo',
    'GH',
    'Your payment of GHS 50.00 to BETWAY GHANA with Transaction Id: 51234567890 has been reversed. Balance GHS 170.00.',
    { reason: 'reversal' },
    'mtn-momo/en',
  ],
  [
    'failed',
    'MTN MoMo',
    'UG',
    'Your payment of UGX 20,000 to BETPAWA UGANDA failed. Insufficient funds. Financial Transaction Id: 41234567893.',
    { reason: 'failed' },
    'mtn-momo/en',
  ],
  [
    'promotion',
    'MTN MoMo',
    'CM',
    'Paiement de 1 000 FCFA à 1XBET CAMEROUN: recevez un bonus de 200% sur votre premier dépôt!',
    { reason: 'promotion' },
    'mtn-momo/fr',
  ],
]);

/** Airtel Money: English in Uganda and Malawi, Swahili in Tanzania. */
export const AIRTEL_MONEY_CASES = table([
  [
    'deposit',
    'Airtel',
    'UG',
    'A transaction of USh 10,000 by BETWAY UGANDA has been made on 10/06/26 16:05. TxnID: 9876543210. Bal: USh 40,000.',
    entry('deposit', '9876543210', 10000, 'UGX', 'Betway', '10/06/2026, 16:05'),
    'airtel-money/en',
  ],
  [
    'payout',
    'Airtel Money',
    'MW',
    'Money Received from BETPAWA MALAWI. Amount MWK 25,000.00. TID: AM260220.1015.D5678. Balance MWK 37,000.00. 20/02/26 10:15',
    entry('win', 'AM260220.1015.D5678', 25000, 'MWK', 'BetPawa', '20/02/2026, 10:15'),
    'airtel-money/en',
  ],
  [
    'payout',
    'Airtel Money',
    'TZ',
    'Umepokea Tsh 8,000 kutoka BANGBET TANZANIA. Kumbukumbu TxId: AT2602211200. 21/02/2026 12:00. Salio Tsh 9,500.',
    entry('win', 'AT2602211200', 8000, 'TZS', 'BangBet', '21/02/2026, 12:00'),
    'airtel-money/sw',
  ],
  [
    'non-betting',
    'Airtel',
    'UG',
    'A transaction of USh 5,000 by NWSC WATER has been made on 10/06/26 17:00. TxnID: 9876543211. Bal: USh 35,000.',
    { reason: 'bookmaker' },
    'airtel-money/en',
  ],
  [
    'reversal',
    'Airtel',
    'UG',
    'Transaction reversed: A transaction of USh 10,000 by BETWAY UGANDA. TxnID: 9876543210. Bal: USh 50,000.',
    { reason: 'reversal' },
    'airtel-money/en',
  ],
  [
    'failed',
    'Airtel Money',
    'MW',
    'You have sent MWK 5,000.00 to PREMIER BET MALAWI. Transaction unsuccessful. TID: AM260221.0900.D5679.',
    { reason: 'failed' },
    'airtel-money/en',
  ],
  [
    'promotion',
    'Airtel',
    'UG',
    'Cash In from BETWAY UGANDA this weekend and get a free bet of USh 2,000! Offer ends Sunday.',
    { reason: 'promotion' },
    'airtel-money/en',
  ],
]);

/** Orange Money: French in Cameroon, Côte d'Ivoire and Senegal. */
export const ORANGE_MONEY_CASES = table([
  [
    'deposit',
    'OrangeMoney',
    'CM',
    'Transfert de 5 000 FCFA effectué avec succès à PREMIER BET CAMEROUN (237690000000). Frais: 0 FCFA. Nouveau solde: 15 000 FCFA. ID de transaction: CO260219.2304.F4321.',
    entry('deposit', 'CO260219.2304.F4321', 5000, 'XAF', 'Premier Bet', '28/12/2026, 21:40'),
    'orange-money/fr',
  ],
  [
    'deposit',
    'Orange Money',
    'CI',
    'Retrait de 10 000 F CFA chez 1XBET COTE D IVOIRE le 19/02/2026 23:04. Nouveau solde: 40 000 F CFA. Ref: OM260219.2304.I2222',
    entry('deposit', 'OM260219.2304.I2222', 10000, 'XOF', '1xBet', '19/02/2026, 23:04'),
    'orange-money/fr',
  ],
  [
    'payout',
    'Orange Money',
    'CI',
    'Vous avez reçu 50.000 FCFA à partir de 1XBET CI le 20/02/2026 21:00. Nouveau solde: 90.000 FCFA. Trans. ID: OM260220.2100.I3333.',
    entry('win', 'OM260220.2100.I3333', 50000, 'XOF', '1xBet', '20/02/2026, 21:00'),
    'orange-money/fr',
  ],
  [
    'non-betting',
    'Orange Money',
    'CI',
    'Paiement de 15 000 FCFA à CIE ELECTRICITE effectué le 21/02/2026 08:00. Ref: OM260221.0800.I4444',
    { reason: 'bookmaker' },
    'orange-money/fr',
  ],
  [
    'reversal',
    'Orange Money',
    'CM',
    'Le transfert de 5 000 FCFA vers PREMIER BET CAMEROUN a été annulé. ID de transaction: CO260219.2304.F4321.',
    { reason: 'reversal' },
    'orange-money/fr',
  ],
  [
    'failed',
    'Orange Money',
    'SN',
    'Echec du paiement de 2 000 FCFA à 1XBET SENEGAL: solde insuffisant.',
    { reason: 'failed' },
    'orange-money/fr',
  ],
  [
    'promotion',
    'Orange Money',
    'CI',
    'Offre spéciale! Paiement de 1 000 FCFA à 1XBET CI et gagnez 5 000 FCFA.',
    { reason: 'promotion' },
    'orange-money/fr',
  ],
]);

/** The smaller families: Mixx (Tanzania), Zamtel (Zambia), TNM Mpamba (Malawi), e-Mola (Mozambique), Wave and Moov Money (West Africa). */
export const OTHER_FAMILY_CASES = table([
  [
    'deposit',
    'MIXX',
    'TZ',
    'Payment to BETPAWA 290020 of TSh 3,000 was successful. TxnID: MX260219.2304.A01234. Date 2026-02-19 23:04:33. New balance TSh 7,000.',
    entry('deposit', 'MX260219.2304.A01234', 3000, 'TZS', 'BetPawa', '19/02/2026, 23:04'),
    'mixx/en',
  ],
  [
    'payout',
    'MIXX',
    'TZ',
    'Cash In from BETPAWA TANZANIA of TSh 12,500.00. TxnID: MX260220.0915.B04321. 2026-02-20 09:15:02. New balance TSh 19,500.00.',
    entry('win', 'MX260220.0915.B04321', 12500, 'TZS', 'BetPawa', '20/02/2026, 09:15'),
    'mixx/en',
  ],
  [
    'payout',
    'ZAMTEL',
    'ZM',
    'Money Received from 1XBET ZAMBIA. Amount: K1,250.5000. Trans.ID : ZT260220.1830.K00912. 20/02/2026 18:30.',
    entry('win', 'ZT260220.1830.K00912', 1250.5, 'ZMW', '1xBet', '20/02/2026, 18:30'),
    'zamtel/en',
  ],
  [
    'deposit',
    'MPAMBA',
    'MW',
    'You have sent MK5,000.00 to PREMIER BET MALAWI. Trans ID: MP260219.2304.C1234. 19/02/2026 23:04. Balance MK12,000.00',
    entry('deposit', 'MP260219.2304.C1234', 5000, 'MWK', 'Premier Bet', '19/02/2026, 23:04'),
    'mpamba/en',
  ],
  [
    'payout',
    'E-MOLA',
    'MZ',
    'Recebeste 2.500,00 MT de PREMIER BET MOCAMBIQUE em 20/02/2026 10:00. ID da transacao: EM260220.1000.G777. Saldo: 3.700,00 MT.',
    entry('win', 'EM260220.1000.G777', 2500, 'MZN', 'Premier Bet', '20/02/2026, 10:00'),
    'emola/pt',
  ],
  [
    'payout',
    'WAVE',
    'SN',
    'Vous avez reçu 25 000 FCFA de 1XBET SENEGAL. Ref: WV260219.2304.H1111. 19/02/2026 23:04',
    entry('win', 'WV260219.2304.H1111', 25000, 'XOF', '1xBet', '19/02/2026, 23:04'),
    'wave/fr',
  ],
  [
    'deposit',
    'MOOVMONEY',
    'BJ',
    'Paiement de 2 000 FCFA a PREMIER BET BENIN reussi le 19/02/2026 23:04. Trnx ID: 1234567899. Solde: 8 000 FCFA.',
    entry('deposit', '1234567899', 2000, 'XOF', 'Premier Bet', '19/02/2026, 23:04'),
    'moov-money/fr',
  ],
  [
    'non-betting',
    'ZAMTEL',
    'ZM',
    'Payment of K120.00 to ZESCO PREPAID successful. Trans ID: ZT260221.0700.K00913. 21/02/2026 07:00.',
    { reason: 'bookmaker' },
    'zamtel/en',
  ],
  [
    'reversal',
    'E-MOLA',
    'MZ',
    'O pagamento de 500,00 MT a BETWAY MOCAMBIQUE foi revertido. ID da transacao: EM260221.0800.G778.',
    { reason: 'reversal' },
    'emola/pt',
  ],
  [
    'failed',
    'MIXX',
    'TZ',
    'Payment to BETPAWA 290020 of TSh 3,000 failed. TxnID: MX260221.1000.A01235.',
    { reason: 'failed' },
    'mixx/en',
  ],
  [
    'promotion',
    'WAVE',
    'SN',
    'Promo Wave: vous avez reçu un bonus de 500 FCFA de 1XBET SENEGAL pour votre inscription!',
    { reason: 'promotion' },
    'wave/fr',
  ],
]);

export const REGIONAL_FAMILIES = {
  'M-Pesa': MPESA_CASES,
  'MTN MoMo': MTN_MOMO_CASES,
  'Airtel Money': AIRTEL_MONEY_CASES,
  'Orange Money': ORANGE_MONEY_CASES,
  'Mixx, Zamtel, Mpamba, e-Mola, Wave, Moov Money': OTHER_FAMILY_CASES,
} as const;

/** Captured by the parser alone, with a bank's paybill among Betway's numbers: not a win. */
export const KENYAN_BANK_PAYOUT =
  'TBK4R7Y2QZ Confirmed. You have received Ksh4,500.00 from EQUITY BANK KENYA PLC 880100 on 14/2/26 at 10:06 PM. New M-PESA balance is Ksh6,200.00.';
