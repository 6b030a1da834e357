/**
 * Regional message formats, published as `VantoroRegionalFormats`: a second reading of the
 * messages the parser refuses, written the ways the other supported countries write them, and
 * the counterparty check of incoming messages. Pure like the parser: every input is an
 * argument, no input makes an operation throw, and the provider check and merchant search are
 * the parser's own: the dictionary code of the parser given, run on the dictionary as that code
 * resolves it (compiled once per dictionary object and country, so that a refused message costs
 * about one more parse). Only the parser's small text rules are bundled here; its dictionary
 * code, the bulk of it, comes with the parser.
 */
import { textOf } from '../shared/entryCode';
import type { CaptureRefusal } from '../shared/parserTypes';
import {
  publishService,
  type MobileMoneyParserService,
  type RegionalFormatsService,
} from '../shared/services';
import { normalizeMessage } from './parser/extract';
import { isInstitutionPayout } from './regional/merchant';
import { readRegionalMessage } from './regional/read';

const INSTITUTION_PAYOUT: CaptureRefusal = Object.freeze({
  ok: false,
  reason: 'counterparty',
  message: 'Money from a bank or other financial institution is not a betting win.',
});

function counterpartyRefusal(
  messageText: unknown,
  country: unknown,
  dictionary: unknown,
  parser: MobileMoneyParserService,
): CaptureRefusal | undefined {
  try {
    const message = normalizeMessage(messageText);
    const upperCountry = textOf(country).toUpperCase();
    return isInstitutionPayout(message, upperCountry, dictionary, parser)
      ? { ...INSTITUTION_PAYOUT }
      : undefined;
  } catch {
    return undefined;
  }
}

export const regionalFormats: RegionalFormatsService = Object.freeze({
  readMessage: readRegionalMessage,
  counterpartyRefusal,
});

publishService('VantoroRegionalFormats', regionalFormats);
