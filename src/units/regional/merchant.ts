/**
 * The counterparty check of incoming messages: whether money comes from a financial
 * institution that only a number ties to a merchant, decided by the parser's own search.
 */
import type { MobileMoneyParserService } from '../../shared/services';
import { REGIONAL_PATTERNS } from './patterns';

/** Whether a party named after "from", "de", "kutoka" (…) is a bank, SACCO or the like. */
function namesInstitution(message: string): boolean {
  // Most messages name no institution at all: one plain test spares the clause search.
  if (!REGIONAL_PATTERNS.institution.test(message)) return false;
  const counterparty = REGIONAL_PATTERNS.counterparty;
  counterparty.lastIndex = 0;
  for (let found = counterparty.exec(message); found; found = counterparty.exec(message)) {
    if (REGIONAL_PATTERNS.institution.test(found[1] as string)) {
      counterparty.lastIndex = 0;
      return true;
    }
  }
  return false;
}

/**
 * Money from a financial institution is a bank payout, not a betting win, unless a merchant
 * is named by a word: a bank's paybill number can also be listed among a bookmaker's numbers.
 */
export function isInstitutionPayout(
  message: string,
  country: string,
  dictionary: unknown,
  parser: MobileMoneyParserService,
): boolean {
  if (!namesInstitution(message)) return false;
  const withoutNumbers = message.replace(REGIONAL_PATTERNS.numberRun, ' ');
  return parser.findMerchant(withoutNumbers, country, dictionary) === '';
}
