/** Loads the shipped merchant dictionary at start; any failure leaves none, silently. */
import type { MerchantDictionary } from '../../shared/parserTypes';
import type { MobileMoneyParserService } from '../../shared/services';

export const DICTIONARY_PATH = 'data/bettingMerchants.json';

export async function loadMerchantDictionary(
  fetchFile: typeof fetch,
  pageUrl: string,
  parser: MobileMoneyParserService | undefined,
): Promise<MerchantDictionary | null> {
  try {
    const response = await fetchFile(new URL(DICTIONARY_PATH, pageUrl).href, { cache: 'no-store' });
    if (!response.ok) return null;
    const value: unknown = await response.json();
    return parser?.validateDictionary(value) ? value : null;
  } catch {
    return null;
  }
}
