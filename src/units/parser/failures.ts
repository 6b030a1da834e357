/** Sentences of the parse's refusals, shared with the readings that refuse for the same cause. */
import type { ParseFailure } from '../../shared/parserTypes';

/** The parse's checks, in the order they run, each with the sentence shown to the user. */
export const FAILURES = {
  provider: { reason: 'provider', message: 'Unsupported mobile money provider.' },
  empty: { reason: 'empty', message: 'Paste a mobile money SMS first.' },
  reversal: { reason: 'reversal', message: 'Reversed transactions are excluded from the ledger.' },
  code: { reason: 'code', message: 'No valid transaction receipt code was found.' },
  amount: { reason: 'amount', message: 'No valid transaction amount was found.' },
  direction: { reason: 'direction', message: 'Could not determine whether this was a deposit or win.' },
  merchant: { reason: 'bookmaker', message: 'Not a known betting Paybill/Till or bookmaker message.' },
  aggregatorDeposit: {
    reason: 'bookmaker',
    message: 'Aggregator message without a matching bookmaker keyword.',
  },
} as const satisfies Record<string, Omit<ParseFailure, 'ok'>>;
