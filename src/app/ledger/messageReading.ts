/**
 * How the capture pipeline reads one message: the provider from its sender (or, failing that,
 * from its text), the parser's reading with the user's country and the loaded dictionary, the
 * regional second reading of what the parser refused for its code, amount or direction, and
 * the counterparty check of incoming money. Adding the entry is the ledger core's.
 */
import { textOf } from '../../shared/entryCode';
import type {
  CaptureClock,
  CaptureRefusal,
  MerchantDictionary,
  ParseFailure,
  RegionalReading,
} from '../../shared/parserTypes';
import type { MobileMoneyParserService, RegionalFormatsService } from '../../shared/services';

export const PROVIDER_FAILURE: ParseFailure = {
  ok: false,
  reason: 'provider',
  message: 'Unsupported mobile money provider.',
};

/** Provider words looked for in an SMS text when the sender names none, in this order. */
const TEXT_PROVIDER_WORDS = [
  'MPESA',
  'AIRTELMONEY',
  'TKASH',
  'MTNMOMO',
  'MOMO',
  'HALOPESA',
  'TIGOPESA',
  'ORANGEMONEY',
  'ZAMTEL',
  'MPAMBA',
  'EMOLA',
  'WAVE',
  'MOOVMONEY',
] as const;

/** Parser refusals that a regional way of writing the code, amount or direction may explain. */
const SECOND_READING_REASONS: ReadonlySet<string> = new Set(['code', 'amount', 'direction']);

const SENDER_MEMO_LIMIT = 1000;

export interface MessageReadingDeps {
  parser: () => MobileMoneyParserService | undefined;
  regional: () => RegionalFormatsService | undefined;
  /** The user's country, as the state holds it now. */
  region: () => unknown;
  /** The capture moment's date text, for messages that carry no date of their own. */
  formatNow: () => string;
}

export type MessageReading = ReturnType<typeof createMessageReading>;

export function createMessageReading(deps: MessageReadingDeps) {
  let merchantDictionary: MerchantDictionary | null = null;

  /**
   * Senders repeat across an inbox; the answer depends only on the sender and the dictionary,
   * so it is remembered until the dictionary changes.
   */
  const providerBySender = new Map<string, string>();

  function normalizeProvider(provider: unknown): string {
    return deps.parser()?.normalizeProvider(provider, merchantDictionary) ?? '';
  }

  function inferProvider(sender: unknown): string {
    const parser = deps.parser();
    if (!parser) return '';
    if (typeof sender !== 'string') return parser.inferProvider(sender, merchantDictionary);
    let provider = providerBySender.get(sender);
    if (provider === undefined) {
      provider = parser.inferProvider(sender, merchantDictionary);
      if (providerBySender.size >= SENDER_MEMO_LIMIT) providerBySender.clear();
      providerBySender.set(sender, provider);
    }
    return provider;
  }

  function providerFromText(messageText: unknown): string {
    // Only a text has words to scan: an object's own toString is never run (and may throw).
    const upper = textOf(messageText).toUpperCase();
    for (const word of TEXT_PROVIDER_WORDS) {
      if (!upper.includes(word)) continue;
      const provider = normalizeProvider(word);
      if (provider) return provider;
    }
    return '';
  }

  function parseMobileMoneySms(messageText: unknown, provider: unknown, captureClock?: CaptureClock) {
    const parser = deps.parser();
    if (!parser) return PROVIDER_FAILURE;
    return parser.parseMobileMoneySms(
      messageText,
      provider,
      deps.region(),
      merchantDictionary,
      captureClock ?? deps.formatNow,
    );
  }

  /**
   * The parser's reading, and only when it refused the code, amount or direction of a message
   * from a trusted sender, the regional one; a message the parser accepted stands as read.
   */
  function readMessage(
    messageText: unknown,
    provider: unknown,
    captureClock?: CaptureClock,
  ): RegionalReading {
    const parsed = parseMobileMoneySms(messageText, provider, captureClock);
    const parser = deps.parser();
    const byParser = { reading: 'parser', result: parsed };
    if (parsed.ok || !parser || !SECOND_READING_REASONS.has(parsed.reason)) return byParser;
    const second = deps
      .regional()
      ?.readMessage(
        messageText,
        provider,
        deps.region(),
        merchantDictionary,
        parser,
        captureClock ?? deps.formatNow,
      );
    return second ?? byParser;
  }

  /** A bank's payout is not a win, even when its paybill number is listed for a bookmaker. */
  function counterpartyRefusal(messageText: unknown): CaptureRefusal | undefined {
    const parser = deps.parser();
    return (
      parser && deps.regional()?.counterpartyRefusal(messageText, deps.region(), merchantDictionary, parser)
    );
  }

  return {
    normalizeProvider,
    inferProvider,
    providerFromText,
    parseMobileMoneySms,
    readMessage,
    counterpartyRefusal,
    get merchantDictionary(): MerchantDictionary | null {
      return merchantDictionary;
    },
    set merchantDictionary(dictionary: MerchantDictionary | null) {
      merchantDictionary = dictionary;
      providerBySender.clear();
    },
  };
}
