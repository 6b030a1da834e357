/** Shapes shared by the ledger core, the period library and the screens. */

/**
 * One ledger entry. Entries added by the ledger core carry exactly
 * id, txCode, type, amount, ref, date, provider and bookmaker; entries read from
 * storage, a backup or Drive may lack members or carry others, so every member is unknown.
 */
export interface LedgerEntry {
  id?: unknown;
  txCode?: unknown;
  type?: unknown;
  amount?: unknown;
  ref?: unknown;
  date?: unknown;
  provider?: unknown;
  bookmaker?: unknown;
  timestamp?: unknown;
  createdAt?: unknown;
  created_at?: unknown;
  [member: string]: unknown;
}

/** An entry as the add operation builds it, members in their stored order. */
export interface AddedEntry extends LedgerEntry {
  id: string;
  txCode: string;
  type: EntryType;
  amount: number;
  ref: string;
  date: string;
  provider: string;
  bookmaker: string;
}

export type EntryType = 'deposit' | 'win';

export interface LedgerState {
  region: string;
  currency: string;
  entries: LedgerEntry[];
  unsavedChanges: number;
  regionManuallySelected: boolean;
  ledger_earliest_at: number;
  installedAt: number;
  [member: string]: unknown;
}

export interface PeriodRange {
  start: Date;
  end: Date;
}

export interface PeriodSummary {
  grossDeposits: number;
  totalWins: number;
  netProfitLoss: number;
  count: number;
  depositCount: number;
  winCount: number;
}
