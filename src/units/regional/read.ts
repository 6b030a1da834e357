/**
 * A second reading of one message the parser refused: the recogniser of the provider's family
 * and language reads the code, amount, direction and date in the local ways of writing them,
 * and the parser's own merchant search names the bookmaker.
 */
import { textOf } from '../../shared/entryCode';
import type { CaptureRefusal, ParseSuccess, RegionalReading } from '../../shared/parserTypes';
import type { MobileMoneyParserService } from '../../shared/services';
import { entryDateOf, isReversalMessage, normalizeMessage, readClock } from '../parser/extract';
import { FAILURES } from '../parser/failures';
import { readRegionalAmount } from './amount';
import { parserSteps, type ParserSteps } from './merchant';
import { REGIONAL_PATTERNS } from './patterns';
import { codeIn, readsCountry, recognise } from './recognisers';

/** Refusals of messages that are about money but never an entry, checked before any reading. */
export const EXCLUSIONS = {
  reversal: FAILURES.reversal,
  failed: { reason: 'failed', message: 'Failed transactions are excluded from the ledger.' },
  promotion: { reason: 'promotion', message: 'Promotional messages are not transactions.' },
  balance: { reason: 'balance', message: 'Balance messages are not transactions.' },
} as const satisfies Record<string, Omit<CaptureRefusal, 'ok'>>;

function refusal(cause: Omit<CaptureRefusal, 'ok'>): CaptureRefusal {
  return { ok: false, reason: cause.reason, message: cause.message };
}

function exclusionOf(message: string): CaptureRefusal | undefined {
  // Most messages hold none of the wordings: one plain test spares the separate ones.
  if (REGIONAL_PATTERNS.mayBeExcluded.test(message)) {
    if (isReversalMessage(message)) return refusal(EXCLUSIONS.reversal);
    if (REGIONAL_PATTERNS.excluded.test(message)) {
      if (REGIONAL_PATTERNS.reversal.test(message)) return refusal(EXCLUSIONS.reversal);
      if (REGIONAL_PATTERNS.failed.test(message)) return refusal(EXCLUSIONS.failed);
      if (REGIONAL_PATTERNS.promotion.test(message)) return refusal(EXCLUSIONS.promotion);
    }
  }
  if (REGIONAL_PATTERNS.balance.test(message)) return refusal(EXCLUSIONS.balance);
  return undefined;
}

/** The first date the message writes, in any of the regional forms, else the clock's text. */
function dateIn(message: string, clock: unknown): string {
  const found = REGIONAL_PATTERNS.date.exec(message);
  let date = '';
  if (found?.[1] !== undefined) {
    date = entryDateOf({
      year: found[1],
      month: found[2] as string,
      day: found[3] as string,
      hour: found[4],
      minute: found[5],
    });
  } else if (found) {
    const [, , , , , , day, month, year, hour, minute, meridiem] = found;
    date = entryDateOf({
      day: day as string,
      month: month as string,
      year: year as string,
      hour,
      minute,
      meridiem,
    });
  }
  return date || readClock(clock);
}

function readWith(
  message: string,
  providerId: string,
  country: string,
  steps: ParserSteps,
  clock: unknown,
): RegionalReading | undefined {
  const recognised = recognise(providerId, country, message);
  if (!recognised) return undefined;
  const { recogniser, direction: type } = recognised;
  const decided = (result: CaptureRefusal | ParseSuccess): RegionalReading => ({
    reading: recogniser.name,
    result,
  });

  const excluded = exclusionOf(message);
  if (excluded) return decided(excluded);
  const txCode = codeIn(recogniser, message);
  if (txCode === '') return decided(refusal(FAILURES.code));
  const found = readRegionalAmount(message, country);
  if (!found) return decided(refusal(FAILURES.amount));
  if (type === '') return decided(refusal(FAILURES.direction));
  const { bookmaker, aggregator } = steps.merchants(message, country);
  if (bookmaker === '' && aggregator === '') return decided(refusal(FAILURES.merchant));
  if (bookmaker === '' && type === 'deposit') return decided(refusal(FAILURES.aggregatorDeposit));

  const result: ParseSuccess = {
    ok: true,
    provider: providerId,
    txCode,
    amount: found.amount,
    currency: found.currency,
    type,
    bookmaker: bookmaker || aggregator,
    date: dateIn(message, clock),
  };
  if (aggregator !== '') result.via = aggregator;
  return decided(result);
}

/** The regional reading of a message; undefined when no recogniser reads it or anything goes wrong. */
export function readRegionalMessage(
  messageText: unknown,
  provider: unknown,
  country: unknown,
  dictionary: unknown,
  parser: MobileMoneyParserService,
  clock?: unknown,
): RegionalReading | undefined {
  try {
    const upperCountry = textOf(country).toUpperCase();
    if (!readsCountry(upperCountry)) return undefined;
    const message = normalizeMessage(messageText);
    if (message === '') return undefined;
    const steps = parserSteps(parser, dictionary);
    const providerId = steps.providerId(provider);
    if (providerId === '') return undefined;
    return readWith(message, providerId, upperCountry, steps, clock);
  } catch {
    return undefined;
  }
}
