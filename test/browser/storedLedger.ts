/** Stored ledgers for seeding device storage, written the way the ledger core stores them. */

export interface SeedEntry {
  id?: string;
  txCode?: string;
  ref?: string;
  type?: string;
  amount?: unknown;
  date?: string;
  [member: string]: unknown;
}

export const entry = (txCode: string, type: string, amount: unknown, date: string): SeedEntry => ({
  id: txCode,
  txCode,
  type,
  amount,
  ref: txCode,
  date,
  provider: 'MPESA',
  bookmaker: 'Betika',
});

/** The stored state under the main key, with an install time long before every seeded entry. */
export function storedLedger(
  entries: SeedEntry[],
  members: Record<string, unknown> = {},
): Record<string, string> {
  const state = {
    region: 'KE',
    currency: 'KES',
    entries,
    unsavedChanges: 0,
    regionManuallySelected: false,
    ledger_earliest_at: 0,
    installedAt: Date.UTC(2025, 0, 1),
    ...members,
  };
  return { vantoro_public_v1: JSON.stringify(state) };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** `count` entries an hour apart from 1 January 2026 00:00, the oldest last (as adds leave them). */
export function hourlyEntries(count: number): SeedEntry[] {
  const entries: SeedEntry[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(Date.UTC(2026, 0, 1, i));
    const date = `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}, ${two(at.getUTCHours())}:00`;
    entries.unshift(entry(`QH${String(i).padStart(8, '0')}`, i % 4 === 0 ? 'win' : 'deposit', 100 + i, date));
  }
  return entries;
}

/** The worked example: a win of 1,200.00 from Betika dated 06/01/2026, 09:05. */
export const WIN_SMS =
  'QAB1C2D3E5 Confirmed. You have received Ksh1,200.00 from BETIKA 290290 on 6/1/26 at 9:05 AM. New M-PESA balance is Ksh2,200.00.';

/** The worked example under another receipt code. */
export const winSmsWithCode = (code: string): string => WIN_SMS.replace('QAB1C2D3E5', code);

/** A Recovery Key as the app writes one: the ledger's JSON text in Base64. */
export const recoveryKeyOf = (value: unknown): string =>
  Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
